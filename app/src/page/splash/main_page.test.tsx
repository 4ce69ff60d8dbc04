/*
 * Tests the three-tab main page through its route: the tab chosen by the index parameter, which
 * tabs keep their state, and the double back press that quits. Request counts serve as evidence of
 * rebuilding, since a page that is built again fetches again.
 */
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { quietHome } from "../../../test/home_feed";
import { toasts } from "../../../test/fixtures";

/**
 * The count sits in an object so that the caller sees it grow; a plain number would be copied on
 * return.
 */
function answerGetInfo() {
  const calls = { n: 0 };
  server.use(
    http.get(api("/getInfo"), () => {
      calls.n++;
      return HttpResponse.json({ code: 200, user: { userId: 8, phonenumber: "13900001111" } });
    }),
  );
  return calls;
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Returns a list, so comparing it with a single label also proves that no second tab is selected.
 */
const selectedTabs = () => screen.getAllByRole("tab", { selected: true }).map((t) => t.textContent);

describe("the main page", () => {
  it("with index 2 opens on 我的, with that tab selected", async () => {
    quietHome();
    answerGetInfo();
    await renderRoute("/main/homeBarPage?index=2", { beneath: null });
    expect(selectedTabs()).toEqual(["我的"]);
    expect(await screen.findByText("13900001111")).toBeTruthy();
    expect(screen.queryByRole("tabpanel", { name: "首页" })).toBeNull();
  });

  it("switches tabs by the bar; the home tab keeps its state, the my tab is built anew on each visit", async () => {
    const home = quietHome();
    const info = answerGetInfo();
    const h = await renderRoute("/main/homeBarPage?index=0", { beneath: null });
    await h.flush();
    expect(selectedTabs()).toEqual(["首页"]);
    // Taken before any tab is tapped, as the baseline for the check at the end.
    const homeCalls = home.paths.length;
    expect(homeCalls).toBe(3);

    fireEvent.click(tab("客服"));
    expect(selectedTabs()).toEqual(["客服"]);
    expect(screen.getByText("Veyrahub客服微信")).toBeTruthy();
    fireEvent.click(tab("我的"));
    expect(await screen.findByText("13900001111")).toBeTruthy();
    fireEvent.click(tab("首页"));
    expect(screen.queryByText("13900001111")).toBeNull();
    fireEvent.click(tab("我的"));
    await screen.findByText("13900001111");
    fireEvent.click(tab("首页"));
    await h.flush();
    // Two visits to 我的 made two requests, one for each build, while the count for the home tab has
    // not moved.
    expect(info.n).toBe(2);
    expect(home.paths.length).toBe(homeCalls);
    expect(selectedTabs()).toEqual(["首页"]);
  });

  // The interval is 2500 ms and includes its end: a second press at exactly 2500 quits, one at
  // 2600 does not.
  it.each([
    ["2500 ms", 2500, true],
    ["2600 ms", 2600, false],
  ])("quits on a second back press %s after the first: %s", async (_name, gap, quits) => {
    quietHome();
    const h = await renderRoute("/main/homeBarPage?index=1", { beneath: null, fakeTime: true });
    h.back();
    expect(toasts()).toEqual(["再次点击退出应用"]);
    await h.advance(gap);
    h.back();
    await h.flush();
    expect(h.platform.log.includes("exit")).toBe(quits);
    if (!quits) {
      // the late press started a new interval
      expect(toasts()).toContain("再次点击退出应用");
      // The press at 2600 counts as a first press again, so one 1000 ms later falls within the new
      // interval and quits.
      await h.advance(1000);
      h.back();
      await h.flush();
      expect(h.platform.log).toContain("exit");
    }
  });

  it("leaves the back key to a page above it", async () => {
    quietHome();
    const h = await renderRoute("/main/homeBarPage?index=1", { beneath: null });
    h.push("/my/privacyPolicyPage");
    h.back();
    expect(h.stack()).toEqual(["/main/homeBarPage?index=1"]);
    // The first press only closed the upper page. Had the main page handled it as well, its toast
    // would be here already.
    expect(toasts()).toEqual([]);
    h.back();
    expect(toasts()).toEqual(["再次点击退出应用"]);
  });
});
