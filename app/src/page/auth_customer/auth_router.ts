import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(_router: AppRouter): void {}
}
