import { expect, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { cameraTest as test, type FakeFace } from "../support/fake_camera";
import { personOf } from "../support/person";

const NO_FACE = "未检测到人脸，请将面部移入圆框";
const OK = "很好，请点击我已正对摄像头";
const topRoute = (page: Page) => page.locator("[data-route]").last();
const guidance = (page: Page) => topRoute(page).locator("[aria-live=polite]");
const confirmButton = (page: Page) => page.getByRole("button", { name: "我已正对摄像头" });
const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/${name}.png` });

async function stepTwo(page: Page, id = "1") {
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
  const video = page.getByLabel("摄像头预览");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
}

/** Whether the main button has the grey look. */
const looksInactive = (page: Page) => confirmButton(page).evaluate((b) => getComputedStyle(b).backgroundColor === "rgb(200, 203, 210)");

const cases: [FakeFace, string][] = [
  ["near", "请离远一点"],
  ["far", "请靠近一点"],
  ["offCentre", "请将面部移到圆框中间"],
  ["dark", "光线太暗，请到明亮处"],
];
for (const [face, text] of cases) {
  test.describe(`a camera showing the face ${face}`, () => {
    test.use({ fakeFace: face });

    test(`step two says "${text}" and greys the button`, async ({ page, request }) => {
      await loginAs(page, request, freshPhone());
      await stepTwo(page);
      await expect(guidance(page)).toHaveText(text);
      await expect.poll(() => looksInactive(page)).toBe(true);
      await shot(page, `face_guidance_${face}`);
    });
  });
}

test.describe("a camera showing a centred face", () => {
  test.use({ fakeFace: "centred" });

  test("step two says all is well; the tap takes the photo, uploads it and 认证成功 follows", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await stepTwo(page, id);
    await expect(guidance(page)).toHaveText(OK);
    expect(await looksInactive(page)).toBe(false);
    await shot(page, "face_guidance_centred");
    const upload = page.waitForRequest((r) => r.url().endsWith("/prod-api/upload/image"));
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await confirmButton(page).tap();
    await upload;
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
    await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
  });

  test("in 长辈版 step two counts down and takes the photo by itself", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await stepTwo(page, id);
    await expect(topRoute(page).locator("[aria-live=assertive]")).toHaveText("请保持不动，3，2，1");
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
  });

  test("the review camera shows the guidance over its preview", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    await openRoute(page, "/new/test/cremer");
    await expect(guidance(page)).toHaveText(OK);
  });
});

for (const face of ["pac-man", "empty"] as const) {
  test.describe(`a camera showing ${face === "empty" ? "nobody" : "the default pac-man"}`, () => {
    if (face === "empty") test.use({ fakeFace: "empty" });

    test(`step two says "${NO_FACE}" and a tap takes no picture`, async ({ page, request }) => {
      await loginAs(page, request, freshPhone());
      await stepTwo(page);
      await expect(guidance(page)).toHaveText(NO_FACE);
      const uploads: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/prod-api/upload/image")) uploads.push(r.url());
      });
      await page.waitForTimeout(1100);
      await confirmButton(page).tap();
      await expect(page.getByRole("status")).toHaveText(NO_FACE);
      await page.waitForTimeout(1500);
      expect(uploads).toEqual([]);
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage/);
      await expect(page.getByRole("button", { name: "切换摄像头" })).toBeEnabled();
    });
  });
}

test("with the detector's files blocked, step two works as before: no guidance, and the tap takes the photo", async ({ page, request }) => {
  const blocked: string[] = [];
  await page.route(/\/assets\/(face_|vision_wasm)/, (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await stepTwo(page, id);
  await expect.poll(() => blocked.length).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await expect(guidance(page)).toHaveText("");
  expect(await looksInactive(page)).toBe(false);
  const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
  await confirmButton(page).tap();
  expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
});
