/*
 * Drives the face step of the authentication wizard with a fake camera and checks that the
 * guidance text, the look of the button and the taking of a picture agree with the face in view.
 * The describe blocks choose the face through test.use, so it is settled before a page opens; a
 * test then logs in, opens step two and reads the topmost route. Requests to the upload and
 * face-authentication endpoints show whether a picture was taken, and tests that must see none
 * wait a while before checking. Elder mode is switched on through localStorage between login and
 * step two, because there a picture can come without a tap.
 */
import { expect, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { cameraTest as test, type FakeFace } from "../support/fake_camera";
import { personOf } from "../support/person";
import { recordSpeech, spoken } from "../support/speech_stub";

const NO_FACE = "未检测到人脸，请将面部移入圆框";
const OK = "很好，请点击我已正对摄像头";
const TWO = "请确保画面中只有一人";
const INSTRUCTIONS = "点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果";
const HOLD_STILL = "请保持不动，3，2，1";
/**
 * More than one element can carry data-route, since pages lie above one another. The last one is
 * taken as the page on top, so text on a page beneath does not satisfy a check.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();
const guidance = (page: Page) => topRoute(page).locator("[aria-live=polite]");
const confirmButton = (page: Page) => page.getByRole("button", { name: "我已正对摄像头" });
const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/${name}.png` });

/**
 * The default id serves tests that end before the comparison. Tests that reach it pass the id from
 * personOf and expect the same id back as massesInfoId.
 */
async function stepTwo(page: Page, id = "1") {
  await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
  const video = page.getByLabel("摄像头预览");
  // videoWidth stays 0 until the stream's metadata has arrived, so both conditions together mean
  // that the preview is really running before a test goes on.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
}

/** Whether the main button has the grey look. */
// not yet: an outline, not a filled button
const looksInactive = (page: Page) => confirmButton(page).evaluate((b) => getComputedStyle(b).borderTopStyle === "dashed");

/**
 * The pairs become one describe block each, and the face name also ends the screenshot's file
 * name, so two entries must not share a face.
 */
const cases: [FakeFace, string][] = [
  ["near", "请离远一点"],
  ["far", "请靠近一点"],
  ["offCentre", "请将面部移到圆框中间"],
  ["dark", "光线太暗，请到明亮处"],
];
for (const [face, text] of cases) {
  test.describe(`a camera showing the face ${face}`, () => {
    test.use({ fakeFace: face });

    test(`step two says "${text}" and greys the button`, async ({ page, request }) => {
      await loginAs(page, request, freshPhone());
      await stepTwo(page);
      await expect(guidance(page)).toHaveText(text);
      // Polled, because the style is read once per call and may follow the text a moment later.
      await expect.poll(() => looksInactive(page)).toBe(true);
      await shot(page, `face_guidance_${face}`);
    });
  });
}

test.describe("a camera showing a centred face", () => {
  test.use({ fakeFace: "centred" });

  test("step two says all is well; the tap takes the photo, uploads it and 认证成功 follows", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await stepTwo(page, id);
    await expect(guidance(page)).toHaveText(OK);
    // Read once, without polling: when the OK text stands, the button must already look active.
    expect(await looksInactive(page)).toBe(false);
    await shot(page, "face_guidance_centred");
    // Both waits start before the tap, because waitForRequest sees only requests sent after it is
    // called. Started after the tap, they could miss a fast upload and run into the timeout.
    const upload = page.waitForRequest((r) => r.url().endsWith("/prod-api/upload/image"));
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await confirmButton(page).tap();
    await upload;
    // toMatchObject allows further fields in the body; what counts is that the comparison is for
    // the person the page was opened with.
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
    await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
  });

  test("in 长辈版 step two counts down and takes the photo by itself", async ({ page, request }) => {
    await recordSpeech(page);
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    // localStorage belongs to the origin of the loaded page, so this comes after loginAs; it comes
    // before stepTwo so that the step opens with the mode already on.
    await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    // Nothing is tapped in this test, so the request can leave at any time after the step opens.
    // The wait therefore has to exist before stepTwo.
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await stepTwo(page, id);
    // The count has its own assertive region, apart from the polite one that guidance reads.
    await expect(topRoute(page).locator("[aria-live=assertive]")).toHaveText("请保持不动，3，2，1");
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);
  });

  // what the failure page reads out after the reason
  const NEXT_STEP = "请按提示调整后点“重新认证”再试一次，或点“联系客服”。";

  test("in 长辈版 with comparisons failing, everything is read whole, the picture comes after the count's 1, and after 返回 only a tap takes the next", async ({ page, request }) => {
    // The longest explicit waits below are 30 s, 5 s and 20 s, which is 55 s before login, page
    // loads and the other checks are added.
    test.setTimeout(90_000);
    await recordSpeech(page, 150);
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    // The scenario is set over HTTP and not in the page, so closing the page does not undo it; the
    // finally block does, even when an expectation fails.
    await request.post("__dev/scenario", { data: { face: "fail" } });
    try {
      const faces: number[] = [];
      const uploads: number[] = [];
      // Registered before stepTwo, so the first, automatic picture is counted too. The array
      // lengths give the number of requests, and the upload time is later compared with the end of
      // the spoken count.
      page.on("request", (r) => {
        if (r.url().endsWith("/system/log/face/authentication")) faces.push(Date.now());
        if (r.url().endsWith("/prod-api/upload/image")) uploads.push(Date.now());
      });
      await stepTwo(page, id);
      // The long timeout leaves room for the instructions and the count, which are spoken before
      // the picture is taken.
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=2&reason=/, { timeout: 30_000 });
      expect(faces).toHaveLength(1);
      const said = await spoken(page);
      // If the count was never spoken, the next expectation fails first, with a readable list,
      // before count.end is used.
      const count = said.find((u) => u.text === HOLD_STILL)!;
      expect(said.slice(0, 2).map((u) => u.text)).toEqual([INSTRUCTIONS, HOLD_STILL]);
      // the picture is taken once its "1" has been heard
      expect(uploads[0]).toBeGreaterThanOrEqual(count.end!);
      await page.getByRole("button", { name: "重新认证", exact: true }).tap();
      await expect(guidance(page)).toHaveText(OK);
      // The OK text above shows that a good face is in view, so an automatic count would have its
      // chance in these five seconds. The number of comparisons must still be 1 afterwards.
      await page.waitForTimeout(5000);
      expect(faces).toHaveLength(1);
      await confirmButton(page).tap();
      await expect.poll(() => faces.length).toBe(2);
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=2&reason=/);
      // the page shows the reason while it is read, and what to do next follows it
      await expect.poll(async () => (await spoken(page)).filter((u) => u.text === NEXT_STEP && u.end !== null).length, { timeout: 20_000 }).toBe(2);
      // Read after NEXT_STEP has ended twice, once for each failure page, so both rounds are
      // complete in the list.
      const all = await spoken(page);
      // Hints follow the camera and may be spoken any number of times, so they are left out of the
      // exact comparison. The match is on the whole sentence: "请保持不动" drops out, while HOLD_STILL
      // with its count stays in.
      const hints = [NO_FACE, OK, TWO, "请将面部移到圆框中间", "请靠近一点", "请离远一点", "光线太暗，请到明亮处", "请保持不动"];
      const mustHear = all.filter((u) => !hints.includes(u.text));
      // Eight sentences: the instructions and the count once, as the second picture came from a
      // tap, then three for each of the two failures.
      expect(mustHear.map((u) => u.text)).toEqual([
        INSTRUCTIONS,
        HOLD_STILL,
        "正在比对，请稍候",
        "人脸比对失败，请正对摄像头并确保光线充足后重试",
        NEXT_STEP,
        "正在比对，请稍候",
        "人脸比对失败，请正对摄像头并确保光线充足后重试",
        NEXT_STEP,
      ]);
      // Hints are included here. Comparing texts and not a number makes a failure name the
      // sentences that were cut off.
      expect(all.filter((u) => u.cut).map((u) => u.text)).toEqual([]);
    } finally {
      await request.post("__dev/scenario", { data: {} });
    }
  });

  test("the review camera shows the guidance over its preview, naming its own shutter", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    await openRoute(page, "/new/test/cremer");
    await expect(guidance(page)).toHaveText("很好，请点击下方拍照按钮");
    await expect(page.getByRole("button", { name: "拍照" })).toBeVisible();
    // The search covers the whole page, so the wording of step two may not turn up outside the
    // live region either.
    await expect(page.getByText(/我已正对摄像头/)).toHaveCount(0);
  });
});

test.describe("a camera showing two people side by side", () => {
  test.use({ fakeFace: "twoSideBySide" });

  test(`step two says "${TWO}"; neither a tap nor 长辈版 takes a picture`, async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const uploads: string[] = [];
    // Listening starts before elder mode and the step are opened, so a picture taken without a tap
    // would be caught as well.
    page.on("request", (r) => {
      if (r.url().endsWith("/prod-api/upload/image")) uploads.push(r.url());
    });
    await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    await stepTwo(page);
    await expect(guidance(page)).toHaveText(TWO);
    await shot(page, "face_guidance_two");
    // A picture that is not taken can only be shown by waiting: 3 s for an automatic one, then 1.5
    // s after the tap for an upload.
    await page.waitForTimeout(3000);
    await confirmButton(page).tap();
    await page.waitForTimeout(1500);
    expect(uploads).toEqual([]);
    // One match means that the tap did not put up the same sentence a second time, for instance as
    // a toast.
    await expect(page.getByText(TWO)).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage/);
  });
});

test.describe("a camera showing a centred face and part of another at the circle's edge", () => {
  // The face at the edge must not count as a second person, so OK is expected here where two full
  // faces give TWO.
  test.use({ fakeFace: "centredWithEdge" });

  test("step two follows the centred face, and 长辈版 takes its picture", async ({ page, request }) => {
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    // Set before stepTwo, because the picture may be taken while the guidance check and the
    // screenshot are still running.
    const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
    await stepTwo(page, id);
    await expect(guidance(page)).toHaveText(OK);
    await shot(page, "face_guidance_edge");
    expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
  });
});

for (const face of ["pac-man", "empty"] as const) {
  test.describe(`a camera showing ${face === "empty" ? "nobody" : "the default pac-man"}`, () => {
    // Only the empty case sets the option; pac-man runs with the fixture's default. The condition
    // is evaluated while the tests are being declared, once for each describe block.
    if (face === "empty") test.use({ fakeFace: "empty" });

    test(`step two says "${NO_FACE}" and a tap takes no picture`, async ({ page, request }) => {
      await loginAs(page, request, freshPhone());
      await stepTwo(page);
      await expect(guidance(page)).toHaveText(NO_FACE);
      const uploads: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/prod-api/upload/image")) uploads.push(r.url());
      });
      await page.waitForTimeout(1100);
      await confirmButton(page).tap();
      await page.waitForTimeout(300);
      // shown once, in one live region, and no toast
      await expect(page.getByText(NO_FACE)).toHaveCount(1);
      await expect(page.locator("[aria-live]").filter({ hasText: NO_FACE })).toHaveCount(1);
      await expect(page.getByRole("status")).toHaveCount(0);
      // Together with the 300 ms above, this gives an upload 1.5 s after the tap to show itself
      // before the list is checked.
      await page.waitForTimeout(1200);
      expect(uploads).toEqual([]);
      await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage/);
      // The refused tap must not leave the page busy: the camera can still be switched.
      await expect(page.getByRole("button", { name: "切换摄像头" })).toBeEnabled();
    });
  });
}

test("with the detector's files blocked, step two works as before: no guidance, and the tap takes the photo", async ({ page, request }) => {
  const blocked: string[] = [];
  // Registered before loginAs, so the files are blocked from the first page load on.
  await page.route(/\/assets\/(face_|vision_wasm)/, (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await stepTwo(page, id);
  // Proves that the page really asked for the files. Without this, the test would also pass if the
  // detector had never been requested.
  await expect.poll(() => blocked.length).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await expect(guidance(page)).toHaveText("");
  expect(await looksInactive(page)).toBe(false);
  const face = page.waitForRequest((r) => r.url().endsWith("/system/log/face/authentication"));
  await confirmButton(page).tap();
  expect((await face).postDataJSON()).toMatchObject({ massesInfoId: id });
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
});
