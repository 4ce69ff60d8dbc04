/*
 * Checks what the app does when the server has handled a step but its answer never arrives, or the
 * request never gets there. Most tests prepare a user at normal speed, arm the reply loss just
 * before the decisive tap, and then compare what the user sees with what the server counted. The
 * helpers that lose replies or cut requests return functions, so the count is read at the moment
 * of the assertion. Pending reviews and record counts serve as a second witness, because a step
 * processed twice may still leave one result.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { fillBusinessForm } from "../support/business_form";
import { cardFile } from "../support/card_photo";
import { advanceServerClock, freshPhone, loginAs, mainTab, openRoute, register, smsCode } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { personOf, photoJpeg } from "../support/person";
import { LOST, cutRequests, loseReplies, previewRunning, recordCount, shoot, slowLink } from "../support/replies";

// a face in the circle for step two and the review's camera
test.use({ launchOptions: withFakeCamera("centred") });

// a step that was sent again by itself would be so by now: its tries come 1 s and 3 s after a failure
const RETRIES_OVER_MS = 5000;

/** The failure shows, and no further try comes. */
async function failedOnce(page: Page, processed: () => number, what: string) {
  // Several status messages may carry the same text, and a locator matching more than one element
  // fails in strict mode, hence the first.
  await expect(page.getByRole("status").filter({ hasText: LOST }).first()).toBeVisible();
  // A missing retry cannot be awaited as an event, so the full retry window has to pass before the
  // count means anything.
  await page.waitForTimeout(RETRIES_OVER_MS);
  console.log(`${what}: processed ${processed()} time(s) for one lost reply`);
  expect(processed(), what).toBe(1);
}

/** How many reviews were waiting, decided now. */
async function decidePending(request: APIRequestContext): Promise<number> {
  // Deciding also clears the queue: tests call this once beforehand to drop reviews left waiting,
  // and again at the end to count their own.
  return ((await (await request.post("__dev/reviews/decide", { data: { approve: false } })).json()) as { data: number }).data;
}

test("step one whose reply is lost is processed once, and the failure is said", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/idNum/page");
  await page.getByLabel("身份证号码").fill("11010519491231002X");
  // Armed before the tap, so that the first call already meets it.
  const processed = await loseReplies(page, "/system/log/authentication");
  await page.getByRole("button", { name: "下一步" }).tap();
  await expect(page.getByRole("alertdialog")).toContainText(LOST);
  // The failure is an alert dialog here rather than a status message, so failedOnce does not fit
  // and its wait and count are repeated.
  await page.waitForTimeout(RETRIES_OVER_MS);
  console.log(`step one: processed ${processed()} time(s) for one lost reply`);
  expect(processed()).toBe(1);
});

test.describe("on the hard road (400 kbps, 400 ms, 360 × 640), a lost reply to a step that changes something", () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // Single waits below may take 40 s, and a test chains several of them, so the limit is raised
  // for the whole group.
  test.describe.configure({ timeout: 120_000 });
  const LONG = { timeout: 40_000 };

  // Matches by prefix, so a query string after the path does not matter. Scoping to this route
  // keeps its 手机号 and 密码 fields apart from fields with the same labels on another page still in
  // the document.
  const passwordLogin = (page: Page) => page.locator('[data-route^="/my/passwordLoginPage"]');

  /** Step two for a new person, the preview running, on the slow link. */
  async function atStepTwo(page: Page, request: APIRequestContext) {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
    await previewRunning(page);
    // Slowed last, so login, creating the person and starting the camera do not use up the test's
    // time.
    await slowLink(page);
  }

  for (const [outcome, scenario, shown] of [
    ["passed", "pass", "认证成功"],
    ["failed", "fail", "人脸比对未通过，请重新认证"],
  ] as const) {
    test(`to a face comparison that ${outcome} is found in the records and goes on to its result, compared once`, async ({ page, request }) => {
      // The scenario is set on the server and not in the page, so the finally block must reset it
      // even when an assertion fails; otherwise a later test could inherit the failing face.
      await request.post("__dev/scenario", { data: { face: scenario } });
      try {
        await atStepTwo(page, request);
        const processed = await loseReplies(page, "/system/log/face/authentication");
        await page.getByRole("button", { name: "我已正对摄像头" }).tap();
        // The exact match keeps longer texts that contain the same words, such as a notice title,
        // from counting as the result.
        await expect(page.getByText(outcome === "passed" ? "认证成功" : "认证失败", { exact: true })).toBeVisible(LONG);
        await expect(page.getByText(shown).first()).toBeVisible();
        // The app is expected to settle the outcome by itself, so the user must not be left with
        // the lost-reply dialog.
        await expect(page.getByRole("dialog", { name: LOST })).toHaveCount(0);
        await page.waitForTimeout(RETRIES_OVER_MS);
        console.log(`face comparison (${outcome}): processed ${processed()} time(s) for one lost reply`);
        expect(processed()).toBe(1);
        // One processed call and one record together show that the result came from the existing
        // comparison and not from a second one.
        expect(await recordCount(page, request)).toBe(1);
      } finally {
        await request.post("__dev/scenario", { data: {} });
      }
    });
  }

  test("to a face comparison that never reached the server offers 重试, which compares once", async ({ page, request }) => {
    await atStepTwo(page, request);
    // Cuts the first request on its way out, unlike a lost reply, where the server has already
    // done the work.
    const sent = await cutRequests(page, "/system/log/face/authentication", 1);
    await page.getByRole("button", { name: "我已正对摄像头" }).tap();
    const dialog = page.getByRole("dialog", { name: LOST });
    await expect(dialog).toBeVisible(LONG);
    // No record yet confirms that the cut request had no effect, which is what makes a second
    // comparison right here.
    expect(await recordCount(page, request)).toBe(0);
    await dialog.getByRole("button", { name: "重试" }).tap();
    await expect(page.getByText("认证成功", { exact: true })).toBeVisible(LONG);
    // Two sends, the cut one and the retry, yet one record below.
    expect(sent()).toBe(2);
    expect(await recordCount(page, request)).toBe(1);
  });

  test("to a manual review leaves one review waiting when 提交 is tapped again", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await openRoute(page, `/auth/kefu/page?oneSeptId=${id}&healthStatus=4&isTanEnter=2&isShowKefuHealth=2`);
    await page.getByRole("button", { name: "拍摄大头照" }).tap();
    await previewRunning(page);
    await page.getByRole("button", { name: "拍照" }).tap();
    await expect(page.locator('img[src*="/upload/files/"]')).toBeVisible();
    // Empties the queue, so the count at the end covers this test's submissions alone.
    await decidePending(request);
    await slowLink(page);
    // One loss only: the first 提交 loses its answer and the second gets through to show 提交成功.
    const processed = await loseReplies(page, "/system/log/submitKefuAuth", 1);
    await page.getByRole("button", { name: "提交" }).tap();
    await expect(page.getByRole("status").filter({ hasText: LOST }).first()).toBeVisible(LONG);
    await page.getByRole("button", { name: "提交" }).tap();
    await expect(page.getByRole("status").filter({ hasText: "提交成功" })).toBeVisible(LONG);
    await expect(page.locator('[data-route^="/auth/kefu/page"]')).toHaveCount(0, LONG);
    expect(processed()).toBe(2);
    // The server handled two submissions, but one review waits: the second tap did not add
    // another.
    expect(await decidePending(request)).toBe(1);
  });

  test("to a password change says the password may have changed and opens the password login, where the new one works", async ({ page, request }) => {
    const phone = freshPhone();
    // each code a minute after the last
    await register(request, phone, "oldpass1");
    // 61 000 ms is one second past the minute between codes; moving the server's clock spares the
    // test the real wait. It is done again after the login, before the page asks for its code.
    await advanceServerClock(request, 61_000);
    await loginAs(page, request, phone);
    await advanceServerClock(request, 61_000);
    await openRoute(page, "/my/editPasswordPage");
    await expect(page.getByLabel("手机号")).toHaveText(phone);
    await slowLink(page);
    await page.getByRole("button", { name: "获取验证码" }).tap();
    await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible(LONG);
    await page.getByLabel("验证码").fill(await smsCode(request, phone));
    await page.getByLabel("新密码").fill("newpass1");
    await page.getByLabel("确认密码").fill("newpass1");
    // Armed after the code has arrived and the form is filled, so the password change is the step
    // that loses its answer.
    const processed = await loseReplies(page, "/changePassword");
    await page.getByRole("button", { name: "确认修改" }).tap();
    await expect(page.getByRole("status").filter({ hasText: "网络中断，密码可能已修改，请用新密码登录" })).toBeVisible(LONG);
    await expect(page.getByRole("heading", { name: "密码登录" })).toBeVisible(LONG);
    // The phone number is carried over to the login form, so the user has only the new password to
    // enter.
    await expect(passwordLogin(page).getByLabel("手机号")).toHaveValue(phone);
    // The change was made once and not sent again; logging in with the new password below proves
    // that it took effect.
    expect(processed()).toBe(1);
    await passwordLogin(page).getByLabel("密码", { exact: true }).fill("newpass1");
    await passwordLogin(page).getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
    await passwordLogin(page).getByRole("button", { name: "立即登录" }).tap();
    await expect(mainTab(page, "我的")).toBeVisible(LONG);
  });

  test("to a registration, answered 该手机号已注册 on the next tap, opens the password login, where the password set works", async ({ page, request }) => {
    const phone = freshPhone();
    await openRoute(page, "/my/registerPage");
    await slowLink(page);
    await page.getByLabel("手机号").fill(phone);
    await page.getByRole("button", { name: "获取验证码" }).tap();
    await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible(LONG);
    await page.getByLabel("验证码").fill(await smsCode(request, phone));
    // Exact, because label matching is by substring otherwise and 密码 would also match longer
    // labels containing it.
    await page.getByLabel("密码", { exact: true }).fill("abc12345");
    // The first tap creates the account and loses its answer. The second reaches the server, which
    // now knows the number, and that answer leads to the password login.
    const processed = await loseReplies(page, "/register", 1);
    await page.getByRole("button", { name: "注册" }).tap();
    await expect(page.getByRole("status").filter({ hasText: LOST }).first()).toBeVisible(LONG);
    await page.getByRole("button", { name: "注册" }).tap();
    await expect(page.getByRole("heading", { name: "密码登录" })).toBeVisible(LONG);
    await expect(passwordLogin(page).getByLabel("手机号")).toHaveValue(phone);
    // Both taps were processed, so the move to the login page came from the server's second answer
    // and not from a guess after the first failure.
    expect(processed()).toBe(2);
    await passwordLogin(page).getByLabel("密码", { exact: true }).fill("abc12345");
    await passwordLogin(page).getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
    await passwordLogin(page).getByRole("button", { name: "立即登录" }).tap();
    await expect(mainTab(page, "我的")).toBeVisible(LONG);
  });
});

test("a data review whose reply is lost is submitted once", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await openRoute(page, `/auth/customerPage?oneSeptId=${id}`);
  await shoot(page, "人脸影像", { name: "face.jpg", mimeType: "image/jpeg", buffer: await photoJpeg(page, "#f3d9c6") });
  await shoot(page, "身份证人像面", cardFile());
  // Clears older reviews first, so that the final count of one can only come from this submission.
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
  // The slots are filled one after another, each shot awaited before the next begins.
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
  // The event fires when the page issues a request, even one that then fails, so an attempt made
  // while offline would be counted too.
  page.on("request", (r) => {
    if (r.url().endsWith("/system/log/authentication")) sent.push(r.url());
  });
  await context.setOffline(true);
  await page.getByRole("button", { name: "下一步" }).tap();
  // Leaves half a second offline in which a premature attempt would show up in the list.
  await page.waitForTimeout(500);
  await context.setOffline(false);
  // the server's own answer: nobody of that number passed before
  await expect(page.getByRole("alertdialog")).toContainText("未找到该身份证号码的认证通过记录");
  // Exactly one entry means the step was held until the network returned, not tried offline and
  // then repeated.
  expect(sent).toHaveLength(1);
});
