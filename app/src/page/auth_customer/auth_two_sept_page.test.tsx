/*
 * Drives the face step of an authentication flow in a simulated app: routes are rendered over a
 * fake platform with fake time, and the server calls are answered by msw handlers. A typical test
 * opens the page with a prepared camera list, installs the server answers, flushes, taps or shows
 * detector frames, advances the clock, then checks the navigation stack, the toasts, the spoken
 * log and the requests recorded. Because time moves only when a test advances it, delays are
 * checked just before and just after their limit. The camera list and the handed-over card number
 * are module state shared between tests, so their order within a test matters.
 */
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import { MyApp } from "../../my_app";
import { cameras } from "../../state/camera_list";
import type { FakePlatform } from "../../platform/fake";
import { installPlatform } from "../../platform/platform";
import { handOverSentCard, takeSentCard } from "./auth_receipt";
import { LOGGED_IN, toasts } from "../../../test/fixtures";

/**
 * The upload answers with this address, and the comparison must send it back as faceImg, which
 * ties each comparison to the picture uploaded before it.
 */
const URL1 = "http://localhost/prod-api/upload/files/authOneSetp/0123456789abcdef0123456789abcdef.jpg";
/**
 * The tests send this with the same code 500 as an ordinary failed comparison, so the two replies
 * differ in their text and not in their code.
 */
const TOO_MANY = "您已经认证失败超过3次，请提交人工审核";
type Json = Record<string, unknown>;

afterEach(() => {
  // The array is emptied in place because other modules hold the same imported array; a list left
  // over would hide a missing enumeration in the next test.
  cameras.length = 0;
});

/** Now, as the records write it: China Standard Time. */
const recordNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");

/**
 * Answers the upload, the comparison and the records; records the comparison bodies, the uploads' remotePath
 * and the records' card filters. A null comparison answer: none comes. `records` makes the rows at the time asked.
 */
function answer({
  upload = { code: 200, msg: "操作成功", data: URL1 } as Json,
  face = [{ code: 200, msg: "认证成功" }] as (Json | null)[],
  records = (): Json[] => [],
} = {}) {
  // The handlers fill these arrays as requests arrive, so a test keeps the returned object and
  // reads it after advancing time.
  const sent: { uploads: string[]; faces: Json[]; lookups: string[] } = { uploads: [], faces: [], lookups: [] };
  // Handlers given to use take precedence over earlier ones, so a test may add another handler
  // afterwards and keep these in force.
  server.use(
    http.get(api("/system/log/list/app"), ({ request }) => {
      // A missing filter is recorded as an empty string, so [""] means one lookup was made without
      // a card number, while [] means none was made.
      sent.lookups.push(new URL(request.url).searchParams.get("identityCard") ?? "");
      const rows = records();
      return HttpResponse.json({ code: 200, rows, total: rows.length });
    }),
    http.post(api("/upload/image"), async ({ request }) => {
      sent.uploads.push(String((await request.formData()).get("remotePath")));
      return HttpResponse.json(upload);
    }),
    http.post(api("/system/log/face/authentication"), async ({ request }) => {
      // The body is recorded before the reply is chosen, so a comparison that ends in a network
      // error still counts as sent.
      sent.faces.push((await request.json()) as Json);
      // Replies are used in order and the last one repeats: with two replies, the first request
      // takes index 0 and the second and third both take index 1.
      const reply = face[Math.min(sent.faces.length - 1, face.length - 1)];
      // HttpResponse.error() makes the request itself fail, which is different from a reply
      // carrying an error code; the page treats the two differently.
      return reply === null ? HttpResponse.error() : HttpResponse.json(reply);
    }),
  );
  return sent;
}

/**
 * Returns once the route is rendered, but with work possibly still pending, hence the flush that
 * most tests do next. The query is appended to the page as it stands, so an empty one opens the
 * bare path.
 */
async function open(query = "?oneSeptId=77&healthStatus=4", setup?: (fake: FakePlatform) => void, page = "/auth/twoSetpPage"): Promise<Harness> {
  return renderRoute(page + query, {
    fakeTime: true,
    preferences: LOGGED_IN,
    setup: (fake) => {
      // The list is filled before the test's own setup runs, so that setup can still empty it or
      // hold the enumeration back.
      cameras.splice(0, cameras.length, ...fake.cameras.list);
      setup?.(fake);
    },
  });
}

/**
 * With hidden set, the button is found even while it is excluded from the accessibility tree, for
 * example under an overlay.
 */
const confirmButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "我已正对摄像头", hidden: true });
const switchButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "切换摄像头", hidden: true });
const preview = () => screen.queryByLabelText("摄像头预览");
// every success carries a receipt, from the reply or from what the page knows
const RESULT = expect.stringMatching(/^\/auth\/threePage\?isSuccess=1&receipt=\d+$/);

/** Confirms and lets the second's countdown, the capture and the server calls run. */
async function capture(h: Harness) {
  fireEvent.click(confirmButton());
  // Exactly the length of the countdown; the work that follows starts from its end and needs the
  // further advance below.
  await h.advance(1000);
  // Kept far below the 400 and 600 ms that toasts wait before a page changes, so a test can still
  // see the toast with the old page in place.
  await h.advance(50);
}

describe("step two before a photo", () => {
  it("shows the live preview from the back camera at 1080 × 1920", async () => {
    const h = await open();
    await h.flush();
    expect(preview()).not.toBeNull();
    // The last entry is the camera in use now; earlier entries stay in the list after a switch.
    expect(h.platform.cameraPreview.opened.at(-1)).toEqual({ camera: expect.objectContaining({ lensDirection: "back" }), photoSize: { width: 1080, height: 1920 } });
    expect(screen.getByRole("list", { name: "认证步骤" }).querySelector("[aria-current]")!.textContent).toBe("面部识别");
    fireEvent.click(switchButton());
    await h.flush();
    expect(h.platform.cameraPreview.opened.at(-1)!.camera.lensDirection).toBe("front");
    // One running preview after two openings shows that the back camera was released when the
    // front one took over.
    expect(h.platform.cameraPreview.running).toBe(1);
  });

  // Each row gives a setup, whether the camera list is emptied, and the toast expected. A camera
  // that is busy gets the same text as no camera, while a refusal by the browser or by Android
  // gets the permission text.
  it.each([
    ["an empty camera list", (f: FakePlatform) => void f, true, "当前设备没有检测到摄像头"],
    ["a camera that cannot start", (f: FakePlatform) => (f.cameraPreview.error = new DOMException("busy", "NotReadableError")), false, "当前设备没有检测到摄像头"],
    ["access refused by the browser", (f: FakePlatform) => (f.cameraPreview.error = new DOMException("no", "NotAllowedError")), false, "当前认证需要开启摄像头权限"],
    [
      "the Android permission refused",
      (f: FakePlatform) => {
        f.permissions.platformName = "android";
        // The current status and the answer to a request are set separately: a denied status alone
        // could still turn into a grant when the page asks.
        f.permissions.statuses.camera = "denied";
        f.permissions.answers.camera = "denied";
      },
      false,
      "当前认证需要开启摄像头权限",
    ],
  ])("with %s it toasts and closes the page 400 ms later", async (_name, setup, noCameras, message) => {
    const h = await open(undefined, (fake) => {
      // This must happen inside setup, since open has just filled the list from the fake.
      if (noCameras) cameras.length = 0;
      setup(fake);
    });
    await h.flush();
    expect(toasts()).toEqual([message]);
    if (noCameras) expect(preview()).toBeNull();
    // At 390 ms the page must still be there and at 400 ms it must be gone, which pins the delay
    // from both sides.
    await h.advance(390);
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4"]);
    await h.advance(10);
    expect(h.stack()).toEqual([BENEATH]);
  });

  // readMs is when the speech is finished by hand, and null means it never finishes, so that the
  // upper limit has to close the page.
  it.each([
    ["once the toast's text has been read", 2000, 2000],
    ["at most 6 s after the toast", null, 6000],
  ])("in 长辈版 closes %s", async (_, readMs, closedAt) => {
    const h = await open(undefined, (fake) => {
      fake.preferenceBackend.stored.set("isElderMode", "true");
      // The fake keeps the utterance going until finish is called, so the end of reading is under
      // the test's control.
      fake.speech.holding = true;
      fake.cameraPreview.error = new DOMException("busy", "NotReadableError");
    });
    await h.flush();
    expect(h.platform.log.at(-1)).toBe("speak 当前设备没有检测到摄像头");
    const shown = [BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4"];
    if (readMs !== null) {
      await h.advance(readMs);
      // Two seconds is well past the 400 ms of the standard mode, so the page is still open
      // because the text is still being read.
      expect(h.stack()).toEqual(shown);
      h.platform.speech.finish();
    } else {
      // Stops at 5990 ms; the 10 ms below reach the 6000 ms limit.
      await h.advance(closedAt - 10);
      expect(h.stack()).toEqual(shown);
    }
    await h.advance(10);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("closes once when the camera list is empty and the permission is refused too", async () => {
    const h = await open(undefined, (fake) => {
      cameras.length = 0;
      fake.permissions.platformName = "android";
      fake.permissions.answers.camera = "denied";
    });
    // Kept to compare by identity at the end: the stack's text alone would not show that this very
    // route was left untouched.
    const under = h.navigator.routes[0];
    // With another page on top, simply popping the top route would remove the wrong one, and
    // closing twice would take a page too many.
    h.push("/auth/oneSetpPage");
    await h.flush();
    // the page to close is no longer on top: only it goes
    expect(toasts()).toEqual(["当前设备没有检测到摄像头", "当前认证需要开启摄像头权限"]);
    await h.advance(400);
    expect(h.stack()).toEqual([BENEATH, "/auth/oneSetpPage"]);
    expect(h.navigator.routes[0]).toBe(under);
  });

  it("on a fresh start waits for the camera enumeration begun at start-up", async () => {
    // Inside this test the name hides the server helper of the same name; calling it lets the held
    // enumeration finish.
    let answer!: () => void;
    const h = await open(undefined, (fake) => {
      cameras.length = 0;
      fake.cameras.gate = new Promise((r) => (answer = r));
      // The fake is installed before the enumeration starts, so that the call below works on this
      // fake and its gate.
      installPlatform(fake);
      // Not awaited, because it cannot finish until the gate opens, which happens only after the
      // page is on screen.
      void MyApp.initCreamer();
    });
    await h.advance(1000);
    // A second is more than the 400 ms closing delay, so an empty list alone must not count as
    // having no camera while the enumeration is pending.
    expect(toasts()).toEqual([]);
    expect(preview()).toBeNull();
    answer();
    await h.flush();
    expect(preview()).not.toBeNull();
    expect(h.platform.cameraPreview.running).toBe(1);
    expect(h.stack()).toHaveLength(2);
  });

  it("leaves the camera be when Android already granted it", async () => {
    const h = await open(undefined, (fake) => {
      fake.permissions.platformName = "android";
      fake.permissions.statuses.camera = "granted";
    });
    await h.advance(1000);
    expect(toasts()).toEqual([]);
    // The permission is read but not asked for again, so no system prompt would appear.
    expect(h.platform.permissions.requested).toEqual([]);
    expect(h.stack()).toHaveLength(2);
  });
});

describe("taking and comparing the photo", () => {
  it("for a relative speaks to the helper, starts with the back camera, reads aloud to the relative in 长辈版, and on success remembers they passed", async () => {
    // Starts as not passed; the same stored entry must read passed: true after the comparison
    // succeeds.
    const mother = { id: "4", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "t", passed: false, due: null };
    const h = await open("?oneSeptId=77&healthStatus=4&family=4", (fake) => {
      fake.preferenceBackend.stored.set("familyMembers", JSON.stringify([mother]));
      fake.preferenceBackend.stored.set("isElderMode", "true");
    });
    answer();
    await h.flush();
    expect(screen.getByText("请将手机对准家人面部")).toBeTruthy();
    expect(screen.getByText("请用后置摄像头对准母亲的面部，面部在圆形图框内后点击我已正对摄像头，然后等待对比结果")).toBeTruthy();
    expect(h.platform.cameraPreview.opened[0].camera.lensDirection).toBe("back");
    expect(h.platform.log).toContain("speak 王秀英您好，现在为您认证，请看着手机，保持不动");
    await capture(h);
    // RESULT ends right after the receipt number and would not match here, since the family id
    // follows it.
    expect(h.stack()).toEqual([BENEATH, expect.stringMatching(/^\/auth\/threePage\?isSuccess=1&receipt=\d+&family=4$/)]);
    expect(h.platform.preferences.get("familyMembers")).toMatchObject([{ id: "4", passed: true }]);
    expect(screen.getByText("已为母亲（王秀英）完成认证")).toBeTruthy();
    expect(screen.getByRole("region", { name: "认证凭证" }).textContent).toContain("认证家人母亲（王秀英）");
  });

  // The health level goes into the comparison body for level 2 but not for level 4, though both
  // are in the page's query.
  it.each([
    ["4", { faceImg: URL1, massesInfoId: "77" }],
    ["2", { faceImg: URL1, massesInfoId: "77", healthStatus: "2" }],
  ])("with level %s: one capture a second after the tap, full size at quality 95, then 认证成功 in its place", async (level, body) => {
    const h = await open(`?oneSeptId=77&healthStatus=${level}`);
    const sent = answer();
    await h.flush();
    fireEvent.click(confirmButton());
    // The second tap falls inside the countdown and must not start another one; the single
    // compressor call below proves it.
    fireEvent.click(confirmButton());
    expect(switchButton().disabled).toBe(true);
    // Switching during the countdown would take the photo with a different camera than the person
    // was lined up with; that the back camera stayed in use is checked below.
    fireEvent.click(switchButton());
    await h.advance(990);
    // At 990 ms nothing has been captured yet; the next 10 ms complete the second.
    expect(h.platform.imageCompressor.calls).toEqual([]);
    await h.advance(10);
    await h.advance(50);
    const [call] = h.platform.imageCompressor.calls;
    expect(h.platform.imageCompressor.calls).toHaveLength(1);
    expect(call).toMatchObject({ percentage: 100, quality: 95 });
    // The thirteen digits have the length of a present-day time in milliseconds since the epoch.
    expect(call.path).toMatch(/^tmp\/test\/\d{13}\.jpg$/);
    expect(h.platform.log).toContain("vibrate");
    // No lookup of records is made when the comparison is answered; the records serve the case of
    // a lost reply.
    expect(sent).toEqual({ uploads: ["authOneSetp"], faces: [body], lookups: [] });
    expect(h.platform.cameraPreview.opened.every((o) => o.camera.lensDirection === "back")).toBe(true);
    expect(h.stack()).toEqual([BENEATH, RESULT]);
    expect(screen.getByText("认证成功")).toBeTruthy();
  });

  it("an ordinary failure puts the failure result over the camera, saying why once, and 重新认证 allows a new photo", async () => {
    const h = await open("?oneSeptId=77&healthStatus=3");
    const sent = answer({ face: [{ code: 500, msg: "人脸比对失败" }, { code: 200, msg: "认证成功" }] });
    await h.flush();
    await capture(h);
    // The failure page is pushed and the camera page stays beneath it, unlike success, which
    // replaces the page. The reason is the server's message, percent-encoded as UTF-8.
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=3", "/auth/threePage?isSuccess=2&reason=%E4%BA%BA%E8%84%B8%E6%AF%94%E5%AF%B9%E5%A4%B1%E8%B4%A5"]);
    // the page says why, in the server's words, and no toast repeats it
    expect(screen.getAllByText("人脸比对失败")).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(screen.queryByText("请返回重新进行认证")).toBeNull();
    // the camera is off while the result covers it
    expect(h.platform.cameraPreview.running).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "重新认证" }));
    await h.advance(50);
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=3"]);
    expect(preview()).not.toBeNull();
    // Exactly one preview runs again after the return, so uncovering the page restarts the camera
    // without leaving a second one open.
    expect(h.platform.cameraPreview.running).toBe(1);
    await capture(h);
    expect(sent.faces).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH, RESULT]);
  });

  // The last column counts comparisons: trying again sends a second one, cancelling leaves it at
  // one.
  it.each([
    ["重试 compares the same picture again", "重试", [BENEATH, RESULT], 2],
    ["取消 leaves the camera ready for a new photo", "取消", [BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4"], 1],
  ])("a comparison that got no answer is no failure: it is asked about; %s", async (_name, button, stack, faces) => {
    const h = await open();
    const sent = answer({ face: [null, { code: 200, msg: "认证成功" }] });
    await h.flush();
    await capture(h);
    // Gives the lookup of the records time to come back with no rows; only then is the person
    // asked.
    await h.advance(1000);
    const box = screen.getByRole("dialog", { name: "网络连接失败，请检查网络后重试" });
    expect(toasts()).toEqual([]);
    // The dialog is a route of its own, so the stack holds the page beneath, the camera page and
    // the dialog.
    expect(h.stack()).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await h.advance(50);
    expect(box.isConnected).toBe(false);
    expect(h.stack()).toEqual(stack);
    // Still one upload after trying again: the second comparison reuses the address of the picture
    // already uploaded.
    expect(sent.uploads).toHaveLength(1);
    expect(sent.faces).toHaveLength(faces);
    expect(sent.lookups).toEqual([""]);
    expect(sent.faces.every((f) => f.faceImg === URL1)).toBe(true);
    if (button === "取消") {
      // After cancelling, this is the second comparison request, so it takes the second reply and
      // succeeds, but with a fresh upload.
      await capture(h);
      expect(sent.uploads).toHaveLength(2);
      expect(h.stack()).toEqual([BENEATH, RESULT]);
    }
  });

  // The status column is what the record carries: 1 leads to the result page, 2 to the failure
  // page with the remark as its reason.
  it.each([
    ["passed: the result page", 1, null, [BENEATH, RESULT]],
    [
      "failed: the failure page with its reason",
      2,
      "人脸比对未通过，请重新认证",
      [BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4", expect.stringMatching(/^\/auth\/threePage\?isSuccess=2&reason=/)],
    ],
  ])("a comparison whose reply was lost goes on as its record says, compared once: %s", async (_name, status, remark, stack) => {
    // Must come before the page opens, as step one would do it; the number then filters the lookup
    // of records, as the last check shows.
    handOverSentCard("77", "11010519491231002X");
    const h = await open();
    // The new row takes its time when the lookup is answered, so it is recent. The old row always
    // has status 1, so in the failed case going by the wrong row would lead to the success page.
    const row = { socialsecurityStatus: status, name: "王芳", identityCard: "11010519491231002X", remark };
    // an older record of the person, and the one the lost comparison made
    const sent = answer({ face: [null], records: () => [{ ...row, appAuthTime: recordNow() }, { ...row, socialsecurityStatus: 1, appAuthTime: "2025-12-01 08:00:00" }] });
    await h.flush();
    await capture(h);
    await h.advance(1000);
    expect(screen.queryByRole("dialog", { name: "网络连接失败，请检查网络后重试" })).toBeNull();
    expect(h.stack()).toEqual(stack);
    expect(toasts()).toEqual([]);
    // One comparison and one lookup: the record settles the outcome without sending the picture
    // again.
    expect([sent.faces.length, sent.lookups]).toEqual([1, ["11010519491231002X"]]);
  });

  it("in 长辈版 reads the instructions, the comparison and its outcome each whole, the result page showing the outcome as it is read", async () => {
    const h = await open("?oneSeptId=77&healthStatus=3", (fake) => {
      fake.preferenceBackend.stored.set("isElderMode", "true");
      // An utterance of n characters lasts n × 100 ms, so the 37 characters of the instructions
      // take 3.7 s and are still being read when the photo is taken.
      fake.speech.msPerChar = 100;
    });
    answer({ face: [{ code: 500, msg: "人脸比对失败" }] });
    await h.flush();
    await capture(h);
    expect(h.stack().at(-1)).toMatch(/^\/auth\/threePage\?isSuccess=2&reason=/);
    expect(toasts()).toEqual([]);
    // 37 + 8 + 6 characters at 100 ms from the start are heard by now, and what to do next is being read
    await h.advance(4150);
    // By now 1050 + 4150 = 5200 ms have passed, just over the 5100 ms of the first three texts, so
    // the fourth has begun. Lines starting with "cut" are kept in the filter so that an
    // interrupted text would break the match.
    expect(h.platform.log.filter((l) => /^(speak|cut) /.test(l))).toEqual([
      "speak 点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果",
      "speak 正在比对，请稍候",
      "speak 人脸比对失败",
      // the result page adds what to do next
      "speak 请按提示调整后点“重新认证”再试一次，或点“联系客服”。",
    ]);
  });

  it("says nothing aloud in the standard mode", async () => {
    const h = await open();
    answer({ face: [{ code: 200, msg: "认证成功" }] });
    await h.flush();
    await capture(h);
    expect(h.platform.log.filter((l) => l.startsWith("speak"))).toEqual([]);
  });

  it("a failure saying the person failed too often replaces the page with manual review", async () => {
    const h = await open("?oneSeptId=77&healthStatus=2");
    answer({ face: [{ code: 500, msg: TOO_MANY }] });
    // Added on top of the handlers above, which stay in force for the upload and the comparison.
    server.use(http.get(api("/getInfo"), () => HttpResponse.json({ code: 200, user: { userId: 5 } })));
    await h.flush();
    await capture(h);
    // Here the reason is a toast, because no failure page is shown to carry it; the change of page
    // follows 600 ms later.
    expect(toasts()).toEqual([TOO_MANY]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/auth/kefu/page?oneSeptId=77&healthStatus=2&isTanEnter=2&isShowKefuHealth=2"]);
  });

  it("a refused upload, even with code 401, is only a toast; the next tap takes a new photo", async () => {
    const h = await open();
    const sent = answer({ upload: { code: 401, msg: "登录已过期" } });
    await h.flush();
    await capture(h);
    await h.advance(1000);
    expect(toasts()).toEqual(["登录已过期"]);
    // Without an uploaded picture there is nothing to compare, so the chain stops at the upload.
    expect(sent.faces).toEqual([]);
    // Code 401 from the upload leaves the person on this page; the same code from the comparison
    // leads to the login page.
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4"]);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    await capture(h);
    expect(sent.uploads).toHaveLength(2);
  });

  it("a comparison answered with 401 opens the login page in its place 600 ms after the toast", async () => {
    const h = await open();
    answer({ face: [{ code: 401, msg: "登录已过期" }] });
    await h.flush();
    await capture(h);
    // The toast is the app's own text and not the message in the reply.
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  // The two failures sit on either side of the shutter: in the first no picture exists, in the
  // second one exists but cannot be prepared for upload.
  it.each([
    ["the camera fails to take the picture", (f: FakePlatform) => (f.cameraPreview.pictureError = new Error("no frame")), "拍照失败，请重试"],
    ["the photo cannot be re-encoded", (f: FakePlatform) => (f.imageCompressor.error = new Error("bad jpeg")), "照片处理失败，请重试"],
  ])("when %s it says so, drops the overlay and is ready again", async (_name, setup, message) => {
    const h = await open(undefined, setup);
    const sent = answer();
    await h.flush();
    await capture(h);
    expect(toasts()).toEqual([message]);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    expect(switchButton().disabled).toBe(false);
    expect(sent.uploads).toEqual([]);
    // Both errors are cleared because each row sets just one of them, and the shared ending needs
    // a working capture.
    h.platform.cameraPreview.pictureError = null;
    h.platform.imageCompressor.error = null;
    await capture(h);
    expect(sent.faces).toHaveLength(1);
  });

  it("gives up a picture that has not come after 10 s, and deletes it if it comes later", async () => {
    let frame!: () => void;
    // The picture stays pending until frame is called, which imitates a camera that hangs without
    // reporting an error.
    const h = await open(undefined, (fake) => (fake.cameraPreview.pictureGate = new Promise((r) => (frame = r))));
    const sent = answer();
    await h.flush();
    await capture(h);
    expect(screen.queryByRole("progressbar", { hidden: true })).not.toBeNull();
    // The capture helper already spent about 50 ms waiting after the countdown, so this reaches
    // about 9950 ms and the next 100 ms cross the 10 s limit.
    await h.advance(9900);
    expect(toasts()).toEqual([]);
    await h.advance(100);
    expect(toasts()).toEqual(["拍照失败，请重试"]);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    expect(switchButton().disabled).toBe(false);
    // The picture arrives after the page has given up on it; its file must be deleted and not
    // uploaded.
    frame();
    await h.flush();
    expect(h.platform.tempFiles.files.size).toBe(0);
    expect(sent.uploads).toEqual([]);
    h.platform.cameraPreview.pictureGate = null;
    await capture(h);
    expect(sent.faces).toHaveLength(1);
  });

  it("each capture is a new file named by its time; the original goes once compressed, the copies with the page", async () => {
    const h = await open();
    answer({ face: [{ code: 500, msg: "人脸比对失败" }, { code: 200, msg: "认证成功" }] });
    await h.flush();
    await capture(h);
    await h.advance(600);
    // Goes back from the failure page to the camera page, which is still beneath it, so both
    // captures belong to the same page.
    h.back();
    await h.advance(5);
    await capture(h);
    const paths = h.platform.imageCompressor.calls.map((c) => c.path);
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    expect(h.stack()).toEqual([BENEATH, RESULT]);
    await h.flush();
    // The page has been replaced by the result, so the compressed copies of both captures must be
    // gone as well as the originals.
    expect([...h.platform.tempFiles.files.keys()]).toEqual([]);
  });

  it("stops the countdown and releases the camera when the page is left", async () => {
    const h = await open();
    const sent = answer();
    await h.flush();
    fireEvent.click(confirmButton());
    // Left at the very start of the countdown; the 2000 ms that follow would be enough for a
    // countdown still running to take a picture.
    h.back();
    await h.advance(2000);
    expect(h.stack()).toEqual([BENEATH]);
    expect(h.platform.imageCompressor.calls).toEqual([]);
    expect(sent.uploads).toEqual([]);
    expect(h.platform.cameraPreview.running).toBe(0);
  });
});

describe("live face guidance", () => {
  // Takes the centre and the side length and turns them into a corner box: face(0.5, 0.5, 0.5)
  // gives x = y = 0.25 with width and height 0.5. The default brightness counts as well lit.
  const face = (cx: number, cy: number, size: number, brightness = 150) => ({ x: cx - size / 2, y: cy - size / 2, width: size, height: size, score: 0.93, brightness });
  const guidance = () => document.querySelector("[aria-live=polite]");
  // Judged by a class on the button or an ancestor, not by the disabled state: a greyed button can
  // still be tapped and then repeats the guidance.
  const looksActive = () => !confirmButton().closest("[class*=inactive]");

  // Each row breaks one condition against the well-placed face used below: presence, position,
  // size or brightness.
  it.each([
    ["no face", [], "未检测到人脸，请将面部移入圆框"],
    ["a face off to the side", [face(0.75, 0.5, 0.5)], "请将面部移到圆框中间"],
    ["a small face", [face(0.5, 0.5, 0.2)], "请靠近一点"],
    ["a face in the dark", [face(0.5, 0.5, 0.5, 30)], "光线太暗，请到明亮处"],
  ])("with %s it says what to do and greys the button, which turns blue once the face is well placed", async (_, faces, text) => {
    const h = await open();
    answer();
    await h.flush();
    expect(h.platform.faceDetector.watching).toBe(1);
    h.platform.faceDetector.show(faces);
    await h.flush();
    expect(guidance()!.textContent).toBe(text);
    expect(looksActive()).toBe(false);
    // a screen reader hears what the button waits for
    expect(screen.getByRole("button", { name: "我已正对摄像头", description: text })).toBeTruthy();
    // twice: the first time it has just moved there
    h.platform.faceDetector.show([face(0.5, 0.5, 0.5)]);
    h.platform.faceDetector.show([face(0.5, 0.5, 0.5)]);
    await h.flush();
    expect(guidance()!.textContent).toBe("很好，请点击我已正对摄像头");
    expect(looksActive()).toBe(true);
  });

  it("a tap within a second of the last face takes the photo", async () => {
    const h = await open();
    const sent = answer();
    await h.flush();
    // The detector must have reported something first: with no report at all a tap is accepted, as
    // the earlier tests rely on, and the one-second rule would go untested.
    h.platform.faceDetector.show([]);
    await h.advance(500);
    h.platform.faceDetector.show([face(0.5, 0.5, 0.5)]);
    await h.advance(500);
    h.platform.faceDetector.show([]);
    await h.advance(400);
    // a face 900 ms ago: the tap still counts
    fireEvent.click(confirmButton());
    expect(switchButton().disabled).toBe(true);
    await h.advance(1050);
    expect(sent.uploads).toEqual(["authOneSetp"]);
  });

  // The two faces of side 0.3 span 0.17 to 0.47 and 0.53 to 0.83 across, so both lie near the
  // middle and neither is a bystander at the edge.
  it.each([
    ["no face has been seen for a second", () => [], "未检测到人脸，请将面部移入圆框"],
    ["two faces are in the circle", () => [face(0.32, 0.5, 0.3), face(0.68, 0.5, 0.3)], "请确保画面中只有一人"],
  ])("a tap when %s shows the guidance once more, in its one live region, and takes no picture", async (_, faces, text) => {
    const h = await open(undefined, (fake) => void fake.preferenceBackend.stored.set("isElderMode", "true"));
    const none = answer();
    await h.flush();
    // Five frames, at 0 to 1000 ms, and 1250 ms in all, which is past the second for which an
    // earlier face would still count.
    for (let t = 0; t <= 1000; t += 250) {
      h.platform.faceDetector.show(faces());
      await h.advance(250);
    }
    const shown = guidance()!.firstElementChild;
    fireEvent.click(confirmButton());
    await h.flush();
    expect(guidance()!.textContent).toBe(text);
    // A new element with the same text makes the live region change, so a screen reader can
    // announce it again; unchanged text would stay silent.
    expect(guidance()!.firstElementChild).not.toBe(shown);
    // Splitting into two parts means the text occurs exactly once on the page, so the repeat is
    // not a second copy elsewhere.
    expect(document.body.textContent!.split(text)).toHaveLength(2);
    expect(toasts()).toEqual([]);
    // Spoken once when the guidance first appeared and once more for the tap.
    expect(h.platform.log.filter((l) => l === `speak ${text}`)).toHaveLength(2);
    await h.advance(1100);
    expect(h.platform.imageCompressor.calls).toEqual([]);
    expect(none.uploads).toEqual([]);
    expect(switchButton().disabled).toBe(false);
  });

  it("a second face that comes during the countdown stops the picture", async () => {
    const h = await open();
    const sent = answer();
    await h.flush();
    h.platform.faceDetector.show([face(0.5, 0.5, 0.5)]);
    fireEvent.click(confirmButton());
    await h.advance(500);
    // The tap was accepted with one face half a second earlier, so the faces have to be checked
    // again before the picture is taken, not just at the tap.
    h.platform.faceDetector.show([face(0.5, 0.5, 0.5), face(0.2, 0.45, 0.4)]);
    await h.advance(600);
    expect(guidance()!.textContent).toBe("请确保画面中只有一人");
    expect(h.platform.imageCompressor.calls).toEqual([]);
    expect(sent.uploads).toEqual([]);
    expect(switchButton().disabled).toBe(false);
  });

  it("where the detector cannot run there is no guidance and a tap takes the photo as before", async () => {
    // The detector fails from the start, as on a device that cannot run it; the photo must not
    // depend on it.
    const h = await open(undefined, (fake) => (fake.faceDetector.error = new Error("no WebAssembly")));
    const sent = answer();
    await h.flush();
    await h.advance(2000);
    expect(guidance()!.textContent).toBe("");
    expect(looksActive()).toBe(true);
    await capture(h);
    expect(sent.uploads).toEqual(["authOneSetp"]);
    expect(h.stack()).toEqual([BENEATH, RESULT]);
  });

  it("a detector that fails later leaves the page as it was without guidance", async () => {
    const h = await open();
    const sent = answer();
    await h.flush();
    // Seven empty frames over 1750 ms bring the page to a state where a tap would be refused.
    for (let t = 0; t <= 1500; t += 250) {
      h.platform.faceDetector.show([]);
      await h.advance(250);
    }
    // Once the detector has failed, its last finding must be dropped too, or the tap below would
    // still be refused for want of a face.
    h.platform.faceDetector.fail(new Error("worker crashed"));
    await h.flush();
    expect(guidance()!.textContent).toBe("");
    expect(looksActive()).toBe(true);
    await capture(h);
    expect(sent.uploads).toEqual(["authOneSetp"]);
  });

  describe("in 长辈版 the picture takes itself", () => {
    const elder = (fake: FakePlatform) => void fake.preferenceBackend.stored.set("isElderMode", "true");
    // The countdown has its own assertive region, separate from the polite one that carries the
    // guidance.
    const live = () => document.querySelector("[aria-live=assertive]")!.textContent;

    /** Shows a frame every 250 ms for `ms`, the well-placed face unless `at` says otherwise. */
    async function frames(h: Harness, ms: number, at: (t: number) => ReturnType<typeof face>[] = () => [face(0.5, 0.5, 0.5)]) {
      // Frames are shown at 0, 250 and so on below ms, and the clock ends at ms: 1250 gives five
      // frames, the last at 1000.
      for (let t = 0; t < ms; t += 250) {
        h.platform.faceDetector.show(at(t));
        await h.advance(250);
      }
    }

    it("after the face has been well placed and still for 1.5 s, counting down aloud", async () => {
      const h = await open(undefined, elder);
      const sent = answer();
      await h.flush();
      await frames(h, 1250);
      expect(h.platform.imageCompressor.calls).toEqual([]);
      // The count is announced while the face is being held still, before the picture is due.
      expect(live()).toBe("请保持不动，3，2，1");
      expect(h.platform.log.filter((l) => l.startsWith("speak")).slice(-1)).toEqual(["speak 请保持不动，3，2，1"]);
      await frames(h, 500);
      await h.advance(50);
      expect(h.platform.imageCompressor.calls).toHaveLength(1);
      expect(sent.uploads).toEqual(["authOneSetp"]);
      expect(h.stack()).toEqual([BENEATH, RESULT]);
    });

    it.each([
      ["the face moving", face(0.56, 0.5, 0.5)],
      ["the face lost", null],
    ])("not with %s a second in, and the count starts afresh", async (_, other) => {
      const h = await open(undefined, elder);
      const sent = answer();
      await h.flush();
      // Only the fifth and last frame, at 1000 ms, differs: the face is either shifted by 0.06 or
      // missing.
      await frames(h, 1250, (t) => (t === 1000 ? (other ? [other] : []) : [face(0.5, 0.5, 0.5)]));
      // The clock is then past 1.5 s from the first frame, so a count that had not been cancelled
      // would have taken the picture.
      await h.advance(1000);
      expect(h.platform.imageCompressor.calls).toEqual([]);
      expect(sent.uploads).toEqual([]);
      // well placed again: a new 1.5 s
      await frames(h, 1250);
      expect(h.platform.imageCompressor.calls).toEqual([]);
      await frames(h, 500);
      await h.advance(50);
      expect(sent.uploads).toEqual(["authOneSetp"]);
    });

    it("only once the instructions have been read, and after the count's \"1\" has been heard", async () => {
      const h = await open(undefined, (fake) => {
        elder(fake);
        // At 200 ms a character the 37 characters of the instructions last 7400 ms and the 11 of
        // the count 2200 ms, longer than the 1.5 s the face must be still.
        fake.speech.msPerChar = 200;
      });
      const sent = answer();
      await h.flush();
      // the instructions take 7.4 s, the count 2.2 s
      await frames(h, 7250);
      // At 7250 ms the face has long been well placed, but the instructions have 150 ms to go, so
      // the count must wait.
      expect(live()).toBe("");
      await frames(h, 250);
      expect(live()).toBe("请保持不动，3，2，1");
      await frames(h, 2000);
      // At 9500 ms the count, begun at about 7400 ms, is still being spoken until about 9600 ms;
      // the next 250 ms take the clock past its end.
      expect(h.platform.imageCompressor.calls).toEqual([]);
      await frames(h, 250);
      await h.advance(50);
      expect(sent.uploads).toEqual(["authOneSetp"]);
      // No text was interrupted, neither the instructions by the count nor the count by the
      // capture.
      expect(h.platform.log.filter((l) => l.startsWith("cut "))).toEqual([]);
    });

    it("not after a failed comparison and 返回: only a tap, or the face leaving the circle and coming back, takes the next", async () => {
      const h = await open("?oneSeptId=77&healthStatus=3", elder);
      const sent = answer({ face: [{ code: 500, msg: "人脸比对失败" }] });
      await h.flush();
      await frames(h, 2000);
      expect(sent.faces).toHaveLength(1);
      await h.advance(600);
      expect(h.stack().at(-1)).toMatch(/^\/auth\/threePage\?isSuccess=2&reason=/);
      fireEvent.click(screen.getByRole("button", { name: "重新认证" }));
      await h.advance(50);
      // Four times the holding time with a perfect face: without this hold the page would keep
      // photographing and failing by itself.
      await frames(h, 6000);
      expect(sent.faces).toHaveLength(1);
      expect(guidance()!.textContent).toBe("很好，请点击我已正对摄像头");
      // away for a second and back
      await frames(h, 1250, () => []);
      // The empty frames just before released the hold, so an ordinary count may run again and
      // sends the second comparison.
      await frames(h, 2000);
      expect(sent.faces).toHaveLength(2);
      await h.advance(600);
      fireEvent.click(screen.getByRole("button", { name: "重新认证" }));
      await h.advance(50);
      // The hold applies afresh after the second failure; having been released once does not lift
      // it for good.
      await frames(h, 3000);
      expect(sent.faces).toHaveLength(2);
      // A tap bypasses the hold and uses the ordinary one-second countdown, which fits in the 1250
      // ms of frames below.
      fireEvent.click(confirmButton());
      await frames(h, 1250);
      expect(sent.faces).toHaveLength(3);
    });

    it("not while two faces are in the circle", async () => {
      const h = await open(undefined, elder);
      const sent = answer();
      await h.flush();
      // The first face alone would qualify, and 4000 ms is more than enough for a count, so it is
      // the second face that prevents it.
      await frames(h, 4000, () => [face(0.5, 0.5, 0.5), face(0.2, 0.45, 0.4)]);
      expect(guidance()!.textContent).toBe("请确保画面中只有一人");
      expect(live()).toBe("");
      expect(sent.uploads).toEqual([]);
    });

    it("never in the standard mode", async () => {
      const h = await open();
      const sent = answer();
      await h.flush();
      // The same steady face that triggers the picture in the other mode; here it must wait for a
      // tap.
      await frames(h, 4000);
      expect(h.platform.imageCompressor.calls).toEqual([]);
      expect(sent.uploads).toEqual([]);
      expect(live()).toBe("");
    });
  });

  it("stops watching when the page is left", async () => {
    const h = await open();
    await h.flush();
    expect(h.platform.faceDetector.watching).toBe(1);
    // Popped directly on the navigator; the watch on the detector has to end with the page or it
    // would go on running without a user.
    h.navigator.pop();
    await h.flush();
    expect(h.platform.faceDetector.watching).toBe(0);
  });
});

describe("the receipt after step one by card number", () => {
  // The massesInfoId of this reply becomes oneSeptId in the route of step two and is the key under
  // which the card number is handed over.
  const stepOne = { code: 200, data: { massesInfoId: 77, dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false } };

  it.each([
    ["without the server's record shows the number sent, masked", { code: 200, msg: "认证成功" }, "身份证号1101**********231X"],
    ["with the server's record shows its number", { code: 200, msg: "认证成功", data: { id: 5, identityCard: "3701**********0368" } }, "身份证号3701**********0368"],
  ])("%s, and no route carries the number", async (_name, reply, shown) => {
    server.use(http.post(api("/system/log/authentication"), () => HttpResponse.json(stepOne)));
    answer({ face: [reply] });
    // Starts at the card number page, so the number reaches step two through the app's own
    // handover and not through a call made by the test.
    const h = await open("", undefined, "/auth/idNum/page");
    // Typed with a small x; the receipt is expected to show a capital X, with the first and last
    // four characters kept and ten masked.
    fireEvent.change(screen.getByLabelText("身份证号码"), { target: { value: "11010119900307231x" } });
    fireEvent.click(screen.getByRole("button", { name: "下一步", hidden: true }));
    await h.flush();
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4"]);
    await h.flush();
    await capture(h);
    // RESULT allows nothing after the receipt number, so a card number added to the route would
    // fail the match.
    expect(h.stack()).toEqual([BENEATH, RESULT]);
    expect(screen.getByRole("region", { name: "认证凭证" }).textContent).toContain(shown);
  });

  it("gives the number to step two of the person it found, once, and none after a step one by photo", () => {
    handOverSentCard("77", "11010119900307231X");
    // Taking the number also removes it, so a second visit to step two cannot pick up a stale one.
    expect([takeSentCard("77"), takeSentCard("77")]).toEqual(["11010119900307231X", null]);
    handOverSentCard("77", "11010119900307231X");
    // The number is given only for the id it was stored under, so one person's card cannot end up
    // on another's receipt.
    expect(takeSentCard("9")).toBeNull();
    handOverSentCard("77", "11010119900307231X");
    // An empty number overwrites the one still waiting for the same id, and taking it then gives
    // null rather than an empty string.
    handOverSentCard("77", "");
    expect(takeSentCard("77")).toBeNull();
  });
});
