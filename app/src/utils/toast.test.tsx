/*
 * Renders `ToastHost` through a test route and drives the module-wide toast list with `Toast`.
 * Fake time is advanced to the millisecond before and the millisecond of each change, which pins
 * down when a toast starts to fade and when it is removed. Placement is tested with stubbed
 * rectangles.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute } from "../../test/harness";
import { Routes } from "../router/routes";
import { clearToastsNow, Toast, toastShownMs } from "./toast";

Routes.router.define("/t/toast", { handlerFunc: () => <p>page</p> });

const texts = () => screen.queryAllByRole("status").map((t) => t.textContent);

describe("Toast", () => {
  it("shows two toasts at once, each for 2 s and 100 ms a character, then a 250 ms fade", async () => {
    const h = await renderRoute("/t/toast", { fakeTime: true });
    // Three characters make 2300 ms. The second toast has five, so 2500 ms, and starts at 500: it
    // begins to fade at 3000, whatever the first one does.
    act(() => Toast.show("第一条"));
    await h.advance(500);
    act(() => Toast.show("第二条消息"));
    expect(texts()).toEqual(["第一条", "第二条消息"]);
    // 500 + 1799 = 2299, the last millisecond before the first toast fades.
    await h.advance(1799);
    expect(screen.getByText("第一条").className).not.toMatch(/leaving/);
    await h.advance(1);
    expect(screen.getByText("第一条").className).toMatch(/leaving/);
    await h.advance(250);
    expect(texts()).toEqual(["第二条消息"]);
    await h.advance(250);
    expect(screen.getByText("第二条消息").className).not.toMatch(/leaving/);
    await h.advance(200);
    expect(screen.getByText("第二条消息").className).toMatch(/leaving/);
    await h.advance(250);
    expect(texts()).toEqual([]);
  });

  it.each([
    ["a short toast", "已复制", false, 2300],
    ["a long one", "人脸比对失败，请正对摄像头并确保光线充足后重试", false, 4300],
    ["a short one in 长辈版", "已复制", true, 4600],
    ["a long one in 长辈版", "人脸比对失败，请正对摄像头并确保光线充足后重试", true, 8600],
  ])("%s stays its length's time", async (_name, text, elder, ms) => {
    // The long text has 23 characters: 2000 + 23 × 100 = 4300, or 4000 + 23 × 200 = 8600 in 长辈版.
    expect(toastShownMs(text, elder)).toBe(ms);
    const h = await renderRoute("/t/toast", { fakeTime: true, preferences: { isElderMode: elder } });
    act(() => Toast.show(text));
    await h.advance(ms - 1);
    expect(screen.getByText(text).className).not.toMatch(/leaving/);
    await h.advance(1);
    expect(screen.getByText(text).className).toMatch(/leaving/);
  });

  it("moves away from the control it is about when it would cover it, and stays centred otherwise", async () => {
    Routes.router.define("/t/toast-tick", { handlerFunc: () => <button>tick</button> });
    await renderRoute("/t/toast-tick");
    const tick = screen.getByRole("button", { name: "tick" });
    const at = (top: number, height: number) => () => new DOMRect(0, top, 360, height);
    const host = () => document.querySelector<HTMLElement>("[data-place]")!;
    // Configurable because the tick is stubbed anew in each round; a second definition would throw
    // otherwise.
    const stub = (el: Element, rect: () => DOMRect) => Object.defineProperty(el, "getBoundingClientRect", { configurable: true, value: rect });
    // The host is 640 high, so its middle is at 320.
    stub(host(), at(0, 640));
    for (const [top, place] of [
      [330, "top"],
      [270, "bottom"],
      [560, "centre"],
    ] as const) {
      stub(tick, at(top, 40));
      // The host notes the touched control from this event, and `show` stores it with the toast,
      // so the touch must come first.
      fireEvent.pointerDown(tick);
      act(() => Toast.show("请阅读并勾选协议"));
      for (const t of screen.getAllByRole("status")) stub(t, at(0, 48));
      // The first toast was placed before it had a stubbed height. A second one changes the list
      // and makes the host measure again: 48 + 10 for the first and 10 for the unstubbed one give
      // a band from 286 to 354. A tick at 330–370 has its centre below 320, so the toasts go up;
      // at 270–310 they go down; 560 is clear of the band.
      act(() => Toast.show("请阅读并勾选协议"));
      expect(host().dataset.place).toBe(place);
      // Toasts left over would add to the next round's stack height.
      clearToastsNow();
    }
  });

  it("cancelToast dismisses every toast shown", async () => {
    const h = await renderRoute("/t/toast", { fakeTime: true });
    act(() => {
      Toast.show("a");
      Toast.show("b");
      Toast.cancelToast();
    });
    // Dismissed toasts still fade, so they are gone only after 250 ms.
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
