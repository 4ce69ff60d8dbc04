/*
 * Presses the browser's back on a demo page and checks what that does to an overlay, a dialog and
 * a stack of pages. Every test starts from openDemo, whose wait for the heading shows the page is
 * up before anything is clicked. The same heading later tells whether a press was spent on what
 * lay over the page or left the page itself.
 */
import { expect, test, type Page } from "@playwright/test";
import { mainTab, openRoute } from "../support/dev";

// The development page of the browser build that shows the shared overlays.
async function openDemo(page: Page) {
  await openRoute(page, "/test/uiDemo");
  await expect(page.getByRole("heading", { name: "标题栏 · 模式 2" })).toBeVisible();
}

test.describe("the browser's back button is the system back key", () => {
  test("it closes the busy overlay and the page stays", async ({ page }) => {
    await openDemo(page);
    await page.getByText("显示加载中").click();
    const overlay = page.getByRole("progressbar");
    await expect(overlay).toBeVisible();
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "标题栏 · 模式 2" })).toBeVisible();
  });

  test("it is refused by a two-button dialog, whose buttons still close it", async ({ page }) => {
    await openDemo(page);
    await page.getByText("两个按钮").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await page.goBack();
    // The second press shows that the refusal lasts: a dialog that swallowed a single press would
    // pass with one goBack.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "标题栏 · 模式 2" })).toBeVisible();
  });

  test("it pops pages down to the main page, which asks for a second press before the app is left", async ({ page }) => {
    await openDemo(page);
    // Kept from before the presses, since leaving the app would change it: about:blank, for
    // example, has the origin "null".
    const origin = new URL(page.url()).origin;
    await page.getByRole("button", { name: "打开下一页" }).click();
    await expect(page.getByRole("heading", { name: "标题栏 · 模式 3" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "标题栏 · 模式 3" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "标题栏 · 模式 2" })).toBeVisible();
    await page.goBack();
    await expect(mainTab(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("status").filter({ hasText: "再次点击退出应用" })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
    await expect(mainTab(page)).toBeVisible();
  });
});
