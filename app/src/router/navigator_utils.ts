import { navigatorOf, type PageContext } from "./navigator";
import { routeRegistry, WEB_VIEW_PATH } from "./route_registry";

/**
 * Page-to-page navigation by path. Every operation first drops the keyboard focus. Closing and
 * replacing act on the route of `context` (with whatever lies above it), not on the top, so a timer
 * or a late reply of a page never closes a page or sheet opened above it meanwhile.
 */
export const NavigatorUtils = {
  /** Opens `path`; `clearStack` makes it the only page, `replace` puts it in place of the context's route. */
  push(context: PageContext, path: string, { replace = false, clearStack = false } = {}): Promise<unknown> {
    NavigatorUtils.unfocus();
    return routeRegistry.navigateTo(context, path, { replace, clearStack });
  },

  /** Opens `path` on top; `callback` hears the result it is closed with, unless it closes without one. */
  pushResult(context: PageContext, path: string, callback: (result: unknown) => void): void {
    NavigatorUtils.unfocus();
    routeRegistry
      .navigateTo(context, path)
      .then((result) => {
        if (result !== null && result !== undefined) callback(result);
      })
      .catch((e: unknown) => console.log("pushResult failed", e));
  },

  goBack(context: PageContext): void {
    NavigatorUtils.unfocus();
    navigatorOf(context)?.popRoute(context.route);
  },

  goBackWithParams(context: PageContext, result: string | null | undefined): void {
    NavigatorUtils.unfocus();
    navigatorOf(context)?.popRoute(context.route, result);
  },

  goWebViewPage(context: PageContext, title: string, url: string): Promise<unknown> {
    return NavigatorUtils.push(context, `${WEB_VIEW_PATH}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
  },

  /** Hides the keyboard by taking the focus from a focused field. */
  unfocus(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el.matches("input, textarea, select, [contenteditable]:not([contenteditable='false'])")) el.blur();
  },
};
