/*
 * Runs the business processing form as a whole page against mocked HTTP answers and a fake
 * platform. A test first calls `answer`, which registers the handlers and returns the record of
 * what was sent, then `open` to render the page. It then drives the form by its visible labels and
 * checks toasts, requests and the route stack. Time is faked, so the helpers advance it themselves
 * after acting.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import { REGIONS } from "../../../test/regions_fixture";
import type { FakePlatform } from "../../platform/fake";
import { LOGGED_IN, toasts } from "../../../test/fixtures";

const PAGE = "/auth/bussinessProcPage";
/**
 * The digit repeated 32 times makes each upload's URL distinct, so a slot's picture tells which
 * upload filled it.
 */
const url = (n: number) => `http://localhost/prod-api/upload/files/bussness/${String(n).repeat(32)}.jpg`;
type Json = Record<string, unknown>;

/**
 * The keys are the slot numbers used throughout the tests; the texts are the accessible names by
 * which the buttons are found, so they must match the page exactly.
 */
const SLOTS = { 1: "上传身份证人像面", 2: "上传户口簿本人页", 3: "上传户口簿业主页（非必传）", 4: "上传银行卡正面" } as const;
type Slot = keyof typeof SLOTS;

/**
 * The region is left out on purpose of the valid set: the form is accepted without one.
 */
const VALID: [string, string][] = [
  ["姓名", "张三"],
  ["手机号", "13800138000"],
  ["身份证号", "11010119900307123X"],
  ["详细住址", "幸福路 8 号"],
  ["开户银行", "某某银行"],
  ["持卡人姓名", "张三"],
  ["银行卡号", "6222020200112233445"],
];

/** Answers the page's calls; each upload returns the next URL, submissions answer from their queue. */
function answer({ info = { code: 200, user: { userId: 42 } } as Json, uploads = null as Json[] | null, submits = [{ code: 200, msg: "提交成功" }] as Json[] } = {}) {
  // The handlers fill this same object as requests arrive, so a test can hold it and read it again
  // after later submissions.
  const sent: { uploads: string[]; submits: Json[] } = { uploads: [], submits: [] };
  server.use(
    http.get(api("/getInfo"), () => HttpResponse.json(info)),
    http.get(api("/system/province/selectAll"), () => HttpResponse.json({ code: 200, data: REGIONS })),
    http.post(api("/upload/image"), async ({ request }) => {
      sent.uploads.push(String((await request.formData()).get("remotePath")));
      const n = sent.uploads.length;
      // `n` is counted after the push and starts at 1, so without a queue the first upload gets
      // `url(1)`. With a queue of two, uploads 1, 2 and 3 take entries 0, 1 and 1: the last answer
      // repeats.
      return HttpResponse.json(uploads ? uploads[Math.min(n - 1, uploads.length - 1)] : { code: 200, data: url(n) });
    }),
    http.post(api("/system/info/submit"), async ({ request }) => {
      sent.submits.push((await request.json()) as Json);
      return HttpResponse.json(submits[Math.min(sent.submits.length - 1, submits.length - 1)]);
    }),
  );
  return sent;
}

async function open(setup?: (fake: FakePlatform) => void, preferences: Json = LOGGED_IN): Promise<Harness> {
  const h = await renderRoute(PAGE, { fakeTime: true, preferences, setup });
  // Lets the answer to `/getInfo` be handled, since tests look at the stored `userId` or the 401
  // toast right after opening.
  await h.advance(10);
  return h;
}

const type = (label: string, text: string) => fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } });
/**
 * Only an image with an `http` source counts as a photo; a slot without one gives null.
 */
const photoIn = (t: Slot) => screen.getByRole("button", { name: SLOTS[t] }).querySelector('img[src^="http"]')?.getAttribute("src") ?? null;
// the row is named by what it shows, the region included
const regionRow = () => screen.getByRole("button", { name: /^所在地区/ }).textContent;

/**
 * Each use also checks the sheet's rows and their order. The wait at the end covers picking and
 * uploading, so the slot can be read as soon as this returns.
 */
async function photo(h: Harness, t: Slot, row: "拍摄" | "从手机相册中选择" | "取消" = "拍摄") {
  fireEvent.click(screen.getByRole("button", { name: SLOTS[t] }));
  const sheet = screen.getByRole("dialog", { name: "选择图片来源" });
  expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["拍摄", "从手机相册中选择", "取消"]);
  fireEvent.click(within(sheet).getByRole("button", { name: row }));
  await h.advance(100);
}

/**
 * Without labels it confirms whatever the chooser opens on. Labels are tapped one after another
 * with a flush between, because a choice can change what is offered below it.
 */
async function chooseRegion(h: Harness, ...labels: string[]) {
  fireEvent.click(screen.getByRole("button", { name: /^所在地区/ }));
  await h.flush();
  for (const label of labels) {
    fireEvent.click(screen.getByText(label));
    await h.flush();
  }
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  await h.advance(400);
}

async function submit(h: Harness) {
  fireEvent.click(screen.getByRole("button", { name: "提交" }));
  // Long enough for the answer to arrive, yet far short of the 500 ms after which a success closes
  // the page.
  await h.advance(10);
}

async function fillValid(h: Harness) {
  for (const [label, text] of VALID) type(label, text);
  // One photo at a time, because URLs are given out in order of arrival: slots 1, 2 and 4 get
  // `url(1)`, `url(2)` and `url(3)`.
  for (const t of [1, 2, 4] as const) await photo(h, t);
}

describe("business processing form", () => {
  it("checks the fields in order, one toast at a time, and sends nothing until all pass", async () => {
    const sent = answer();
    const h = await open();
    // The steps build on each other: each adds one value to what the earlier ones left, which
    // moves the complaint on to the next check. A single character is enough for the identity
    // number, address, bank, holder and card number; the phone number is also checked for its
    // format.
    const steps: [() => unknown, string][] = [
      [() => {}, "姓名不为空"],
      [() => type("姓名", "张三"), "电话号码不为空"],
      [() => type("手机号", "23800138000"), "电话号码格式错误"],
      [() => type("手机号", "13800138000"), "身份证号码不为空"],
      [() => type("身份证号", "1"), "详细地址不为空"],
      [() => type("详细住址", "路"), "开户银行不为空"],
      [() => type("开户银行", "行"), "持卡人姓名不为空"],
      [() => type("持卡人姓名", "李"), "银行卡号不为空"],
      [() => type("银行卡号", "6"), "请上传身份证人像面照片"],
      [() => photo(h, 1), "请上传户口本本人页照片"],
      [() => photo(h, 2), "请上传银行卡正面照片"],
    ];
    for (const [act, toast] of steps) {
      await act();
      // Gives the former toast time to go, so that the one-entry list below belongs to this
      // submission.
      await h.advance(3500);
      await submit(h);
      expect(toasts()).toEqual([toast]);
    }
    expect(sent.submits).toEqual([]);
  });

  it("sends every key in order, without a region or slot 3, and closes 500 ms after the toast", async () => {
    const sent = answer();
    const h = await open();
    expect(h.platform.preferences.get("userId")).toBe(42);
    await fillValid(h);
    expect(sent.uploads).toEqual([" bussness", " bussness", " bussness"]);
    expect(h.platform.imageCompressor.calls).toEqual(Array(3).fill(expect.objectContaining({ percentage: 35, quality: 90 })));
    expect([photoIn(1), photoIn(2), photoIn(3), photoIn(4)]).toEqual([url(1), url(2), null, url(3)]);
    await submit(h);
    // Compared as entries because `toEqual` on objects ignores key order. Slot 2 is sent as
    // `accountHolderImg`, the empty slot 3 as `familyImg`, and the stored number 42 goes out as a
    // string.
    expect(Object.entries(sent.submits[0])).toEqual([
      ["name", "张三"],
      ["applicantMobile", "13800138000"],
      ["identityCard", "11010119900307123X"],
      ["provId", ""],
      ["cityId", ""],
      ["areaId", ""],
      ["townshipId", ""],
      ["address", "幸福路 8 号"],
      ["openingBank", "某某银行"],
      ["bankCardName", "张三"],
      ["bankCard", "6222020200112233445"],
      ["identityCardFrontImg", url(1)],
      ["familyImg", ""],
      ["accountHolderImg", url(2)],
      ["bankCardImg", url(3)],
      ["dataFrom", "c_f_a"],
      ["userId", "42"],
    ]);
    expect(toasts()).toEqual(["提交成功"]);
    // `submit` has already advanced 10 ms, so this reaches 490 ms with the page still there; the
    // next 20 ms pass the 500 ms mark.
    await h.advance(480);
    expect(h.stack()).toHaveLength(2);
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("sends userId \"0\" when none is stored and /getInfo fails", async () => {
    const sent = answer({ info: { code: 500, msg: "系统繁忙" } });
    const h = await open(undefined, { accessToken: "tok" });
    await fillValid(h);
    await submit(h);
    expect(sent.submits[0]).toMatchObject({ userId: "0", dataFrom: "c_f_a" });
  });

  it("shows the confirmed region with a trailing / for a missing township, and the last confirmation counts", async () => {
    const sent = answer();
    const h = await open();
    expect(regionRow()).toBe("所在地区*请选择地区");
    await chooseRegion(h);
    expect(regionRow()).toBe("所在地区*甲省/甲一市/甲一区/甲一镇");
    // Only the city is tapped; the district 丙区 comes with it unasked, and as it has no township
    // the last part stays empty.
    await chooseRegion(h, "甲二市");
    expect(regionRow()).toBe("所在地区*甲省/甲二市/丙区/");
    await fillValid(h);
    await submit(h);
    // The empty `townshipId` also shows that the township of the first confirmation is not carried
    // over.
    expect(sent.submits[0]).toMatchObject({ provId: "11", cityId: "1102", areaId: "110201", townshipId: "" });
  });

  const abandon = (f: FakePlatform): void => {
    f.imagePicker.results = [null];
  };
  it.each([
    ["取消 on the panel", "取消" as const, undefined],
    ["an abandoned gallery pick", "从手机相册中选择" as const, abandon],
    ["an abandoned camera", "拍摄" as const, abandon],
  ])("%s leaves the slot as it was", async (_name, row, setup) => {
    const sent = answer();
    const h = await open(setup);
    await photo(h, 3, row);
    expect(sent.uploads).toEqual([]);
    expect(photoIn(3)).toBeNull();
  });

  it("fills slot 3 from the gallery; a refused upload keeps the earlier photo", async () => {
    // The first upload takes the first answer and the second is refused, so the last check must
    // still find `url(7)`.
    answer({ uploads: [{ code: 200, data: url(7) }, { code: 500, msg: "图片过大" }] });
    const h = await open();
    await photo(h, 3, "从手机相册中选择");
    expect(h.platform.imagePicker.sources).toEqual(["gallery"]);
    expect(photoIn(3)).toBe(url(7));
    await photo(h, 3);
    expect(toasts()).toContain("图片过大");
    expect(photoIn(3)).toBe(url(7));
  });

  it("keeps everything after a refused submission, which can be sent again", async () => {
    const sent = answer({ submits: [{ code: 500, msg: "该人员已提交" }, { code: 200, msg: "提交成功" }] });
    const h = await open();
    await fillValid(h);
    await submit(h);
    // Waits past the 500 ms after which a success would have closed the page, so finding it still
    // on the stack shows that a refusal starts no such close.
    await h.advance(1000);
    expect(toasts()).toEqual(["该人员已提交"]);
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    expect(screen.getByRole("textbox", { name: "姓名" })).toHaveProperty("value", "张三");
    await h.advance(3000);
    await submit(h);
    await h.advance(600);
    expect(sent.submits).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("opens the login page in its place 600 ms after a 401 from /getInfo", async () => {
    answer({ info: { code: 401, msg: "令牌过期" } });
    const h = await open();
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("on Android uploads a photo lost by the picker into the last camera slot", async () => {
    const sent = answer();
    // The path in `lost` needs a matching entry in `tempFiles`, or there would be no bytes to
    // upload. No slot is tapped in this test: the upload starts from opening the page, and the
    // photo lands in slot 1.
    const h = await open((f) => {
      f.permissions.platformName = "android";
      f.imagePicker.lost = "tmp/lost.jpg";
      void f.tempFiles.files.set("tmp/lost.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    });
    await h.advance(100);
    expect(sent.uploads).toEqual([" bussness"]);
    expect(photoIn(1)).toBe(url(1));
  });
});
