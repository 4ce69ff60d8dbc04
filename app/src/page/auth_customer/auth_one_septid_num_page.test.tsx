/*
 * Opens the card-number page through its route, replaces the server's answer to step one, and
 * checks the request bodies sent and the route stack left behind. Each test opens the page and
 * registers its answers before 下一步 is pressed; the array that `answer` returns fills as requests
 * arrive, so it is read afterwards. `press` clicks and waits in real time, while the expired-login
 * test runs on fake time and moves the clock itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import { LOGGED_IN, OPENED_PAGE_ANSWERS } from "../../../test/fixtures";

const PAGE = "/auth/idNum/page";
type Json = Record<string, unknown>;

/**
 * Step-one data with all four flags off, the case that leads straight to step two; a test
 * overrides just the fields it is about.
 */
const flags = (over: Json = {}) => ({ massesInfoId: 42, dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false, ...over });

/**
 * Gives the answers in order, one per request, and repeats the last: with two answers, three
 * requests get the first, the second and the second again. Called with none, the index is -1,
 * nothing is found there, and the plain success is sent.
 */
function answer(...answers: Json[]) {
  const sent: Json[] = [];
  server.use(
    http.post(api("/system/log/authentication"), async ({ request }) => {
      // The body is pushed before the answer is picked, so the first request sees a length of 1
      // and takes index 0.
      sent.push((await request.json()) as Json);
      return HttpResponse.json(answers[Math.min(sent.length - 1, answers.length - 1)] ?? { code: 200, data: flags() });
    }),
  );
  return sent;
}

/**
 * A real wait of 40 ms inside `act`, so that the mocked answer and the state changes it causes are
 * done before a test looks at the page.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
const field = () => screen.getByLabelText<HTMLInputElement>("身份证号码");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const nextButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "下一步", hidden: true });
const press = async () => {
  fireEvent.click(nextButton());
  await settle();
};
/**
 * Null while no dialog is open, so the same helper can show that one has closed.
 */
const dialog = () => screen.queryByRole("alertdialog");
const open = () => renderRoute(PAGE, { preferences: LOGGED_IN });

describe("step one by card number", () => {
  it("enables 下一步 from the 16th character, disables it below, and cuts input at 18", async () => {
    await open();
    expect(screen.getByRole("list", { name: "认证步骤" }).textContent).toBe("填写身份证号面部识别完成");
    expect(field().placeholder).toBe("请输入身份证号码");
    expect(nextButton().disabled).toBe(true);
    // 15 characters, one short of the limit; the next input adds the 16th.
    type("110101199003072");
    expect(nextButton().disabled).toBe(true);
    type("1101011990030723");
    expect(nextButton().disabled).toBe(false);
    type("110101199003072");
    expect(nextButton().disabled).toBe(true);
    type("11010119900307231x");
    expect([field().value, nextButton().disabled]).toEqual(["11010119900307231X", false]);
    // 19 characters: the last 9 is dropped and the x still becomes a capital.
    type("11010119900307231x9");
    expect(field().value).toBe("11010119900307231X");
  });

  // The first number is 20 characters long with its two blanks. Cutting it at 18 before taking the
  // blanks out would lose the final 47 and leave 16 digits, still enough to enable the button, so
  // the test compares the whole value.
  it.each([
    ["blanks", "110105 19410521 7347", "110105194105217347"],
    ["hyphens and full-width digits", "１１０１０５-１９４１０５２１-７３４７", "110105194105217347"],
  ])("takes a pasted number grouped by %s whole, and sends it as 18 characters", async (_name, pasted, card) => {
    await open();
    const sent = answer({ code: 200, data: flags() });
    type(pasted);
    expect([field().value, nextButton().disabled]).toEqual([card, false]);
    await press();
    expect(sent.map((b) => b.identityCardNum)).toEqual([card]);
  });

  it("sends the number in upper case and opens step two at once when nothing else is needed", async () => {
    const h = await open();
    const sent = answer({ code: 200, data: flags({ massesInfoId: 123 }) });
    type("11010119900307231x");
    await press();
    expect(sent).toEqual([{ identityCardFrontImg: "", identityCardNum: "11010119900307231X", updateAuthType: "2" }]);
    // No level was chosen, so the route carries the starting healthStatus, 4.
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=123&healthStatus=4"]);
  });

  it("for a relative who passed before fills in their number and stays with them at step two", async () => {
    const father = { id: "6", name: "李建国", relation: "父亲", idCard: "110105195001011234", consentedAt: "t", passed: true, due: null };
    const h = await renderRoute("/auth/idNum/page?family=6", { preferences: { ...LOGGED_IN, familyMembers: [father] } });
    const sent = answer({ code: 200, data: flags({ massesInfoId: 77 }) });
    // Nothing is typed here: the stored number alone fills the field and enables the button.
    expect([field().value, nextButton().disabled]).toEqual(["110105195001011234", false]);
    await press();
    expect(sent).toEqual([{ identityCardFrontImg: "", identityCardNum: "110105195001011234", updateAuthType: "2" }]);
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=77&healthStatus=4&family=6"]);
  });

  it("with openHealth stays for the level, and 下一步 then goes to step two with the earlier identifier without asking again", async () => {
    const h = await open();
    const sent = answer({ code: 200, data: flags({ openHealth: true, massesInfoId: 9 }) });
    type("110101199003072311");
    await press();
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    expect(screen.getAllByRole("radio")).toHaveLength(3);
    // The third level shows up as healthStatus=3 in the final route.
    fireEvent.click(screen.getByText("全自理（三档）"));
    type("1101011990030723");
    await press();
    expect(sent).toHaveLength(1);
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=9&healthStatus=3"]);
  });

  it("goes to manual review at once on custAuth without a message", async () => {
    const h = await open();
    // openHealth is set as well, to show that custAuth decides first and the page does not stay
    // for a level.
    answer({ code: 200, data: flags({ custAuth: true, openHealth: true }) });
    server.use(OPENED_PAGE_ANSWERS.getInfo);
    type("1101011990030723");
    await press();
    expect(h.stack()).toEqual([BENEATH, "/auth/kefu/page?oneSeptId=42&healthStatus=4&isTanEnter=2&isShowKefuHealth=2"]);
  });

  it("after 继续认证 with custAuth false, 下一步 asks the server again", async () => {
    const h = await open();
    // The first answer opens the dialog; the second, with no message, is what the repeated request
    // gets.
    const sent = answer({ code: 200, data: flags({ showErrorMess: true, errorMess: "请核对身份信息" }) }, { code: 200, data: flags() });
    type("1101011990030723");
    await press();
    expect(dialog()!.textContent).toContain("审核结果通知请核对身份信息");
    fireEvent.click(within(dialog()!).getByRole("button", { name: "继续认证" }));
    await settle();
    expect(h.stack()).toEqual([BENEATH, PAGE]);
    await press();
    expect(sent).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH, "/auth/twoSetpPage?oneSeptId=42&healthStatus=4"]);
  });

  it("shows a refusal in 认证提示, which a tap outside closes, and keeps the number", async () => {
    const h = await open();
    answer({ code: 500, msg: "未找到该身份证号码的认证通过记录，请上传身份证照片进行认证" });
    type("1101011990030723");
    await press();
    const box = dialog()!;
    expect(within(box).getByRole("heading").textContent).toBe("认证提示");
    expect(box.textContent).toContain("未找到该身份证号码的认证通过记录");
    // A tap on the box itself must leave it open; its parent is the area outside, where a tap
    // closes it.
    fireEvent.click(box);
    expect(dialog()).not.toBeNull();
    fireEvent.click(box.parentElement!);
    expect(dialog()).toBeNull();
    expect([field().value, nextButton().disabled]).toEqual(["1101011990030723", false]);
    expect(h.stack()).toEqual([BENEATH, PAGE]);
  });

  it("on an expired login opens the login page in its place 600 ms after the toast", async () => {
    const h = await renderRoute(PAGE, { preferences: LOGGED_IN, fakeTime: true });
    answer({ code: 401, msg: "登录过期" });
    type("1101011990030723");
    fireEvent.click(nextButton());
    // 50 ms brings the answer and its toast; the next 600 ms run out the delay before the login
    // page opens.
    await h.advance(50);
    expect(screen.getAllByRole("status").map((t) => t.textContent)).toEqual(["登录状态失效，请重新登录"]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
    // One step back reaches the page beneath, which shows that login took the place of this page
    // and was not put on top of it.
    h.back();
    expect(h.stack()).toEqual([BENEATH]);
  });
});
