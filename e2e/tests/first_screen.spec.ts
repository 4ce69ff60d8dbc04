import { expect, test } from "@playwright/test";

test("the app opens and shows its first screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Veyra" })).toBeVisible();
  await expect(page).toHaveTitle("Veyra");
});

test("a route in the address opens above the first screen; an unknown one is the not-found page", async ({ page }) => {
  await page.goto("/#/no/such/page");
  await expect(page.getByRole("heading", { name: "错误页面" })).toBeVisible();
  await expect(page.getByText("404 未找到页面")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Veyra" })).toBeVisible();
});
