import type { AppRouter } from "../../router/app_router";
import { firstParam } from "../../router/app_router";
import { LazyPages } from "../../components/lazy_pages";

/** Development pages of the browser build, reached only by a route in the address. */
export function registerDevRoutes(router: AppRouter): void {
  // made here, so that a build which never registers them has no chunk of theirs
  const pages = new LazyPages(() => import("./ui_demo_page"));
  router.define("/test/uiDemo", {
    handlerFunc: (params) => pages.page((m) => <m.UiDemoPage backMode={firstParam(params, "mode") || "2"} color={firstParam(params, "color")} />),
  });
}
