import { Loading } from "../../components/loading";
import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import { sendWithRetries } from "../../new_request/retry";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";

/** Sends a filled-in page under the busy overlay; on success says the server's message and closes the page 500 ms later. */
export async function submitAndClose(page: PageState, http: HttpClient, path: string, body: Record<string, unknown>): Promise<void> {
  const context = page.context;
  const busy = Loading.show(context);
  const res = await sendWithRetries(() => http.post(path, { headers: Constant.isNeedToken(1), contentType: "application/json" }, { data: body }), () => page.mounted);
  Loading.hide(context, busy);
  if (!page.mounted) return;
  if (!res.ok) return Toast.show(res.error!.message);
  Toast.show(typeof res.data!.msg === "string" ? res.data!.msg : "");
  await page.pauseToRead(500);
  NavigatorUtils.goBack(page.context);
}
