/*
 * Loads one published item by its id and shows it as an article. The state sends the request as it
 * starts, and storing the result switches the page from the loading view to the article.
 */
import { informationItem, type InfoItem } from "../../api/content";
import { DetailLoadingPage } from "../../components/detail_loading_page";
import { MyAppBar } from "../../components/my_app_bar";
import { withBusy } from "../../components/with_busy";
import { PageState, usePageState } from "../../state/page_state";
import { ArticleView } from "./article_view";
import styles from "./info.module.scss";

export interface NewsDetailPageProps {
  id: string;
}

class _NewsDetailPageState extends PageState<NewsDetailPageProps> {
  /**
   * Stays null when the request fails, which keeps the loading view up.
   */
  data: InfoItem | null = null;

  initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const res = await withBusy(this, () => informationItem({ id: this.widget.id }));
    // The page may have closed while the request ran, so mounted is checked first.
    if (res.ok && this.mounted) this.setState(() => (this.data = res.data));
  }
}

/** One published item by its id, rendered as an article. */
export function NewsDetailPage(props: NewsDetailPageProps) {
  const state = usePageState(() => new _NewsDetailPageState(), props);
  return (
    <div className={styles.detailPage}>
      <MyAppBar title="内容详情" backMode="2" backgroundColor="#ffffff" />
      {state.data ? <ArticleView item={state.data} /> : <DetailLoadingPage />}
    </div>
  );
}
