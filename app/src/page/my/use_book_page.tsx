/*
 * Shows one manual record under a title bar. Mounting starts the request, withBusy covers the page
 * while it runs, and a successful reply puts the record into the state, which swaps the loading
 * placeholder for the article. The record is null until then, and that null alone decides which of
 * the two is drawn.
 */
import { DetailLoadingPage } from "../../components/detail_loading_page";
import { HtmlView } from "../../components/html_view";
import { userManual, type InfoItem } from "../../api/content";
import { MyAppBar } from "../../components/my_app_bar";
import { withBusy } from "../../components/with_busy";
import { PageState, usePageState } from "../../state/page_state";
import styles from "./my_pages.module.scss";

class _UseBookPageState extends PageState {
  manual: InfoItem | null = null;

  initState(): void {
    void this._getNewsData();
  }

  async _getNewsData(): Promise<void> {
    const res = await withBusy(this, () => userManual());
    // The user may leave during the await, hence the check of mounted before the state is touched.
    // A failed result changes nothing, so the placeholder stays.
    if (res.ok && this.mounted) this.setState(() => (this.manual = res.data));
  }
}

/** The user guide: one rich-text record from the server. */
export function UseBookPage() {
  const state = usePageState(() => new _UseBookPageState(), {});
  const { manual } = state;
  return (
    <div className={styles.page}>
      <MyAppBar title="用户手册" backMode="2" backgroundColor="#ffffff" />
      {manual ? (
        <div className={styles.scroll} tabIndex={0} role="region" aria-label="用户手册正文">
          <article className={styles.article}>
            <h2 className={styles.articleTitle}>{manual.title}</h2>
            <div className={styles.meta}>
              <span>分类：{manual.assort}</span>
              <span>{manual.createTime}</span>
            </div>
            <HtmlView html={manual.content} />
          </article>
        </div>
      ) : (
        <DetailLoadingPage />
      )}
    </div>
  );
}
