/*
 * Shows the policy articles in the shared article list, with a card of its own that adds a picture
 * and a text preview. The page state supplies the category, the list calls renderItem for an item,
 * and a tap pushes the detail route with that item's id.
 */
import { LoadImage } from "../../components/load_image";
import { MyAppBar } from "../../components/my_app_bar";
import { usePageState } from "../../state/page_state";
import type { InfoItem } from "../../api/content";
import { delHtmlString, openNewsDetail, ZhiXunList, ZhiXunListState } from "./zhi_xun_list";
import styles from "./info.module.scss";

class _PolicyInterpretationPageState extends ZhiXunListState {
  readonly assort = "政策解读";
}

/**
 * Takes the tap as a callback, so the card needs no page context. The content is HTML and React
 * would print its tags as text, so it passes through delHtmlString for the preview.
 */
function PolicyCard({ item, onOpen }: { item: InfoItem; onOpen: () => void }) {
  return (
    <button type="button" className={styles.policyCard} onClick={onOpen}>
      <span className={styles.policyRow}>
        <LoadImage img={item.picture} width={200} height={140} fit="cover" radius={8} className={styles.thumb} />
        <span className={styles.policyText}>
          <span className={styles.headline}>{item.title}</span>
          <span className={styles.body}>{delHtmlString(item.content)}</span>
        </span>
      </span>
      <span className={`${styles.bottomLine} ${styles.spread}`}>
        <span>
          <span className={styles.blue}>分类：</span>
          {item.assort}
        </span>
        <span>{item.createTime}</span>
      </span>
    </button>
  );
}

/** The policy interpretations, ten at a time, each with its picture. */
export function PolicyInterpretationPage() {
  const state = usePageState(() => new _PolicyInterpretationPageState(), {});
  return (
    <div className={styles.page}>
      <MyAppBar title="政策解读" backMode="2" backgroundColor="#ffffff" />
      <ZhiXunList state={state} look="policy" renderItem={(item) => <PolicyCard item={item} onOpen={() => openNewsDetail(state, item)} />} />
    </div>
  );
}
