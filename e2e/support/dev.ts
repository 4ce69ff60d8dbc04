import { createHash } from "node:crypto";
import type { APIRequestContext, Page } from "@playwright/test";

/** A mobile number no other test uses. */
let phones = 0;
const firstPhone = Date.now() % 1e8;
export function freshPhone(): string {
  return "139" + String((firstPhone + phones++) % 1e8).padStart(8, "0");
}

/** The last SMS code the back end sent to `phone`, through its test controls. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`__dev/sms?phoneNumber=${phone}`);
  const body = (await res.json()) as { data: string | null };
  if (!body.data) throw new Error(`no SMS sent to ${phone}`);
  return body.data;
}

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** The client's password hash with the development salt the app is built with by default. */
export function passwordHash(password: string): string {
  return md5(md5(process.env.VITE_PASSWORD_SALT || "veyra-dev-salt-0123456789abcde") + password);
}

/** Registers `phone` with `password` through the API, as the registration page would. */
export async function register(request: APIRequestContext, phone: string, password: string): Promise<void> {
  await request.post("prod-api/sendSms", { data: { phoneNumber: phone, smsType: "0" }, headers: { isNeedToken: "2" } });
  const code = await smsCode(request, phone);
  const res = await request.post("prod-api/register", { data: { phonenumber: phone, password: passwordHash(password), code }, headers: { isNeedToken: "2" } });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 200) throw new Error(`register failed: ${body.msg}`);
}

/** The app's stored preferences, as the app reads them. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("veyra.")) out[key.slice("veyra.".length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });
}

/**
 * Opens a route of the app by its path, above the first screen, as a user who has agreed to the terms
 * (consent comes before any route); a stored answer is kept.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  // any document of the app's origin reaches its storage without starting the app
  await page.goto("./assets/images/splash/splash_index.webp");
  await page.evaluate(() => {
    if (localStorage.getItem("veyra.isAllowAgree") === null) localStorage.setItem("veyra.isAllowAgree", "true");
    if (localStorage.getItem("veyra.isElderModeOffered") === null) localStorage.setItem("veyra.isElderModeOffered", "true");
  });
  // a new document, so the app starts again even when only the hash differs
  await page.goto(`./#${path}`);
}

/** Moves the back end's clock on, past SMS intervals and expiries. */
export async function advanceServerClock(request: APIRequestContext, ms: number): Promise<void> {
  await request.post("__dev/clock", { data: { advanceMs: ms } });
}

/** Logs `phone` in through the API and stores the login in the app, as a login page would. */
export async function loginAs(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  await request.post("prod-api/sendSms", { data: { phoneNumber: phone, smsType: "1" }, headers: { isNeedToken: "2" } });
  const code = await smsCode(request, phone);
  const res = await request.post("prod-api/loginAndRegister", {
    data: { phonenumber: phone, code, loginType: "1", appLoginType: "0" },
    headers: { isNeedToken: "2" },
  });
  const { token } = (await res.json()) as { token: string };
  const info = await request.get("prod-api/getInfo", { headers: { isNeedToken: "1", Authorization: token } });
  const { user } = (await info.json()) as { user: { userId: number } };
  await page.goto("./");
  await page.evaluate(
    ([t, id, p]) => {
      localStorage.setItem("veyra.accessToken", JSON.stringify(t));
      localStorage.setItem("veyra.userId", JSON.stringify(id));
      localStorage.setItem("veyra.phoneNum", JSON.stringify(p));
      // the one offer of 长辈版 was answered
      if (localStorage.getItem("veyra.isElderModeOffered") === null) localStorage.setItem("veyra.isElderModeOffered", "true");
    },
    [token, user.userId, phone] as const,
  );
  return token;
}

/** The main page's bar with tab `name` selected. */
export function mainTab(page: Page, name: "首页" | "客服" | "我的" = "首页") {
  return page.getByRole("tab", { name, selected: true });
}
