/*
 * Drives MarqueeWidget with a fake clock and reads the inline transform and transition that its
 * interval writes straight to the track. Since those values bypass React state, the checks look at
 * the element's style after each advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { MarqueeWidget } from "./marquee_widget";

const track = () => screen.getByTestId("marquee-track");
const position = () => ({ transform: track().style.transform, transition: track().style.transition });

describe("MarqueeWidget", () => {
  // The fake clock must be in place before render, because the widget starts its interval in an
  // effect on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("with one entry slides to its copy every 5 s and jumps back to it without animation", () => {
    const builder = vi.fn((i: number) => <span>通知 {i}</span>);
    render(<MarqueeWidget count={1} itemBuilder={builder} />);
    // the entry and its copy; only the entry is announced
    expect(builder.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    const [entry, copy] = screen.getAllByText("通知 0");
    expect(entry.closest("[inert]")).toBeNull();
    expect(copy.closest("[inert]")).not.toBeNull();

    act(() => vi.advanceTimersByTime(4999));
    // Nothing is written to the style before the first tick, so the transform is still empty and
    // not translateY(0%).
    expect(position().transform).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(position()).toEqual({ transform: "translateY(-100%)", transition: "transform 1000ms linear" });

    // from the copy: back to the entry at once (seen when the jump is laid out), then the same slide again
    const atJump: ReturnType<typeof position>[] = [];
    // The widget reads offsetHeight between the jump and the next slide, both within one tick.
    // Recording the style in this getter catches the jump, which the slide has overwritten by the
    // time the tick ends.
    Object.defineProperty(track(), "offsetHeight", { configurable: true, get: () => (atJump.push(position()), 20) });
    act(() => vi.advanceTimersByTime(5000));
    expect(atJump).toEqual([{ transform: "translateY(0%)", transition: "none" }]);
    expect(position()).toEqual({ transform: "translateY(-100%)", transition: "transform 1000ms linear" });
  });

  it("moves one entry on every 5 s and wraps round through the copy of the first", () => {
    render(<MarqueeWidget count={3} itemBuilder={(i) => <span>第{i}条</span>} />);
    const seen: string[] = [];
    for (let n = 0; n < 5; n++) {
      act(() => vi.advanceTimersByTime(5000));
      seen.push(position().transform);
    }
    // With three entries the copy is page 3. The fourth tick finds page 3 >= 3, jumps to 0 and
    // slides to 1, hence -100% again.
    expect(seen).toEqual(["translateY(-100%)", "translateY(-200%)", "translateY(-300%)", "translateY(-100%)", "translateY(-200%)"]);
  });

  it("stops its timer when it is removed", () => {
    const { unmount } = render(<MarqueeWidget count={2} itemBuilder={(i) => <span>{i}</span>} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows nothing and never calls the builder without entries", () => {
    const builder = vi.fn(() => <span />);
    const { container } = render(<MarqueeWidget count={0} itemBuilder={builder} />);
    // The interval runs even with no entries; its two ticks here find no track and return.
    act(() => vi.advanceTimersByTime(10000));
    expect(container.innerHTML).toBe("");
    expect(builder).not.toHaveBeenCalled();
  });
});
