/*
 * Shows one authentication record, which openRecordDetail puts in a module-level map before it
 * pushes the route with only the map's key. The page looks the record up by that key and shows the
 * no-data page when there is none, as after a reload, which empties the map. A refused record also
 * gets its reason and two ways on: authenticating again or customer service.
 */
import { LoadAssetImage } from "../../components/load_asset_image";
import { MyAppBar } from "../../components/my_app_bar";
import { NoDataPage } from "../../components/no_data_page";
import { platform } from "../../platform/platform";
import { usePageContext, type PageContext } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { maskIdCard } from "../../utils/id_card_mask";
import styles from "./auth_recond_detail_page.module.scss";

/**
 * The fields are unknown, so they are checked by type before they are shown.
 */
type AuthRecord = Record<string, unknown>;

// Records go to their page in memory: a route carries no name or card number.
const handed = new Map<string, AuthRecord>();
let next = 0;

/** Opens the detail page of a record from the list. */
export function openRecordDetail(context: PageContext, record: AuthRecord): void {
  // Each opening takes a new key, "1", "2" and so on, so opening the same record twice makes two
  // entries.
  const key = String(++next);
  handed.set(key, record);
  void NavigatorUtils.push(context, "/auth/authRecondDetailPage?record=" + key);
}

/**
 * Text for display: a number becomes its digits, while an empty string or any other type gives
 * null, which drops the line.
 */
const shown = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null);

/**
 * Null is kept apart from the mask, so a record without a number has no card line.
 */
const maskedCard = (v: unknown): string | null => {
  const card = shown(v);
  return card === null ? null : maskIdCard(card);
};

/**
 * The record here is the key from the route's query, not the record itself.
 */
export interface AuthRecondDetailPageProps {
  record: string;
}

/** One record: the result, when, the reason of a refusal, and what to do after one. */
export function AuthRecondDetailPage({ record }: AuthRecondDetailPageProps) {
  const context = usePageContext();
  const item = handed.get(record);
  // Only the number 1 passes, as in recordText, so the list and this page agree; the text "1"
  // counts as refused.
  const passed = item?.socialsecurityStatus === 1;
  const remark = item ? shown(item.remark) : null;
  const lines: [string, string | null][] = item
    ? [
        ["认证人", shown(item.name)],
        ["身份证号", maskedCard(item.identityCard)],
        ["认证时间", shown(item.appAuthTime)],
      ]
    : [];
  // The query belongs to the login route alone, because + binds tighter than the conditional; a
  // userId other than 0 goes straight to authentication.
  const restart = () =>
    void NavigatorUtils.push(context, platform().preferences.get("userId") !== 0 ? "/auth/oneSetpPage" : "/my/loginPage" + "?isDirect=1");
  // Clears the stack, so no back step returns to this record.
  const kefu = () => void NavigatorUtils.push(context, "/main/homeBarPage" + "?index=1", { clearStack: true });
  return (
    <div className={styles.page}>
      <MyAppBar title="认证详情" backMode="2" backgroundColor="#ffffff" />
      {!item ? (
        <NoDataPage />
      ) : (
        <div className={styles.scroll}>
          <div className={styles.result}>
            <LoadAssetImage name={passed ? "renzheng/auth_success" : "renzheng/auth_error"} width={160} height={160} />
            <h2 className={styles.title}>{passed ? "认证成功" : "认证失败"}</h2>
          </div>
          <dl className={styles.lines}>
            {lines
              .filter((l): l is [string, string] => l[1] !== null)
              .map(([label, value]) => (
                <div key={label} className={styles.line}>
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            {!passed && remark !== null && (
              <div className={styles.line}>
                <dt>原因</dt>
                <dd className={styles.remark}>{remark}</dd>
              </div>
            )}
          </dl>
          {!passed && (
            <div className={styles.next}>
              <p className={styles.nextText}>请按原因准备后重新认证；如有疑问，请联系客服。</p>
              <button type="button" className={styles.primary} onClick={restart}>
                重新认证
              </button>
              <button type="button" className={styles.secondary} onClick={kefu}>
                联系客服
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
