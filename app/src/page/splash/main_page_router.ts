import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";

/** The main tab page. Its path is registered here once the page exists. */
export class MainPageRouter implements IRouterProvider {
  initRouter(_router: AppRouter): void {}
}
