/*
 * Drives the carousel with synthetic pointer events and reads the outcome from the dots, the
 * inline styles and the tap callback. A helper renders it with a fixed width, and a second one
 * plays a whole drag from press to release.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Carousel } from "./carousel";

function carousel(count: number, onTap = vi.fn()) {
  render(
    <Carousel
      count={count}
      label="轮播图"
      itemBuilder={(i) => (
        <button type="button" onClick={() => onTap(i)}>
          第{i}张
        </button>
      )}
    />,
  );
  const root = screen.getByRole("region", { name: "轮播图" });
  // jsdom does no layout and reports a width of 0, with which a drag would not turn a page. At 300
  // the turning point is 300 * 0.2 = 60 px.
  Object.defineProperty(root, "clientWidth", { configurable: true, value: 300 });
  // The index of the marked dot, or -1 when there are no dots. Pages beside the current one are
  // aria-hidden too, so the items must not have a span as their direct child.
  const active = () => [...root.querySelectorAll("[aria-hidden=true] > span")].findIndex((d) => d.hasAttribute("data-active"));
  return { root, active, onTap };
}

function dragBy(root: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(root, { pointerId: 1, clientX: 150, clientY: 50 });
  // Five steps, so the first move alone must pass the 6 px slop to settle the direction: a drag of
  // -40 starts with -8.
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(root, { pointerId: 1, clientX: 150 + (dx * i) / 5, clientY: 50 + (dy * i) / 5 });
  fireEvent.pointerUp(root, { pointerId: 1, clientX: 150 + dx, clientY: 50 + dy });
}

describe("Carousel", () => {
  it("moves on by a drag past a fifth of its width, both ways round the loop", () => {
    const { root, active } = carousel(3);
    expect(active()).toBe(0);
    dragBy(root, -100);
    expect(active()).toBe(1);
    dragBy(root, -40);
    expect(active()).toBe(1);
    dragBy(root, 100);
    dragBy(root, 100);
    // Two drags back from page 1 take the position to 0 and then -1, which wraps to page 2 of 3.
    expect(active()).toBe(2);
    dragBy(root, -100);
    expect(active()).toBe(0);
    // a mostly vertical drag belongs to the page's scrolling
    dragBy(root, -70, 200);
    // 70 px sideways would be enough to turn, but the first step of 14 across and 40 down already
    // gives the drag up as vertical.
    expect(active()).toBe(0);
  });

  it("follows the finger at once and slides a second into place once let go", () => {
    const { root } = carousel(3);
    const track = root.firstElementChild as HTMLElement;
    fireEvent.pointerDown(root, { pointerId: 1, clientX: 150, clientY: 50 });
    fireEvent.pointerMove(root, { pointerId: 1, clientX: 50, clientY: 50 });
    expect(track.style.transitionProperty).toBe("none");
    fireEvent.pointerUp(root, { pointerId: 1, clientX: 50, clientY: 50 });
    expect(track.style.transitionProperty).toBe("transform");
    expect(track.style.transitionDuration).toBe("1000ms");
  });

  it("keeps every page next to the current one, each drawn once", () => {
    const { root } = carousel(3);
    const left = () => [...root.querySelectorAll<HTMLElement>("button")].map((b) => b.parentElement!.style.left);
    // At position 0, page 2 lies at 2 + 3 * round(-2 / 3) = -1, just left of the current page.
    expect(left()).toEqual(["0%", "100%", "-100%"]);
    dragBy(root, 100);
    // At position -1 just page 1 moves, to 1 + 3 * round(-2 / 3) = -2, so it is now the left
    // neighbour of page 2.
    expect(left()).toEqual(["0%", "-200%", "-100%"]);
  });

  it("takes a tap as a tap, but not the end of a drag", () => {
    const { root, onTap } = carousel(2);
    fireEvent.click(screen.getByText("第0张"));
    expect(onTap).toHaveBeenCalledWith(0);
    dragBy(root, -100);
    // The click that follows a drag is stopped at the root in the capture phase, whichever page it
    // lands on, so the count stays at 1.
    fireEvent.click(screen.getByText("第0张"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows a single page without dots and does not move it", () => {
    const { root } = carousel(1);
    dragBy(root, -200);
    expect(root.querySelector("[aria-hidden=true]")).toBeNull();
    expect(screen.getByText("第0张").parentElement!.style.left).toBe("0%");
  });
});
