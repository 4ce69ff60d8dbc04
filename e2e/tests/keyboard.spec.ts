/*
 * Walks one user through the app with key presses alone, once in each display mode. Tab moves the
 * focus to a named control, Enter or Space activates it, and after each Escape the focus must be
 * back on the control that opened the dialog. The steps share one login and its stored token, so
 * they depend on their order: login comes first, logout last. Server requests and storage writes
 * only prepare data or fetch the code; the phone's file picker is answered by the test.
 */
import { expect, test, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, mainTab, openRoute, smsCode, storedPreferences } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { RELATIVES, storeRelatives } from "../support/family";
import { createRecords } from "../support/records";

// Launch options belong to the browser, not to a page, so they are set for the file and both runs
// get the same camera.
test.use({ launchOptions: withFakeCamera("centred") });

/**
 * Pages below the current one may stay in the document, so the last route in document order is
 * taken as the one on top.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();

/** Presses Tab until the focus is on `name`, as a keyboard user does; fails after `max` presses. */
async function tabTo(page: Page, role: "button" | "textbox" | "spinbutton" | "checkbox", name: string | RegExp, max = 40) {
  // A string has to match the whole name, since Playwright otherwise accepts any part of it.
  // `first()` keeps several matches from raising a strict mode error.
  const target = page.getByRole(role, { name, exact: typeof name === "string" }).first();
  for (let i = 0; i < max; i++) {
    // The check comes before the key press, so a control that already has the focus gets no Tab. A
    // control not yet in the page counts as not focused: the 500 ms limit ends the wait and the
    // catch turns the error into false.
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 500 }).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${role} ${name}`);
}

/** The focused control's text; none while the focus is on the page's body, as for a moment after a dialog closes. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const now = document.activeElement as HTMLElement | null;
    // Focus left inside an inert part counts as none, since the user cannot act there. The result
    // is the text content, not the accessible name, so a text field gives an empty string.
    return now && now !== document.body && !now.closest("[inert]") ? (now.textContent?.trim() ?? "") : "";
  });

for (const elder of [false, true]) {
  test(`by the keyboard alone in ${elder ? "长辈版" : "the standard mode"}: log in, authenticate through the person sheet, open a record, pick a region, log out`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 360, height: 640 });
    // Local storage belongs to an origin, so a plain image from the app's own site is opened
    // first. The mode can then be written before `openRoute` starts the app.
    await page.goto("./assets/images/splash/splash_index.webp");
    await page.evaluate((on) => localStorage.setItem("veyra.isElderMode", JSON.stringify(on)), elder);

    // log in
    const phone = freshPhone();
    await openRoute(page, "/my/loginPage?isDirect=2");
    // the fields come with the tick
    await tabTo(page, "checkbox", "同意用户协议和隐私政策");
    await page.keyboard.press("Space");
    await tabTo(page, "textbox", "手机号");
    await page.keyboard.type(phone);
    await tabTo(page, "button", "获取验证码");
    await page.keyboard.press("Enter");
    // The code exists only once the server has handled the request. Until then a failed lookup
    // becomes an empty string, which does not match six digits, and the poll tries again.
    await expect.poll(() => smsCode(request, phone).catch(() => "")).toMatch(/^\d{6}$/);
    await tabTo(page, "textbox", "验证码");
    await page.keyboard.type(await smsCode(request, phone));
    await tabTo(page, "button", "立即登录");
    await page.keyboard.press("Enter");
    await expect(mainTab(page)).toBeVisible();

    // with relatives listed, 我要认证 asks for whom: Escape closes the sheet, Enter on 为本人认证 goes on
    await storeRelatives(page, RELATIVES);
    await openRoute(page, "/main/homeBarPage?index=0");
    await tabTo(page, "button", "我要认证");
    await page.keyboard.press("Enter");
    const persons = page.getByRole("dialog", { name: "选择认证人" });
    await expect(persons).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(persons).toHaveCount(0);
    // Polled because the focus can rest on the body for a moment after the sheet closes. The Space
    // that follows is sent without a Tab, so it reopens the sheet only if the focus really came
    // back.
    await expect.poll(() => focused(page)).toBe("我要认证");
    await page.keyboard.press("Space");
    await expect(persons).toBeVisible();
    await tabTo(page, "button", "为本人认证");
    await page.keyboard.press("Enter");

    // authenticate: the card's photo, the face, the result
    await expect(topRoute(page)).toHaveAttribute("data-route", "/auth/oneSetpPage");
    await tabTo(page, "button", "上传身份证人像面");
    await page.keyboard.press("Enter");
    const source = page.getByRole("dialog", { name: "选择图片来源" });
    await expect(source).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(source).toHaveCount(0);
    await expect.poll(() => focused(page)).toContain("上传身份证人像面");
    await page.keyboard.press("Space");
    await tabTo(page, "button", "从手机相册中选择");
    // The wait is set up before the key press: the event would be missed if it fired before anyone
    // listened.
    const chooser = page.waitForEvent("filechooser");
    await page.keyboard.press("Enter");
    // the phone's own picker, outside the app
    await (await chooser).setFiles(cardFile());
    await expect(page.getByRole("button", { name: "下一步" })).toBeEnabled();
    await tabTo(page, "button", "下一步");
    await page.keyboard.press("Enter");
    // The pattern has no end anchor, so a query string after the path is accepted.
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage/);
    const video = page.getByLabel("摄像头预览");
    // The video's width is 0 until the stream's first data arrives, so this waits for a picture
    // that is really playing before the button is pressed.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    await tabTo(page, "button", "我已正对摄像头");
    // the first press starts the guidance, the second takes the photo once the face is in the circle
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
    await tabTo(page, "button", "返回");
    await page.keyboard.press("Enter");
    await expect(mainTab(page)).toBeVisible();

    // a record card is a button: Enter opens it
    const token = (await storedPreferences(page)).accessToken as string;
    await createRecords(request, token, ["fail"]);
    await openRoute(page, "/auth/authRecondPage");
    await tabTo(page, "button", /认证失败通知/);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "认证详情" })).toBeVisible();

    // the region picker: arrows and Page Down turn its wheels, Escape closes it and gives the focus back
    await openRoute(page, "/auth/authTimePage");
    // The button's name goes on after 地区 and changes with the choice, so only its beginning is
    // matched.
    await tabTo(page, "button", /^地区/);
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "选择地区" });
    await expect(picker).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(picker).toHaveCount(0);
    await expect.poll(() => focused(page)).toContain("请选择地区");
    await page.keyboard.press("Enter");
    await tabTo(page, "spinbutton", "省");
    const province = page.getByRole("spinbutton", { name: "省", exact: true });
    const first = await province.getAttribute("aria-valuetext");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("PageDown");
    // This retries until the wheel has left its first value; `chosen` is read once, straight
    // after, and would otherwise risk holding the old province.
    await expect(province).not.toHaveAttribute("aria-valuetext", first!);
    const chosen = (await province.getAttribute("aria-valuetext"))!;
    await tabTo(page, "spinbutton", "市");
    await page.keyboard.press("ArrowDown");
    await tabTo(page, "button", "确定");
    await page.keyboard.press("Enter");
    await expect(picker).toHaveCount(0);
    // Only the province is compared: the pattern ends after it, leaving the rest of the region's
    // name open.
    await expect(page.getByRole("button", { name: new RegExp(`^地区，${chosen}`) })).toBeVisible();

    // log out, asked once; Escape is 取消
    await openRoute(page, "/my/settingPage");
    await tabTo(page, "button", "退出登录");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: /确定退出登录吗？/ })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Cancelling keeps the session and returns the focus, so the next Enter opens the dialog again
    // without a Tab.
    await expect.poll(() => focused(page)).toBe("退出登录");
    await page.keyboard.press("Enter");
    await tabTo(page, "button", "确定");
    await page.keyboard.press("Enter");
    await expect(mainTab(page, "我的")).toBeVisible();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  });
}
