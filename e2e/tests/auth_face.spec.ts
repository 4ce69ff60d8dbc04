/*
 * Drives the identity check end to end in a browser with a fake camera: a card photo, the live
 * face comparison, its result page, and the manual review that follows repeated refusals. Tests
 * log in with a fresh phone number and either walk through step one or take a person from personOf
 * and open step two directly. The dev endpoint decides whether a comparison is refused, so a
 * scenario has to be posted before the comparison it should affect, and it is reset after each
 * test. Assertions combine the route on top, the request bodies the app sends and the visible
 * text.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { cardFile } from "../support/card_photo";
import { personOf } from "../support/person";

// a face in the circle: with guidance, a tap on the pac-man takes no photo
test.use({ launchOptions: withFakeCamera("centred") });

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/${name}.png` });
/**
 * Pages stay in the document while another covers them, so the last element carrying data-route is
 * the one on top. A replaced page, by contrast, leaves no element behind, which the count checks
 * of 0 rely on.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();

/**
 * Posts the wanted server behaviour and fails the test at once when the endpoint refuses it,
 * rather than letting a later step fail for an unclear reason.
 */
async function scenario(request: APIRequestContext, body: object) {
  expect((await request.post("__dev/scenario", { data: body })).ok()).toBe(true);
}

/** Waits until the circle shows moving camera frames. */
async function previewRunning(page: Page) {
  const video = page.getByLabel("摄像头预览");
  await expect(video).toBeVisible();
  // A visible video element proves little: videoWidth is 0 until the stream's metadata has
  // arrived, and the element may still be paused. Both settle asynchronously, hence the poll.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
}

// Runs after a failed test too, so that a refusal set with { face: "fail" } does not leak into the
// next test.
test.afterEach(async ({ request }) => {
  await scenario(request, {});
});

const topLayer = (page: Page) => page.locator("[data-route]").last();

test("the whole road: a card photo, the live face and 认证成功", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/oneSetpPage");
  // The wait starts before the taps that open the chooser; started afterwards, it could miss the
  // event. The waits for requests below follow the same order.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "从手机相册中选择" }).tap();
  await (await chooser).setFiles(cardFile());
  await expect(page.getByRole("button", { name: "下一步" })).toBeEnabled();
  await page.getByRole("button", { name: "下一步" }).tap();

  // Step one creates the id, so the test can only require digits here.
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage\?oneSeptId=\d+&healthStatus=4$/);
  await expect(page.getByText("人脸对比")).toBeVisible();
  await previewRunning(page);
  await page.waitForTimeout(500);
  await shot(page, "auth_two_sept_preview");

  // Listening starts after step one, so the card's own upload is not counted and the list holds
  // the face pictures alone.
  const uploads: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/prod-api/upload/image")) uploads.push(r.url());
  });
  const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  // Two taps in a row must still lead to a single picture: the upload count is checked to be 1
  // once the success page is open.
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  const body = (await face).postDataJSON() as Record<string, string>;
  // Compares the exact keys in their order, so an extra field fails too. With healthStatus=4 in
  // the route none is sent, whereas the review journey below, opened with 2, expects it in the
  // body.
  expect(Object.keys(body)).toEqual(["faceImg", "massesInfoId"]);
  expect(body.faceImg).toMatch(/\/upload\/files\/authOneSetp\//);

  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
  expect(uploads).toHaveLength(1);
  await page.waitForTimeout(500);
  await shot(page, "auth_three_sept_success");
  // step two was replaced: 返回 leaves the wizard
  await expect(page.locator('[data-route^="/auth/twoSetpPage"]')).toHaveCount(0);
  await page.getByRole("button", { name: "返回", exact: true }).tap();
  await expect(page.locator('[data-route^="/auth/"]')).toHaveCount(0);
});

const MISMATCH = "人脸比对失败，请正对摄像头并确保光线充足后重试";

for (const elder of [false, true]) {
  test(`a refused comparison opens the failure page, which gives its reason once with no toast over it, in ${elder ? "长辈版" : "the standard mode"} at 360 × 640`, async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await scenario(request, { face: "fail" });
    // every toast shown, however briefly
    await page.addInitScript(() => {
      // The page's window and the observer share this one array, so texts pushed later are there
      // when the test reads it at the end. An init script takes effect from the next document
      // load, which is why it is registered before the route is opened.
      const seen: string[] = [];
      Object.assign(window, { toastsSeen: seen });
      new MutationObserver(() => {
        // Empty status boxes are skipped and a repeated text is kept once. Watching characterData
        // as well catches a toast whose text changes in place.
        for (const t of Array.from(document.querySelectorAll("[role=status]"), (e) => e.textContent!.trim())) if (t && !seen.includes(t)) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate((on) => localStorage.setItem("veyra.isElderMode", JSON.stringify(on)), elder);
    await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
    await previewRunning(page);
    // 长辈版 may take the picture by itself first
    const confirm = page.getByRole("button", { name: "我已正对摄像头" });
    // isVisible answers at once without waiting, so a pass that finds the button gone skips the
    // tap and just checks the route. Each pass gives the route 2 s, and passes repeat for up to 20
    // s.
    await expect(async () => {
      if (await confirm.isVisible()) await confirm.tap();
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=2&reason=/, { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    // Leaves time for a late toast to appear before the list is read.
    await page.waitForTimeout(1500);
    // Counts the reason in the whole document, covered pages included; the next check then places
    // that single copy on the top page.
    await expect(page.getByText(MISMATCH)).toHaveCount(1);
    await expect(topLayer(page).getByText(MISMATCH)).toBeVisible();
    await expect(page.getByText(/请返回/)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([]);
    await shot(page, `auth_three_sept_failure${elder ? "_elder" : ""}_360`);
  });
}

// One person is refused four times: three refusals open the result page, the fourth replaces step
// two with the review form.
test("failed comparisons lie over the camera until the fourth sends the person to manual review, which is submitted and decided", async ({ page, request }) => {
  // reviews other journeys left pending are decided first, so that the one below decides only this one
  await request.post("__dev/reviews/decide", { data: { approve: false } });
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await scenario(request, { face: "fail" });
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=2`);

  // Each pass begins and ends on step two. The camera was switched off under the result, so every
  // pass waits for it to run again before tapping.
  for (let attempt = 1; attempt <= 3; attempt++) {
    await previewRunning(page);
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await page.getByRole("button", { name: "我已正对摄像头" }).tap();
    // A partial match, as the uploaded picture's address cannot be known beforehand. healthStatus
    // comes as the string "2", not a number.
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id, healthStatus: "2" });
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=2&reason=/);
    await expect(page.getByText("认证失败", { exact: true })).toBeVisible();
    // the camera is off while the result covers it
    await expect.poll(() => page.getByLabel("摄像头预览").evaluate((v: HTMLVideoElement) => v.srcObject === null)).toBe(true);
    // The three passes would write the same picture file, so only the first one takes it.
    if (attempt === 1) {
      await page.waitForTimeout(400);
      await shot(page, "auth_three_sept_failure");
    }
    // the page says why and what next
    await expect(topLayer(page).getByText("人脸比对失败，请正对摄像头并确保光线充足后重试", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "重新认证", exact: true }).tap();
    await expect(topRoute(page)).toHaveAttribute("data-route", `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=2`);
  }

  await previewRunning(page);
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  await expect(page.getByRole("status").last()).toContainText("您已经认证失败超过3次，请提交人工审核");
  await expect(topRoute(page)).toHaveAttribute("data-route", `/auth/kefu/page?oneSeptId=${id}&healthStatus=2&isTanEnter=2&isShowKefuHealth=2`);
  await expect(page.locator('[data-route^="/auth/twoSetpPage"]')).toHaveCount(0);
  await expect(page.getByRole("radio")).toHaveCount(0);
  await page.waitForTimeout(2500);
  await shot(page, "auth_kefu_empty");

  // the refusal's toast lasts 4 s: it goes before the page's own
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "请上传人脸照片" })).toBeVisible();

  // the camera page: back hands back nothing
  await page.getByRole("button", { name: "拍摄大头照" }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/new/test/cremer");
  await previewRunning(page);
  await page.getByRole("button", { name: "返回", exact: true }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/kefu\/page/);
  // Going back without a photo must leave the form without an uploaded picture; the next visit to
  // the camera takes one.
  await expect(page.locator('img[src*="/upload/files/"]')).toHaveCount(0);

  await page.getByRole("button", { name: "拍摄大头照" }).tap();
  await previewRunning(page);
  await page.waitForTimeout(500);
  await shot(page, "test_cramer_new");
  await page.getByRole("button", { name: "拍照" }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/kefu\/page/);
  const photo = page.locator('img[src*="/upload/files/"]');
  await expect(photo).toBeVisible();
  expect(await photo.getAttribute("src")).toContain("/upload/files/bussness/");
  await page.waitForTimeout(500);
  await shot(page, "auth_kefu_photo");

  const submit = page.waitForRequest((r) => r.url().endsWith("/system/log/submitKefuAuth"));
  await page.getByRole("button", { name: "提交" }).tap();
  // The address submitted must be the very one shown in the form, with the person's id and the
  // status carried along from the route.
  expect((await submit).postDataJSON()).toEqual({ recentImg: await photo.getAttribute("src"), massesInfoId: id, healthStatus: "2" });
  await expect(page.getByRole("status").last()).toHaveText("提交成功，请于三日后在认证查询中查看审核结果");
  await expect(page.locator('[data-route^="/auth/kefu/page"]')).toHaveCount(0);

  const decided = await request.post("__dev/reviews/decide", { data: { approve: true } });
  // The answer gives the number of reviews decided. It is 1 because pending ones were cleared at
  // the start and this journey submitted one.
  expect(((await decided.json()) as { data: number }).data).toBe(1);
  const token = (await storedPreferences(page)).accessToken as string;
  // Reads the records straight from the API with the token the app stored at login, so the list is
  // this person's account as the server sees it.
  const records = await request.get("prod-api/system/log/list/app?pageNum=1&pageSize=10", { headers: { isNeedToken: "1", Authorization: token } });
  const rows = ((await records.json()) as { rows: { socialsecurityStatus: number; remark: string | null }[] }).rows;
  // the approved review is the newest record, above the five refused comparisons
  expect(rows.map((r) => r.socialsecurityStatus)).toEqual([1, 2, 2, 2, 2]);
});

test("the card-framed camera page", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/authkefu/facePhoto");
  await previewRunning(page);
  await page.waitForTimeout(500);
  await shot(page, "auth_kefuface_photo");
  // Checked again after the wait and the picture: the page must not have moved on by itself.
  await expect(topRoute(page)).toHaveAttribute("data-route", "/authkefu/facePhoto");
});
