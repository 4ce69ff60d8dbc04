/*
 * Photographs the app's pages through Playwright and checks that the expected page is showing
 * before a picture is taken. One test walks a newcomer from the home page through login and both
 * certification steps to the records. The others loop over tables of routes: a few main pages in
 * both display modes at two sizes, and the elder mode's pages at two text sizes. The loops put the
 * mode, and for the elder pages the relatives, in place before openRoute loads the route. The
 * pictures go through one helper, which writes them under the folder chosen at load time.
 */
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { RELATIVES, refuseRelative, storeRelatives } from "../support/family";
import { FACE_FOUND, withFakeCamera } from "../support/fake_camera";
import { personOf } from "../support/person";

// `npm run screenshots` writes these into docs/screenshots for the README; ordinary runs keep them in artifacts/.
const folder = process.env.VEYRA_DOCS_SHOTS ? "../docs/screenshots" : "artifacts/readme";
/**
 * Callers check only that an element is visible or an attribute is set, so the pause gives late
 * drawing time to settle. A slash in the name makes a subfolder: "modes/elder_360x640_home" lands
 * in modes, which Playwright creates when it is missing.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${folder}/${name}.png` });
};

// the camera `npm run face-camera` gives a newcomer: the face photograph, centred
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, launchOptions: withFakeCamera("centred") });

// The home and login pictures come before loginAs, so they show the app with nobody logged in. The
// later ones need the account, and step two needs the person made for it, so the order matters.
test("the main pages, as the README shows them", async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(page.getByText("我要认证")).toBeVisible();
  await shot(page, "home");

  await openRoute(page, "/my/loginPage?isDirect=2");
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  // the fields come with the ticked box
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await expect(page.getByPlaceholder("请输入验证码")).toBeVisible();
  await shot(page, "login");

  const phone = freshPhone();
  await loginAs(page, request, phone);
  await openRoute(page, "/main/homeBarPage?index=2");
  await expect(page.getByText(phone)).toBeVisible();
  await shot(page, "my");

  await openRoute(page, "/auth/oneSetpPage");
  await expect(page.getByRole("button", { name: "上传身份证人像面" })).toBeVisible();
  await shot(page, "step_one");

  // The id goes into the next route as oneSeptId, which ties step two to this account's person.
  const id = await personOf(page, request);
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
  await faceFound(page);
  await shot(page, "step_two");

  // the record the road ends with
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  // The exact match keeps this from also matching the longer 认证成功通知. The limit is raised to 20
  // seconds because the result comes only after the capture and comparison.
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible({ timeout: 20_000 });
  await openRoute(page, "/auth/authRecondPage");
  await expect(page.getByText("认证成功通知")).toBeVisible();
  await shot(page, "records");
});

/**
 * The name ends the picture's file name and the route is what gets opened. Six pages in two modes
 * at two sizes make 24 pictures, so a new row adds four.
 */
const MODE_PAGES: [name: string, route: string][] = [
  ["home", "/main/homeBarPage?index=0"],
  ["kefu", "/main/homeBarPage?index=1"],
  ["my", "/main/homeBarPage?index=2"],
  ["step_one", "/auth/oneSetpPage"],
  ["records", "/auth/authRecondPage"],
  ["settings", "/my/settingPage"],
];

for (const [width, height] of [
  [360, 640],
  [390, 844],
]) {
  // The size is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`the main pages in both modes at ${width} × ${height}, as the README shows them`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize({ width, height });
    await loginAs(page, request, freshPhone());
    for (const elder of [false, true]) {
      for (const [name, route] of MODE_PAGES) {
        // localStorage belongs to an origin, so a document of the app's origin has to be loaded
        // before it can be written. An image does that without running the app's scripts, and the
        // mode is in place when the route opens.
        await page.goto("./assets/images/splash/splash_index.webp");
        await page.evaluate((on) => localStorage.setItem("veyra.isElderMode", JSON.stringify(on)), elder);
        await openRoute(page, route);
        await expect(page.locator(".app-root")).toHaveAttribute("data-mode", elder ? "elder" : "standard");
        // The last data-route element is taken as the page on top. Routes under /main/ need only
        // contain that part, while others must equal the route with its query.
        await expect(page.locator("[data-route]").last()).toHaveAttribute("data-route", route.startsWith("/main/") ? /\/main\// : route);
        await shot(page, `modes/${elder ? "elder" : "standard"}_${width}x${height}_${name}`);
      }
    }
  });
}

/** Step two as the user sees it once the guidance has found the face of the camera's photograph. */
async function faceFound(page: Page): Promise<void> {
  // The face is found by working through the camera's stream, which can take longer than the
  // default wait for an expectation.
  await expect(page.getByText(FACE_FOUND)).toBeVisible({ timeout: 20_000 });
}

/**
 * One picture of the elder mode. The optional fields take effect in a fixed order: the relatives
 * are stored, the route is opened, the button named by open is clicked, act runs, and then the
 * picture is taken.
 */
interface ElderPage {
  name: string;
  /** "{person}" stands for a person through step one. */
  route: string;
  /** A button that opens a dialog or sheet over the page. */
  open?: string;
  /** With the two relatives of 我的家人. */
  family?: boolean;
  /**
   * Awaited before the picture, so the picture shows the state it leaves behind.
   */
  act?: (page: Page) => Promise<void>;
}

/**
 * The names must differ, because they become file names: settings and logout share a route, and a
 * shared name would overwrite the first picture.
 */
const ELDER_PAGES: ElderPage[] = [
  { name: "home", route: "/main/homeBarPage?index=0" },
  { name: "my", route: "/main/homeBarPage?index=2" },
  { name: "login", route: "/my/loginPage?isDirect=2" },
  { name: "step_one", route: "/auth/oneSetpPage" },
  { name: "failed", route: "/auth/threePage?isSuccess=2&reason=" + encodeURIComponent("人脸比对失败，请正对摄像头并确保光线充足后重试") },
  { name: "records", route: "/auth/authRecondPage" },
  { name: "region_picker", route: "/auth/authTimePage", open: "地区" },
  { name: "business", route: "/auth/bussinessProcPage" },
  { name: "password", route: "/my/editPasswordPage" },
  { name: "settings", route: "/my/settingPage" },
  { name: "logout", route: "/my/settingPage", open: "退出登录" },
  // 帮家人认证
  { name: "family_empty", route: "/my/familyPage" },
  { name: "family", route: "/my/familyPage", family: true },
  { name: "family_add", route: "/my/familyPage", family: true, act: (page) => page.getByRole("button", { name: "添加家人" }).click() },
  { name: "family_refused", route: "/my/familyPage", family: true, act: refuseRelative },
  { name: "person_sheet", route: "/main/homeBarPage?index=0", family: true, open: "我要认证" },
  { name: "family_records", route: "/auth/authRecondPage", family: true },
  { name: "family_times", route: "/auth/authTimePage", family: true },
  { name: "family_step_one", route: "/auth/oneSetpPage?family=71", family: true },
  { name: "family_step_two", route: "/auth/twoSetpPage?oneSeptId={person}&healthStatus=4&family=71", family: true, act: faceFound },
];

for (const percent of [100, 200]) {
  test(`长辈版 at 360 × 640 with the phone's text at ${percent} %, as the README shows it`, async ({ page, request }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize({ width: 360, height: 640 });
    const cdp = await page.context().newCDPSession(page);
    // Sets Chromium's standard font size as the phone's text setting would: 100 % gives 16 px and
    // 200 % gives 32 px. Only text sized relative to that default grows.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100 } });
    await loginAs(page, request, freshPhone());
    const person = await personOf(page, request);
    for (const { name, route: path, open, family, act } of ELDER_PAGES) {
      const route = path.replace("{person}", person);
      await page.goto("./assets/images/splash/splash_index.webp");
      await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
      // Called for entries without family too, because one page and its storage serve the whole
      // loop and relatives kept for one entry would otherwise reach the next.
      await storeRelatives(page, family ? RELATIVES : null);
      await openRoute(page, route);
      await expect(page.locator("[data-route]").last()).toHaveAttribute("data-route", route.startsWith("/main/") ? /\/main\// : route);
      if (open) {
        // Gives the page time to settle before the click. The name matches as part of a label, so
        // several buttons may fit and the first is taken.
        await page.waitForTimeout(500);
        await page.getByRole("button", { name: open }).first().click();
      }
      if (act) await act(page);
      await shot(page, `elder_text/${percent}_${name}`);
    }
  });
}
