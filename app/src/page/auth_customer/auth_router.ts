import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LazyPages } from "../../components/lazy_pages";

const pages = new LazyPages(() => import("./auth_pages"));
const regionPages = new LazyPages(() => import("./region_pages"));

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/auth/oneSetpPage", { handlerFunc: (p) => pages.page((m) => createElement(m.AuthOneSeptPage, { family: firstParam(p, "family") })) });
    router.define("/auth/idNum/page", { handlerFunc: (p) => pages.page((m) => createElement(m.AuthOneSeptidNumPage, { family: firstParam(p, "family") })) });
    router.define("/auth/authRecondPage", { handlerFunc: () => pages.page((m) => createElement(m.AuthRecondPage)) });
    router.define("/auth/authRecondDetailPage", {
      handlerFunc: (p) => pages.page((m) => createElement(m.AuthRecondDetailPage, { record: firstParam(p, "record") })),
    });
    router.define("/auth/authTimePage", { handlerFunc: () => regionPages.page((m) => createElement(m.AuthTimePage)) });
    router.define("/auth/twoSetpPage", {
      handlerFunc: (p) =>
        pages.page((m) => createElement(m.AuthTwoSeptPage, { massesInfoId: firstParam(p, "oneSeptId"), healthStatus: firstParam(p, "healthStatus"), family: firstParam(p, "family") })),
    });
    router.define("/auth/threePage", {
      handlerFunc: (p) => pages.page((m) => createElement(m.AuthThreeSeptPage, { isSuccess: firstParam(p, "isSuccess"), receipt: firstParam(p, "receipt"), reason: firstParam(p, "reason"), family: firstParam(p, "family") })),
    });
    router.define("/auth/kefu/page", {
      handlerFunc: (p) =>
        pages.page((m) =>
          createElement(m.AuthKefuPage, {
            oneSeptId: firstParam(p, "oneSeptId"),
            healthStatus: firstParam(p, "healthStatus"),
            isTanEnter: firstParam(p, "isTanEnter"),
            isShowKefuHealth: firstParam(p, "isShowKefuHealth"),
          }),
        ),
    });
    router.define("/auth/customerPage", { handlerFunc: (p) => pages.page((m) => createElement(m.AuthCustomerPage, { oneSeptId: firstParam(p, "oneSeptId") })) });
    router.define("/auth/bussinessProcPage", { handlerFunc: () => regionPages.page((m) => createElement(m.BussinessProcessingPage)) });
    router.define("/new/test/cremer", { handlerFunc: () => pages.page((m) => createElement(m.TestCramerNewPage)) });
    router.define("/authkefu/facePhoto", { handlerFunc: () => pages.page((m) => createElement(m.AuthKefufacePhotoPage)) });
  }

  preload(): Promise<unknown> {
    return Promise.all([pages.load(), regionPages.load()]);
  }
}
