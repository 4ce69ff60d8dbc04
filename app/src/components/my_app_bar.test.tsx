/*
 * Opens MyAppBar through real routes and checks how it closes its page, what result it hands back
 * and which status-bar icons it asks for. The routes are registered once when the module loads,
 * and the query string sets the bar's props. A base page lies under the bar under test, so a page
 * closed twice would show up in the stack.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderRoute, BENEATH } from "../../test/harness";
import { NavigatorUtils } from "../router/navigator_utils";
import { Routes } from "../router/routes";
import { isDarkColor, MyAppBar, type BackMode } from "./my_app_bar";

// Each query parameter arrives as a list, so the first value is taken; without a mode the bar uses
// "2".
Routes.router.define("/t/bar", {
  handlerFunc: (p) => <MyAppBar title="标题" backMode={(p.mode?.[0] ?? "2") as BackMode} backResult={p.r?.[0]} backgroundColor={p.bg?.[0]} />,
});
Routes.router.define("/t/base", { handlerFunc: () => <MyAppBar title="base" backMode="2" /> });

async function openBar(query: string) {
  const h = await renderRoute("/t/base");
  const callback = vi.fn();
  act(() => NavigatorUtils.pushResult(h.topContext(), `/t/bar?${query}`, callback));
  return { h, callback };
}

describe("MyAppBar", () => {
  it.each([
    ["1", "mode=1&r=ok", [["ok"]]],
    ["2", "mode=2&r=ok", []],
  ])("mode %s: the button and the back key each close the page once", async (_m, query, calls) => {
    for (const how of ["button", "key"]) {
      const { h, callback } = await openBar(query);
      if (how === "button") {
        const back = screen.getByRole("button", { name: "返回" });
        // Two clicks in one act stand for a quick double tap; the second must not close the base
        // page too.
        act(() => {
          back.click();
          back.click();
        });
      } else h.back();
      await h.flush();
      expect(h.stack()).toEqual([BENEATH, "/t/base"]);
      expect(callback.mock.calls).toEqual(calls);
    }
  });

  it('mode "3": the button is greyed and inert, the back key still closes the page without a result', async () => {
    const { h, callback } = await openBar("mode=3&r=ok");
    const back = screen.getByRole("button", { name: "返回" }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    fireEvent.click(back);
    expect(h.stack()).toEqual([BENEATH, "/t/base", "/t/bar?mode=3&r=ok"]);
    // In mode "3" the pop scope lets the pop through and has no callback, so backResult is never
    // sent.
    h.back();
    await h.flush();
    expect(h.stack()).toEqual([BENEATH, "/t/base"]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("marks the title as the page header and shows the back arrow asset", async () => {
    await renderRoute("/t/bar?mode=2");
    expect(screen.getByRole("heading", { level: 1, name: "标题" })).toBeTruthy();
    const back = screen.getByRole("button", { name: "返回" });
    expect(back.getAttribute("title")).toBe("返回");
    expect(back.querySelector("img")!.getAttribute("src")).toBe("assets/images/common/back.png");
  });

  it("asks for status-bar icons by the colour of the bar on top", async () => {
    const h = await renderRoute("/t/base");
    expect(h.platform.log.at(-1)).toBe("statusBar darkIcons true");
    // %23 is the encoded "#" of the colour.
    h.push("/t/bar?bg=%23102a56");
    await h.flush();
    expect(h.platform.log.at(-1)).toBe("statusBar darkIcons false");
    h.back();
    await h.flush();
    // The base bar's colour has not changed; its effect runs again because the page has become
    // current.
    expect(h.platform.log.at(-1)).toBe("statusBar darkIcons true");
  });

  // A colour is dark when (luminance + 0.05) squared is at most 0.15, so up to a luminance of
  // about 0.337. #1677ff has about 0.206, giving 0.065 and so dark. The var() and transparent
  // entries cannot be parsed and count as light.
  it.each([
    ["#000", true],
    ["#1677ff", true],
    ["#102a56", true],
    ["rgb(40, 40, 40)", true],
    ["#ffffff", false],
    ["#F5F6F8", false],
    ["rgba(255, 200, 0, 1)", false],
    ["var(--page-background)", false],
    ["transparent", false],
  ])("%s is dark: %s", (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });
});
