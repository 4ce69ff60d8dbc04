// The pages behind HomeRouter, fetched together when one of them is first opened.
export { HotQuestionListPage } from "./hot_question_list_page";
export { NewsDetailPage } from "./news_detail_page";
export { NotifyDetailPage } from "./notify_detail_page";
export { NotifyPage } from "./notify_page";
export { PolicyInterpretationDetailPage } from "./policy_interpretation_detail_page";
export { PolicyInterpretationPage } from "./policy_interpretation_page";
export { QuestionDetailPage } from "./question_detail_page";
