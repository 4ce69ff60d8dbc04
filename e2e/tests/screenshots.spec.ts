/*
 * Walks one page through a missing route and the demo page, saving a picture of each shared
 * element once it is seen to be on screen. The steps run in sequence inside a single test, so an
 * overlay has to be closed before the next step can use the page beneath it.
 */
import { expect, test, type Page } from "@playwright/test";
import { openRoute } from "../support/dev";

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/${name}.png` });

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
});

/**
 * Raised by each call of demo, so the addresses run ?load=1, ?load=2 and so on and differ before
 * the hash as well.
 */
let loads = 0;
async function demo(page: Page, query = "") {
  // a new document each time: a changed hash alone does not restart the app
  await page.goto(`/?load=${++loads}#/test/uiDemo${query}`);
  await expect(page.getByRole("heading", { name: /标题栏/ })).toBeVisible();
  await page.waitForTimeout(500);
}

test("screenshots of the shared furniture", async ({ page }) => {
  await openRoute(page, "/missing/page");
  await expect(page.getByText("404 未找到页面")).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, "not_found_page");

  await demo(page);
  await page.getByText("连续显示两条提示").click();
  await expect(page.getByRole("status")).toHaveCount(2);
  await page.waitForTimeout(300);
  const long = page.getByRole("status").nth(1);
  const box = (await long.boundingBox())!;
  // At most 326 px wide in the 390 px window, yet taller than 40 px.
  expect(box.width).toBeLessThanOrEqual(390 - 64);
  expect(box.height).toBeGreaterThan(40);
  await shot(page, "toast");
  // a toast stays 2 s and a moment per character
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 10_000 });

  await page.getByText("显示加载中").click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "busy_overlay");
  await page.goBack();

  for (const [item, name] of [
    ["单个按钮", "dialog_one_button"],
    ["两个按钮", "dialog_two_buttons"],
    ["仅右侧按钮", "dialog_right_only"],
  ]) {
    await page.getByText(item, { exact: true }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await shot(page, name);
    // The last button exists in one-button and two-button dialogs alike; waiting for a count of 0
    // keeps the next round from matching this dialog.
    await page.getByRole("dialog").getByRole("button").last().click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }

  for (const mode of ["1", "2", "3"]) {
    await demo(page, `?mode=${mode}`);
    await shot(page, `app_bar_mode_${mode}`);
  }
  // %23 is the encoded #, so the colour passed is #1677ff.
  await demo(page, "?mode=2&color=%231677ff");
  await shot(page, "app_bar_dark");
});
