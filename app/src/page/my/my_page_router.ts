import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";

/** The account pages; each path is registered here as its page is built. */
export class MyPageRouter implements IRouterProvider {
  initRouter(_router: AppRouter): void {}
}
