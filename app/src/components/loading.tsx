import { DialogRouter } from "./dialog_router";
import { LoadingDialog } from "./loading_dialog";
import { navigatorOf, type NavigatorState, type PageContext, type Route } from "../router/navigator";

interface Ticket {
  timer: ReturnType<typeof setTimeout> | null;
  route: Route | null;
}

// Every show still pending or shown, oldest first, per navigator.
const tickets = new WeakMap<NavigatorState, Ticket[]>();

function ticketsOf(navigator: NavigatorState): Ticket[] {
  let list = tickets.get(navigator);
  if (!list) tickets.set(navigator, (list = []));
  return list;
}

/** The busy overlay shown while the user waits for a server call. */
export const Loading = {
  /** Shows the overlay one event-loop turn later, so it can be called while a page is being built. */
  show(context: PageContext): void {
    const list = ticketsOf(context.navigator);
    const ticket: Ticket = { timer: null, route: null };
    ticket.timer = setTimeout(() => {
      ticket.timer = null;
      const navigator = navigatorOf(context);
      if (!navigator) {
        list.splice(list.indexOf(ticket), 1);
        return;
      }
      ticket.route = new DialogRouter(<LoadingDialog />);
      void navigator.push(ticket.route);
    }, 0);
    list.push(ticket);
  },

  /**
   * Removes the overlay of the latest show that is still pending or shown, wherever it stands on the
   * stack; a pending one is cancelled. Nothing else is ever removed.
   */
  hide(context: PageContext): void {
    const navigator = context.navigator;
    const list = ticketsOf(navigator);
    while (list.length > 0) {
      const ticket = list.pop()!;
      if (ticket.timer !== null) {
        clearTimeout(ticket.timer);
        return;
      }
      if (ticket.route && navigator.isOnStack(ticket.route)) {
        navigator.removeRoute(ticket.route);
        return;
      }
      // closed by the back key already: look further down
    }
  },
};
