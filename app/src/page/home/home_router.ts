import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";

/** Notices, news, policies and questions; each path is registered here as its page is built. */
export class HomeRouter implements IRouterProvider {
  initRouter(_router: AppRouter): void {}
}
