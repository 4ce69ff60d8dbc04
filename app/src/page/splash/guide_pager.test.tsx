/*
 * Drives GuidePager with keys, button clicks and pointer events and checks which page results. The
 * tests do without real layout: `open` gives the pager a fixed width and keeps its scroll position
 * in a variable, which scrollTo, the drags and the two scroll helpers all move. The outcome is
 * read in two ways, `shown` from that position and `live` from the pages' inert marks, which
 * follow the component's own state.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GuidePager } from "./guide_pager";

const WIDTH = 360;

function open() {
  const started = vi.fn();
  render(<GuidePager images={["splash/new_prod_1", "splash/new_prod_2", "splash/new_prod_3"]} onStart={started} />);
  const pager = screen.getByRole("region", { name: "新手引导" }).querySelector<HTMLElement>("[tabindex]")!;
  let left = 0;
  // The pager answers page 0 whenever clientWidth is 0 and measures its turns in widths, so the
  // page arithmetic needs a real number here.
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: WIDTH });
  Object.defineProperty(pager, "scrollLeft", { configurable: true, get: () => left, set: (v: number) => (left = v) });
  // a smooth scroll, which `midway` and `arrive` move on
  let target = 0;
  // Jumps straight to the target and fires no scroll event; the component hears of the movement
  // only when a test calls `midway` or `arrive`.
  pager.scrollTo = ((o: ScrollToOptions) => {
    target = o.left ?? left;
    left = target;
  }) as typeof pager.scrollTo;
  // Stops a third of the way: with the target at 360, midway(0) gives 120, which rounds to page
  // index 0 and must be ignored while the pager heads for index 1.
  const midway = (from: number) => {
    left = from + (target - from) / 3;
    fireEvent.scroll(pager);
  };
  const arrive = () => {
    left = target;
    fireEvent.scroll(pager);
  };
  const shown = () => Math.round(left / WIDTH) + 1;
  const live = () => [...pager.querySelectorAll("[data-guide-page]")].map((p) => !p.hasAttribute("inert"));
  return { pager, shown, live, started, midway, arrive };
}

/**
 * Moves in five equal steps; for a dx of -100 the first is already 20 px, past the 6 px a press
 * may wander before it counts as a drag.
 */
function mouseDrag(el: HTMLElement, dx: number, pointerType = "mouse") {
  fireEvent.pointerDown(el, { pointerType, button: 0, clientX: 300, pointerId: 1 });
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(el, { pointerType, clientX: 300 + (dx * i) / 5, pointerId: 1 });
  fireEvent.pointerUp(el, { pointerType, clientX: 300 + dx, pointerId: 1 });
}

describe("the guide's pager", () => {
  it("takes the focus and turns by the arrow and page keys, stopping at either end", () => {
    const { pager, shown, live } = open();
    expect(document.activeElement).toBe(pager);
    const steps: [string, number][] = [["ArrowRight", 2], ["PageDown", 3], ["ArrowRight", 3], ["ArrowLeft", 2], ["PageUp", 1], ["PageUp", 1]];
    // activeElement is looked up anew for each press, so a turn that lost the focus would break
    // the steps after it.
    expect(steps.map(([key]) => (fireEvent.keyDown(document.activeElement!, { key }), shown()))).toEqual(steps.map(([, page]) => page));
    fireEvent.keyDown(pager, { key: "End" });
    expect([shown(), live()]).toEqual([1, [true, false, false]]);
  });

  it("turns two pages for two quick presses, the second while the first is still sliding", () => {
    const { pager, shown, live, midway, arrive } = open();
    fireEvent.keyDown(pager, { key: "ArrowRight" });
    midway(0);
    fireEvent.keyDown(pager, { key: "ArrowRight" });
    // The target is now 720, so this gives 180 + 540 / 3 = 360, exactly the second page's place;
    // the pager must not settle there.
    midway(WIDTH / 2);
    arrive();
    expect([shown(), live()]).toEqual([3, [false, false, true]]);
  });

  it("has 上一页 and 下一页 for Tab, which turn the pages and stay where they are at the ends", () => {
    const { shown, live } = open();
    const next = screen.getByRole("button", { name: "下一页" });
    next.focus();
    fireEvent.click(next);
    fireEvent.click(next);
    fireEvent.click(next);
    // The third click asks for index 3 and is clamped to 2. The button is aria-disabled, not
    // disabled, so it can keep the focus.
    expect([shown(), live(), next.getAttribute("aria-disabled"), document.activeElement]).toEqual([3, [false, false, true], "true", next]);
    // the arrows work from the buttons too
    fireEvent.keyDown(next, { key: "ArrowLeft" });
    fireEvent.click(screen.getByRole("button", { name: "上一页" }));
    expect(shown()).toBe(1);
  });

  it.each([
    ["a mouse drag past a fifth of the width to the left turns on", "mouse", -100, 2],
    ["a short mouse drag goes back", "mouse", -50, 1],
    ["a mouse drag to the right at the first page stays", "mouse", 120, 1],
    ["a finger is left to the browser's own scrolling", "touch", -200, 1],
  ])("%s", (_name, pointerType, dx, page) => {
    const { pager, shown } = open();
    // A turn needs more than 0.2 × 360 = 72 px: 100 turns, 50 slides back, and 120 to the right is
    // clamped to the first page. Touch starts no drag, so the position stays 0.
    mouseDrag(pager, dx, pointerType);
    expect(shown()).toBe(page);
  });

  it("does not take the end of a drag for a click on the page beneath", () => {
    const { pager, started } = open();
    mouseDrag(pager, -150);
    mouseDrag(pager, -150);
    const start = screen.getByRole("button", { name: "立即体验" });
    fireEvent.pointerDown(start, { pointerType: "mouse", button: 0, clientX: 300, pointerId: 1 });
    fireEvent.pointerMove(start, { pointerType: "mouse", clientX: 200, pointerId: 1 });
    fireEvent.pointerUp(start, { pointerType: "mouse", clientX: 200, pointerId: 1 });
    fireEvent.click(start);
    expect(started).not.toHaveBeenCalled();
    // The pager swallows one click per drag and then clears its mark, so this second click must
    // reach the button.
    fireEvent.click(start);
    expect(started).toHaveBeenCalledOnce();
  });
});
