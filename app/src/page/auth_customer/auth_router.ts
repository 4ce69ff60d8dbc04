import { createElement } from "react";
import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { AuthOneSeptPage } from "./auth_one_sept_page";
import { AuthOneSeptidNumPage } from "./auth_one_septid_num_page";

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/auth/oneSetpPage", { handlerFunc: () => createElement(AuthOneSeptPage) });
    router.define("/auth/idNum/page", { handlerFunc: () => createElement(AuthOneSeptidNumPage) });
  }
}
