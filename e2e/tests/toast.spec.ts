/*
 * Checks that a toast does not swallow a click: it finds a point where the second toast and a
 * button overlap, clicks there, and expects the button's page to open.
 */
import { expect, test } from "@playwright/test";
import { openRoute } from "../support/dev";

test("a toast lets touches through to the page beneath it", async ({ page }) => {
  await openRoute(page, "/test/uiDemo");
  const next = page.getByRole("button", { name: "打开下一页" });
  await expect(next).toBeVisible();
  await page.getByText("连续显示两条提示").click();
  const toast = page.getByRole("status").nth(1);
  await expect(toast).toBeVisible();
  const t = (await toast.boundingBox())!;
  const b = (await next.boundingBox())!;
  // a point of the button that the toast covers
  const y = Math.max(t.y, b.y) + 4;
  // Fails if the two boxes do not overlap at that height.
  expect(y).toBeLessThan(Math.min(t.y + t.height, b.y + b.height));
  await page.mouse.click(b.x + b.width / 2, y);
  await expect(page.getByRole("heading", { name: "标题栏 · 模式 3" })).toBeVisible();
});
