import type { ReactNode } from "react";
import { informationList, type InfoItem } from "../../api/content";
import { NoDataPage } from "../../components/no_data_page";
import { PagedListState } from "../../components/paged_list_state";
import { RefreshList } from "../../components/refresh_list";
import { withBusy } from "../../components/with_busy";
import styles from "./info.module.scss";

/** Tags and character entities dropped, nothing decoded: the preview line of a list card. */
export function delHtmlString(html: string): string {
  return html.replace(/<[^>]*>|&[^;]+;/g, "");
}

/** The paged list of one category, ten items a page, with pull-down refresh and pull-up loading. */
export abstract class ZhiXunListState extends PagedListState {
  abstract readonly assort: string;
  items: InfoItem[] = [];

  async _getZhiXunData({ isLoading = 0, isRefrsh = 0 }: { isLoading?: 0 | 1; isRefrsh?: 0 | 1 } = {}): Promise<void> {
    const requested = this.nextPage();
    const res = await withBusy(this, () => informationList({ pageNum: String(requested), pageSize: "10", assort: this.assort }));
    if (!this.mounted) return;
    if (!res.ok) {
      if (isRefrsh === 1) this.refreshController.refreshFailed();
      this.pageFailed(requested, isLoading);
      return;
    }
    this.items.push(...res.data.rows);
    this.pageArrived(res.data.rows.length, res.data.total, isLoading, isRefrsh);
    this.setState();
  }

  allnewsRefrsh = (): void => {
    this.restart();
    this.items = [];
    this.setState();
    void this._getZhiXunData({ isRefrsh: 1 });
  };

  allNewsLoading = (): void => {
    void this._getZhiXunData({ isLoading: 1 });
  };
}

export interface ZhiXunListProps {
  state: ZhiXunListState;
  /** The page's look while it has items: "notify", "policy" or "question". */
  look: "notify" | "policy" | "question";
  renderItem: (item: InfoItem) => ReactNode;
}

/** The list area of an information page; an empty list shows `NoDataPage` and can still be pulled down. */
export function ZhiXunList({ state, look, renderItem }: ZhiXunListProps) {
  const empty = state.items.length === 0;
  return (
    <div className={styles.listBox}>
    <RefreshList
      controller={state.refreshController}
      onRefresh={state.allnewsRefrsh}
      onLoading={state.allNewsLoading}
      onShort={state.fill}
      className={`${styles.list} ${empty ? styles.emptyList : styles[look]}`}
    >
      {empty ? (
        <NoDataPage />
      ) : (
        <ul className={styles.cards} aria-label={state.assort}>
          {state.items.map((item, i) => (
            <li key={`${item.id}-${i}`}>{renderItem(item)}</li>
          ))}
        </ul>
      )}
    </RefreshList>
    </div>
  );
}

/** The card of the notice and question lists: headline, two lines of plain text, category and time. */
export function NotifyCard({ item, onOpen }: { item: InfoItem; onOpen: () => void }) {
  return (
    <button type="button" className={styles.notifyCard} onClick={onOpen}>
      <span className={styles.headline}>{item.title}</span>
      <span className={styles.body}>{delHtmlString(item.content)}</span>
      <span className={styles.bottomLine}>
        <span>分类：{item.assort}</span>
        <span>{item.createTime}</span>
      </span>
    </button>
  );
}
