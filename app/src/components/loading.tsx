import { DialogRouter } from "./dialog_router";
import { LoadingDialog, type BusyLine } from "./loading_dialog";
import { navigatorOf, type PageContext, type Route } from "../router/navigator";

/** One shown busy overlay, handed back by `Loading.show` so that its request removes exactly it. */
export interface LoadingTicket {
  readonly route: Route | null;
  /** A line under the spinner ("上传中 42%"); null for none. */
  say(text: string | null): void;
}

function busyLine(): BusyLine & { set(text: string | null): void } {
  let text: string | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    subscribe(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    set(next) {
      if (next === text) return;
      text = next;
      for (const fn of listeners) fn();
    },
  };
}

/** The busy overlay shown while the user waits for a server call. */
export const Loading = {
  /**
   * Shows the overlay at once, so that no touch reaches the page after the call that needs it; for
   * a page that has already closed nothing is shown.
   */
  show(context: PageContext): LoadingTicket {
    const line = busyLine();
    const navigator = navigatorOf(context);
    if (!navigator) return { route: null, say: line.set };
    const route = new DialogRouter(<LoadingDialog line={line} />);
    void navigator.push(route);
    return { route, say: line.set };
  },

  /**
   * Removes the overlay of `ticket` wherever it stands on the stack; nothing else is ever removed.
   * Closed by the back key already, it stays gone.
   */
  hide(context: PageContext, ticket: LoadingTicket): void {
    if (ticket.route) context.navigator.removeRoute(ticket.route);
  },
};
