import { firstParam } from "./app_router";
import type { IRouterProvider } from "./i_router_provider";
import { LazyPages } from "../components/lazy_pages";
import { nextIdle } from "./when_idle";
import { HOME_PATH, routeRegistry, WEB_VIEW_PATH } from "./route_registry";
import { SplashPage } from "../page/splash/splash_page";
import { MainPageRouter } from "../page/splash/main_page_router";
import { AuthRouter } from "../page/auth_customer/auth_router";
import { HomeRouter } from "../page/home/home_router";
import { MyPageRouter } from "../page/my/my_page_router";

// the table's own two pages are seldom opened: neither is on the first screen
const ownPages = new LazyPages(() => import("./own_pages"));

/** The route table: who fills the router. Only start-up and the app's root import it. */
export class Routes {
  static readonly router = routeRegistry;
  static readonly webViewPage = WEB_VIEW_PATH;
  static readonly home = HOME_PATH;
  private static _listRouter: IRouterProvider[] = [];

  static initRoutes(): void {
    Routes.router.notFoundHandler = {
      handlerFunc: () => {
        console.log("未找到目标页");
        return ownPages.page(({ NotFoundPage }) => <NotFoundPage />);
      },
      load: () => ownPages.load(),
    };
    Routes.router.define(Routes.webViewPage, ownPages.route(({ WebViewPage }, params) => <WebViewPage title={firstParam(params, "title")} url={firstParam(params, "url")} />));
    Routes.router.define(Routes.home, { handlerFunc: () => <SplashPage /> });

    Routes._listRouter = [];
    Routes._listRouter.push(new MainPageRouter(), new AuthRouter(), new HomeRouter(), new MyPageRouter());
    for (const r of Routes._listRouter) r.initRouter(Routes.router);
  }

  /**
   * Fetches every module's pages, so that a first tap on one of their routes need not wait: one module at a
   * time, each after `pause` (by default until the page is idle), so that running them never holds up the
   * page or a tap for long.
   */
  static async preload(pause: () => Promise<void> = nextIdle): Promise<void> {
    const loads = [...Routes._listRouter.flatMap((r) => r.preloads?.() ?? []), () => ownPages.load()];
    let failed: unknown = null;
    for (const load of loads) {
      await pause();
      await Promise.resolve(load()).catch((e: unknown) => (failed ??= e));
    }
    if (failed) throw failed;
  }
}
