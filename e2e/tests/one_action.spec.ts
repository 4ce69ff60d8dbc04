/*
 * Checks that hurried tapping on a submit button leads to one request and one visible result. Each
 * test holds the request back so that the repeated taps land while the first is still open, fires
 * them through doubleTap, then compares the request count with 1. The second test prepares its
 * person through the API and its two photos through the page. It also gets a photo frame tapped in
 * the short gap between success and the page closing itself, to see that the sheet opened there
 * goes away too.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";

/** Holds every request to `path` back for `ms` and counts them. */
async function slowServer(page: Page, path: string, ms: number): Promise<() => number> {
  let count = 0;
  await page.route(`**/prod-api${path}`, async (route) => {
    // Counted on arrival, before the delay, so a duplicate shows even while the first is still
    // held.
    count++;
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  return () => count;
}

/** Two taps in quick succession at the button's centre, then a click dispatched to it as a tap racing the overlay. */
async function doubleTap(page: Page, button: Locator) {
  // held before the overlay hides the button from the accessibility tree
  const element = (await button.elementHandle())!;
  const box = (await button.boundingBox())!;
  // Raw coordinates skip Playwright's checks that the button is visible and uncovered, so the
  // second tap goes to whatever lies there by then. A box at x 20 that is 320 wide gives x = 180.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  // Goes straight to the element without hit testing, so an overlay on top does not stop it.
  await element.dispatchEvent("click");
}

test("a double tap on step one by number's 下一步 sends one request and shows one dialog", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/idNum/page");
  await page.getByLabel("身份证号码").fill("11010519491231002X");
  const sent = await slowServer(page, "/system/log/authentication", 1500);
  await doubleTap(page, page.getByRole("button", { name: "下一步" }));
  await expect(page.getByRole("alertdialog")).toContainText("未找到该身份证号码的认证通过记录");
  // Leaves time for a second dialog or request to turn up before the counts.
  await page.waitForTimeout(300);
  expect(sent()).toBe(1);
  await expect(page.getByRole("alertdialog")).toHaveCount(1);
});

test("a double tap on 提交 sends one submission, and the page's timed close leaves a sheet opened meanwhile no orphan", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const headers = { isNeedToken: "1", Authorization: (await storedPreferences(page)).accessToken as string };
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 500);
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#dfe9f5";
      g.fillRect(0, 0, 800, 500);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer())];
    }),
  );
  const upload = async () =>
    ((await (await request.post("prod-api/upload/image", { headers, multipart: { remotePath: "authOneSetp", file: { name: "c.jpg", mimeType: "image/jpeg", buffer: jpeg } } })).json()) as { data: string }).data;
  const one = await request.post("prod-api/system/log/authentication", { headers, data: { identityCardFrontImg: await upload(), identityCardNum: "", updateAuthType: "1" } });
  const id = String(((await one.json()) as { data: { massesInfoId: number } }).data.massesInfoId);

  await openRoute(page, `/auth/customerPage?oneSeptId=${id}`);
  for (const slot of ["人脸影像", "身份证人像面"]) {
    await page.getByRole("button", { name: slot, exact: true }).tap();
    // The wait is set up before the tap, since the event could fire before a later wait was
    // listening.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "拍摄" }).tap();
    await (await chooser).setFiles(slot === "人脸影像" ? { name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg } : cardFile());
    // A src starting with http is a picture fetched from a server; a local blob: address would not
    // match, so the loop goes on after the upload has ended.
    await expect(page.getByRole("button", { name: slot, exact: true }).locator("img[src^=http]")).toBeVisible();
  }

  const sent = await slowServer(page, "/system/log/dataAuthentication", 1500);
  // Within the 500 ms before the page closes, a tap on a photo frame opens the source sheet above the page.
  // The tap is made in the page the moment the success shows: a busy machine's round trips can outlast 500 ms.
  await page.evaluate(() => {
    const sheet = () => document.querySelector('[role="dialog"][aria-label="选择图片来源"]');
    new MutationObserver((_, observer) => {
      // The flag limits this to one tap, as the observer runs again on later changes while the
      // message is still shown. Setting it does not wake the observer, which watches child nodes
      // and not attributes.
      if (document.body.dataset.tapped !== "1" && Array.from(document.querySelectorAll('[role="status"]')).some((t) => t.textContent?.startsWith("提交成功"))) {
        document.body.dataset.tapped = "1";
        document.querySelector<HTMLButtonElement>('button[aria-label="人脸影像"]')?.click();
      }
      if (sheet()) {
        document.body.dataset.sheetSeen = "1";
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  await doubleTap(page, page.getByRole("button", { name: "提交" }));
  await expect(page.getByRole("status").last()).toHaveText(/^提交成功/);
  // Without this proof that the sheet did open, the later check that none is left would pass even
  // if the tap had missed.
  await expect(page.locator("body")).toHaveAttribute("data-sheet-seen", "1");
  await expect(page.locator('[data-route^="/auth/customerPage"]')).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "选择图片来源" })).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "提交成功" })).toHaveCount(1);
  expect(sent()).toBe(1);
});
