/*
 * Maps the authentication and business paths to page components that are fetched on demand. The
 * pages come from two dynamically imported modules, each behind its own LazyPages, and a route's
 * builder receives the loaded module with, where needed, the query parameters. firstParam takes
 * single values out of those parameters and they go to the page as props. The same two loaders are
 * offered for preloading, so a caller can fetch the modules before a route is opened.
 */
import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LazyPages } from "../../components/lazy_pages";

/**
 * The two modules load separately: opening a route built on one group does not ask for the other.
 */
const pages = new LazyPages(() => import("./auth_pages"));
const regionPages = new LazyPages(() => import("./region_pages"));

/** The authentication pages and the business form; each path is registered here as its page is built. */
export class AuthRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/auth/oneSetpPage", pages.route((m, p) => createElement(m.AuthOneSeptPage, { family: firstParam(p, "family") })));
    router.define("/auth/idNum/page", pages.route((m, p) => createElement(m.AuthOneSeptidNumPage, { family: firstParam(p, "family") })));
    router.define("/auth/authRecondPage", pages.route((m) => createElement(m.AuthRecondPage)));
    router.define("/auth/authRecondDetailPage", pages.route((m, p) => createElement(m.AuthRecondDetailPage, { record: firstParam(p, "record") })));
    router.define("/auth/authTimePage", regionPages.route((m) => createElement(m.AuthTimePage)));
    // The query's oneSeptId becomes the prop massesInfoId here, while the kefu and customer routes
    // keep the name oneSeptId.
    router.define(
      "/auth/twoSetpPage",
      pages.route((m, p) => createElement(m.AuthTwoSeptPage, { massesInfoId: firstParam(p, "oneSeptId"), healthStatus: firstParam(p, "healthStatus"), family: firstParam(p, "family") })),
    );
    router.define(
      "/auth/threePage",
      pages.route((m, p) => createElement(m.AuthThreeSeptPage, { isSuccess: firstParam(p, "isSuccess"), receipt: firstParam(p, "receipt"), reason: firstParam(p, "reason"), family: firstParam(p, "family") })),
    );
    router.define(
      "/auth/kefu/page",
      pages.route((m, p) =>
        createElement(m.AuthKefuPage, {
          oneSeptId: firstParam(p, "oneSeptId"),
          healthStatus: firstParam(p, "healthStatus"),
          isTanEnter: firstParam(p, "isTanEnter"),
          isShowKefuHealth: firstParam(p, "isShowKefuHealth"),
        }),
      ),
    );
    router.define("/auth/customerPage", pages.route((m, p) => createElement(m.AuthCustomerPage, { oneSeptId: firstParam(p, "oneSeptId") })));
    router.define("/auth/bussinessProcPage", regionPages.route((m) => createElement(m.BussinessProcessingPage)));
    router.define("/new/test/cremer", pages.route((m) => createElement(m.TestCramerNewPage)));
    router.define("/authkefu/facePhoto", pages.route((m) => createElement(m.AuthKefufacePhotoPage)));
  }

  /**
   * Hands back functions, not promises, so nothing is imported until the caller runs one.
   */
  preloads(): (() => Promise<unknown>)[] {
    return [() => pages.load(), () => regionPages.load()];
  }
}
