import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import type { Envelope } from "../../new_request/http_response";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";

/**
 * What both login pages do with a successful reply: toast its message, store the token, run `stored`
 * once the token is on disk, then go where "isDirect" says. A page closed meanwhile still stores.
 */
export async function afterLogin(page: PageState<{ isDirect: string }>, body: Envelope, stored: () => void): Promise<void> {
  if (page.mounted) Toast.show(typeof body.msg === "string" ? body.msg : "");
  if (typeof body.token === "string" && body.token !== "") await platform().preferences.set("accessToken", body.token);
  stored();
  if (!page.mounted) return;
  const { isDirect } = page.widget;
  if (isDirect === "1") void NavigatorUtils.push(page.context, "/main/homeBarPage?index=2", { clearStack: true });
  else if (isDirect === "2") NavigatorUtils.goBack(page.context);
}

export interface LoggedInUser {
  userId: number;
  phonenumber?: string;
}

/** The logged-in user from /getInfo, or null when the call fails; failures are not shown. */
export async function fetchUser(http: HttpClient): Promise<LoggedInUser | null> {
  const res = await http.get("/getInfo", { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" });
  if (!res.ok) return null;
  const user = res.data?.user;
  if (typeof user !== "object" || user === null) return null;
  const { userId, phonenumber } = user as Record<string, unknown>;
  if (!Number.isSafeInteger(userId)) return null;
  return { userId: userId as number, phonenumber: typeof phonenumber === "string" ? phonenumber : undefined };
}
