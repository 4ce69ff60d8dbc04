/*
 * Renders the data authentication page at its route and plays it through as a user would: tap a
 * photo frame, choose in the panel, submit. The server's answers come from queues set by `answer`,
 * which also records what was sent; camera, compression and preferences belong to the fake
 * platform. `answer` is called before `open`, because the page asks for `/getInfo` as soon as it
 * is shown. Time is faked, so replies, toasts and page changes appear only when a test advances
 * the clock.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import type { FakePlatform } from "../../platform/fake";
import { LOGGED_IN, toasts } from "../../../test/fixtures";

/**
 * The query's `oneSeptId` comes back as `massesInfoId` in the submission, still as the string "9".
 */
const PAGE = "/auth/customerPage?oneSeptId=9";
const FACE = "http://localhost/prod-api/upload/files/bussness/11111111111111111111111111111111.jpg";
const CARD = "http://localhost/prod-api/upload/files/bussness/22222222222222222222222222222222.jpg";
const FACE2 = "http://localhost/prod-api/upload/files/bussness/33333333333333333333333333333333.jpg";
type Json = Record<string, unknown>;

/** Answers the page's three calls; uploads and submissions answer from their queues, the last repeating. */
function answer({ info = { code: 200, user: { userId: 42 } } as Json, uploads = [{ code: 200, data: FACE }, { code: 200, data: CARD }] as Json[], submits = [{ code: 200, msg: "提交成功" }] as Json[] } = {}) {
  const sent: { uploads: string[]; submits: Json[] } = { uploads: [], submits: [] };
  server.use(
    http.get(api("/getInfo"), () => HttpResponse.json(info)),
    http.post(api("/upload/image"), async ({ request }) => {
      sent.uploads.push(String((await request.formData()).get("remotePath")));
      // The upload was pushed before this, so the first one reads index 0; once the queue is used
      // up, its last answer repeats.
      return HttpResponse.json(uploads[Math.min(sent.uploads.length - 1, uploads.length - 1)]);
    }),
    http.post(api("/system/log/dataAuthentication"), async ({ request }) => {
      sent.submits.push((await request.json()) as Json);
      return HttpResponse.json(submits[Math.min(sent.submits.length - 1, submits.length - 1)]);
    }),
  );
  return sent;
}

async function open(setup?: (fake: FakePlatform) => void): Promise<Harness> {
  const h = await renderRoute(PAGE, { fakeTime: true, preferences: LOGGED_IN, setup });
  // Gives the `/getInfo` reply time to arrive before the test goes on.
  await h.advance(10);
  return h;
}

const frame = (slot: string) => screen.getByRole("button", { name: slot });
/**
 * Matches only an image with an http address, so a frame without an uploaded photo gives null.
 */
const photoIn = (slot: string) => frame(slot).querySelector('img[src^="http"]')?.getAttribute("src") ?? null;
const iconIn = (slot: string) => frame(slot).querySelector('[data-asset="renzheng/renzheng_xiangji"]');

/** Taps a frame and answers the panel with 拍摄 or 取消. */
async function shoot(h: Harness, slot: "人脸影像" | "身份证人像面", row: "拍摄" | "取消" = "拍摄") {
  fireEvent.click(screen.getByRole("button", { name: slot }));
  const sheet = screen.getByRole("dialog", { name: "选择图片来源" });
  // Compares the whole list, so an extra source in the panel or another order fails here.
  expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["拍摄", "取消"]);
  fireEvent.click(within(sheet).getByRole("button", { name: row }));
  // Enough for the photo, its compression and the upload to finish; the panel must be gone
  // whichever row was tapped.
  await h.advance(100);
  expect(screen.queryByRole("dialog", { name: "选择图片来源" })).toBeNull();
}

const submit = async (h: Harness) => {
  fireEvent.click(screen.getByRole("button", { name: "提交" }));
  await h.advance(10);
};

describe("data authentication", () => {
  it("stores the user, then asks for the face before the card and sends nothing until both are there", async () => {
    const sent = answer();
    const h = await open();
    expect(h.platform.preferences.get("userId")).toBe(42);
    await submit(h);
    expect(toasts()).toEqual(["请上传人脸影像"]);
    await shoot(h, "人脸影像");
    // Lets the first toast disappear, so the next check sees the second one alone.
    await h.advance(3000);
    await submit(h);
    expect(toasts()).toEqual(["请上传身份证人像面照片"]);
    expect(sent.submits).toEqual([]);
  });

  it("photographs both slots at 35 %, the card checked and the face not, and sends the empty slots as empty strings, then closes 500 ms after the toast", async () => {
    const sent = answer();
    const h = await open();
    await shoot(h, "人脸影像");
    await shoot(h, "身份证人像面");
    expect(h.platform.imagePicker.sources).toEqual(["camera", "camera"]);
    // The calls are in the order of shooting: the face with `checked` false, then the card with
    // `checked` true.
    expect(h.platform.imageCompressor.calls).toEqual([
      expect.objectContaining({ percentage: 35, quality: 90, checked: false }),
      expect.objectContaining({ percentage: 35, quality: 90, checked: true }),
    ]);
    // Compared exactly, including the leading space.
    expect(sent.uploads).toEqual([" bussness", " bussness"]);
    expect(h.platform.log).toContain("statusBar darkIcons true");
    expect([photoIn("人脸影像"), photoIn("身份证人像面")]).toEqual([FACE, CARD]);
    await submit(h);
    expect(sent.submits).toHaveLength(1);
    // Compared as entries because `toEqual` on an object ignores key order; here the order of the
    // fields counts as well.
    expect(Object.entries(sent.submits[0])).toEqual([
      ["faceImg", FACE],
      ["socialCardImg", ""],
      ["accountHolderImg", ""],
      ["identityCardFrontImg", CARD],
      ["massesInfoId", "9"],
    ]);
    expect(toasts()).toEqual(["提交成功"]);
    // `submit` has already advanced 10 ms, so this reaches 490 ms after the tap and the page is
    // still open. The next 20 ms lead to 510, past the 500 ms delay even if the toast came at the
    // end of those first 10.
    await h.advance(480);
    expect(h.stack()).toHaveLength(2);
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH]);
  });

  // The setup runs on the fake platform: a null result stands for a camera closed without a photo,
  // an Error for one that fails. In all three rows the page stops before compressing.
  it.each([
    ["取消 on the panel", "取消" as const, undefined],
    ["an abandoned camera", "拍摄" as const, (f: FakePlatform) => void (f.imagePicker.results = [null])],
    ["a failing camera", "拍摄" as const, (f: FakePlatform) => void (f.imagePicker.results = [new Error("no camera")])],
  ])("%s leaves the slot and its frame as they were", async (_name, row, setup) => {
    const sent = answer();
    const h = await open(setup);
    await shoot(h, "人脸影像", row);
    expect(sent.uploads).toEqual([]);
    expect(h.platform.imageCompressor.calls).toEqual([]);
    expect(iconIn("人脸影像")).not.toBeNull();
    expect(photoIn("人脸影像")).toBeNull();
  });

  it("a new face photo replaces slot 1 only; a refused upload keeps what was there", async () => {
    // The third answer refuses the second face photo, the fourth accepts the third one.
    const sent = answer({ uploads: [{ code: 200, data: FACE }, { code: 200, data: CARD }, { code: 500, msg: "图片过大" }, { code: 200, data: FACE2 }] });
    const h = await open();
    await shoot(h, "人脸影像");
    await shoot(h, "身份证人像面");
    await shoot(h, "人脸影像");
    expect(toasts()).toContain("图片过大");
    // The refusal leaves the earlier face address in place, and the card is untouched.
    expect([photoIn("人脸影像"), photoIn("身份证人像面")]).toEqual([FACE, CARD]);
    await h.advance(3000);
    await shoot(h, "人脸影像");
    expect([photoIn("人脸影像"), photoIn("身份证人像面")]).toEqual([FACE2, CARD]);
    await submit(h);
    expect(sent.submits[0]).toMatchObject({ faceImg: FACE2, identityCardFrontImg: CARD });
  });

  it("stays with both photos after a refused submission, which can be sent again", async () => {
    const sent = answer({ submits: [{ code: 500, msg: "该人员已有待审核记录" }, { code: 200, msg: "提交成功" }] });
    const h = await open();
    await shoot(h, "人脸影像");
    await shoot(h, "身份证人像面");
    await submit(h);
    // Longer than the 500 ms after which an accepted submission closes the page, so a page closing
    // by mistake would be noticed.
    await h.advance(1000);
    expect(toasts()).toEqual(["该人员已有待审核记录"]);
    expect(h.stack()).toHaveLength(2);
    expect([photoIn("人脸影像"), photoIn("身份证人像面")]).toEqual([FACE, CARD]);
    await h.advance(3000);
    await submit(h);
    await h.advance(600);
    // The second tap sends a full submission again without new photos, and only its success closes
    // the page.
    expect(sent.submits).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("opens the login page in its place 600 ms after a 401 from /getInfo", async () => {
    answer({ info: { code: 401, msg: "令牌过期" } });
    const h = await open();
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    await h.advance(600);
    // The login page takes the place of this one: the stack still has two entries and PAGE is no
    // longer among them.
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("shows a 401 on the upload only by its toast", async () => {
    answer({ uploads: [{ code: 401, msg: "令牌过期" }] });
    const h = await open();
    await shoot(h, "人脸影像");
    // Longer than the 600 ms after which a 401 from `/getInfo` opens the login page, so the
    // unchanged stack shows that no such change was pending.
    await h.advance(1000);
    expect(toasts()).toEqual(["令牌过期"]);
    expect(h.stack()).toEqual([BENEATH, PAGE]);
  });
});
