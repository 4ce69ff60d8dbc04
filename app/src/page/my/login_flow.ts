import { Loading } from "../../components/loading";
import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import type { Envelope, HttpResponse } from "../../new_request/http_response";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { ValidateUtil } from "../../utils/validate_util";

/** The two checks every account page makes of a phone number; true when one failed and said so. */
export function phoneRefused(phone: string): boolean {
  if (phone === "") Toast.show("手机号不为空");
  else if (!ValidateUtil.isChinaPhoneLegal(phone)) Toast.show("手机号码格式错误");
  else return false;
  return true;
}

/**
 * Shows why a password is refused and says whether it was. `format` applies the rule of a new account;
 * `confirm` is the second entry of a changed password.
 */
export function passwordRefused(password: string, { format = false, confirm }: { format?: boolean; confirm?: string } = {}): boolean {
  if (password === "") Toast.show("密码不为空");
  else if (format && !ValidateUtil.validatePhonePass(password)) Toast.show("密码格式错误,需要6-16位英文或者数字组合");
  else if (confirm === "") Toast.show("请再次输入密码");
  else if (confirm !== undefined && confirm !== password) Toast.show("俩次输入密码不一致");
  else return false;
  return true;
}

type LoginPage = PageState<{ isDirect: string }>;

/** Posts /loginAndRegister under the busy overlay, then hands a success to `afterLogin`. */
export async function postLogin(page: LoginPage, http: HttpClient, body: Record<string, string>, stored: () => void): Promise<void> {
  const context = page.context;
  const busy = Loading.show(context);
  const res = await http.post("/loginAndRegister", { headers: Constant.isNeedToken(2), contentType: "application/json" }, { data: body });
  Loading.hide(context, busy);
  if (!res.ok) {
    if (page.mounted) Toast.show(res.error!.message);
    return;
  }
  await afterLogin(page, res.data!, stored);
}

/**
 * What both login pages do with a successful reply: toast its message, store the token, run `stored`
 * once the token is on disk, then go where "isDirect" says. A page closed meanwhile still stores.
 */
async function afterLogin(page: LoginPage, body: Envelope, stored: () => void): Promise<void> {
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

export function getInfo(http: HttpClient): Promise<HttpResponse> {
  return http.get("/getInfo", { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" });
}

/** The user of a /getInfo reply, or null when the call failed or the reply does not hold one. */
export function userOf(res: HttpResponse): LoggedInUser | null {
  if (!res.ok) return null;
  const user = res.data?.user;
  if (typeof user !== "object" || user === null) return null;
  const { userId, phonenumber } = user as Record<string, unknown>;
  if (!Number.isSafeInteger(userId)) return null;
  return { userId: userId as number, phonenumber: typeof phonenumber === "string" ? phonenumber : undefined };
}

/** The logged-in user from /getInfo, or null when the call fails; failures are not shown. */
export async function fetchUser(http: HttpClient): Promise<LoggedInUser | null> {
  return userOf(await getInfo(http));
}

/** Keeps the logged-in person's "userId" and "phoneNum" in the preferences, when /getInfo answers. */
export async function rememberUser(http: HttpClient): Promise<void> {
  const user = await fetchUser(http);
  if (!user) return;
  void platform().preferences.set("userId", user.userId);
  if (user.phonenumber !== undefined) void platform().preferences.set("phoneNum", user.phonenumber);
}

/**
 * The pages that need a login start with this: /getInfo under the busy overlay, "userId" stored (also when
 * the page has closed meanwhile), an expired login sent to the login page.
 */
export async function checkLogin(page: PageState, http: HttpClient): Promise<void> {
  const context = page.context;
  const busy = Loading.show(context);
  const res = await getInfo(http);
  Loading.hide(context, busy);
  const user = userOf(res);
  if (user) void platform().preferences.set("userId", user.userId);
  if (!page.mounted) return;
  if (!res.ok && res.error!.code === 401) goLoginOnExpiry(page);
  page.setState();
}

/** An expired login: say so, and 600 ms later put the login page in this page's place. */
export function goLoginOnExpiry(page: PageState): void {
  Toast.show("登录状态失效，请重新登录");
  void page.pauseToRead(600).then(() => void NavigatorUtils.push(page.context, "/my/loginPage?isDirect=2", { replace: true }));
}
