import { MyAppBar } from "../../components/my_app_bar";
import { ArticleView, SAMPLE_ARTICLE } from "./article_view";
import styles from "./info.module.scss";

/** A question detail route that shows a fixed article; the app opens articles with NewsDetailPage. */
export function QuestionDetailPage() {
  return (
    <div className={styles.detailPage}>
      <MyAppBar title="问题详情" backMode="2" backgroundColor="#ffffff" />
      <ArticleView item={SAMPLE_ARTICLE} />
    </div>
  );
}
