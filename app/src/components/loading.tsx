import { DialogRouter } from "./dialog_router";
import { LoadingDialog } from "./loading_dialog";
import { navigatorOf, type PageContext, type Route } from "../router/navigator";

/** One shown busy overlay, handed back by `Loading.show` so that its request removes exactly it. */
export interface LoadingTicket {
  readonly route: Route | null;
}

/** The busy overlay shown while the user waits for a server call. */
export const Loading = {
  /**
   * Shows the overlay at once, so that no touch reaches the page after the call that needs it; for
   * a page that has already closed nothing is shown.
   */
  show(context: PageContext): LoadingTicket {
    const navigator = navigatorOf(context);
    if (!navigator) return { route: null };
    const route = new DialogRouter(<LoadingDialog />);
    void navigator.push(route);
    return { route };
  },

  /**
   * Removes the overlay of `ticket` wherever it stands on the stack; nothing else is ever removed.
   * Closed by the back key already, it stays gone.
   */
  hide(context: PageContext, ticket: LoadingTicket): void {
    if (ticket.route) context.navigator.removeRoute(ticket.route);
  },
};
