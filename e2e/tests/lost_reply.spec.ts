/*
 * Checks that a step whose reply never arrives is processed a single time and that the user is
 * told, instead of the step being sent again unseen. Each lost-reply test brings its page to the
 * point of submitting, installs the reply loss, taps the button, waits for the failure and lets
 * the retry window pass before reading the processed count. The loss is installed late so that the
 * preparation runs undisturbed. The last test covers a step tapped with no network, which has to
 * go out after the connection returns.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { fillBusinessForm } from "../support/business_form";
import { cardFile } from "../support/card_photo";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { personOf, photoJpeg } from "../support/person";
import { LOST, loseReplies, previewRunning, recordCount, shoot } from "../support/replies";

// a face in the circle for step two and the review's camera
test.use({ launchOptions: withFakeCamera("centred") });

// a step that was sent again by itself would be so by now: its tries come 1 s and 3 s after a failure
const RETRIES_OVER_MS = 5000;

/** The failure shows, and no further try comes. */
async function failedOnce(page: Page, processed: () => number, what: string) {
  // Waiting for the message first makes the 5 s start after the failure, so tries due 1 s and 3 s
  // later would both fall inside the wait. The first match is taken because several status
  // elements with this text would make the locator ambiguous and throw.
  await expect(page.getByRole("status").filter({ hasText: LOST }).first()).toBeVisible();
  await page.waitForTimeout(RETRIES_OVER_MS);
  console.log(`${what}: processed ${processed()} time(s) for one lost reply`);
  // Exactly one: 0 would mean the step never reached the intercepted path, 2 or more that it was
  // repeated.
  expect(processed(), what).toBe(1);
}

/** How many reviews were waiting, decided now. */
async function decidePending(request: APIRequestContext): Promise<number> {
  // Deciding empties the queue it counts, so a second call reports just the reviews submitted
  // since the first. The review tests rely on this: one call before the submission to clear
  // leftovers, one after it to count.
  return ((await (await request.post("__dev/reviews/decide", { data: { approve: false } })).json()) as { data: number }).data;
}

test("step one whose reply is lost is processed once, and the failure is said", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/idNum/page");
  await page.getByLabel("身份证号码").fill("11010519491231002X");
  const processed = await loseReplies(page, "/system/log/authentication");
  await page.getByRole("button", { name: "下一步" }).tap();
  // Step one reports its failure in an alert dialog rather than a status message, so the wait and
  // the count are written out here instead of going through failedOnce.
  await expect(page.getByRole("alertdialog")).toContainText(LOST);
  await page.waitForTimeout(RETRIES_OVER_MS);
  console.log(`step one: processed ${processed()} time(s) for one lost reply`);
  expect(processed()).toBe(1);
});

test("a face comparison whose reply is lost is compared once", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
  await previewRunning(page);
  const processed = await loseReplies(page, "/system/log/face/authentication");
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  // no answer is no failure: the user is asked whether to compare again
  await expect(page.getByRole("dialog", { name: LOST })).toBeVisible();
  await page.waitForTimeout(RETRIES_OVER_MS);
  console.log(`face comparison: processed ${processed()} time(s) for one lost reply`);
  expect(processed()).toBe(1);
  // A lost reply must not be shown as a failed comparison, since the server did process it.
  await expect(page.getByText("认证失败", { exact: true })).toHaveCount(0);
  // each comparison leaves one record
  expect(await recordCount(page, request)).toBe(1);
});

test("a manual review whose reply is lost is submitted once", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await openRoute(page, `/auth/kefu/page?oneSeptId=${id}&healthStatus=4&isTanEnter=2&isShowKefuHealth=2`);
  await page.getByRole("button", { name: "拍摄大头照" }).tap();
  await previewRunning(page);
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect(page.locator('img[src*="/upload/files/"]')).toBeVisible();
  await decidePending(request);
  const processed = await loseReplies(page, "/system/log/submitKefuAuth");
  await page.getByRole("button", { name: "提交" }).tap();
  await failedOnce(page, processed, "submitKefuAuth");
  // Counted on the server, so a review stored twice by a single request would show as well.
  expect(await decidePending(request)).toBe(1);
});

test("a data review whose reply is lost is submitted once", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await openRoute(page, `/auth/customerPage?oneSeptId=${id}`);
  await shoot(page, "人脸影像", { name: "face.jpg", mimeType: "image/jpeg", buffer: await photoJpeg(page, "#f3d9c6") });
  await shoot(page, "身份证人像面", cardFile());
  await decidePending(request);
  const processed = await loseReplies(page, "/system/log/dataAuthentication");
  await page.getByRole("button", { name: "提交" }).tap();
  await failedOnce(page, processed, "dataAuthentication");
  expect(await decidePending(request)).toBe(1);
});

test("a business application whose reply is lost is submitted once", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/bussinessProcPage");
  await fillBusinessForm(page);
  for (const slot of ["上传身份证人像面", "上传户口簿本人页", "上传银行卡正面"]) await shoot(page, slot, cardFile());
  const processed = await loseReplies(page, "/system/info/submit");
  await page.getByRole("button", { name: "提交" }).tap();
  await failedOnce(page, processed, "/system/info/submit");
});

test("while the phone is offline a step is sent as soon as the network is back, and once", async ({ page, request, context }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/idNum/page");
  await page.getByLabel("身份证号码").fill("11010519491231002X");
  const sent: string[] = [];
  // Listens before the tap and records a request when the page issues it, whatever becomes of it,
  // so a failed offline try followed by a good one would count as 2.
  page.on("request", (r) => {
    if (r.url().endsWith("/system/log/authentication")) sent.push(r.url());
  });
  await context.setOffline(true);
  await page.getByRole("button", { name: "下一步" }).tap();
  // Gives the tap time to take effect while there is still no network.
  await page.waitForTimeout(500);
  await context.setOffline(false);
  // the server's own answer: nobody of that number passed before
  await expect(page.getByRole("alertdialog")).toContainText("未找到该身份证号码的认证通过记录");
  expect(sent).toHaveLength(1);
});
