import { getInfo, loginAndRegister, type LoginRequest } from "../../api/account";
import { withBusy } from "../../components/with_busy";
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
export async function postLogin(page: LoginPage, body: LoginRequest, stored: () => void): Promise<void> {
  const res = await withBusy(page, () => loginAndRegister(body));
  if (res.ok) await afterLogin(page, res.data.token, res.msg, stored);
}

/**
 * What both login pages do with a successful reply: toast its message, store the token, run `stored`
 * once the token is on disk, then go where "isDirect" says. A page closed meanwhile still stores.
 */
async function afterLogin(page: LoginPage, token: string, msg: string, stored: () => void): Promise<void> {
  if (page.mounted) Toast.show(msg);
  if (token !== "") await platform().preferences.set("accessToken", token);
  stored();
  if (!page.mounted) return;
  const { isDirect } = page.widget;
  if (isDirect === "1") void NavigatorUtils.push(page.context, "/main/homeBarPage?index=2", { clearStack: true });
  else if (isDirect === "2") NavigatorUtils.goBack(page.context);
}

/**
 * The pages that need a login start with this: /getInfo under the busy overlay, "userId" stored (also when
 * the page has closed meanwhile), an expired login sent to the login page.
 */
export async function checkLogin(page: PageState): Promise<void> {
  const res = await withBusy(page, () => getInfo(), { expired: () => goLoginOnExpiry(page), quiet: true });
  if (res.ok && res.data) void platform().preferences.set("userId", res.data.userId);
  if (!page.mounted) return;
  page.setState();
}

/** An expired login: say so, and 600 ms later put the login page in this page's place. */
export function goLoginOnExpiry(page: PageState): void {
  Toast.show("登录状态失效，请重新登录");
  void page.pauseToRead(600).then(() => void NavigatorUtils.push(page.context, "/my/loginPage?isDirect=2", { replace: true }));
}

// The number handed to the password login, in memory: no route carries a phone number.
let handedPhone = "";

/**
 * After what was said has been read, puts the password login in this page's place with `phone` filled in;
 * after the login the main page opens on "我的".
 */
export async function goPasswordLogin(page: PageState, phone: string, ms: number): Promise<void> {
  await page.pauseToRead(ms);
  handedPhone = phone;
  void NavigatorUtils.push(page.context, "/my/passwordLoginPage?isDirect=1", { replace: true });
}

/** The number handed to the password login, given once. */
export function takeHandedPhone(): string {
  const phone = handedPhone;
  handedPhone = "";
  return phone;
}
