import { getInfo, type LoggedInUser } from "../../api/account";
import { platform } from "../../platform/platform";

/** The logged-in user from /getInfo, or null when the call fails; failures are not shown. */
export async function fetchUser(): Promise<LoggedInUser | null> {
  const res = await getInfo();
  return res.ok ? res.data : null;
}

/** Keeps the logged-in person's "userId" and "phoneNum" in the preferences, when /getInfo answers. */
export async function rememberUser(): Promise<void> {
  const user = await fetchUser();
  if (!user) return;
  void platform().preferences.set("userId", user.userId);
  if (user.phonenumber !== undefined) void platform().preferences.set("phoneNum", user.phonenumber);
}
