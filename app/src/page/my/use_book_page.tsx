import { DetailLoadingPage } from "../../components/detail_loading_page";
import { HtmlView } from "../../components/html_view";
import { Loading } from "../../components/loading";
import { MyAppBar } from "../../components/my_app_bar";
import { Constant } from "../../constant/constant";
import { HttpClient } from "../../new_request/http_client";
import type { Envelope } from "../../new_request/http_response";
import { serviceRegistry } from "../../platform/service_registry";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import styles from "./my_pages.module.scss";

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The guide record of a /system/information/selectManual reply: the first item of the first group, or {}. */
export function manualOf(body: Envelope): Json {
  const groups = body.data;
  if (!Array.isArray(groups) || !isObject(groups[0])) return {};
  const list = groups[0].ssPublicInformationList;
  if (!Array.isArray(list) || !isObject(list[0])) return {};
  return list[0];
}

class _UseBookPageState extends PageState {
  manual: Json = {};

  initState(): void {
    void this._getNewsData();
  }

  async _getNewsData(): Promise<void> {
    const http = serviceRegistry.get(HttpClient);
    const context = this.context;
    const busy = Loading.show(context);
    const res = await http.get("/system/information/selectManual", {
      headers: Constant.isNeedToken(2),
      contentType: "application/x-www-form-urlencoded",
    });
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (res.ok) this.setState(() => (this.manual = manualOf(res.data!)));
    else Toast.show(res.error!.message);
  }
}

/** The user guide: one rich-text record from the server. */
export function UseBookPage() {
  const state = usePageState(() => new _UseBookPageState(), {});
  const { manual } = state;
  const loaded = Object.keys(manual).length > 0;
  return (
    <div className={styles.page}>
      <MyAppBar title="用户手册" backMode="2" backgroundColor="#ffffff" />
      {loaded ? (
        <div className={styles.scroll} tabIndex={0} role="region" aria-label="用户手册正文">
          <article className={styles.article}>
            <h2 className={styles.articleTitle}>{text(manual.title)}</h2>
            <div className={styles.meta}>
              <span>分类：{text(manual.assort)}</span>
              <span>{text(manual.createTime)}</span>
            </div>
            <HtmlView html={text(manual.content)} />
          </article>
        </div>
      ) : (
        <DetailLoadingPage />
      )}
    </div>
  );
}
