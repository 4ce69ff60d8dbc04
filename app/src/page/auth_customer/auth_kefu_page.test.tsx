/*
 * Drives the manual review page through the real router against faked server answers, a faked
 * platform and a fake clock. A typical test installs the answers, opens the route, takes a photo
 * through the camera page, submits, and then compares the recorded requests, the toasts and the
 * page stack. Time moves by `h.advance`, which lets the tests measure the delays before the page
 * closes or gives way to the login page.
 */
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import { cameras } from "../../state/camera_list";
import type { FakePlatform } from "../../platform/fake";
import { LOGGED_IN, toasts } from "../../../test/fixtures";

/**
 * Two different URLs let a test tell which upload the frame shows and which one is submitted.
 */
const URL1 = "http://localhost/prod-api/upload/files/bussness/11111111111111111111111111111111.jpg";
const URL2 = "http://localhost/prod-api/upload/files/bussness/22222222222222222222222222222222.jpg";
type Json = Record<string, unknown>;

// The list is shared module state, so it is emptied after each test to keep one test's cameras out
// of the next.
afterEach(() => {
  cameras.length = 0;
});

/** Answers the three calls of the page; uploads and submissions answer from their queues, the last repeating. */
function answer({ info = { code: 200, user: { userId: 42 } } as Json, uploads = [{ code: 200, data: URL1 }] as Json[], submits = [{ code: 200, msg: "提交成功" }] as Json[] } = {}) {
  // The handlers fill this object as requests arrive, so a test may hold it from the start and
  // read it after acting.
  const sent: { uploads: string[]; submits: Json[] } = { uploads: [], submits: [] };
  server.use(
    http.get(api("/getInfo"), () => HttpResponse.json(info)),
    http.post(api("/upload/image"), async ({ request }) => {
      sent.uploads.push(String((await request.formData()).get("remotePath")));
      // The request has already been recorded, so its index is the count less one. With three
      // replies queued, the first request gets reply 0 and a fourth gets reply 2 again.
      return HttpResponse.json(uploads[Math.min(sent.uploads.length - 1, uploads.length - 1)]);
    }),
    http.post(api("/system/log/submitKefuAuth"), async ({ request }) => {
      sent.submits.push((await request.json()) as Json);
      return HttpResponse.json(submits[Math.min(sent.submits.length - 1, submits.length - 1)]);
    }),
  );
  return sent;
}

/**
 * The arguments are not in the order of the query: `health` comes last here but before the two
 * flags in the path.
 */
const path = (tan: string, show: string, health: string) => `/auth/kefu/page?oneSeptId=9&healthStatus=${health}&isTanEnter=${tan}&isShowKefuHealth=${show}`;

async function open(p: string, setup?: (fake: FakePlatform) => void): Promise<Harness> {
  return renderRoute(p, {
    fakeTime: true,
    preferences: LOGGED_IN,
    setup: (fake) => {
      // An imported binding cannot be reassigned, so the contents are replaced in place. The
      // test's own `setup` runs afterwards and can still change the list.
      cameras.splice(0, cameras.length, ...fake.cameras.list);
      setup?.(fake);
    },
  });
}

/**
 * Gives null while the frame shows no uploaded photo.
 */
const shownPhoto = () => document.querySelector<HTMLImageElement>('img[src^="http"]')?.getAttribute("src") ?? null;

/** Opens the camera page from the frame and leaves it with a photo, or with its back button. */
async function takePhoto(h: Harness, leave: "photo" | "back" = "photo") {
  fireEvent.click(screen.getByRole("button", { name: "拍摄大头照" }));
  await h.advance(10);
  // Makes sure the camera page is on top before its buttons are pressed.
  expect(h.stack().at(-1)).toBe("/new/test/cremer");
  fireEvent.click(screen.getByRole("button", { name: leave === "photo" ? "拍照" : "返回" }));
  // Leaves time for the result to travel back, be compressed and uploaded, and be drawn.
  await h.advance(50);
}

describe("manual review", () => {
  it("stores the user, refuses 提交 without a photo, and sends nothing", async () => {
    const sent = answer();
    const h = await open(path("2", "2", "2"));
    await h.advance(10);
    // 42 is the user id in the default `/getInfo` answer.
    expect(h.platform.preferences.get("userId")).toBe(42);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await h.advance(10);
    expect(toasts()).toEqual(["请上传人脸照片"]);
    expect(sent.submits).toEqual([]);
  });

  // A route level of "4" stands for no level, so the second row sends none. Entry from the dialog
  // drops the route's level: the "2" of the third row and the "1" of the last never reach the
  // body.
  it.each([
    ["direct entry forwards the earlier level", path("2", "2", "2"), null, { healthStatus: "2" }],
    ["direct entry without a level sends none", path("2", "2", "4"), null, {}],
    ["the dialog's entry with the rows and no choice sends none", path("1", "1", "2"), null, {}],
    ["the dialog's entry sends the level chosen here", path("1", "1", "2"), "全自理（三档）", { healthStatus: "3" }],
    ["the dialog's entry without the rows ignores the route's level", path("1", "2", "1"), null, {}],
  ])("%s", async (_name, p, choose, level) => {
    const sent = answer();
    const h = await open(p);
    await h.advance(10);
    // The level rows need both flags to be 1; matching them as one substring works because `path`
    // writes them side by side.
    const rows = p.includes("isTanEnter=1&isShowKefuHealth=1") ? 3 : 0;
    expect(screen.queryAllByRole("radio")).toHaveLength(rows);
    if (choose) fireEvent.click(screen.getByText(choose));
    await takePhoto(h);
    expect(h.platform.imageCompressor.calls).toEqual([expect.objectContaining({ percentage: 100, quality: 90 })]);
    expect(h.platform.imageCompressor.calls[0].path).toMatch(/^tmp\/test\/\d{13}\.jpg$/);
    expect(sent.uploads).toEqual([" bussness"]);
    expect(shownPhoto()).toBe(URL1);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await h.advance(10);
    // The whole body is compared, so a row with an empty `level` also proves that `healthStatus`
    // is absent, not merely empty.
    expect(sent.submits).toEqual([{ recentImg: URL1, massesInfoId: "9", ...level }]);
  });

  // Backing out is tried twice: before any photo the camera icon must remain, and after a good one
  // its URL must remain, with no second upload.
  it("keeps the frame as it was when the camera hands back notake", async () => {
    const sent = answer();
    const h = await open(path("2", "2", "4"));
    await takePhoto(h, "back");
    expect(sent.uploads).toEqual([]);
    expect(document.querySelector('[data-asset="renzheng/renzheng_xiangji"]')).not.toBeNull();
    await takePhoto(h);
    await takePhoto(h, "back");
    expect(shownPhoto()).toBe(URL1);
    expect(sent.uploads).toHaveLength(1);
  });

  // The three queued replies belong to the three photos in turn: accepted, refused, accepted. What
  // is submitted must be the URL of the last accepted one.
  it("a refused upload after a good one keeps the earlier photo and URL; a new one replaces it", async () => {
    const sent = answer({ uploads: [{ code: 200, data: URL1 }, { code: 500, msg: "图片过大" }, { code: 200, data: URL2 }] });
    const h = await open(path("2", "2", "4"));
    await takePhoto(h);
    await takePhoto(h);
    expect(toasts()).toContain("图片过大");
    expect(shownPhoto()).toBe(URL1);
    await takePhoto(h);
    expect(shownPhoto()).toBe(URL2);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await h.advance(10);
    expect(sent.submits).toEqual([{ recentImg: URL2, massesInfoId: "9" }]);
  });

  it("toasts the server's message and closes 500 ms later", async () => {
    answer();
    const h = await open(path("2", "2", "4"));
    await takePhoto(h);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await h.advance(10);
    expect(toasts()).toEqual(["提交成功"]);
    // 10 + 480 = 490 ms after the tap the page is still there; 20 ms more passes the 500 ms at
    // which it closes.
    await h.advance(480);
    expect(h.stack()).toHaveLength(2);
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("stays with photo and choice after a refused submission, which can be sent again", async () => {
    const sent = answer({ submits: [{ code: 500, msg: "该人员已有待审核记录" }, { code: 200, msg: "提交成功" }] });
    const h = await open(path("1", "1", "4"));
    fireEvent.click(screen.getByText("半护理（二档）"));
    await takePhoto(h);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    // Waiting twice the closing delay shows that a refusal does not close the page late.
    await h.advance(1000);
    expect(toasts()).toEqual(["该人员已有待审核记录"]);
    expect(h.stack()).toHaveLength(2);
    expect(shownPhoto()).toBe(URL1);
    expect(screen.getByRole<HTMLInputElement>("radio", { name: "半护理（二档）" }).checked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await h.advance(600);
    expect(sent.submits).toHaveLength(2);
    // The second request carries the same photo and level, without the user having entered either
    // again.
    expect(sent.submits[1]).toEqual({ recentImg: URL1, massesInfoId: "9", healthStatus: "2" });
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("opens the login page in its place 600 ms after a 401 from /getInfo", async () => {
    answer({ info: { code: 401, msg: "令牌过期" } });
    const h = await open(path("2", "2", "4"));
    await h.advance(10);
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    // The toast comes first and the login page follows after the delay, replacing this page, so
    // going back leads to what lay beneath.
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("shows a 401 on the upload only by its toast", async () => {
    answer({ uploads: [{ code: 401, msg: "令牌过期" }] });
    const h = await open(path("2", "2", "4"));
    await takePhoto(h);
    // This is longer than the 600 ms after which an expired `/getInfo` would have changed the
    // page, so an unchanged stack means no redirect was waiting.
    await h.advance(1000);
    expect(toasts()).toEqual(["令牌过期"]);
    expect(h.stack()).toEqual([BENEATH, path("2", "2", "4")]);
  });
});
