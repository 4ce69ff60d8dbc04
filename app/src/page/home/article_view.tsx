import { HtmlView } from "../../components/html_view";
import type { InfoItem } from "../../api/content";
import styles from "./info.module.scss";

/** An article: headline, category and time, then its HTML body. */
export function ArticleView({ item }: { item: Pick<InfoItem, "title" | "assort" | "createTime" | "content"> }) {
  return (
    <div className={styles.scroll}>
      <article className={styles.article} aria-label={item.title}>
        <h2 className={styles.articleTitle}>{item.title}</h2>
        <div className={styles.meta}>
          <span>分类：{item.assort}</span>
          <span>{item.createTime}</span>
        </div>
        <HtmlView html={item.content} />
      </article>
    </div>
  );
}

/** The fixed article of the detail pages that stand in for later ones. */
export const SAMPLE_ARTICLE = {
  title: "社区开展资格认证上门服务",
  assort: "地方动态",
  createTime: "2023-03-03",
  content:
    "<p>为方便行动不便的老人完成资格认证，社区工作人员近日走进辖区，逐户上门协助认证。</p>" +
    "<p>工作人员携带手机，指导老人上传身份证照片并完成面部识别，<span>全程不超过五分钟</span>。</p>" +
    "<p>如需上门服务，请联系所在社区。</p>",
};
