import { createElement } from "react";
import type { AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { AuthOneSeptPage } from "./auth_one_sept_page";
import { AuthOneSeptidNumPage } from "./auth_one_septid_num_page";
import { AuthRecondPage } from "./auth_recond_page";
import { AuthTimePage } from "./auth_time_page";

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/auth/oneSetpPage", { handlerFunc: () => createElement(AuthOneSeptPage) });
    router.define("/auth/idNum/page", { handlerFunc: () => createElement(AuthOneSeptidNumPage) });
    router.define("/auth/authRecondPage", { handlerFunc: () => createElement(AuthRecondPage) });
    router.define("/auth/authTimePage", { handlerFunc: () => createElement(AuthTimePage) });
  }
}
