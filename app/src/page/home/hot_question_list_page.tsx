/*
 * Shows the hot questions by giving the shared article list a category and a card to draw; a tap
 * on a card pushes the detail route with that item's id.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { usePageState } from "../../state/page_state";
import { NotifyCard, ZhiXunList, ZhiXunListState } from "./zhi_xun_list";
import { openNewsDetail } from "./open_news_detail";
import styles from "./info.module.scss";

class _HotQuestionListPageState extends ZhiXunListState {
  /**
   * The category is all this list adds to the shared state.
   */
  readonly assort = "热门问题";
}

/** The frequently asked questions, ten at a time; each opens its article. */
export function HotQuestionListPage() {
  const state = usePageState(() => new _HotQuestionListPageState(), {});
  return (
    <div className={styles.page}>
      <MyAppBar title="热门问题" backMode="2" backgroundColor="#ffffff" />
      <ZhiXunList state={state} look="question" renderItem={(item) => <NotifyCard item={item} onOpen={() => openNewsDetail(state, item)} />} />
    </div>
  );
}
