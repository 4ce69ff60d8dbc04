/*
 * Drives the card-photo step of the authentication wizard through its real route, with the phone's
 * camera, compressor, permissions and files replaced by a fake platform and the server's replies
 * by msw handlers. A test opens the page, queues replies with `answer`, taps through the source
 * sheet with `pick`, then reads the requests recorded, the toasts, the dialog and the stack of
 * routes. The replies have to be queued before the tap that sends, or before `open` where the page
 * uploads by itself on starting. The array `answer` returns keeps filling as requests arrive, so
 * one reference serves for checks before and after an action.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import type { FakePlatform } from "../../platform/fake";
import { LOGGED_IN, OPENED_PAGE_ANSWERS, toasts } from "../../../test/fixtures";

const PAGE = "/auth/oneSetpPage";
/**
 * Stands both for the upload's reply and for what step one must be asked with, so a match shows
 * that the page passes the server's URL on unchanged.
 */
const URL1 = "http://localhost/prod-api/upload/files/authOneSetp/0123456789abcdef0123456789abcdef.jpg";

type Json = Record<string, unknown>;
/**
 * For the upload, `body` is a summary taken from the form (field names, target folder, type and
 * size); for step one it is the JSON as it was sent.
 */
interface Sent {
  path: string;
  body: Json;
}

/**
 * A full step-one answer in which nothing is flagged: it enables 下一步 and opens no dialog. The id
 * 123 comes back in the expected paths as `oneSeptId=123`.
 */
const flags = (over: Json = {}) => ({ massesInfoId: 123, dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false, ...over });

/** Answers both step-one calls and records what was sent; a queue of answers per path, the last one repeating; null: no answer comes. */
function answer(answers: { upload?: Json[]; stepOne?: (Json | null)[] } = {}) {
  const sent: Sent[] = [];
  const upload = answers.upload ?? [{ code: 200, msg: "操作成功", data: URL1 }];
  const stepOne = answers.stepOne ?? [{ code: 200, msg: "操作成功", data: flags() }];
  // `n` counts from 0 and is capped at the last index: with two answers, requests 0, 1 and 2 get
  // answers 0, 1 and 1.
  const next = (list: (Json | null)[], n: number) => {
    const reply = list[Math.min(n, list.length - 1)];
    // `HttpResponse.error()` makes the request itself fail, which the page sees as a network
    // failure. A refusal is different: an ordinary HTTP 200 whose JSON `code` is not 200.
    return reply === null ? HttpResponse.error() : HttpResponse.json(reply);
  };
  server.use(
    http.post(api("/upload/image"), async ({ request }) => {
      const form = await request.formData();
      const file = form.get("file") as File;
      // Recorded before the reply is chosen, because the count below includes this request. The
      // keys stay in the order of the form, so a test can also check which field goes first.
      sent.push({ path: "/upload/image", body: { keys: [...form.keys()], remotePath: form.get("remotePath"), fileType: file.type, size: file.size } });
      // Counting by path gives each endpoint its own queue: the first upload finds one entry and
      // takes index 0, however many step-one calls were made.
      return next(upload, sent.filter((s) => s.path === "/upload/image").length - 1);
    }),
    http.post(api("/system/log/authentication"), async ({ request }) => {
      sent.push({ path: "/system/log/authentication", body: (await request.json()) as Json });
      return next(stepOne, sent.filter((s) => s.path === "/system/log/authentication").length - 1);
    }),
  );
  return sent;
}

/**
 * Waits 40 ms of real time inside `act`, so that replies, state changes and route changes are
 * applied before the next check. Tests with `fakeTime` move the clock by `h.advance` instead.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
/**
 * `hidden: true` also matches a button outside the accessibility tree, so its state can be read
 * while an alert covers the page.
 */
const nextButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "下一步", hidden: true });
/**
 * Gives null where no alert is up, so absence can be asserted. The sheet for choosing a source has
 * the role "dialog" and is not matched.
 */
const dialog = () => screen.queryByRole("alertdialog");

/**
 * Returns after the settling wait, by which time the upload and step one have normally been
 * answered too. A test that must see a state in between has to tap by hand.
 */
async function pick(row: "拍摄" | "从手机相册中选择" = "从手机相册中选择") {
  fireEvent.click(screen.getByRole("button", { name: "上传身份证人像面" }));
  fireEvent.click(within(screen.getByRole("dialog", { name: "选择图片来源" })).getByRole("button", { name: row }));
  await settle();
}

/**
 * `setup` receives the fake platform, for behaviour that must be in place when the page starts,
 * such as a lost photo or Android's permissions.
 */
async function open(setup?: (fake: FakePlatform) => void): Promise<Harness> {
  return renderRoute(PAGE, { preferences: LOGGED_IN, setup });
}

describe("step one by card photo", () => {
  it("starts fetching the face camera's files once its own page is drawn", async () => {
    let fake!: FakePlatform;
    await open((f) => (fake = f));
    expect(fake.faceFiles.prefetched).toBe(0);
    // Real time, since `open` does not ask for `fakeTime`. The zero before the wait and the one
    // after it show that the fetch is delayed and happens once.
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(fake.faceFiles.prefetched).toBe(1);
  });

  it("starts with the camera icon, no level choice and a button that ignores taps", async () => {
    const h = await open();
    expect(screen.getByText("上传身份证人像面", { selector: "span" })).toBeTruthy();
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    expect(nextButton().disabled).toBe(true);
    // A click on a disabled button must leave the stack as it was; the check on `disabled` alone
    // would not show that.
    fireEvent.click(nextButton());
    await settle();
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    expect(screen.getByText("上传证件")).toBeTruthy();
    expect(screen.getByRole("list", { name: "认证步骤" }).textContent).toBe("上传身份证面部识别完成");
  });

  it("compresses the photo to 40 % at quality 95, uploads it and asks the server with its URL", async () => {
    const h = await open();
    const sent = answer();
    await pick();
    expect(h.platform.imagePicker.sources).toEqual(["gallery"]);
    const [call] = h.platform.imageCompressor.calls;
    expect(call).toMatchObject({ percentage: 40, quality: 95 });
    expect(call.path).toMatch(/picked\.jpg$/);
    // Comparing the whole array also fixes the order and the number of calls: one upload, then one
    // step one carrying its URL. The card's number is empty because the photo is to supply it.
    expect(sent).toEqual([
      { path: "/upload/image", body: { keys: ["remotePath", "file"], remotePath: "authOneSetp", fileType: "application/octet-stream", size: 8 } },
      { path: "/system/log/authentication", body: { identityCardFrontImg: URL1, identityCardNum: "", updateAuthType: "1" } },
    ]);
    expect(document.querySelector(`img[src="${URL1}"]`)).not.toBeNull();
    expect(h.platform.log).toContain("statusBar darkIcons true");
  });

  // The relative's id comes from the query, and the stored `idCard` fills the field that is empty
  // for the user's own card. In the final path `healthStatus=4` means that no level was chosen;
  // that it equals the relative's id, 4, is chance.
  it("for a relative names them, sends the number typed in 我的家人 with the photo, and stays with them at step two", async () => {
    const mother = { id: "4", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "t", passed: false, due: null };
    const h = await renderRoute(PAGE + "?family=4", { preferences: { ...LOGGED_IN, familyMembers: [mother] } });
    expect(screen.getByRole("note").textContent).toBe("正在为母亲（王秀英）认证，请拍摄家人的身份证人像面");
    const sent = answer();
    await pick();
    expect(sent[1].body).toEqual({ identityCardFrontImg: URL1, identityCardNum: "11010519491231002X", updateAuthType: "1" });
    fireEvent.click(nextButton());
    await settle();
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=123&healthStatus=4&family=4"]);
  });

  it("deletes the original once its copy exists, and the copy when the page closes", async () => {
    const h = await open();
    answer();
    await pick();
    // One file left means that the picked original is already gone while the compressed copy still
    // exists. Going on to step two replaces this page, and that closing removes the copy.
    expect([...h.platform.tempFiles.files.keys()]).toEqual([expect.stringMatching(/compressed\.jpg$/)]);
    fireEvent.click(nextButton());
    await settle();
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=123&healthStatus=4"]);
    expect([...h.platform.tempFiles.files.keys()]).toEqual([]);
  });

  // `choose` is the label to tap, or null for none; `level` is the expected `healthStatus`. The
  // second label gives "2", while no choice gives "4", a value outside the three levels.
  it.each([
    ["no level chosen travels as 4", null, "4"],
    ["a chosen level travels on", "半护理（二档）", "2"],
  ])("with openHealth the three levels show, and 下一步 opens step two: %s", async (_name, choose, level) => {
    const h = await open();
    answer({ stepOne: [{ code: 200, data: flags({ openHealth: true }) }] });
    await pick("拍摄");
    expect(screen.getAllByRole("radio").map((r) => r.closest("label")!.textContent)).toEqual(["全护理（一档）", "半护理（二档）", "全自理（三档）"]);
    expect(screen.getAllByRole<HTMLInputElement>("radio").some((r) => r.checked)).toBe(false);
    if (choose) fireEvent.click(screen.getByText(choose));
    fireEvent.click(nextButton());
    await settle();
    expect(h.stack()).toEqual([BENEATH, `/auth/twoSetpPage?oneSeptId=123&healthStatus=${level}`]);
  });

  // Without a message, `onStepOneAnswer` takes its `custAuth` branch, which passes "2" for both
  // trailing parameters. So `isShowKefuHealth` is 2 here although `openHealth` is true, unlike the
  // route through the dialog. The id "p-9" shows that ids that are not numbers pass through as
  // well.
  it("goes to manual review at once when the server says custAuth without a message", async () => {
    const h = await open();
    answer({ stepOne: [{ code: 200, data: flags({ custAuth: true, openHealth: true, massesInfoId: "p-9" }) }] });
    server.use(OPENED_PAGE_ANSWERS.getInfo);
    await pick();
    expect(h.stack()).toEqual([BENEATH, "/auth/kefu/page?oneSeptId=p-9&healthStatus=4&isTanEnter=2&isShowKefuHealth=2"]);
  });

  // Through the dialog `isTanEnter` is 1, and `isShowKefuHealth` follows `openHealth`: 1 when
  // true, 2 when false. Without `custAuth` no route changes.
  it.each([
    ["custAuth false: the user stays, with 下一步 enabled", false, false, [BENEATH, PAGE]],
    ["custAuth and openHealth", true, true, [BENEATH, "/auth/kefu/page?oneSeptId=123&healthStatus=4&isTanEnter=1&isShowKefuHealth=1"]],
    ["custAuth without openHealth", true, false, [BENEATH, "/auth/kefu/page?oneSeptId=123&healthStatus=4&isTanEnter=1&isShowKefuHealth=2"]],
  ])("the review-result dialog's 继续认证 with %s", async (_name, custAuth, openHealth, stack) => {
    const h = await open();
    answer({ stepOne: [{ code: 200, data: flags({ showErrorMess: true, errorMess: "该人员需要人工审核", custAuth, openHealth }) }] });
    server.use(OPENED_PAGE_ANSWERS.getInfo);
    await pick();
    const box = dialog()!;
    expect(within(box).getByRole("heading").textContent).toBe("审核结果通知");
    expect(box.textContent).toContain("该人员需要人工审核");
    // The back key must not dismiss this dialog: the user has to choose between its two buttons.
    h.back();
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(box).getByRole("button", { name: "继续认证" }));
    await settle();
    expect(dialog()).toBeNull();
    expect(h.stack()).toEqual(stack);
    // Checked just for the case that stays, as in the others this page has been replaced and its
    // button is gone.
    if (!custAuth) expect(nextButton().disabled).toBe(false);
  });

  it("the review-result dialog's 取消认证 closes the dialog and the page", async () => {
    const h = await open();
    // `showErrorMess` alone decides that the dialog opens, so it must also cope with a null
    // message.
    answer({ stepOne: [{ code: 200, data: flags({ showErrorMess: true, errorMess: null }) }] });
    await pick();
    fireEvent.click(within(dialog()!).getByRole("button", { name: "取消认证" }));
    await settle();
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("shows a refused step one in 认证提示 over the uploaded photo, keeps 下一步 disabled and closes only through 确定", async () => {
    const h = await open();
    const sent = answer({ stepOne: [{ code: 500, msg: "未能识别身份证信息，请重新拍摄" }] });
    await pick();
    expect(document.querySelector(`img[src="${URL1}"]`)).not.toBeNull();
    const box = dialog()!;
    expect(within(box).getByRole("heading").textContent).toBe("认证提示");
    expect(box.textContent).toContain("未能识别身份证信息，请重新拍摄");
    // A refusal returns from `onStepOneAnswer` before `chageNextState`, so a first photo that is
    // refused never enables the button.
    expect(nextButton().disabled).toBe(true);
    // the server answered: sending the same photo again would get the same answer
    expect(within(box).queryByRole("button", { name: "重试" })).toBeNull();
    h.back();
    // The alert's parent element is its barrier. Neither the back key nor a tap there may close
    // the alert, since this page asks for one that is not dismissible.
    fireEvent.click(box.parentElement!);
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(box).getByRole("button", { name: "确定" }));
    expect(dialog()).toBeNull();
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    // Still the upload and one step one: closing the alert must not send anything again.
    expect(sent).toHaveLength(2);
  });

  it("offers 重试 in 认证提示 where step one got no answer, which asks again for the photo already sent", async () => {
    const h = await open();
    const sent = answer({ stepOne: [null, { code: 200, data: flags() }] });
    await pick();
    const box = dialog()!;
    expect(within(box).getByRole("heading").textContent).toBe("认证提示");
    expect(box.textContent).toContain("网络连接失败，请检查网络后重试");
    expect(document.querySelector(`img[src="${URL1}"]`)).not.toBeNull();
    expect(nextButton().disabled).toBe(true);
    fireEvent.click(within(box).getByRole("button", { name: "重试" }));
    await settle();
    expect(dialog()).toBeNull();
    // One upload and two step-one calls: the retry starts from the URL already received. The
    // picker's single source below shows that the user is not asked for another photo either.
    expect(sent.map((s) => s.path)).toEqual(["/upload/image", "/system/log/authentication", "/system/log/authentication"]);
    expect(sent[2].body).toEqual({ identityCardFrontImg: URL1, identityCardNum: "", updateAuthType: "1" });
    expect(h.platform.imagePicker.sources).toHaveLength(1);
    expect(nextButton().disabled).toBe(false);
  });

  // The second `pick` takes the second entry of both queues. Its refusal returns before the id and
  // `openHealth` are assigned, so the values of the first answer, id 7 and the three levels,
  // remain and lead to step two.
  it("keeps 下一步 enabled and the newest answer's values after a later photo fails", async () => {
    const h = await open();
    answer({
      upload: [{ code: 200, data: URL1 }, { code: 200, data: URL1.replace("0123", "9999") }],
      stepOne: [{ code: 200, data: flags({ massesInfoId: 7, openHealth: true }) }, { code: 500, msg: "识别失败" }],
    });
    await pick();
    await pick();
    fireEvent.click(within(dialog()!).getByRole("button", { name: "确定" }));
    expect(nextButton().disabled).toBe(false);
    expect(screen.getAllByRole("radio")).toHaveLength(3);
    fireEvent.click(nextButton());
    await settle();
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=7&healthStatus=4"]);
  });

  // A refused upload ends in a toast, whereas a refused step one ends in an alert. With no URL
  // there is nothing to ask step one about.
  it("toasts a refused upload, keeps the card as it was and does not call step one", async () => {
    await open();
    const sent = answer({ upload: [{ code: 500, msg: "只能上传 JPEG、PNG 或 WebP 格式的图片" }] });
    await pick();
    expect(toasts()).toEqual(["只能上传 JPEG、PNG 或 WebP 格式的图片"]);
    expect(screen.getByText("上传身份证人像面", { selector: "span" })).toBeTruthy();
    expect(sent.map((s) => s.path)).toEqual(["/upload/image"]);
  });

  // Both replies say `code` 200 but have the wrong shape: one lacks `openHealth`, the other holds
  // an object where a URL is expected. Each must count as a failure, with one toast, and must not
  // enable 下一步 on half an answer.
  it.each([
    ["a step-one answer without openHealth", { stepOne: [{ code: 200, data: { massesInfoId: 1, dataAuth: false, custAuth: false, showErrorMess: false } }] }],
    ["an upload answer whose data is not a text", { upload: [{ code: 200, data: { url: URL1 } }] }],
  ])("goes no further with %s", async (_name, answers) => {
    const h = await open();
    answer(answers);
    await pick();
    expect(toasts()).toHaveLength(1);
    expect(nextButton().disabled).toBe(true);
    expect(dialog()).toBeNull();
    expect(h.stack()).toEqual([BENEATH, PAGE]);
  });

  it.each([
    ["the upload", { upload: [{ code: 401, msg: "登录过期" }] }, ["/upload/image"]],
    ["step one", { stepOne: [{ code: 401, msg: "登录过期" }] }, ["/upload/image", "/system/log/authentication"]],
  ])("on an expired login at %s says so and puts the login page in its place 600 ms later", async (_name, answers, paths) => {
    // The taps are written out because `pick` ends in `settle`, which waits on a timer, while here
    // time moves by `h.advance`.
    const h = await renderRoute(PAGE, { preferences: LOGGED_IN, fakeTime: true });
    const sent = answer(answers);
    fireEvent.click(screen.getByRole("button", { name: "上传身份证人像面" }));
    fireEvent.click(screen.getByRole("button", { name: "从手机相册中选择" }));
    await h.advance(100);
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(dialog()).toBeNull();
    // Brings the total to 550 ms, just short of the 600; the next 100 make it 650, by which time
    // the login page has replaced this one.
    await h.advance(450);
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    await h.advance(100);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("does not open the login page when the step page was left before the 600 ms", async () => {
    const h = await renderRoute(PAGE, { preferences: LOGGED_IN, fakeTime: true });
    answer({ upload: [{ code: 401, msg: "登录过期" }] });
    fireEvent.click(screen.getByRole("button", { name: "上传身份证人像面" }));
    fireEvent.click(screen.getByRole("button", { name: "拍摄" }));
    await h.advance(100);
    // Leaves after 100 ms, while the move to the login page is still pending. The further 1000 ms
    // run well past it, and the page beneath must stay untouched.
    h.back();
    await h.advance(1000);
    expect(h.stack()).toEqual([BENEATH]);
  });

  // Each case breaks the chain before the upload: no photo, a failing picker, or a photo that
  // cannot be compressed. `void` drops the value of the assignment, so the setup returns nothing.
  it.each([
    ["the picker is cancelled", (f: FakePlatform) => void (f.imagePicker.results = [null])],
    ["the picker fails", (f: FakePlatform) => void (f.imagePicker.results = [new Error("no camera")])],
    ["the compressor fails", (f: FakePlatform) => void (f.imageCompressor.error = new Error("cannot decode"))],
  ])("shows nothing and sends nothing when %s", async (_name, setup) => {
    await open(setup);
    const sent = answer();
    await pick("拍摄");
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(dialog()).toBeNull();
    expect(screen.getByText("上传身份证人像面", { selector: "span" })).toBeTruthy();
  });

  it("the source sheet stays on a tap outside and its 取消 only closes it", async () => {
    const h = await open();
    const sent = answer();
    fireEvent.click(screen.getByRole("button", { name: "上传身份证人像面" }));
    const sheet = screen.getByRole("dialog", { name: "选择图片来源" });
    // The sheet's parent is its barrier; tapping it must leave the sheet open, so the user leaves
    // through 取消.
    fireEvent.click(sheet.parentElement!);
    expect(screen.queryByRole("dialog", { name: "选择图片来源" })).not.toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "取消" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.platform.imagePicker.sources).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("the number line replaces the page with the number page", async () => {
    const h = await open();
    fireEvent.click(screen.getByRole("button", { name: /成功认证过一次的可以直接输入身份证号,"请点击这里"/ }));
    await settle();
    // PAGE is missing from the stack because the number page takes its place; going back from
    // there leads to the page beneath, not to the photo.
    expect(h.stack()).toEqual([BENEATH, "/auth/idNum/page"]);
  });
});

describe("permissions and lost photos on Android", () => {
  // `status` is what the phone reports before asking, `answerWith` what the user replies when
  // asked. Camera and storage get the same values, so one setup serves both rows of the sheet.
  const android = (status: "granted" | "denied", answerWith: "granted" | "denied") => (f: FakePlatform) => {
    f.permissions.platformName = "android";
    f.permissions.statuses = { camera: status, storage: status };
    f.permissions.answers = { camera: answerWith, storage: answerWith };
  };

  it.each([
    ["拍摄", "camera", "相机权限使用说明实现拍摄功能"],
    ["从手机相册中选择", "storage", "读取媒体权限使用说明实现从相册中选择照片功能"],
  ] as const)("%s shows its banner while %s is asked and, refused, removes it and leaves the page as it was", async (row, kind, text) => {
    // Assigned when the page makes its request, so it may be called only after the row was tapped.
    let release!: () => void;
    const h = await open((f) => {
      android("denied", "denied")(f);
      const request = f.permissions.request.bind(f.permissions);
      // Holds the request open until `release()` runs, as the banner is visible only while the
      // answer is pending. The fake's own `request` was bound beforehand, because this line
      // replaces it; it is called on release and then answers "denied".
      f.permissions.request = (k) => new Promise((r) => (release = () => r(request(k))));
    });
    const sent = answer();
    fireEvent.click(screen.getByRole("button", { name: "上传身份证人像面" }));
    fireEvent.click(screen.getByRole("button", { name: row }));
    await settle();
    expect(screen.getByRole("note").textContent).toBe(text);
    await act(async () => release());
    await settle();
    expect(screen.queryByRole("note")).toBeNull();
    expect(h.platform.permissions.requested).toEqual([kind]);
    expect(h.platform.imagePicker.sources).toEqual([]);
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it("opens the picker after a granted request, and at once when already granted", async () => {
    const h = await open(android("denied", "granted"));
    answer();
    await pick("拍摄");
    expect(h.platform.imagePicker.sources).toEqual(["camera"]);
    expect(screen.queryByRole("note")).toBeNull();
    // Emptied so that the check after the second `pick` sees that round alone: the permission
    // granted in the first is still valid and is not asked for again.
    h.platform.permissions.requested = [];
    await pick("拍摄");
    expect(h.platform.permissions.requested).toEqual([]);
    expect(h.platform.imagePicker.sources).toEqual(["camera", "camera"]);
  });

  it("uploads a photo whose delivery was lost when the page starts", async () => {
    // Queued before the page opens, since the lost photo is uploaded on starting, without a tap.
    const sent = answer();
    await open((f) => {
      android("granted", "granted")(f);
      f.imagePicker.lost = "tmp/lost.jpg";
      void f.tempFiles.files.set("tmp/lost.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    });
    await settle();
    expect(sent.map((s) => s.path)).toEqual(["/upload/image", "/system/log/authentication"]);
    expect(nextButton().disabled).toBe(false);
  });

  it("asks for a lost photo once, however often the page redraws", async () => {
    let asked = 0;
    const h = await open((f) => {
      android("granted", "granted")(f);
      // The comma expression counts the call and then yields null, meaning that no photo was lost.
      f.imagePicker.retrieveLostData = async () => (asked++, null);
    });
    answer({ stepOne: [{ code: 200, data: flags({ openHealth: true }) }] });
    await pick();
    fireEvent.click(screen.getByText("全自理（三档）"));
    await settle();
    // One compression, for the picked photo: the null result must not be handled as a photo.
    // Picking and choosing a level both redraw the page, yet the count below stays at 1.
    expect(h.platform.imageCompressor.calls).toHaveLength(1);
    expect(asked).toBe(1);
  });

  it("ignores a lost result that is an error", async () => {
    const sent = answer();
    await open((f) => {
      android("granted", "granted")(f);
      // A rejected lookup concerns a photo the user did not ask for just now, so it must end
      // without a toast or a request, and without stopping the page.
      f.imagePicker.retrieveLostData = () => Promise.reject(new Error("picker crashed"));
    });
    await settle();
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe("step one's card-photo check", () => {
  // The columns are the title, the button tapped, the picker's sources in order and the number of
  // compressions. A retake picks and compresses twice; sending as it is reuses the copy already
  // judged, so once.
  it.each([
    ["重新拍摄 takes another photo from the same source, which goes up", "重新拍摄", ["gallery", "gallery"], 2],
    ["仍然上传 sends the photo as it is", "仍然上传", ["gallery"], 1],
  ])("%s", async (_name, button, sources, compressed) => {
    const h = await open((fake) => (fake.imageCompressor.issues = ["blurred"]));
    const sent = answer();
    await pick();
    expect(screen.getByText("照片模糊，请对准证件重新拍摄")).toBeTruthy();
    // Nothing may leave the phone while the question is open; the upload waits for the user's
    // choice.
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    expect(screen.queryByText("照片模糊，请对准证件重新拍摄")).toBeNull();
    expect(h.platform.imagePicker.sources).toEqual(sources);
    expect(h.platform.imageCompressor.calls.map((c) => c.checked)).toEqual(Array(compressed).fill(true));
    expect(sent.map((s) => s.path)).toEqual(["/upload/image", "/system/log/authentication"]);
    expect(nextButton().disabled).toBe(false);
  });

  it("重新拍摄 cancelled in the picker sends nothing and deletes the judged copy", async () => {
    const h = await open((fake) => (fake.imageCompressor.issues = ["glare"]));
    const sent = answer();
    await pick();
    expect(screen.getByText("照片反光，请避开强光重新拍摄")).toBeTruthy();
    // Set after the first `pick`, which needs a photo; from here on the picker answers as
    // cancelled.
    h.platform.imagePicker.results = [null];
    fireEvent.click(screen.getByRole("button", { name: "重新拍摄" }));
    await settle();
    expect(sent).toEqual([]);
    // An empty store means that the original and the copy are both gone, though the page is still
    // open and no photo took their place.
    expect([...h.platform.tempFiles.files.keys()]).toEqual([]);
  });
});
