/*
 * Checks query parsing, the route table, navigation by path, the web view page and routes taken
 * from the address. Most cases mount a page with `renderRoute`, act through `NavigatorUtils` or
 * the returned handle, and then compare `h.stack()`, the route names from the bottom up, with what
 * the screen shows. The `/t/...` pages are added to the shared `Routes.router` when the module
 * loads, so the tests below can open them like real routes.
 */
import { act, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderRoute, BENEATH } from "../../test/harness";
import { MyAppBar } from "../components/my_app_bar";
import { firstScreen, openAddressRoute } from "../my_app";
import { AuthRouter } from "../page/auth_customer/auth_router";
import { HomeRouter } from "../page/home/home_router";
import { MyPageRouter } from "../page/my/my_page_router";
import { MainPageRouter } from "../page/splash/main_page_router";
import { AppRouter, parseQuery } from "./app_router";
import { NavigatorUtils } from "./navigator_utils";
import { Routes } from "./routes";

// Parameters arrive as lists of values: `?n=2` gives the heading "plain 2", which tells two pages
// on the same path apart.
Routes.router.define("/t/plain", { handlerFunc: (p) => <MyAppBar title={`plain ${p.n?.[0] ?? ""}`} backMode="2" /> });
// `mode` must be in the path, since its first value is read without a check; a missing `r` leaves
// `backResult` undefined, while `r=` makes it an empty string.
Routes.router.define("/t/result", { handlerFunc: (p) => <MyAppBar title="result" backMode={p.mode[0] as "1" | "2"} backResult={p.r?.[0]} /> });

// Some tests replace methods on the module routers' prototypes; left in place, those stubs would
// reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

const MODULE_ROUTERS = [
  ["main", MainPageRouter],
  ["auth", AuthRouter],
  ["home", HomeRouter],
  ["my", MyPageRouter],
] as const;

describe("parseQuery", () => {
  // A name maps to a list because it may repeat. Only the first `=` splits, so `k=v=w` gives
  // "v=w", and an empty piece between two `&` is dropped. A malformed escape keeps its value
  // undecoded without harming its neighbours: `bad` stays "%E0%A4%A" while `ok` still becomes "A".
  // The plus sign turns into a space even then, as "a+%zz" shows.
  it.each([
    ["a=1&b=2", { a: ["1"], b: ["2"] }],
    ["q=x+y%20z", { q: ["x y z"] }],
    ["a=1&a=2&a=", { a: ["1", "2", ""] }],
    ["t=%E6%B4%BB%E5%8A%A8", { t: ["活动"] }],
    ["u=https%3A%2F%2Fa.cn%2Fp%3Fx%3D1%26y%3D2", { u: ["https://a.cn/p?x=1&y=2"] }],
    ["flag&&k=v=w", { flag: [""], k: ["v=w"] }],
    ["bad=%E0%A4%A&ok=%41", { bad: ["%E0%A4%A"], ok: ["A"] }],
    ["pct=100%&p=a+%zz", { pct: ["100%"], p: ["a %zz"] }],
    ["", {}],
  ])("%s", (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });
});

describe("Routes.initRoutes", () => {
  it("sets the not-found handler, registers /webView then /home, then runs the module routers in order", () => {
    const order: string[] = [];
    const router = Routes.router;
    // Records the path instead of registering it. The suffix appears if a path is defined while
    // the not-found handler is still null, and would break the comparison below.
    vi.spyOn(router, "define").mockImplementation(function (this: AppRouter, path) {
      order.push(`define ${path}${router.notFoundHandler ? "" : " before not-found"}`);
    });
    for (const [name, cls] of MODULE_ROUTERS) {
      // The stub goes on the prototype because `initRoutes` makes new router instances on each
      // call.
      vi.spyOn(cls.prototype, "initRouter").mockImplementation((r) => {
        expect(r).toBe(router);
        order.push(name);
      });
    }
    // Clearing the handler makes the first run prove the order; by the second run it is already
    // set.
    router.notFoundHandler = null;
    Routes.initRoutes();
    // The second run shows that the router list is rebuilt: if it were kept, eight module routers
    // would run here instead of four.
    Routes.initRoutes();
    expect(order).toEqual([...["define /webView", "define /home", "main", "auth", "home", "my"], ...["define /webView", "define /home", "main", "auth", "home", "my"]]);
  });
});

describe("Routes.preload", () => {
  it("loads one part of a module at a time, each after its own pause, goes on past a failure and then reports it", async () => {
    const order: string[] = [];
    const failure = new Error("offline");
    for (const [name, cls] of MODULE_ROUTERS) {
      vi.spyOn(cls.prototype, "preloads").mockImplementation(() => [
        async () => {
          order.push(name);
          if (name === "auth") throw failure;
        },
      ]);
    }
    // Fills the router list that `preload` walks; without it only the table's own pages would be
    // loaded.
    Routes.initRoutes();
    // `preload` holds the first error until its loop ends, so the rejection is this very object.
    await expect(
      Routes.preload(async () => {
        order.push("pause");
      }),
    ).rejects.toBe(failure);
    // Four modules with a pause and a load each make eight entries; "home" and "my" follow the
    // failure of "auth".
    expect(order.slice(0, 8)).toEqual(["pause", "main", "pause", "auth", "pause", "home", "pause", "my"]);
    // The last pause comes before the table's own pages, whose load writes nothing to `order`.
    expect(order.slice(8)).toEqual(["pause"]);
  });
});

describe("navigation", () => {
  it("opens NotFoundPage for an unknown path and logs it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await renderRoute("/no/such/page?x=%zz");
    expect(log).toHaveBeenCalledWith("未找到目标页");
    // The page comes from a dynamic import, so the heading may appear only after a wait.
    expect(await screen.findByRole("heading", { name: "错误页面" })).toBeTruthy();
    expect(screen.getByText("404 未找到页面")).toBeTruthy();
  });

  // Each case starts from `BENEATH` with `n=1` above it. `replace` swaps the upper page alone,
  // `clearStack` drops both, and the two options together end like `clearStack`.
  it.each([
    ["clearStack and replace: clearStack wins", { clearStack: true, replace: true }, ["/t/plain?n=2"]],
    ["clearStack", { clearStack: true }, ["/t/plain?n=2"]],
    ["replace", { replace: true }, [BENEATH, "/t/plain?n=2"]],
    ["plain push", {}, [BENEATH, "/t/plain?n=1", "/t/plain?n=2"]],
  ])("push with %s", async (_name, options, stack) => {
    const h = await renderRoute("/t/plain?n=1");
    h.push("/t/plain?n=2", options);
    expect(h.stack()).toEqual(stack);
    expect(screen.getByRole("heading", { name: "plain 2" })).toBeTruthy();
  });

  // These values hold characters that mean something inside a query. An unescaped "x+y" would
  // arrive as "x y"; `encodeURIComponent` sends "x%2By", and likewise "%2B" travels as "%252B" and
  // comes back as "%2B".
  it.each([
    ["活动", "https://example.com/a?b=1&c=2"],
    ["a & b ? c = d + e", "https://example.com/p?q=x+y&r=%2B 1#frag"],
    ["外部链接 ", "http://example.com/?a=&b==&c=?"],
  ])("goWebViewPage delivers %j and %j unchanged", async (title, url) => {
    const h = await renderRoute("/t/plain");
    act(() => void NavigatorUtils.goWebViewPage(h.topContext(), title, url));
    await h.flush();
    // Raw text is compared so that the trailing space of the last title counts.
    expect(screen.getByRole("heading").textContent).toBe(title);
    // The attribute holds the address as given; the `src` property would return it resolved, with
    // its space escaped.
    expect(document.querySelector("iframe")!.getAttribute("src")).toBe(url);
  });

  // An empty string is a result and reaches the callback; only null and undefined are held back.
  it.each([
    ["mode 1 with a result", "1", "abc", ["abc"]],
    ["mode 1 with an empty result", "1", "", [""]],
    ["mode 1 without a result", "1", undefined, []],
    ["mode 2", "2", undefined, []],
  ])("pushResult: closed by the title bar in %s", async (_name, mode, r, calls) => {
    const h = await renderRoute("/t/plain");
    const callback = vi.fn();
    act(() => NavigatorUtils.pushResult(h.topContext(), `/t/result?mode=${mode}${r === undefined ? "" : `&r=${r}`}`, callback));
    act(() => screen.getByRole("button", { name: "返回" }).click());
    // The callback runs in a promise reaction after the page has closed, so pending work must
    // finish before the calls are counted.
    await h.flush();
    expect(h.stack()).toEqual([BENEATH, "/t/plain"]);
    expect(callback.mock.calls).toEqual(calls.map((c) => [c]));
  });

  it("pushResult logs a failing callback instead of throwing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const h = await renderRoute("/t/plain");
    act(() =>
      NavigatorUtils.pushResult(h.topContext(), "/t/result?mode=1&r=x", () => {
        // Thrown inside `then`, this lands in the `catch` of `pushResult`, which logs it; the
        // caller has returned long before.
        throw new Error("boom");
      }),
    );
    // The callback runs only for a result that is neither null nor undefined, so `r=x` has to
    // arrive by this way back too.
    h.back();
    await h.flush();
    expect(log).toHaveBeenCalledWith("pushResult failed", expect.any(Error));
  });

  it("ignores navigation through the context of a page that has closed", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = await renderRoute("/t/plain?n=1");
    h.push("/t/plain?n=2");
    // Taken while `n=2` is still on top; after `back` it names a route that is gone. If closing
    // fell back to the top page, `goBack` would take `n=1` away.
    const closed = h.topContext();
    h.back();
    act(() => void NavigatorUtils.push(closed, "/t/plain?n=3"));
    act(() => NavigatorUtils.goBack(closed));
    expect(h.stack()).toEqual([BENEATH, "/t/plain?n=1"]);
  });

  it("never pops the last page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // With nothing beneath, this page is the whole stack, and both ways back must leave it there.
    const h = await renderRoute("/t/plain", { beneath: null });
    h.back();
    act(() => NavigatorUtils.goBack(h.topContext()));
    expect(h.stack()).toEqual(["/t/plain"]);
  });

  it("takes the keyboard focus away before navigating", async () => {
    const h = await renderRoute("/t/plain");
    const input = document.createElement("input");
    // An element takes focus only while it is in the document. It sits outside the rendered tree,
    // so the test removes it itself.
    document.body.append(input);
    input.focus();
    h.push("/t/plain?n=2");
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe("WebViewPage", () => {
  it("loads an allowed address in a sandboxed frame without the app's origin", async () => {
    const h = await renderRoute("/t/plain");
    act(() => void NavigatorUtils.goWebViewPage(h.topContext(), "活动", "https://example.com/"));
    const frame = document.querySelector("iframe")!;
    // Split into tokens, so that each check below matches a whole token and not part of a longer
    // one.
    const sandbox = frame.getAttribute("sandbox")!.split(" ");
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-same-origin");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  it.each(["https://m.v.example-video.com/watch?v=1", "http://m.v.example-video.com/watch?v=1"])("refuses and logs %s, and says why the page is empty", async (url) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const h = await renderRoute("/t/plain");
    act(() => void NavigatorUtils.goWebViewPage(h.topContext(), "视频", url));
    await h.flush();
    expect(document.querySelector("iframe")).toBeNull();
    expect(screen.getByRole("heading", { name: "视频" })).toBeTruthy();
    expect(screen.getByText("该链接无法打开")).toBeTruthy();
    // Searches the logged messages by substring, since opening the page may log others as well.
    expect(log.mock.calls.some(([m]) => String(m).includes("refused"))).toBe(true);
  });
});

describe("a route in the address", () => {
  const MAIN = "/main/homeBarPage?index=0";
  // A route from the address gets the main page beneath it, so going back leads somewhere. The
  // main page itself stands alone, an address without a route gives "/home", and the android build
  // ignores the address.
  it.each([
    ["#/t/plain?n=7", "web", [MAIN, "/t/plain?n=7"]],
    ["#/missing", "web", [MAIN, "/missing"]],
    ["#/my/loginPage?isDirect=2", "web", [MAIN, "/my/loginPage?isDirect=2"]],
    ["", "web", ["/home"]],
    ["#section", "web", ["/home"]],
    ["#/home", "web", ["/home"]],
    ["#/main/homeBarPage?index=2", "web", ["/main/homeBarPage?index=2"]],
    ["#/my/loginPage?isDirect=2", "android", ["/home"]],
  ] as const)("%j in the %s build starts on %j once agreed, and nothing more is opened", async (hash, platformName, first) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = await renderRoute("/t/plain", {
      beneath: null,
      preferences: { isAllowAgree: true },
      setup: (f) => (f.permissions.platformName = platformName),
    });
    expect(firstScreen(hash).map((r) => r.name)).toEqual(first);
    // The first screen already holds the address's route, so opening it again here would put it on
    // the stack twice.
    act(() => openAddressRoute(h.navigator, hash));
    expect(h.stack()).toEqual(["/t/plain"]);
  });

  it("builds the page beneath the address's route only when it is first seen", async () => {
    let built = 0;
    Routes.router.define("/t/counted", {
      handlerFunc: () => {
        const Counted = () => {
          useEffect(() => void built++, []);
          return <p>counted</p>;
        };
        // `Counted` is a new component type on each handler call, so a second call would mount it
        // again; hence the count need only be above zero at the end.
        return <Counted />;
      },
    });
    const h = await renderRoute("/t/plain", { beneath: "/t/counted" });
    expect(screen.queryByText("counted")).toBeNull();
    expect(built).toBe(0);
    act(() => h.navigator.pop());
    await h.flush();
    expect(screen.getByText("counted")).toBeTruthy();
    expect(built).toBeGreaterThan(0);
  });

  it.each([[{}], [{ isAllowAgree: false }]])("waits for consent on the splash page first (stored %j)", async (preferences) => {
    const h = await renderRoute("/t/plain", { beneath: null, preferences });
    // Two of these addresses open their own pages in the table above, where consent is stored;
    // here they must give "/home" alone.
    for (const hash of ["#/home/notifyPage", "#/main/homeBarPage?index=2", "#/my/loginPage?isDirect=2"]) {
      expect(firstScreen(hash).map((r) => r.name)).toEqual(["/home"]);
      act(() => openAddressRoute(h.navigator, hash));
      await h.flush();
      expect(h.stack()).toEqual(["/t/plain"]);
    }
  });

  it("is ignored in a phone build", async () => {
    const h = await renderRoute("/t/plain", { setup: (f) => (f.permissions.platformName = "android") });
    act(() => openAddressRoute(h.navigator, "#/t/plain?n=7"));
    expect(h.stack()).toEqual([BENEATH, "/t/plain"]);
  });
});
