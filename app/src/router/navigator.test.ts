/*
 * Drives a NavigatorState directly, without React, and checks the layers it would draw, the routes
 * on its stack and the results their promises settle with. Tests of slides use 400 ms with fake
 * timers, so they can look at the layers during a slide and again after it. Tests about results or
 * closing use 0 ms, where a covered or closed page needs no timer to be dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute, Route } from "./navigator";

class Overlay extends Route {
  readonly kind = "dialog";
  protected buildContent() {
    return null;
  }
}

const page = (name: string) => new PageRoute(() => null, name);
/**
 * Writes a layer as name, motion and visibility: a page sliding in is "c:pushEnter", one covered
 * at rest is "a hidden". Calling `_layers()` also marks visible routes as seen.
 */
const drawn = (nav: NavigatorState) =>
  nav._layers().map((l) => `${l.route.name ?? "overlay"}${l.motion ? `:${l.motion}` : ""}${l.visible ? "" : " hidden"}`);

afterEach(() => vi.useRealTimers());

/** A page and a sheet opened above the second page, slides settled. */
function above(nav: NavigatorState) {
  nav.push(page("c"));
  nav.push(new Overlay());
  nav.settle();
}

describe("NavigatorState with slides", () => {
  // Each row gives an action on the stack a, b, then the layers during its slide and after it. In
  // the popRoute row, b and the overlay vanish at once: only c, the page that was shown, slides
  // out over a.
  it.each([
    ["push", (nav: NavigatorState) => nav.push(page("c")), ["a hidden", "b:pushUnder", "c:pushEnter"], ["a hidden", "b hidden", "c"]],
    ["pop", (nav: NavigatorState) => nav.pop(), ["a:popUnder", "b:popExit"], ["a"]],
    ["replace", (nav: NavigatorState) => nav.pushReplacement(page("c")), ["a hidden", "b:pushUnder", "c:pushEnter"], ["a hidden", "c"]],
    ["clear", (nav: NavigatorState) => nav.pushAndRemoveAll(page("c")), ["b:pushUnder", "c:pushEnter"], ["c"]],
    ["popRoute beneath a page", (nav: NavigatorState) => (above(nav), nav.popRoute(nav.routes[1])), ["a:popUnder", "c:popExit"], ["a"]],
    ["replaceRoute beneath a page", (nav: NavigatorState) => (above(nav), nav.replaceRoute(nav.routes[1], page("d"))), ["a hidden", "c:pushUnder", "d:pushEnter"], ["a hidden", "d"]],
  ])("%s keeps the page it uncovers or covers drawn during the slide, then settles", (_name, act, during, after) => {
    vi.useFakeTimers();
    const nav = new NavigatorState(400);
    nav.push(page("a"));
    nav.push(page("b"));
    // The overlay comes and goes first, so each case also shows that a removed route leaves no
    // layer behind.
    nav.push(new Overlay());
    nav.removeRoute(nav.top!);
    nav.settle();
    // Not awaited: a push settles only when its page is closed, which never happens here to c or
    // d.
    void act(nav);
    expect(drawn(nav)).toEqual(during);
    vi.advanceTimersByTime(400);
    expect(drawn(nav)).toEqual(after);
  });

  it("builds a prepared page beneath the shown one, and a push of it shows that same build with what it opened meanwhile", () => {
    vi.useFakeTimers();
    const nav = new NavigatorState(400);
    nav.push(page("splash"));
    nav.settle();
    let builds = 0;
    const main = new PageRoute(() => ++builds, "main");
    nav.prepare(main);
    expect(drawn(nav)).toEqual(["splash", "main:beneath"]);
    expect(nav._layers().map((l) => [l.interactive, l.built])).toEqual([[true, true], [false, true]]);
    expect(nav.routes).toHaveLength(1);
    // what the prepared page opens meanwhile waits for it: one overlay closed before, one still up
    const gone = new Overlay();
    // An overlay has no name, so it cannot match "main" and is held back instead of going on the
    // stack.
    void nav.push(gone);
    void nav.push(new Overlay());
    nav.removeRoute(gone);
    expect(drawn(nav)).toEqual(["splash", "main:beneath"]);
    // Matched by name alone: the prepared route takes the place of this new one, whose own build
    // never runs.
    void nav.pushAndRemoveAll(page("main"));
    expect(drawn(nav)).toEqual(["splash:pushUnder", "main:pushEnter", "overlay"]);
    expect(nav.top?.kind).toBe("dialog");
    vi.advanceTimersByTime(400);
    expect(drawn(nav)).toEqual(["main", "overlay"]);
    expect(builds).toBe(1);
    // shown once: the next page of the same path is a build of its own
    void nav.push(new PageRoute(() => ++builds, "main"));
    expect(builds).toBe(2);
  });

  it.each([
    ["clear", (nav: NavigatorState) => nav.pushAndRemoveAll(page("login"))],
    ["replace", (nav: NavigatorState) => nav.pushReplacement(page("login"))],
  ])("gives up a prepared page and what waits for it when another page takes the stack (%s)", async (_name, act) => {
    const nav = new NavigatorState(0);
    nav.push(page("splash"));
    const main = page("main");
    nav.prepare(main);
    const waited = nav.push(new Overlay());
    void act(nav);
    expect(drawn(nav)).toEqual(["login"]);
    // Would hang if the waiting overlay were dropped without being closed.
    await expect(waited).resolves.toBeUndefined();
    // pushes are no longer held back
    void nav.push(page("next"));
    expect(nav.routes.map((r) => r.name)).toEqual(["login", "next"]);
    // The prepared page was closed unseen, and a closed route cannot be installed again.
    expect(() => nav.push(main)).toThrow();
  });

  it("draws overlays above the page beneath at once, and only the top route takes input", () => {
    const nav = new NavigatorState(400);
    nav.push(page("a"));
    nav.push(page("b"));
    nav.settle();
    nav.push(new Overlay());
    expect(drawn(nav)).toEqual(["a hidden", "b", "overlay"]);
    expect(nav._layers().map((l) => l.interactive)).toEqual([false, false, true]);
  });

  it("closes every route it removes with its result, once", async () => {
    const nav = new NavigatorState(0);
    const a = page("a");
    const b = page("b");
    const c = page("c");
    nav.push(a);
    nav.push(b);
    const disposed: string[] = [];
    b.onDispose(() => disposed.push("b"));
    const results = [b.popped, c.popped];
    nav.pushReplacement(c, "from b");
    nav.pop("from c");
    // Only a is left, so this pop is refused and c keeps its first result.
    nav.pop("again");
    expect(await Promise.all(results)).toEqual(["from b", "from c"]);
    expect(disposed).toEqual(["b"]);
    expect(nav.routes).toEqual([a]);
  });

  it("closes a route with its result and the routes above it without one, and never the bottom one", async () => {
    const nav = new NavigatorState(0);
    const [a, b, c] = [page("a"), page("b"), page("c")];
    for (const r of [a, b, c]) nav.push(r);
    const results = [b.popped, c.popped];
    expect(nav.popRoute(a)).toBe(false);
    expect(nav.popRoute(b, "from b")).toBe(true);
    expect(await Promise.all(results)).toEqual(["from b", undefined]);
    // b is off the stack by now, so nothing is closed.
    expect(nav.popRoute(b)).toBe(false);
    expect(nav.routes).toEqual([a]);
  });
});
