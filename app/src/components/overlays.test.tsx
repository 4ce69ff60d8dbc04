/*
 * Exercises the busy overlay, SelectLoadingDialog and the keyboard on a real route stack. Most
 * cases open a test page, push routes above it, then compare the names and kinds left on the stack
 * with what is on screen. A ticket from Loading.show has to be kept and given to Loading.hide,
 * since it identifies the one overlay to remove. Loading cases run on fake time, while the focus
 * case needs a real timeout to settle.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderRoute, BENEATH, type Harness } from "../../test/harness";
import { navigatorOf, type PageContext } from "../router/navigator";
import { NavigatorUtils } from "../router/navigator_utils";
import { Routes } from "../router/routes";
import { PageState, usePageState } from "../state/page_state";
import { DialogRouter } from "./dialog_router";
import { Loading, type LoadingTicket } from "./loading";
import { SelectLoadingDialog, type SelectLoadingDialogProps } from "./select_loading_dialog";

/**
 * Shows the overlay as early as a page can, while the page itself is still being set up.
 */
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

/**
 * Wraps the push in act so that the overlay is rendered on return, and hands out the ticket that a
 * later hide needs.
 */
function show(ctx: PageContext): LoadingTicket {
  let ticket!: LoadingTicket;
  act(() => void (ticket = Loading.show(ctx)));
  return ticket;
}

/**
 * Counts busy overlays by the role LoadingDialog gives its box; a SelectLoadingDialog is not
 * counted.
 */
const overlays = () => screen.queryAllByRole("progressbar").length;
/**
 * Pages appear by route name and unnamed routes by kind, so a busy overlay and a question dialog
 * both read "dialog".
 */
const kinds = (h: Harness) => h.navigator.routes.map((r) => r.name ?? r.kind);

// its buttons close the dialog through the dialog's own route, as the pages do
function pushDialog(h: Harness, props: (close: () => void) => Partial<SelectLoadingDialogProps> = () => ({})) {
  const ctx = h.topContext();
  // Refers to route before it is declared, which works because close runs on a tap, after the
  // assignment. Calling it while props builds its result would throw.
  const close = () => NavigatorUtils.goBack(route.context);
  // The result of props is spread last, so a case can override the default button and action.
  const route = new DialogRouter(
    <SelectLoadingDialog width={600} content={<p>dialog text</p>} rightButton="right" onRightTap={close} {...props(close)} />,
  );
  act(() => void navigatorOf(ctx)!.push(route));
}

describe("Loading", () => {
  it("shown from a page's initialisation is up once the build has finished, once", async () => {
    const h = await renderRoute("/t/busy", { fakeTime: true });
    expect(screen.getByText("busy page")).toBeTruthy();
    expect(overlays()).toBe(1);
    // Letting time pass shows that no second overlay follows the first.
    await h.advance(10);
    expect(kinds(h)).toEqual([BENEATH, "/t/busy", "dialog"]);
  });

  it("blocks the page beneath from the moment it is shown", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    show(h.topContext());
    expect(screen.queryByRole("button", { name: "page button" })).toBeNull();
    // The button is still in the document, so the role query above fails because the page is shut
    // off, not because it is gone.
    expect(screen.getByText("page button").closest("[inert]")).not.toBeNull();
  });

  it("is closed by the back key, the page staying; a later hide then does nothing", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const page = h.topContext();
    const busy = show(page);
    h.back();
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
    // The ticket still holds the route that the back key removed. Hiding it must not take the page
    // instead.
    act(() => Loading.hide(page, busy));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("hide while a dialog sits above the overlay removes the overlay and leaves the dialog", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const page = h.topContext();
    const busy = show(page);
    pushDialog(h);
    act(() => Loading.hide(page, busy));
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
    // Both routes have the kind "dialog", so the stack alone cannot tell which one went; this and
    // the next check can.
    expect(overlays()).toBe(0);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("each hide removes the overlay its own show put up, in whatever order the replies come", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const ctx = h.topContext();
    const first = show(ctx);
    const second = show(ctx);
    act(() => Loading.hide(ctx, first));
    // The slice skips the route beneath and the page, leaving the overlays. Comparing with the
    // ticket's route proves that the older one was removed from under the newer.
    expect(h.navigator.routes.slice(2)).toEqual([second.route]);
    // Using a ticket twice must do nothing; a hide that popped the top route would remove the
    // second overlay here.
    act(() => Loading.hide(ctx, first));
    expect(overlays()).toBe(1);
    act(() => Loading.hide(ctx, second));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("a closed page's late reply leaves the overlay of the page beneath", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const home = h.topContext();
    const homeBusy = show(home);
    h.push("/t/page");
    const list = h.topContext();
    const listBusy = show(list);
    // The stack is now home page, its overlay, list page, its overlay. The first back closes the
    // list's overlay and the second the list page.
    h.back();
    h.back();
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
    act(() => Loading.hide(list, listBusy));
    // Compares the route object itself, because another overlay would have the same kind.
    expect(h.navigator.routes[2]).toBe(homeBusy.route);
    act(() => Loading.hide(home, homeBusy));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("shown for a page that has closed stays away", async () => {
    const h = await renderRoute("/t/page", { fakeTime: true });
    const ctx = h.topContext();
    h.back();
    // For a closed page Loading.show pushes nothing and returns a ticket whose route is null,
    // which hide then ignores.
    show(ctx);
    expect(kinds(h)).toEqual([BENEATH]);
  });
});

describe("SelectLoadingDialog", () => {
  const left = <span>left</span>;
  // Each row gives the props, the button texts expected from left to right, and part of the row's
  // class name. A left button needs both its content and its action to appear.
  it.each([
    ["without a left button: one centred button", {}, ["right"], "centred"],
    ["with a left button but no action: the right button alone at the right end", { leftButton: left }, ["right"], "spread"],
    ["with a left button and its action: both, spread", { leftButton: left, onLeftTap: () => {} }, ["left", "right"], "spread"],
  ])("%s; the back key leaves it open", async (_name, props, buttons, row) => {
    const h = await renderRoute("/t/page");
    pushDialog(h, () => props);
    const dialog = screen.getByRole("dialog");
    const shown = screen.getAllByRole("button").map((b) => b.textContent);
    expect(shown).toEqual(buttons);
    const rowEl = screen.getByRole("button", { name: "right" }).parentElement!;
    expect(rowEl.className).toContain(row);
    // An empty place stands in for the missing left button, keeping the right one at its end of
    // the row.
    if (row === "spread" && buttons.length === 1) expect(rowEl.firstElementChild!.tagName).toBe("SPAN");

    // Pressed twice, so that a refused first press does not let the second through.
    h.back();
    h.back();
    // The same element as before, so the dialog was not closed and opened anew.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
  });

  it("closes through its buttons' actions", async () => {
    const h = await renderRoute("/t/page");
    let tapped = "";
    pushDialog(h, (close) => ({
      leftButton: "left",
      onLeftTap: () => {
        tapped = "left";
        close();
      },
    }));
    fireEvent.click(screen.getByRole("button", { name: "left" }));
    expect(tapped).toBe("left");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Uses the default props, whose right button closes the dialog's own route.
    pushDialog(h);
    fireEvent.click(screen.getByRole("button", { name: "right" }));
    expect(kinds(h)).toEqual([BENEATH, "/t/page"]);
  });

  it("ignores a tap outside the box", async () => {
    const h = await renderRoute("/t/page");
    pushDialog(h);
    // Two levels above the box lies outside it, so the click never passes through the dialog's
    // content.
    fireEvent.click(screen.getByRole("dialog").parentElement!.parentElement!);
    expect(kinds(h)).toEqual([BENEATH, "/t/page", "dialog"]);
  });
});

describe("the keyboard on dialogs and sheets", () => {
  // Sent to the focused element, as a browser does with key presses, and bubbling up from there.
  const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
  // Lets work already queued run before the focus is checked. With a faked setTimeout this would
  // wait until the clock is moved on.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it("gives the focus back to the control that opened the dialog once it closes", async () => {
    const h = await renderRoute("/t/page");
    const opener = screen.getByRole("button", { name: "page button" });
    // The opener must hold the focus before the push, as that is the element to return to.
    act(() => opener.focus());
    pushDialog(h);
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    fireEvent.click(screen.getByRole("button", { name: "right" }));
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  // The second column picks what is opened: a function builds a plain sheet, null gives a dialog
  // with a left and a right button, and undefined a dialog with the right button alone.
  it.each([
    ["a sheet the back key closes is closed", () => new DialogRouter(<p>sheet</p>), [BENEATH, "/t/page"], ""],
    ["a dialog with a cancelling button takes that button", null, [BENEATH, "/t/page"], "left"],
    ["a dialog that only its one answer closes stays", undefined, [BENEATH, "/t/page", "dialog"], ""],
  ])("Escape on top: %s", async (_name, sheet, after, tapped) => {
    const h = await renderRoute("/t/page");
    let heard = "";
    // The table holds a factory and not a route, so the route is created when its case runs.
    if (sheet) act(() => void navigatorOf(h.topContext())!.push(sheet()));
    else
      pushDialog(h, (close) =>
        sheet === null
          ? { leftButton: "left", onLeftTap: () => ((heard = "left"), close()) }
          : {},
      );
    escape();
    expect(kinds(h)).toEqual(after);
    // Shows that Escape ran the left button's action and did not just drop the route; the other
    // rows expect no tap.
    expect(heard).toBe(tapped);
    // on a page Escape does nothing
    if (after.length === 2) {
      escape();
      expect(kinds(h)).toEqual(after);
    }
  });
});
