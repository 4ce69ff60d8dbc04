/*
 * Shows the notices by giving the shared article list a category and a card to draw; a tap on a
 * card pushes the detail route with that item's id.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { usePageState } from "../../state/page_state";
import { NotifyCard, ZhiXunList, ZhiXunListState } from "./zhi_xun_list";
import { openNewsDetail } from "./open_news_detail";
import styles from "./info.module.scss";

class _NotifyPageState extends ZhiXunListState {
  /**
   * The category is all this list adds to the shared state.
   */
  readonly assort = "通知公告";
}

/** The notices, ten at a time. */
export function NotifyPage() {
  const state = usePageState(() => new _NotifyPageState(), {});
  return (
    <div className={styles.page}>
      <MyAppBar title="通知公告" backMode="2" backgroundColor="#ffffff" />
      <ZhiXunList state={state} look="notify" renderItem={(item) => <NotifyCard item={item} onOpen={() => openNewsDetail(state, item)} />} />
    </div>
  );
}
