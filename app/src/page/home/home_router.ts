/*
 * Maps paths under /home to their pages through one shared lazy loader. Every route is registered
 * up front, while the page modules arrive together, on first opening or through a preload.
 */
import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LazyPages } from "../../components/lazy_pages";

const pages = new LazyPages(() => import("./home_pages"));

/** Notices, news, policies and questions; each path is registered here as its page is built. */
export class HomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/home/notifyPage", pages.route((m) => createElement(m.NotifyPage)));
    router.define("/home/policyInterretationPage", pages.route((m) => createElement(m.PolicyInterpretationPage)));
    // The only route here that reads a parameter: /home/newDetail?contentId=7 gives the page the
    // id "7", still a string.
    router.define("/home/newDetail", pages.route((m, p) => createElement(m.NewsDetailPage, { id: firstParam(p, "contentId") })));
    router.define("/home/notifyDetailPage", pages.route((m) => createElement(m.NotifyDetailPage)));
    router.define("/home/policyInterretationDetailPage", pages.route((m) => createElement(m.PolicyInterpretationDetailPage)));
    router.define("/home/homeQuestionList", pages.route((m) => createElement(m.HotQuestionListPage)));
    router.define("/home/hotDetailPage", pages.route((m) => createElement(m.QuestionDetailPage)));
  }

  /**
   * Hands back a function, not a running import, so the caller decides when the fetch starts.
   */
  preloads(): (() => Promise<unknown>)[] {
    return [() => pages.load()];
  }
}
