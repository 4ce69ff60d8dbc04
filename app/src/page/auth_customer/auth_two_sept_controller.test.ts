/*
 * Drives the step-two controller through a whole face check with no page, camera or server: a
 * recording host takes the page's side, a fake platform supplies camera, speech, permissions and
 * storage, and fake timers supply the clock. Tests set the host's or platform's answers, start the
 * controller, tap or show faces, advance the time, and then read the controller's state with what
 * the host was asked to do. The host, platform and controller are rebuilt before each test. The
 * camera list is module state shared with the controller, so it is refilled before a test and
 * emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../../api/endpoint";
import type { FaceMatch, FaceRequest } from "../../api/authentication";
import { BadRequestException, NetworkException, UnauthorisedException } from "../../new_request/http_exceptions";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import type { FaceBox } from "../../platform/face_detector";
import { installPlatform } from "../../platform/platform";
import { cameras } from "../../state/camera_list";
import { handOverSentCard, handedReceipt } from "./auth_receipt";
import { AuthTwoSeptController, type AuthTwoSeptHost, type AuthTwoSeptParams } from "./auth_two_sept_controller";

const URL1 = "http://localhost/prod-api/upload/files/authOneSetp/0123456789abcdef0123456789abcdef.jpg";
const MATCH: FaceMatch = { id: "9", appAuthTime: "2026-01-02 03:04:05", name: "王芳", identityCard: null };
/**
 * Centred on both axes, as 0.25 + 0.5 / 2 = 0.5; tests that need the face to move change only `x`.
 */
const WELL: FaceBox = { x: 0.25, y: 0.25, width: 0.5, height: 0.5, score: 0.93, brightness: 150 };
/**
 * The receipt key is matched as any digits because the tests do not fix it. The closing `$` also
 * rejects a trailing `&family=`, so this fits only a pass by the user.
 */
const RESULT_PAGE = expect.stringMatching(/^replace \/auth\/threePage\?isSuccess=1&receipt=\d+$/);
/**
 * Narrow enough for two side by side: from 0.17 a face ends at 0.47, and from 0.53 at 0.83, so the
 * two boxes do not overlap.
 */
const beside = (x: number): FaceBox => ({ ...WELL, x, width: 0.3, height: 0.3 });

/** The page's side, recording what the controller asked of it. */
class FakeHost implements AuthTwoSeptHost {
  /**
   * "4" is the health status the controller leaves out of the request, so by default a comparison
   * carries just the picture's URL and the person's id.
   */
  widget: AuthTwoSeptParams = { massesInfoId: "77", healthStatus: "4" };
  /**
   * Tests set this to false to play a page that has gone while the controller was waiting for
   * something.
   */
  mounted = true;
  onTop = true;
  /** Toasts, closes and routes, in order. */
  said: string[] = [];
  /**
   * A count rather than a flag, so that unpaired calls show. A normal run goes 1 for the picture,
   * 0 on compression, 1 for the comparison, 0 on its answer; a forgotten hide leaves 1 and a
   * doubled one gives -1.
   */
  busy = 0;
  compared: FaceRequest[] = [];
  reply: ApiResult<FaceMatch> = { ok: true, data: MATCH, msg: "认证成功" };
  /**
   * Null here, or in `uploaded`, is how the photo step reports a failure; the controller then goes
   * back to `ready` without comparing.
   */
  compressed: string | null = "tmp/small.jpg";
  uploaded: string | null = URL1;
  /**
   * The functions read the host's fields when they are called, so a test may change `compressed`
   * or `uploaded` after the controller has been built.
   */
  readonly photos = {
    // as the photo step does, it takes down the overlay it is handed
    compress: vi.fn(async (_file: string, { busy }: { busy?: object } = {}) => {
      if (busy) this.hideBusy();
      return this.compressed;
    }),
    upload: vi.fn(async (_path: string) => this.uploaded),
  };

  /**
   * Runs the change at once, so a test can read the new state right after the call that caused it.
   */
  setState(fn?: () => void): void {
    fn?.();
  }
  /**
   * `mounted` is checked when the timer fires, not when it is set, so a page that goes in between
   * silences the callback. The returned function cancels the timer.
   */
  later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => this.mounted && fn(), ms);
    return () => clearTimeout(t);
  }
  pause(ms: number): Promise<void> {
    // Built on `later`, so the promise stays pending for good if the page has gone by the time it
    // is due, and what awaits it does not go on.
    return new Promise((resolve) => this.later(ms, resolve));
  }
  /**
   * Does not wait for speech, which keeps the 400 ms and 600 ms closes exact in the tests.
   */
  pauseToRead(ms: number): Promise<void> {
    return this.pause(ms);
  }
  toast(text: string): void {
    this.said.push(`toast ${text}`);
  }
  showBusy() {
    this.busy++;
    return { route: null, say: () => {} };
  }
  hideBusy(): void {
    this.busy--;
  }
  async compare(request: FaceRequest) {
    this.compared.push(request);
    // The fake clock stands still between the controller's own reading of the time and this one,
    // so the look-up's `since` can be compared with it exactly.
    this.comparedAt.push(Date.now());
    return this.reply;
  }
  comparedAt: number[] = [];
  /** What the records say a lost comparison had; the look-ups asked for. */
  recorded: ApiResult<FaceMatch> | null = null;
  lookups: [number, string | null][] = [];
  /**
   * Null means that no record was found; the controller then keeps the original network error and
   * asks the user.
   */
  async comparedSince(since: number, card: string | null) {
    this.lookups.push([since, card]);
    return this.recorded;
  }
  close(): void {
    this.said.push("close");
  }
  replaceWith(path: string): void {
    this.said.push(`replace ${path}`);
  }
  push(path: string): void {
    this.said.push(`push ${path}`);
  }
  loginExpired(): void {
    this.said.push("login");
  }
  /**
   * Declines the retry, so the controller returns to `ready` and the same picture is not sent
   * again.
   */
  async askRetry(message: string) {
    this.said.push(`ask ${message}`);
    return false;
  }
}

let fake: FakePlatform;
let host: FakeHost;
let step: AuthTwoSeptController;
/**
 * The async form also lets promise callbacks run between timers. With 0 ms it settles work that is
 * already due without moving the clock.
 */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The fake clock goes in first, so that timers and times used from here on come from it. The
// platform is installed and its preferences loaded before the controller is built.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  await fake.preferences.load();
  // Changed in place because the controller imports this very array; a new array would not reach
  // it.
  cameras.splice(0, cameras.length, ...fake.cameras.list);
  host = new FakeHost();
  // Built but not started, so each test can still alter the host, the cameras or the permissions
  // before `start()` reads them.
  step = new AuthTwoSeptController(host);
});

afterEach(() => {
  // Disposing comes before the real timers return, because a countdown still pending has to be
  // cancelled by the same fake clock that created it.
  step.dispose();
  cameras.length = 0;
  vi.useRealTimers();
});

/** Started, with the preview's camera running and the detector watching it. */
async function started() {
  step.start();
  // Lets the camera list be awaited and the sensor and photo size be set; the preview opened next
  // is given both.
  await run();
  step.camera.onController(await fake.cameraPreview.open(document.createElement("video"), { camera: step.camera.sensor, photoSize: step.camera.photoSize }));
  await run();
}

/** Tapped, its second passed and the picture taken: the state at the comparison's answer. */
async function tappedAndCompared() {
  await started();
  step.confirm();
  // The countdown fires at 1000 ms, and the capture, compression, upload and comparison then
  // settle within the same advance, as none of them waits on a timer. Pauses that begin with the
  // answer still have their full length to run.
  await run(1000);
}

describe("starting", () => {
  it("prepares the back camera at 1080 × 1920 and shows the preview", async () => {
    // The size given in the constructor, which holds until the camera's start replaces it with
    // 1080 × 1920.
    expect(step.camera.photoSize).toEqual({ width: 720, height: 1080 });
    step.start();
    // `start()` returns while the camera list is still being awaited, so the preview is not ready
    // yet.
    expect(step.cameraReady).toBe(false);
    await run();
    expect([step.cameraReady, step.state, step.camera.sensor.lensDirection, step.camera.photoSize]).toEqual([true, "ready", "back", { width: 1080, height: 1920 }]);
  });

  it.each([
    ["no camera", () => (cameras.length = 0), null, "当前设备没有检测到摄像头"],
    ["the camera refused by the browser", () => {}, new DOMException("no", "NotAllowedError"), "当前认证需要开启摄像头权限"],
    ["a camera that cannot start", () => {}, new DOMException("busy", "NotReadableError"), "当前设备没有检测到摄像头"],
    [
      "the Android permission refused",
      () => {
        // The controller asks for the camera permission itself only on Android; elsewhere a
        // refusal arrives as an error from the preview, as in the row with `NotAllowedError`.
        fake.permissions.platformName = "android";
        fake.permissions.answers.camera = "denied";
      },
      null,
      "当前认证需要开启摄像头权限",
    ],
  ])("with %s: closing, and the page closed 400 ms after the toast", async (_, setup, cameraError, message) => {
    setup();
    step.start();
    await run();
    if (cameraError) step.onCameraError(cameraError);
    expect([step.state, host.said]).toEqual(["closing", [`toast ${message}`]]);
    // 399 ms and then 1 ms pin the close to exactly 400 ms after the toast.
    await run(399);
    expect(host.said).not.toContain("close");
    await run(1);
    expect(host.said).toEqual([`toast ${message}`, "close"]);
  });

  // The empty list and the refused permission are found by two independent checks. Each gives its
  // toast, but the second finds the state already `closing` and schedules no other close.
  it("closes once when both checks fail", async () => {
    cameras.length = 0;
    fake.permissions.platformName = "android";
    fake.permissions.answers.camera = "denied";
    step.start();
    await run(400);
    expect(host.said).toEqual(["toast 当前设备没有检测到摄像头", "toast 当前认证需要开启摄像头权限", "close"]);
  });

  it("a camera failure during the countdown calls the picture off", async () => {
    await started();
    step.confirm();
    step.onCameraError(new DOMException("busy", "NotReadableError"));
    // Runs past the moment the picture was due: the failure cancelled the countdown, so the
    // overlay does not go up and nothing is taken.
    await run(1000);
    expect([step.state, host.busy, fake.log.includes("vibrate")]).toEqual(["closing", 0, false]);
  });
});

describe("a tap on 我已正对摄像头", () => {
  it("in ready starts the second's count; the camera switch waits; a second tap changes nothing", async () => {
    await started();
    step.confirm();
    expect([step.state, step.photoStep, step.buttonActive, step.canSwitch]).toEqual(["counting", 2, false, false]);
    // Both calls fall inside the count. The switch is ignored while `photoStep` is 2, and the
    // second tap only redraws, so the timer is not restarted and still ends 1000 ms after the
    // first tap.
    step.switchSensor();
    step.confirm();
    await run(999);
    expect(step.state).toBe("counting");
    expect(step.camera.sensor.lensDirection).toBe("back");
    await run(1);
    expect(fake.log.filter((l) => l === "vibrate")).toHaveLength(1);
    expect(host.compared).toHaveLength(1);
  });

  it.each([
    ["no face for a second", () => [], "未检测到人脸，请将面部移入圆框"],
    ["two faces", () => [beside(0.17), beside(0.53)], "请确保画面中只有一人"],
  ])("with %s is refused: the line again, no count", async (_, faces, text) => {
    await started();
    // Five detections at 0, 250, 500, 750 and 1000 ms, so the condition has lasted a full second
    // before the tap.
    for (let t = 0; t <= 1000; t += 250) {
      fake.faceDetector.show(faces());
      await run(250);
    }
    step.confirm();
    expect([step.state, step.refusedTaps, step.faceGuide.text]).toEqual(["ready", 1, text]);
    await run(1000);
    expect(host.compared).toEqual([]);
  });

  // The guidance is checked twice, at the tap and again when the count ends. The tap passes here
  // with one face; the second check refuses before the overlay goes up, hence `busy` 0 and one
  // refused tap.
  it("a second face that comes during the count stops the picture", async () => {
    await started();
    fake.faceDetector.show([WELL]);
    step.confirm();
    fake.faceDetector.show([WELL, { ...WELL, x: 0.3 }]);
    await run(1000);
    expect([step.state, step.refusedTaps, host.busy, host.compared]).toEqual(["ready", 1, 0, []]);
  });

  // Uses `start()` alone, so no preview has been handed to the camera. Taking the picture fails,
  // and the controller has to lower the overlay and return to `ready`.
  it("before the preview's camera runs ends in 拍照失败, ready again", async () => {
    step.start();
    await run();
    step.confirm();
    await run(1000);
    expect([step.state, host.busy, host.said]).toEqual(["ready", 0, ["toast 拍照失败，请重试"]]);
  });
});

describe("the camera switch", () => {
  it("waits for the preview, then goes front and back", async () => {
    step.switchSensor();
    expect(step.camera.sensor.lensDirection).toBe("back");
    await started();
    step.switchSensor();
    expect(step.camera.sensor.lensDirection).toBe("front");
    step.switchSensor();
    expect(step.camera.sensor.lensDirection).toBe("back");
  });
});

describe("capturing, uploading and comparing", () => {
  it("takes one picture named by its time under the overlay, compresses it, uploads it and compares it", async () => {
    await started();
    // Set after the start, so the tap falls on a known time; the picture is taken when the count
    // ends, which is why its name holds this time plus 1000 ms.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    step.confirm();
    // Holds the comparison open: the replaced `compare` stores its resolver here, so the state
    // while waiting can be read before the answer is given.
    let compared: (r: ApiResult<FaceMatch>) => void = () => {};
    host.compare = (request) => {
      host.compared.push(request);
      return new Promise((resolve) => (compared = resolve));
    };
    await run(1000);
    const taken = `tmp/test/${new Date(2026, 0, 2, 3, 4, 5).getTime() + 1000}.jpg`;
    expect(host.photos.compress).toHaveBeenCalledWith(taken, { busy: expect.anything() });
    expect(host.photos.upload).toHaveBeenCalledWith("tmp/small.jpg");
    // The one overlay up is the comparison's own, since compression took down the first;
    // `photoStep` is back to 1 because the picture has been taken.
    expect([step.state, step.status, step.photoStep, host.busy]).toEqual(["comparing", "正在比对，请稍候", 1, 1]);
    expect(host.compared).toEqual([{ faceImg: URL1, massesInfoId: "77" }]);
    expect(fake.log).toContain("statusBar darkIcons true");
    compared({ ok: true, data: MATCH, msg: "认证成功" });
    await run();
    expect(host.busy).toBe(0);
    const [, key] = host.said[0].match(/^replace \/auth\/threePage\?isSuccess=1&receipt=(\d+)$/)!;
    expect(handedReceipt(key)).toMatchObject({ id: "9", personId: "77", name: "王芳" });
  });

  it("sends the health status unless it is 4", async () => {
    host.widget.healthStatus = "2";
    await tappedAndCompared();
    expect(host.compared).toEqual([{ faceImg: URL1, massesInfoId: "77", healthStatus: "2" }]);
  });

  // Just the failed picture brings a toast from the controller. After a null from compression or
  // upload it goes back to `ready` without a word of its own.
  it.each([
    ["a picture that fails", () => (fake.cameraPreview.pictureError = new Error("no")), ["toast 拍照失败，请重试"]],
    ["a failed compression", () => (host.compressed = null), []],
    ["a failed upload", () => (host.uploaded = null), []],
  ])("after %s is ready for a new photo, the overlay down", async (_, setup, said) => {
    setup();
    await tappedAndCompared();
    expect([step.state, host.busy, host.compared, host.said]).toEqual(["ready", 0, [], said]);
  });

  it("on an ordinary refusal: ready, and the result page, which says why, at once with no toast over it", async () => {
    host.reply = { ok: false, error: new BadRequestException("比对不通过", 500) };
    await tappedAndCompared();
    // The page is pushed, not replaced, so step two stays beneath it and is already `ready` for
    // another try. The reason is the server's message, URL-encoded.
    expect([step.state, host.said]).toEqual(["ready", ["push /auth/threePage?isSuccess=2&reason=%E6%AF%94%E5%AF%B9%E4%B8%8D%E9%80%9A%E8%BF%87"]]);
    await run(1000);
    expect(host.said).toHaveLength(1);
  });

  it("on the person failing too often: failed, the toast, and 600 ms later ready and the review page", async () => {
    // Recognised by the beginning of its text, up to 超过; the number after it does not matter to
    // the controller.
    const message = "您已经认证失败超过3次，请提交人工审核";
    host.reply = { ok: false, error: new BadRequestException(message, 500) };
    await tappedAndCompared();
    expect([step.state, step.status, host.said]).toEqual(["failed", "", [`toast ${message}`]]);
    await run(599);
    expect(host.said).toHaveLength(1);
    await run(1);
    expect([step.state, host.said]).toEqual(["ready", [`toast ${message}`, "replace /auth/kefu/page?oneSeptId=77&healthStatus=4&isTanEnter=2&isShowKefuHealth=2"]]);
  });

  describe("a comparison whose reply was lost", () => {
    const LOST = "网络连接失败，请检查网络后重试";
    it.each([
      ["a pass: the result page, as its reply would have", { ok: true, data: { ...MATCH, id: null }, msg: "认证成功" } as const, [RESULT_PAGE], 0],
      ["a failure: the failure page with its reason", { ok: false, error: new BadRequestException("人脸比对未通过，请重新认证") } as const, [expect.stringMatching(/^push \/auth\/threePage\?isSuccess=2&reason=/)], 0],
      ["nothing: asked whether to compare again", null, [`ask ${LOST}`], 0],
    ])("looks for its record, sending nothing, and on %s", async (_, recorded, said, wait) => {
      // Must come before the start, which is when the controller takes the card number for this
      // person; it later passes it to the look-up.
      handOverSentCard("77", "11010519491231002X");
      host.reply = { ok: false, error: new NetworkException(LOST) };
      host.recorded = recorded;
      await tappedAndCompared();
      await run(wait);
      // One request in all: the lost reply is looked up in the records, not obtained by comparing
      // again.
      expect(host.compared).toHaveLength(1);
      expect(host.lookups).toEqual([[host.comparedAt[0], "11010519491231002X"]]);
      expect([host.said, host.busy]).toEqual([said, 0]);
    });

    it("one that cannot have gone out is asked about at once", async () => {
      // The `true` sets this error apart from a lost reply: there can be no record to find, so the
      // look-up is skipped.
      host.reply = { ok: false, error: new NetworkException("网络未连接，请检查网络后重试", true) };
      await tappedAndCompared();
      expect([host.lookups, host.said]).toEqual([[], ["ask 网络未连接，请检查网络后重试"]]);
    });
  });

  it("a comparison answered with 401 goes to the login", async () => {
    host.reply = { ok: false, error: new UnauthorisedException("登录状态失效", 401) };
    await tappedAndCompared();
    expect(host.said).toEqual(["login"]);
  });

  it("a picture that comes after the page has gone is deleted", async () => {
    let release = () => {};
    // Keeps the picture pending, so the page can go while the controller is still in `capturing`.
    fake.cameraPreview.pictureGate = new Promise((r) => (release = r));
    await started();
    step.confirm();
    await run(1000);
    expect(step.state).toBe("capturing");
    host.mounted = false;
    release();
    await run();
    // The late picture still lowers the overlay, but its file is discarded and it does not go on
    // to compression.
    expect([host.busy, [...fake.tempFiles.files.keys()], host.photos.compress.mock.calls]).toEqual([0, [], []]);
  });
});

describe("长辈版's self-timer", () => {
  // Runs after the outer set-up, so the preference lands in the platform just installed for this
  // test.
  beforeEach(() => fake.preferences.set("isElderMode", true));

  /** Started with the instructions read, the face well placed. */
  async function placed() {
    await started();
    fake.faceDetector.show([WELL]);
  }

  it("arms when the face is well placed, holds while the count is read, then takes the picture", async () => {
    // Keeps speech going until `finish()`, so the self-timer stays in `arming` until the
    // instructions have been read.
    fake.speech.holding = true;
    await placed();
    expect(step.state).toBe("arming");
    fake.speech.finish();
    await run();
    expect([step.state, step.status, step.photoStep]).toEqual(["holding", "请保持不动，3，2，1", 2]);
    // The reading ends at once, yet the picture also waits for the 1500 ms pause that began with
    // `holding`: still holding at 1499, taken at 1500.
    fake.speech.finish();
    await run(1499);
    expect(step.state).toBe("holding");
    await run(1);
    expect(host.compared).toHaveLength(1);
  });

  it.each([
    ["arming", false],
    ["holding", true],
  ])("a face that moves while %s calls it off, back to ready", async (_, hold) => {
    fake.speech.holding = true;
    await placed();
    if (hold) {
      fake.speech.finish();
      await run();
    }
    // The box's centre moves from 0.5 to 0.65. The guidance change ends the run at once, without
    // waiting for speech or a timer.
    fake.faceDetector.show([{ ...WELL, x: 0.4 }]);
    expect(step.state).toBe("ready");
    fake.speech.holding = false;
    fake.speech.finish();
    // Longer than the 1500 ms hold, to show that the abandoned run does not resume once speech
    // ends: its number is no longer the current one.
    await run(2000);
    expect(host.compared).toEqual([]);
  });

  it("a tap while arming counts the second as in the standard mode", async () => {
    fake.speech.holding = true;
    await placed();
    // The tap makes the self-timer's run stale, so when speech ends only the tap's own one-second
    // count takes a picture.
    step.confirm();
    expect(step.state).toBe("counting");
    fake.speech.holding = false;
    fake.speech.finish();
    await run(1000);
    expect(host.compared).toHaveLength(1);
  });

  it("waits for the user after a failure", async () => {
    host.reply = { ok: false, error: new BadRequestException("比对不通过", 500) };
    await placed();
    await run(1500);
    expect(host.compared).toHaveLength(1);
    await run(600);
    expect(step.state).toBe("ready");
    // it moves and is still again, never gone from the circle
    fake.faceDetector.show([{ ...WELL, x: 0.35 }]);
    // The same place twice, so that the face counts as still again. The guidance is good, but the
    // failure closed the self-timer, so the state stays `ready` until the user acts.
    fake.faceDetector.show([{ ...WELL, x: 0.35 }]);
    expect([step.faceGuide.text, step.state]).toEqual(["很好，请点击我已正对摄像头", "ready"]);
  });

  it("not while something stands above the page", async () => {
    host.onTop = false;
    await placed();
    expect(step.state).toBe("ready");
  });
});

describe("for a relative", () => {
  const MOTHER = { id: "4", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "t", passed: false, due: null };

  beforeEach(async () => {
    // Stored before the start, because the controller finds the relative by looking up the route's
    // `family` id in this list.
    await fake.preferences.set("familyMembers", [MOTHER]);
    host.widget.family = "4";
  });

  it("starts with the rear camera and, in 长辈版, greets the relative in front of it", async () => {
    await fake.preferences.set("isElderMode", true);
    // Puts front cameras first, so a controller that simply took the first in the list would fail
    // the test.
    cameras.sort((a, b) => (a.lensDirection === "front" ? -1 : 1) - (b.lensDirection === "front" ? -1 : 1));
    step.start();
    await run();
    expect(step.camera.sensor.lensDirection).toBe("back");
    expect(fake.log).toContain("speak 王秀英您好，现在为您认证，请看着手机，保持不动");
    expect(fake.log).not.toContain("speak 点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果");
  });

  it("on success marks the relative passed, names them on the receipt and keeps them in the route", async () => {
    await tappedAndCompared();
    const [, key] = host.said[0].match(/^replace \/auth\/threePage\?isSuccess=1&receipt=(\d+)&family=4$/)!;
    // The receipt's person is the id the step was opened with, 77, not the relative's own id, 4,
    // which appears only in the route.
    expect(handedReceipt(key)).toMatchObject({ personId: "77", forPerson: "母亲（王秀英）" });
    expect(fake.preferences.get("familyMembers")).toMatchObject([{ id: "4", passed: true }]);
  });

  it.each([
    ["listed", "4", "&family=4"],
    ["no longer listed", "9", ""],
  ])("a refusal for a relative %s leads to the failure page with the reason and the relative", async (_, family, query) => {
    host.widget.family = family;
    host.reply = { ok: false, error: new BadRequestException("比对不通过", 500) };
    await tappedAndCompared();
    await run(600);
    expect(host.said.at(-1)).toBe("push /auth/threePage?isSuccess=2&reason=%E6%AF%94%E5%AF%B9%E4%B8%8D%E9%80%9A%E8%BF%87" + query);
    expect(fake.preferences.get("familyMembers")).toMatchObject([{ id: "4", passed: false }]);
  });
});
