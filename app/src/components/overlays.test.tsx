import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute, BENEATH, type Harness } from "../../test/harness";
import { navigatorOf } from "../router/navigator";
import { NavigatorUtils } from "../router/navigator_utils";
import { Routes } from "../router/routes";
import { PageState, usePageState } from "../state/page_state";
import { DialogRouter } from "./dialog_router";
import { Loading } from "./loading";
import { SelectLoadingDialog, type SelectLoadingDialogProps } from "./select_loading_dialog";

class _BusyPageState extends PageState {
  initState() {
    Loading.show(this.context);
  }
}
function BusyPage() {
  usePageState(() => new _BusyPageState(), {});
  return <p>busy page</p>;
}
Routes.router.define("/t/busy", { handlerFunc: () => <BusyPage /> });
Routes.router.define("/t/page", { handlerFunc: () => <button>page button</button> });

const overlays = () => screen.queryAllByRole("progressbar").length;
const kinds = (h: Harness) => h.navigator.routes.map((r) => r.name ?? r.kind);

function pushDialog(h: Harness, props: Partial<SelectLoadingDialogProps> = {}) {
  const ctx = h.topContext();
  act(() => {
    void navigatorOf(ctx)!.push(
      new DialogRouter(
        <SelectLoadingDialog width={600} content={<p>dialog text</p>} rightButton="right" onRightTap={() => NavigatorUtils.goBack(ctx)} {...props} />,
      ),
    );
  });
}

describe("Loading", () => {
  it("shown from a page's initialisation appears one event-loop turn after the build, once", async () => {
    const h = await renderRoute("/t/busy", { fakeTime: true });
    expect(screen.getByText("busy page")).toBeTruthy();
    expect(overlays()).toBe(0);
    await h.advance(0);
    expect(overlays()).toBe(1);
    expect(kinds(h)).toEqual([BENEATH, "/t/busy", "dialog"]);
  });

  it("blocks the page beneath while shown", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    act(() => Loading.show(h.topContext()));
    await h.advance(0);
    expect(screen.queryByRole("button", { name: "page button" })).toBeNull();
    expect(screen.getByText("page button").closest("[inert]")).not.toBeNull();
  });

  it("is closed by the back key, the page staying; a later hide then does nothing", async () => {
    const h = await renderRoute("/t/busy", { fakeTime: true });
    await h.advance(0);
    const page = h.topContext();
    h.back();
    expect(kinds(h)).toEqual([BENEATH, "/t/busy"]);
    act(() => Loading.hide(page));
    expect(kinds(h)).toEqual([BENEATH, "/t/busy"]);
  });

  it("hide while a dialog sits above the overlay removes the overlay and leaves the dialog", async () => {
    const h = await renderRoute("/t/busy", { fakeTime: true });
    await h.advance(0);
    const page = h.navigator.routes[1].context;
    pushDialog(h);
    act(() => Loading.hide(page));
    expect(kinds(h)).toEqual([BENEATH, "/t/busy", "dialog"]);
    expect(overlays()).toBe(0);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("hide before the overlay's turn cancels it; hide with nothing shown does nothing", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const ctx = h.topContext();
    act(() => {
      Loading.show(ctx);
      Loading.hide(ctx);
      Loading.hide(ctx);
    });
    await h.advance(10);
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("each hide removes one of several overlays, the latest first", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const ctx = h.topContext();
    act(() => {
      Loading.show(ctx);
      Loading.show(ctx);
    });
    await h.advance(0);
    const [first, second] = h.navigator.routes.slice(2);
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog", "dialog"]);
    act(() => Loading.hide(ctx));
    expect(h.navigator.routes.slice(2)).toEqual([first]);
    expect(second.isActive).toBe(false);
    act(() => Loading.hide(ctx));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("shown for a page that closed before its turn stays away", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const ctx = h.topContext();
    act(() => Loading.show(ctx));
    h.back();
    await h.advance(0);
    expect(kinds(h)).toEqual([BENEATH]);
  });
});

describe("SelectLoadingDialog", () => {
  const left = <span>left</span>;
  it.each([
    ["without a left button: one centred button", {}, ["right"], "centred"],
    ["with a left button but no action: the right button alone at the right end", { leftButton: left }, ["right"], "spread"],
    ["with a left button and its action: both, spread", { leftButton: left, onLeftTap: () => {} }, ["left", "right"], "spread"],
  ])("%s; the back key leaves it open", async (_name, props, buttons, row) => {
    const h = await renderRoute("/t/page");
    pushDialog(h, props);
    const dialog = screen.getByRole("dialog");
    const shown = screen.getAllByRole("button").map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    const rowEl = screen.getByRole("button", { name: "right" }).parentElement!;
    expect(rowEl.className).toContain(row);
    if (row === "spread" && buttons.length === 1) expect(rowEl.firstElementChild!.tagName).toBe("SPAN");

    h.back();
    h.back();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
  });

  it("closes through its buttons' actions", async () => {
    const h = await renderRoute("/t/page");
    const ctx = h.topContext();
    let tapped = "";
    pushDialog(h, {
      leftButton: "left",
      onLeftTap: () => {
        tapped = "left";
        NavigatorUtils.goBack(ctx);
      },
    });
    fireEvent.click(screen.getByRole("button", { name: "left" }));
    expect(tapped).toBe("left");
    expect(screen.queryByRole("dialog")).toBeNull();
    pushDialog(h);
    fireEvent.click(screen.getByRole("button", { name: "right" }));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("ignores a tap outside the box", async () => {
    const h = await renderRoute("/t/page");
    pushDialog(h);
    fireEvent.click(screen.getByRole("dialog").parentElement!.parentElement!);
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
  });
});
