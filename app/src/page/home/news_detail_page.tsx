import { DetailLoadingPage } from "../../components/detail_loading_page";
import { Loading } from "../../components/loading";
import { MyAppBar } from "../../components/my_app_bar";
import { Constant } from "../../constant/constant";
import { HttpClient } from "../../new_request/http_client";
import { serviceRegistry } from "../../platform/service_registry";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { ArticleView } from "./article_view";
import { infoItemOf, type InfoItem } from "./zhi_xun_list";
import styles from "./info.module.scss";

export interface NewsDetailPageProps {
  id: string;
}

class _NewsDetailPageState extends PageState<NewsDetailPageProps> {
  data: InfoItem | null = null;

  initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const http = serviceRegistry.get(HttpClient);
    const context = this.context;
    const busy = Loading.show(context);
    const res = await http.get(
      "/system/information/getInfo",
      { headers: Constant.isNeedToken(2), contentType: "application/x-www-form-urlencoded" },
      { queryParameters: { id: this.widget.id } },
    );
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (res.ok) this.setState(() => (this.data = infoItemOf(res.data!.data)));
    else Toast.show(res.error!.message);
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
