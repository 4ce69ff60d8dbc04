/*
 * Checks pull-to-refresh in two layers: the controller alone, as the state of one pull-down and
 * one pull-up, then the rendered list under simulated touches. Handlers are mostly mocks that
 * settle nothing, so a refresh or load stays open until the test ends it through the controller.
 * The list tests that depend on heights stub them and rerender before dragging.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { RefreshController, RefreshList } from "./refresh_list";
import { NoDataPage } from "./no_data_page";
import { drag } from "../../test/fixtures";

/**
 * Defines the sizes on the element itself, which hides the inherited getters. `configurable` lets
 * a later call replace a value, as when `scrollTop` goes from 1000 to 1050; without it the second
 * definition would throw.
 */
function stub(el: Element, sizes: Partial<Record<"clientHeight" | "scrollHeight" | "scrollTop" | "offsetHeight", number>>) {
  for (const [key, value] of Object.entries(sizes)) Object.defineProperty(el, key, { configurable: true, value });
}

describe("RefreshController", () => {
  it("keeps a pull-down open until the page ends it, and ignores an end without one", async () => {
    const c = new RefreshController();
    c.refreshCompleted();
    let ended = false;
    const run = vi.fn();
    void c.beginRefresh(run).then(() => (ended = true));
    expect(run).toHaveBeenCalledOnce();
    // Gives a resolved promise's `then` the chance to run, so `ended` being false means the
    // refresh is really still open.
    await Promise.resolve();
    expect([c.isRefresh, ended]).toEqual([true, false]);
    c.refreshCompleted();
    await Promise.resolve();
    expect([c.isRefresh, ended]).toEqual([false, true]);
  });

  it("ends a pull-down that the page ends before its handler returns", async () => {
    const c = new RefreshController();
    // The handler runs synchronously inside `beginRefresh`, so the resolver must be stored before
    // it is called; otherwise this await would never finish.
    await c.beginRefresh(() => c.refreshCompleted());
    expect(c.isRefresh).toBe(false);
  });

  it("starts one pull-up at a time and none after no-more-data until reset", () => {
    const c = new RefreshController();
    const run = vi.fn();
    expect(c.beginLoading(run)).toBe(true);
    expect(c.beginLoading(run)).toBe(false);
    c.loadComplete();
    expect(c.beginLoading(run)).toBe(true);
    c.loadNoData();
    expect(c.beginLoading(run)).toBe(false);
    c.resetNoData();
    expect(c.beginLoading(run)).toBe(true);
    c.loadFailed();
    // A failed load can be started again without a reset, unlike no-more-data.
    expect(c.beginLoading(run)).toBe(true);
    expect(run).toHaveBeenCalledTimes(4);
  });
});

describe("RefreshList", () => {
  it("lets an empty list be pulled down to refresh", async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <div style={{ height: 600 }}>
        <RefreshList controller={controller} onRefresh={onRefresh}>
          <NoDataPage />
        </RefreshList>
      </div>,
    );
    expect(screen.getByText("暂无数据")).toBeTruthy();
    // 300 px of finger way halve to 150 and are capped at 100, past the release point of 60.
    drag(screen.getByText("暂无数据"), 100, 400);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByText("刷新中…")).toBeTruthy();
    // The async `act` also lets the promise from `beginRefresh` settle, which is what switches the
    // header to its result.
    await act(async () => controller.refreshCompleted());
    expect(screen.getByText("刷新成功")).toBeTruthy();
  });

  it("does not refresh on a short pull", async () => {
    const onRefresh = vi.fn();
    render(
      <RefreshList controller={new RefreshController()} onRefresh={onRefresh}>
        <NoDataPage />
      </RefreshList>,
    );
    // 30 px halve to 15, short of 60, so the list springs back.
    drag(screen.getByText("暂无数据"), 100, 130);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  function longList(controller: RefreshController, onLoading: () => void) {
    const view = render(
      <RefreshList controller={controller} onLoading={onLoading}>
        <ul>
          {Array.from({ length: 30 }, (_, i) => (
            <li key={i}>第{i}行</li>
          ))}
        </ul>
      </RefreshList>,
    );
    const content = screen.getByText("第0行").closest("ul")!.parentElement!;
    const scroll = view.container.firstElementChild!;
    // Same controller and handler, so the state carries over; the new render makes the list
    // measure the sizes stubbed since the first one.
    const rerender = () =>
      view.rerender(
        <RefreshList controller={controller} onLoading={onLoading}>
          <ul>
            {Array.from({ length: 30 }, (_, i) => (
              <li key={i}>第{i}行</li>
            ))}
          </ul>
        </RefreshList>,
      );
    return { scroll, content, rerender, footer: () => view.container.querySelector("[data-status]") as HTMLElement };
  }

  it("hides the footer while the list does not fill the screen, and then never loads", () => {
    const onLoading = vi.fn();
    const list = longList(new RefreshController(), onLoading);
    // The gap to the end is 600 - 0 - 600 = 0, near enough to load, so only the content's 550
    // against 600 holds it back.
    stub(list.scroll, { clientHeight: 600, scrollHeight: 600, scrollTop: 0 });
    stub(list.content, { offsetHeight: 550 });
    list.rerender();
    expect(list.footer().hidden).toBe(true);
    drag(list.scroll, 400, 100);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it("loads more only while the user drags the end of the list into view, never from a fling", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const list = longList(controller, onLoading);
    // The gap is 1650 - 1000 - 600 = 50, just outside the trigger distance of 40.
    stub(list.scroll, { clientHeight: 600, scrollHeight: 1650, scrollTop: 1000 });
    stub(list.content, { offsetHeight: 1600 });
    list.rerender();
    expect(list.footer().hidden).toBe(false);
    expect(list.footer().textContent).toBe("上拉加载");

    // momentum after the finger has left: scroll events alone
    fireEvent.scroll(list.scroll);
    // Now the gap is 0, so position alone would allow a load; it is the missing touch that
    // prevents it.
    stub(list.scroll, { scrollTop: 1050 });
    fireEvent.scroll(list.scroll);
    expect(onLoading).not.toHaveBeenCalled();

    drag(list.scroll, 400, 300);
    expect(onLoading).toHaveBeenCalledOnce();
    expect(list.footer().textContent).toBe("加载中…");
    // Still at the end, but the controller refuses a second start while one is loading.
    drag(list.scroll, 400, 300);
    expect(onLoading).toHaveBeenCalledOnce();

    act(() => controller.loadNoData());
    expect(list.footer().textContent).toBe("没有更多数据了");
    drag(list.scroll, 400, 300);
    expect(onLoading).toHaveBeenCalledOnce();
  });

  it("offers a retry after a failed load", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const list = longList(controller, onLoading);
    stub(list.scroll, { clientHeight: 600, scrollHeight: 1650, scrollTop: 1050 });
    stub(list.content, { offsetHeight: 1600 });
    list.rerender();
    drag(list.scroll, 400, 300);
    act(() => controller.loadFailed());
    expect(list.footer().textContent).toBe("加载失败，点击重试");
    // The tap goes straight to `beginLoading` with the same handler, without a drag or a look at
    // the scroll position.
    fireEvent.click(list.footer());
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(list.footer().textContent).toBe("加载中…");
  });
});
