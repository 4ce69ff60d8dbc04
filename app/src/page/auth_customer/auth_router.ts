import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { AuthKefufacePhotoPage } from "../test/auth_kefuface_photo_page";
import { TestCramerNewPage } from "../test/test_cramer_new_page";
import { AuthCustomerPage } from "./auth_customer_page";
import { AuthKefuPage } from "./auth_kefu_page";
import { AuthOneSeptPage } from "./auth_one_sept_page";
import { AuthOneSeptidNumPage } from "./auth_one_septid_num_page";
import { AuthRecondPage } from "./auth_recond_page";
import { AuthRecondDetailPage } from "./auth_recond_detail_page";
import { AuthTimePage } from "./auth_time_page";
import { AuthThreeSeptPage } from "./auth_three_sept_page";
import { AuthTwoSeptPage } from "./auth_two_sept_page";
import { BussinessProcessingPage } from "./bussiness_processing_page";

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/auth/oneSetpPage", { handlerFunc: () => createElement(AuthOneSeptPage) });
    router.define("/auth/idNum/page", { handlerFunc: () => createElement(AuthOneSeptidNumPage) });
    router.define("/auth/authRecondPage", { handlerFunc: () => createElement(AuthRecondPage) });
    router.define("/auth/authRecondDetailPage", { handlerFunc: (p) => createElement(AuthRecondDetailPage, { record: firstParam(p, "record") }) });
    router.define("/auth/authTimePage", { handlerFunc: () => createElement(AuthTimePage) });
    router.define("/auth/twoSetpPage", {
      handlerFunc: (p) => createElement(AuthTwoSeptPage, { massesInfoId: firstParam(p, "oneSeptId"), healthStatus: firstParam(p, "healthStatus") }),
    });
    router.define("/auth/threePage", {
      handlerFunc: (p) => createElement(AuthThreeSeptPage, { isSuccess: firstParam(p, "isSuccess"), receipt: firstParam(p, "receipt") }),
    });
    router.define("/auth/kefu/page", {
      handlerFunc: (p) =>
        createElement(AuthKefuPage, {
          oneSeptId: firstParam(p, "oneSeptId"),
          healthStatus: firstParam(p, "healthStatus"),
          isTanEnter: firstParam(p, "isTanEnter"),
          isShowKefuHealth: firstParam(p, "isShowKefuHealth"),
        }),
    });
    router.define("/auth/customerPage", { handlerFunc: (p) => createElement(AuthCustomerPage, { oneSeptId: firstParam(p, "oneSeptId") }) });
    router.define("/auth/bussinessProcPage", { handlerFunc: () => createElement(BussinessProcessingPage) });
    router.define("/new/test/cremer", { handlerFunc: () => createElement(TestCramerNewPage) });
    router.define("/authkefu/facePhoto", { handlerFunc: () => createElement(AuthKefufacePhotoPage) });
  }
}
