import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { HotQuestionListPage } from "./hot_question_list_page";
import { NewsDetailPage } from "./news_detail_page";
import { NotifyDetailPage } from "./notify_detail_page";
import { NotifyPage } from "./notify_page";
import { PolicyInterpretationDetailPage } from "./policy_interpretation_detail_page";
import { PolicyInterpretationPage } from "./policy_interpretation_page";
import { QuestionDetailPage } from "./question_detail_page";

/** Notices, news, policies and questions; each path is registered here as its page is built. */
export class HomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/home/notifyPage", { handlerFunc: () => createElement(NotifyPage) });
    router.define("/home/policyInterretationPage", { handlerFunc: () => createElement(PolicyInterpretationPage) });
    router.define("/home/newDetail", { handlerFunc: (p) => createElement(NewsDetailPage, { id: firstParam(p, "contentId") }) });
    router.define("/home/notifyDetailPage", { handlerFunc: () => createElement(NotifyDetailPage) });
    router.define("/home/policyInterretationDetailPage", { handlerFunc: () => createElement(PolicyInterpretationDetailPage) });
    router.define("/home/homeQuestionList", { handlerFunc: () => createElement(HotQuestionListPage) });
    router.define("/home/hotDetailPage", { handlerFunc: () => createElement(QuestionDetailPage) });
  }
}
