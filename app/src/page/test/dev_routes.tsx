import type { AppRouter } from "../../router/app_router";
import { firstParam } from "../../router/app_router";
import { LazyPages } from "../../components/lazy_pages";

/** Development pages of the browser build, reached only by a route in the address. */
export function registerDevRoutes(router: AppRouter): void {
  if (router.hasRoute("/test/uiDemo")) return;
  // made here, so that a build which never registers them has no chunk of theirs
  const pages = new LazyPages(() => import("./ui_demo_page"));
  router.define("/test/uiDemo", pages.route((m, params) => <m.UiDemoPage backMode={firstParam(params, "mode") || "2"} color={firstParam(params, "color")} />));
}
