import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute } from "../../test/harness";
import { Routes } from "../router/routes";
import { Toast } from "./toast";

Routes.router.define("/t/toast", { handlerFunc: () => <p>page</p> });

const texts = () => screen.queryAllByRole("status").map((t) => t.textContent);

describe("Toast", () => {
  it("shows two toasts at once, each for 2000 ms and a 250 ms fade", async () => {
    const h = await renderRoute("/t/toast", { fakeTime: true });
    act(() => Toast.show("第一条"));
    await h.advance(500);
    act(() => Toast.show("第二条"));
    expect(texts()).toEqual(["第一条", "第二条"]);
    await h.advance(1500);
    expect(screen.getByText("第一条").className).toMatch(/leaving/);
    await h.advance(250);
    expect(texts()).toEqual(["第二条"]);
    await h.advance(250);
    expect(texts()).toEqual(["第二条"]);
    expect(screen.getByText("第二条").className).toMatch(/leaving/);
    await h.advance(250);
    expect(texts()).toEqual([]);
  });

  it("stays 4000 ms in 长辈版", async () => {
    const h = await renderRoute("/t/toast", { fakeTime: true, preferences: { isElderMode: true } });
    act(() => Toast.show("长一些"));
    await h.advance(3900);
    expect(screen.getByText("长一些").className).not.toMatch(/leaving/);
    await h.advance(100);
    expect(screen.getByText("长一些").className).toMatch(/leaving/);
  });

  it("cancelToast dismisses every toast shown", async () => {
    const h = await renderRoute("/t/toast", { fakeTime: true });
    act(() => {
      Toast.show("a");
      Toast.show("b");
      Toast.cancelToast();
    });
    await h.advance(250);
    expect(texts()).toEqual([]);
  });

  it("sits in a layer outside the pages, so touches reach the page beneath", async () => {
    await renderRoute("/t/toast");
    act(() => Toast.show("x".repeat(500)));
    const toast = screen.getByRole("status");
    expect(toast.closest("[data-route]")).toBeNull();
    expect(toast.textContent).toHaveLength(500);
  });
});
