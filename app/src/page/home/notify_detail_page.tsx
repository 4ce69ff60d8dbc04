import { MyAppBar } from "../../components/my_app_bar";
import { ArticleView, SAMPLE_ARTICLE } from "./article_view";
import styles from "./info.module.scss";

/** A notice detail route that shows a fixed article; the app opens articles with NewsDetailPage. */
export function NotifyDetailPage() {
  return (
    <div className={styles.detailPage}>
      <MyAppBar title="通知公告详情" backMode="2" backgroundColor="#ffffff" />
      <ArticleView item={SAMPLE_ARTICLE} />
    </div>
  );
}
