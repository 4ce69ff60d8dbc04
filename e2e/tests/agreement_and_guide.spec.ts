/*
 * Checks two reading pages: the agreement reached from the login page, and the user guide reached
 * by its route. The agreement is compared with fixed texts, while the guide is compared with what
 * the back end answers to a direct request. Both tests share one viewport, whose width is also the
 * limit for the guide's picture.
 */
import { expect, test } from "@playwright/test";
import { openRoute } from "../support/dev";

// The width is repeated as the bound 390 in the picture check below; change both together.
test.use({ viewport: { width: 390, height: 844 } });

test("the login page's user agreement opens the agreement page and back returns", async ({ page }) => {
  await openRoute(page, "/my/loginPage?isDirect=2");
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  await page.getByRole("button", { name: "《用户协议》" }).tap();

  await expect(page.getByRole("heading", { name: "用户协议&隐私政策" })).toBeVisible();
  const agreement = page.getByRole("article", { name: "用户协议和隐私政策" });
  await expect(agreement.getByText("更新日期：2024年12月9日")).toBeVisible();
  // Checks the computed colour, so the heading must really be drawn in red, whatever style rule
  // brings that about.
  await expect(agreement.getByRole("heading", { name: "五、个人信息收集的目的、方式和范围" })).toHaveCSS("color", "rgb(211, 47, 47)");
  // Lets movement on the page settle for the screenshot; no check depends on this pause.
  await page.waitForTimeout(500);
  await page.screenshot({ path: "artifacts/privacy_policy_page.png" });

  // the whole text scrolls to its closing line
  await agreement.getByText(/最终解释权归/).scrollIntoViewIfNeeded();
  await expect(agreement.getByText(/最终解释权归/)).toBeInViewport();
  await page.screenshot({ path: "artifacts/privacy_policy_page_end.png" });

  await page.getByRole("button", { name: "返回" }).tap();
  // Also passes once the heading is gone from the document, so it does not matter whether the page
  // is hidden or removed.
  await expect(page.getByRole("heading", { name: "用户协议&隐私政策" })).toBeHidden();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
});

test("the user guide opens by its route and shows the guide from the back end", async ({ page, request }) => {
  // The expected title and time come from the server, so the test holds when the guide's content
  // changes. It needs at least one group with at least one entry.
  const reply = (await (await request.get("prod-api/system/information/selectManual")).json()) as {
    data: { ssPublicInformationList: { title: string; createTime: string }[] }[];
  };
  const guide = reply.data[0].ssPublicInformationList[0];

  await openRoute(page, "/my/useBookPage");
  await expect(page.getByRole("heading", { name: "用户手册" })).toBeVisible();
  await expect(page.getByRole("heading", { name: guide.title })).toBeVisible();
  await expect(page.getByText("分类：用户手册")).toBeVisible();
  await expect(page.getByRole("article").getByText(guide.createTime)).toBeVisible();
  // The loading indicator must be gone once the guide is shown.
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  // the guide's picture is drawn and kept inside the width of the screen
  const picture = page.getByRole("article").getByRole("img").first();
  await expect(picture).toBeVisible();
  // A picture that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // boundingBox() answers null for an element that is not visible; the visibility check above is
  // what allows the assertion here.
  const box = (await picture.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "artifacts/use_book_page.png" });
});
