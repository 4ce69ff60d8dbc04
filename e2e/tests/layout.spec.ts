/*
 * Checks how pages are drawn, by measured boxes, computed styles and single screen pixels, where a
 * look at the text alone would miss the fault. Most measurements are taken once and do not retry,
 * so each test first waits for the element concerned. The update dialog depends on a version
 * record on the server, which outlives a test and is therefore put back after each one.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";

// The small phone: where crowded rows and short boxes show first.
test.use({ viewport: { width: 360, height: 640 } });

// Boxes and pixels are read at one moment, so an animation under way could give a value from
// halfway through.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
});
// This runs after a failed test too. Without it, version 999 would stay on the server and could
// bring the update dialog up over later tests.
test.afterEach(async ({ request }) => {
  // the demo data's own record: nothing newer than the app
  await request.post("__dev/version", {
    data: { versionNum: 0, isRelease: 2, versionStr: "1.0.0", conent: "首个版本", isCompel: 1, isForce: 1, fileUrl: "https://example.com/veyra/download" },
  });
});

/** The colour of one point of the screen, as drawn. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // With the CSS scale, the clip gives exactly one image pixel on a dense screen too.
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" })).toString("base64");
  return page.evaluate(async (data) => {
    // The browser itself decodes the PNG: base64 to bytes, bytes to a bitmap, bitmap to a canvas.
    // The slice drops alpha and leaves red, green and blue.
    const img = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: "image/png" }));
    const ctx = new OffscreenCanvas(1, 1).getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png);
}

test("the photo-source sheet's barrier covers the title bar", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  for (const [route, frame] of [
    ["/auth/customerPage?oneSeptId=1", "人脸影像"],
    ["/auth/bussinessProcPage", "上传身份证人像面"],
  ]) {
    await openRoute(page, route);
    await page.getByRole("button", { name: frame }).first().tap();
    await expect(page.getByRole("button", { name: "拍摄" })).toBeVisible();
    // an empty spot of the light title bar, dimmed by the sheet's dark barrier
    const bar = (await page.locator(`[data-route="${route}"] header`).boundingBox())!;
    // 20 px in from the right edge, at half height, keeps clear of the title and the back button.
    const [r, g, b] = await pixel(page, bar.x + bar.width - 20, bar.y + bar.height / 2);
    // The largest channel decides, so all three must be below 200. A white bar gives 255 and
    // fails; the same bar under half-transparent black gives about 128 and passes.
    expect(Math.max(r, g, b), route).toBeLessThan(200);
  }
});

/**
 * Compares the gap left of the first button with the gap right of the second. In a dialog at x 30
 * and 300 wide, buttons running from 50 to 310 leave 20 on each side, a difference of 0. The
 * dialog must hold its left button first and its right one second.
 */
async function expectEvenButtons(dialog: Locator) {
  const box = (await dialog.boundingBox())!;
  const [left, right] = await Promise.all((await dialog.getByRole("button").all()).map(async (b) => (await b.boundingBox())!));
  expect(Math.abs(left.x - box.x - (box.x + box.width - (right.x + right.width)))).toBeLessThanOrEqual(1);
  expect(Math.min(left.height, right.height)).toBeGreaterThanOrEqual(44);
}

test("the update dialog keeps the release notes' lines, and both dialogs' buttons sit evenly", async ({ page, request }) => {
  // The record is changed before the app opens, so that the home page finds the new version.
  await request.post("__dev/version", {
    data: { versionNum: 999, isRelease: 2, versionStr: "9.9.9", conent: "1. 修复问题\n2. 优化认证", isCompel: 1, isForce: 1, fileUrl: "https://example.com/" },
  });
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/main/homeBarPage?index=0");
  const update = page.getByRole("dialog").filter({ hasText: "有新版本了" });
  await expect(update).toBeVisible();
  // `innerText` follows the rendering: a line break that the styles collapse comes back as a
  // space. `textContent` would contain the break either way.
  expect(await update.getByText(/^更新内容:/).evaluate((p: HTMLElement) => p.innerText)).toBe("更新内容:1. 修复问题\n2. 优化认证");
  await expectEvenButtons(update);
  await update.getByRole("button", { name: "忽略" }).tap();
  await page.getByRole("tab", { name: "我的" }).tap();

  await page.getByRole("button", { name: "设置" }).tap();
  await page.getByRole("button", { name: "账号注销" }).tap();
  const logoff = page.getByRole("dialog").filter({ hasText: "确定要注销账号吗？" });
  await expect(logoff).toBeVisible();
  await expectEvenButtons(logoff);
});

test("typed text uses the page's font, and the password rule shows whole in its field", async ({ page, request }) => {
  await openRoute(page, "/my/registerPage");
  const phone = page.getByLabel("手机号");
  await phone.fill("13800000000");
  // the app's root holds the page's font: a library's styles may give the body another
  const fonts = await phone.evaluate((input) => [getComputedStyle(input).fontFamily, getComputedStyle(input.closest(".app-root")!).fontFamily]);
  expect(fonts[0]).toBe(fonts[1]);
  expect(fonts[0]).toContain("Noto Sans CJK SC");

  const fields: [string, string[]][] = [["/my/registerPage", ["密码"]]];
  await loginAs(page, request, freshPhone());
  fields.push(["/my/editPasswordPage", ["新密码", "确认密码"]]);
  for (const [route, labels] of fields) {
    await openRoute(page, route);
    for (const label of labels) {
      const field = page.locator("label").filter({ has: page.getByLabel(label, { exact: true }) });
      const hint = field.getByText("请输入密码，数字，字母，不能大于16位");
      await expect(hint).toBeVisible();
      // Text that overflows makes the scroll size larger than the client size, in width when it is
      // cut off and in height when it wraps too far.
      const fits = await hint.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
      const [h, eye] = [(await hint.boundingBox())!, (await field.getByRole("button", { name: "密码可见开关" }).boundingBox())!];
      // Both results are compared in one array, so a failure shows which of them broke: the hint's
      // own fit, or its distance from the eye button.
      expect([fits, h.x + h.width <= eye.x], `${route} ${label}`).toEqual([true, true]);
      await page.getByLabel(label, { exact: true }).fill("abc123");
      await expect(hint).toHaveCount(0);
    }
  }
});

test("the home banner fills its area on a screen of another shape", async ({ page }) => {
  await openRoute(page, "/main/homeBarPage?index=0");
  const slide = page.locator("[data-banner-type]").first();
  await expect.poll(() => slide.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.waitForTimeout(500);
  const box = (await slide.boundingBox())!;
  // the banner area's own light background must not show above or below the picture
  const rows = [await pixel(page, box.x + box.width / 2, box.y + 1), await pixel(page, box.x + box.width / 2, box.y + box.height * 0.8)];
  // Adds up the distances from the background, 234, 241, 251. A pixel of 200, 230, 250 gives 34 +
  // 11 + 1 = 46 and passes; one of 250, 245, 251 gives 20 and counts as background.
  for (const [r, g, b] of rows) expect(Math.abs(r - 0xea) + Math.abs(g - 0xf1) + Math.abs(b - 0xfb)).toBeGreaterThan(30);
});
