import type { ApiResult } from "../../api/endpoint";
import { withBusy } from "../../components/with_busy";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";

/** Sends a filled-in page under the busy overlay; on success says the server's message and closes the page 500 ms later. */
export async function submitAndClose(page: PageState, submit: (live: () => boolean) => Promise<ApiResult<null>>): Promise<void> {
  const res = await withBusy(page, () => submit(() => page.mounted));
  if (!res.ok || !page.mounted) return;
  Toast.show(res.msg);
  await page.pauseToRead(500);
  NavigatorUtils.goBack(page.context);
}
