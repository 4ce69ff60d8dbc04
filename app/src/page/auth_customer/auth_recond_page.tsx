/*
 * Shows a paged list of authentication records that can be narrowed by a card number or by person.
 * Typing, choosing a chip, pulling to refresh and loading more all act on one state object, whose
 * fields the view reads again after setState. A search or a new filter empties the list and asks
 * for records from the start, while loading more appends to it. Rows pass through belongsTo before
 * they are kept, and recordText turns a kept row into the card's wording.
 */
import { authRecords, type AuthRecord } from "../../api/authentication";
import { ChoiceChips } from "../../components/choice_chips";
import { HintedInput } from "../../components/hinted_input";
import { LoadAssetImage } from "../../components/load_asset_image";
import { NoDataPage } from "../../components/no_data_page";
import { PagedListState } from "../../components/paged_list_state";
import { RefreshList } from "../../components/refresh_list";
import { withBusy } from "../../components/with_busy";
import { NavigatorUtils } from "../../router/navigator_utils";
import { usePageState } from "../../state/page_state";
import { idCardTyped } from "../../utils/id_card_check";
import { maskIdCard } from "../../utils/id_card_mask";
import { goLoginOnExpiry } from "../my/login_flow";
import { openRecordDetail } from "./auth_recond_detail_page";
import styles from "./auth_recond_page.module.scss";
import { callName, readFamily, useFamily, type FamilyMember } from "../../state/family";

/** Whose records are shown: everyone's, the user's own (no relative's number), or one relative's (their id). */
export type RecordFilter = "all" | "self" | string;

/**
 * The server can narrow by one card number but is not told about "self", so that choice is made
 * here by exclusion: a record is the user's own when its number matches no relative. A record
 * without a number becomes "" and so normally counts as "self". For a relative, both the id and
 * the number must match the same family entry.
 */
function belongsTo(filter: RecordFilter, item: AuthRecord, family: FamilyMember[]): boolean {
  // Upper case lets a record ending in "x" match a family number stored with "X".
  const card = String(item.identityCard ?? "").toUpperCase();
  if (filter === "all") return true;
  if (filter === "self") return !family.some((m) => m.idCard === card);
  return family.some((m) => m.id === filter && m.idCard === card);
}

/**
 * Its handlers are arrow fields because the view passes them on bare, as in
 * onRefresh={state.allnewsRefrsh}, and they must keep their this.
 */
class _AuthRecondPageState extends PagedListState {
  dataList: AuthRecord[] = [];
  searchController = "";
  filter: RecordFilter = "all";

  /** A relative's records are asked for by their number, in place of what was typed. */
  chooseFilter = (filter: RecordFilter): void => {
    this.filter = filter;
    // "all" and "self" leave the typed number in place, so it still narrows the request when one
    // of them is chosen.
    if (filter !== "all" && filter !== "self") this.searchController = "";
    void this.allnewsRefrsh();
  };

  allnewsRefrsh = (): Promise<void> => {
    // Has to run before _getZhiXunData, which takes its page number from nextPage().
    this.restart();
    this.dataList = [];
    // Shows the emptied list at once, so records of the previous filter don't stand there while
    // the request runs.
    this.setState();
    return this._getZhiXunData(0, 1);
  };

  allNewsLoading = (): void => {
    void this._getZhiXunData(1, 0);
  };

  search = this.guarded((): Promise<void> => {
    NavigatorUtils.unfocus();
    return this.allnewsRefrsh();
  });

  /**
   * Fetches one page and adds the rows that fit the filter. The two flags are 1 or 0 and tell the
   * paging methods of the base class what started the request: (0, 1) for a refresh, (1, 0) for
   * loading more.
   */
  async _getZhiXunData(isLoading = 0, isRefrsh = 0): Promise<void> {
    // Kept in a constant because pageFailed needs to know which page was asked for.
    const requested = this.nextPage();
    const family = readFamily();
    // "all" and "self" normally match no id, so member is undefined and the typed text is sent
    // instead.
    const member = family.find((m) => m.id === this.filter);
    const query = { pageNum: String(requested), pageSize: "10", identityCard: member ? member.idCard : this.searchController };
    const res = await withBusy(this, () => authRecords(query), { expired: () => goLoginOnExpiry(this) });
    // The page may have been closed during the request; from here on its state is changed.
    if (!this.mounted) return;
    if (!res.ok) {
      this.refreshController.refreshCompleted();
      this.pageFailed(requested, isLoading);
      this.setState();
      return;
    }
    this.dataList.push(...res.data.rows.filter((r) => belongsTo(this.filter, r, family)));
    // Paging counts the rows the server sent, not the ones kept: if 3 of 10 rows fit the filter,
    // dataList grows by 3 but 10 is reported, in the same measure as total.
    this.pageArrived(res.data.rows.length, res.data.total, isLoading, isRefrsh);
    this.setState();
  }
}

/**
 * What a record card says: passed only for the number 1, the server's remark in place of the standard failure
 * text. The card number is masked: the phone is often a relative's, holding the records of several people.
 */
export function recordText(item: AuthRecord): { passed: boolean; title: string; message: string; time: string } {
  const passed = item.socialsecurityStatus === 1;
  const card = item.identityCard ?? null;
  // A missing name or number is written out as "null"; maskIdCard is called only when there is a
  // number.
  const who = `${String(item.name ?? null)} ${card === null ? "null" : maskIdCard(String(card))}。`;
  // Only null and undefined fall back to the standard text, so an empty remark is shown as it is.
  // On a pass the remark is ignored.
  const remark = item.remark;
  const message = passed
    ? "恭喜您成功通过认证，" + who
    : remark !== null && remark !== undefined
      ? String(remark)
      : "很抱歉，由于您认证时所提供的资料不相符，请您重新提交，" + who;
  return { passed, title: passed ? "认证成功通知" : "认证失败通知", message, time: String(item.appAuthTime ?? null) };
}

/**
 * The coloured marker is hidden from screen readers because the title already says whether it
 * passed.
 */
function RecordCard({ item, onOpen }: { item: AuthRecord; onOpen: () => void }) {
  const { passed, title, message, time } = recordText(item);
  return (
    <li>
      <button type="button" className={styles.card} onClick={onOpen}>
        <span className={styles.cardTitle}>
          <span className={`${styles.marker} ${passed ? styles.passed : styles.failed}`} aria-hidden="true" />
          <span>{title}</span>
        </span>
        <span className={styles.message}>{message}</span>
        <span className={styles.time}>{time}</span>
      </button>
    </li>
  );
}

/**
 * The empty page needs both an empty list and no further pages: with a filter on, a page can bring
 * rows of which none are kept while later pages still hold some. Cards can use their index as key
 * because dataList is only appended to or replaced whole, so a card keeps its position.
 */
export function AuthRecondPage() {
  const state = usePageState(() => new _AuthRecondPageState(), {});
  const family = useFamily();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => {
            NavigatorUtils.unfocus();
            NavigatorUtils.goBack(state.context);
          }}
        >
          <LoadAssetImage name="common/back" width={40} height={40} tint="#333333" />
        </button>
        <h1 className={styles.title}>认证记录</h1>
      </header>
      <div className={styles.search}>
        <div className={styles.searchBox}>
          <LoadAssetImage name="renzheng/search_icon" width={32} height={32} />
          <HintedInput
            className={styles.searchInput}
            hintClassName={styles.searchHint}
            type="text"
            aria-label="身份证号码"
            hint="请输入身份证号码进行搜索"
            inputMode="text"
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={state.searchController}
            onChange={(e) => state.setState(() => (state.searchController = idCardTyped(e.target.value)))}
            onKeyDown={(e) => {
              // "done" only closes the keyboard
              if (e.key === "Enter") e.currentTarget.blur();
            }}
          />
          <span className={styles.rule} aria-hidden="true" />
          <button type="button" className={styles.searchButton} onClick={() => void state.search()}>
            搜索
          </button>
        </div>
      </div>
      {family.length > 0 && (
        <ChoiceChips
          label="按认证人筛选"
          className={styles.filters}
          choices={[["all", "全部"], ["self", "本人"], ...family.map((m) => [m.id, callName(m, family)] as const)]}
          chosen={state.filter}
          onChoose={state.chooseFilter}
        />
      )}
      <RefreshList
        className={styles.list}
        controller={state.refreshController}
        onRefresh={state.allnewsRefrsh}
        onLoading={state.allNewsLoading}
        onShort={state.fill}
      >
        {state.dataList.length === 0 && !state.hasMore ? (
          <NoDataPage />
        ) : (
          <ul className={styles.cards}>
            {state.dataList.map((item, i) => (
              <RecordCard key={i} item={item} onOpen={() => openRecordDetail(state.context, item)} />
            ))}
          </ul>
        )}
      </RefreshList>
    </div>
  );
}
