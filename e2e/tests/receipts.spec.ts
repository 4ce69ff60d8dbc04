/*
 * Follows the outcome of a face check to what the user keeps of it: the receipt after a success,
 * its PNG download, and the detail page of a refused review. The tests run against two kinds of
 * back end, one that returns a record with the result and one, the "contract-only" project, that
 * doesn't, and the expected receipt differs accordingly. Each test logs in a fresh phone and
 * prepares its person or records through the API before the page needs them.
 */
import { expect, test, type Page } from "@playwright/test";
import { PNG } from "pngjs";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { createRecords, refusedReview, stepOnePerson } from "../support/records";

/**
 * Pages beneath stay in the DOM with their own data-route, so the last one is the page on top.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();

// the route below reads the page's own requests; one that passes through the service worker is not among them
test.use({ serviceWorkers: "block" });

test("a success shows its receipt, from the server's record where it sends one, and 保存凭证 downloads it as a PNG", async ({ page, request }, info) => {
  const token = await loginAs(page, request, freshPhone());
  const { massesInfoId } = await stepOnePerson(request, token);
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${massesInfoId}&healthStatus=4`);
  const video = page.getByLabel("摄像头预览");
  // The button is tapped only once the preview has a frame size and is playing; before that there
  // is no picture to capture.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
  // the reply's body is read as it passes, before the page acts on it
  const reply = new Promise<{ data?: { id: number; appAuthTime: string; name: string; identityCard: string } }>((resolve) => {
    // The handler has to be in place before the tap that sends the request. It makes the real
    // request, reads a copy of the body for the test and passes the response on, so the page sees
    // what the server sent.
    void page.route("**/system/log/face/authentication", async (route) => {
      const res = await route.fetch();
      resolve((await res.json()) as never);
      await route.fulfill({ response: res });
    });
  });
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  const { data } = await reply;

  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
  const receipt = page.getByRole("region", { name: "认证凭证" });
  let fileName: string;
  // The reply decides the branch: with data, the receipt has to repeat the server's name, masked
  // number, time and id exactly.
  if (data) {
    await expect(receipt).toContainText(`认证人${data.name}`);
    await expect(receipt).toContainText(`身份证号${data.identityCard}`);
    // Four digits, ten asterisks and four closing characters make 18, the length of a card number;
    // the last may be the check character X.
    expect(data.identityCard).toMatch(/^\d{4}\*{10}[\dX]{4}$/);
    await expect(receipt).toContainText(`认证时间${data.appAuthTime}`);
    await expect(receipt).toContainText(`凭证编号${data.id}`);
    fileName = `认证凭证_${data.id}.png`;
  } else {
    // a server that answers only what the contract names: the person and the phone's time
    expect(info.project.name).toBe("contract-only");
    // The date is worked out inside the page, because the browser's time zone can differ from that
    // of the test process. Month 3 and day 7 are padded to "03" and "07".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    // Anchored at both ends, so the region may hold the time, the person number and the button and
    // nothing more, not even an empty row for a name.
    await expect(receipt).toContainText(new RegExp(`^认证时间${today} \\d\\d:\\d\\d:\\d\\d人员编号${massesInfoId}保存凭证$`));
    fileName = `认证凭证_${massesInfoId}.png`;
  }
  await page.waitForTimeout(400);
  await page.screenshot({ path: `artifacts/receipt_page${data ? "" : "_contract_only"}.png` });

  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存凭证" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName);
  await file.saveAs("artifacts/receipt.png");
  await expect(page.getByText("凭证已下载")).toBeVisible();
  const png = PNG.sync.read(Buffer.from(await (await import("node:fs/promises")).readFile("artifacts/receipt.png")));
  expect([png.width, png.height]).toEqual([1500, 1800]);
});

test("after step one by card number the receipt shows that number masked, which no address carries", async ({ page, request }, info) => {
  const token = await loginAs(page, request, freshPhone());
  const card = await createRecords(request, token, ["pass"]);
  await openRoute(page, "/auth/idNum/page");
  await page.getByLabel("身份证号码").fill(card);
  await page.getByRole("button", { name: "下一步" }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage\?oneSeptId=\d+&healthStatus=4$/);
  const video = page.getByLabel("摄像头预览");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();

  // the server's record where it sends one, else the number the app sent
  const receipt = page.getByRole("region", { name: "认证凭证" });
  await expect(receipt).toContainText(info.project.name === "contract-only" ? "人员编号" : "凭证编号");
  // Keeps the first and last four characters and stars the rest, so 18 characters become 4 + 10
  // asterisks + 4.
  await expect(receipt).toContainText(`身份证号${card.slice(0, 4)}${"*".repeat(card.length - 8)}${card.slice(-4)}`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `artifacts/receipt_by_number_${info.project.name}.png` });
  // Gathers the browser's address and the route of every page still in the DOM, including those
  // beneath the top one.
  const addresses = await page.evaluate(() => [location.href, ...Array.from(document.querySelectorAll("[data-route]"), (r) => r.getAttribute("data-route"))]);
  // Looks for the middle digits only, so an address carrying the bare number fails even if its
  // ends were cut off.
  expect(addresses.join(" ")).not.toContain(card.slice(4, -4));
});

test("a refused review's record opens its detail page with the reason and a way to start again", async ({ page, request }) => {
  const token = await loginAs(page, request, freshPhone());
  await refusedReview(request, token, "照片模糊，请在光线充足处重新拍摄");
  await openRoute(page, "/auth/authRecondPage");
  const card = page.getByRole("listitem").filter({ hasText: "照片模糊，请在光线充足处重新拍摄" });
  await expect(card).toContainText("认证失败通知");
  await card.tap();

  const detail = topRoute(page);
  await expect(detail).toHaveAttribute("data-route", /^\/auth\/authRecondDetailPage\?record=\d+$/);
  await expect(detail.getByRole("heading", { name: "认证详情" })).toBeVisible();
  await expect(detail.getByRole("heading", { name: "认证失败" })).toBeVisible();
  // Given an array, the assertion needs some definition to contain the reason; the other
  // definitions may hold anything.
  await expect(detail.getByRole("definition")).toContainText(["照片模糊，请在光线充足处重新拍摄"]);
  await expect(detail.getByRole("button", { name: "联系客服" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/record_detail_refused.png" });
  await page.getByRole("button", { name: "重新认证" }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/auth/oneSetpPage");
  // back leads to the detail and on to the list, which is as it was
  await page.goBack();
  await expect(page.getByRole("heading", { name: "认证详情" })).toBeVisible();
});
