/*
 * Drives the identity authentication routes of a running app and checks replies, stored rows and
 * log lines. Data takes one path: a login gives a token, an upload gives a photo URL, step one
 * turns that URL into a person id, and a face comparison or a review uses the id to produce a
 * record for the list. Tests build their own server, so row counts start at zero. Scenarios posted
 * to the development routes steer the outcome, and refusals arrive as a code and msg in the body.
 */
import { describe, expect, it } from "vitest";
import { isValidIdCard } from "../src/domain/id_card.js";
import { TOO_MANY_FAILURES, maskIdCard } from "../src/routes/authentication.js";
import { get, login, makeServer, personOf, postJson, upload } from "./helpers.js";

type App = Awaited<ReturnType<typeof makeServer>>["app"];

/**
 * The body is a plain object, so a test can send a photo, a number or nonsense through the same
 * call.
 */
const stepOne = (app: App, token: string, body: object) => postJson(app, "/prod-api/system/log/authentication", body, token);
/**
 * Uploads a fresh photo for each comparison, because the route refuses a URL that was not
 * uploaded. The id goes out as a string, since a number is refused as a wrong type. Without a
 * healthStatus the member is left out of the body altogether.
 */
const face = async (app: App, token: string, person: number, healthStatus?: string) =>
  postJson(app, "/prod-api/system/log/face/authentication", { faceImg: (await upload(app, token)).data, massesInfoId: String(person), ...(healthStatus ? { healthStatus } : {}) }, token);
/**
 * A query passed here replaces the default as a whole, so it must bring its own paging parameters;
 * a missing pageNum is refused.
 */
const records = (app: App, token: string, query = "pageNum=1&pageSize=10") => get(app, `/prod-api/system/log/list/app?${query}`, token);

describe("step one", () => {
  it("identifies the account's own person from a card photo, the same one every time", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const url = (await upload(app, token)).data as string;
    const r = await stepOne(app, token, { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" });
    // Comparing the whole reply also catches an additional member, which toMatchObject would let
    // through.
    expect(r).toEqual({
      code: 200,
      msg: "操作成功",
      data: { massesInfoId: expect.any(Number), dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false },
    });
    // Asking for the account's person again must lead to the same id, not to a second person.
    expect(await personOf(app, token)).toBe((r.data as { massesInfoId: number }).massesInfoId);
    // No WHERE is needed: one account has logged in on this new server, and it has a single
    // person.
    const person = app.services.db.prepare("SELECT name, identity_card FROM persons").get() as { name: string; identity_card: string };
    expect(person.name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/);
    expect(isValidIdCard(person.identity_card)).toBe(true);
  });

  it("answers with the flags the scenario sets, and the defaults again after an empty scenario", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // Each value here differs from the default reply in the test above, so a flag the route
    // ignored would show.
    const flags = { dataAuth: true, custAuth: true, showErrorMess: true, errorMess: "您的资料正在审核中", openHealth: true };
    await postJson(app, "/__dev/scenario", { stepOne: flags });
    const id = await personOf(app, token);
    const url = (await upload(app, token)).data;
    expect((await stepOne(app, token, { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" })).data).toEqual({ massesInfoId: id, ...flags });
    // A scenario replaces the one before it and is not merged into it: custAuth was true a moment
    // ago and is false again, although only openHealth is named here.
    await postJson(app, "/__dev/scenario", { stepOne: { openHealth: true } });
    expect((await stepOne(app, token, { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" })).data).toMatchObject({ custAuth: false, openHealth: true });
    await postJson(app, "/__dev/scenario", {});
    expect((await stepOne(app, token, { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" })).data).toMatchObject({ openHealth: false });
  });

  it("refuses a card photo that is another account's or was never uploaded, as if it did not exist", async () => {
    const { app } = await makeServer();
    const mine = await login(app);
    const theirs = await login(app, "13900139000");
    // The photo really exists, but under the other account. Its refusal has to be identical to
    // that of a missing file, or the reply would tell one account what another has uploaded.
    const theirUrl = (await upload(app, theirs)).data as string;
    const body = (identityCardFrontImg: string) => ({ identityCardFrontImg, identityCardNum: "", updateAuthType: "1" });
    const refusal = { code: 500, msg: "身份证照片不存在，请重新上传" };
    expect(await stepOne(app, mine, body(theirUrl))).toEqual(refusal);
    // Swapping the 32 hex digits of the file name leaves a well-formed URL that points to no
    // upload, so the lookup is tested and not just the URL's shape.
    expect(await stepOne(app, mine, body(theirUrl.replace(/[0-9a-f]{32}/, "0".repeat(32))))).toEqual(refusal);
    expect(await stepOne(app, mine, body("not a url"))).toEqual(refusal);
    // An empty value counts as a photo not given and gets a message of its own.
    expect(await stepOne(app, mine, body(""))).toEqual({ code: 500, msg: "请上传身份证人像面照片" });
    // A refused step one must not leave a person behind.
    expect(app.services.db.prepare("SELECT count(*) AS n FROM persons").get()).toEqual({ n: 0 });
  });

  it("finds by number only a person of this account that passed before", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const id = await personOf(app, token);
    const card = (app.services.db.prepare("SELECT identity_card FROM persons WHERE id = ?").get(id) as { identity_card: string }).identity_card;
    // Type 2 searches by number and sends no photo; type 1 in the other tests goes by the photo.
    const byNumber = (identityCardNum: string, t = token) => stepOne(app, t, { identityCardFrontImg: "", identityCardNum, updateAuthType: "2" });
    const unknown = "未找到该身份证号码的认证通过记录，请上传身份证照片进行认证";
    // The person and the number are already stored at this point, but without a passed comparison
    // the search must not find them.
    expect((await byNumber(card)).msg).toBe(unknown);
    await face(app, token, id);
    expect((await byNumber(card)).data).toMatchObject({ massesInfoId: id });
    // The second account gets the same answer as for a number nobody has passed with, so it learns
    // nothing about the first.
    expect((await byNumber(card, await login(app, "13900139000"))).msg).toBe(unknown);
    // The birth date part of this number reads 19401301, which has month 13.
    expect((await byNumber("110101194013011234")).msg).toBe("身份证号码格式错误");
    // Changes only the last character of a valid number: 0 becomes 1 and anything else becomes 0.
    // The first 17 digits allow one check character, so the result is invalid for whatever number
    // was generated.
    expect((await byNumber(card.slice(0, 17) + (card[17] === "0" ? "1" : "0"))).msg).toBe("身份证号码格式错误");
    expect((await byNumber("")).msg).toBe("身份证号码不能为空");
    // Nineteen digits, one more than a card number has.
    expect((await byNumber("1".repeat(19))).msg).toBe("身份证号码格式错误");
  });
});

describe("a relative, by the number typed with the card photo", () => {
  // A valid number ending in X: the weighted sum of the first 17 digits is 167, which leaves 2
  // modulo 11, and 2 stands for X. The tests depend on its being valid, as an invalid one is
  // refused before any person is made.
  const MOTHER = "11010519491231002X";
  // Sends a number together with a new photo under type 1, which selects the person of that number
  // instead of the account's own.
  const photoFor = async (app: App, token: string, identityCardNum: string) =>
    stepOne(app, token, { identityCardFrontImg: (await upload(app, token)).data, identityCardNum, updateAuthType: "1" });
  // On a refusal there is no data, so this throws and the test stops at the call that was refused.
  const idOf = (r: Record<string, unknown>) => (r.data as { massesInfoId: number }).massesInfoId;

  it("finds or creates the account's person for the number, apart from the account's own, with a made-up name", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const own = await personOf(app, token);
    const mother = idOf(await photoFor(app, token, MOTHER));
    expect(mother).not.toBe(own);
    // A second photo with the same number finds the existing person and does not create another.
    expect(idOf(await photoFor(app, token, MOTHER))).toBe(mother);
    expect(await personOf(app, token)).toBe(own);
    const row = app.services.db.prepare("SELECT name, identity_card FROM persons WHERE id = ?").get(mother) as { name: string; identity_card: string };
    // The number is stored as typed, while the name is generated, so only its form can be checked:
    // two or three Chinese characters.
    expect(row).toEqual({ name: expect.stringMatching(/^[\u4e00-\u9fa5]{2,3}$/), identity_card: MOTHER });
  });

  it("makes the relative first where the account has no own person yet, and the own person stays apart", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // The relative is created first on purpose. An own person looked up as simply the account's
    // first one would wrongly be the mother here.
    const mother = idOf(await photoFor(app, token, MOTHER));
    expect(await personOf(app, token)).not.toBe(mother);
  });

  // The first row ends in 1 where the check character is X. The second shows that the lower-case
  // letter is not converted. The third is valid but already belongs to the other account.
  it.each([
    ["a wrong check character", "110105194912310021", "身份证号码格式错误"],
    ["a lower-case x", "11010519491231002x", "身份证号码格式错误"],
    ["another account's person", MOTHER, "该身份证号码已由其他账号认证，请使用该账号认证"],
  ])("refuses %s", async (_case, card, msg) => {
    const { app } = await makeServer();
    // The other account takes the number first in each row, which is why one person, and not zero,
    // is expected after the refusal.
    await photoFor(app, await login(app, "13900139000"), MOTHER);
    const token = await login(app);
    expect(await photoFor(app, token, card)).toEqual({ code: 500, msg });
    expect(app.services.db.prepare("SELECT count(*) AS n FROM persons").get()).toEqual({ n: 1 });
  });

  it("keeps the relative's failures, records and step one by number apart from the account's own, and logs no number", async () => {
    const { app, lines } = await makeServer();
    const token = await login(app);
    const own = await personOf(app, token);
    const mother = idOf(await photoFor(app, token, MOTHER));
    const byNumber = () => stepOne(app, token, { identityCardFrontImg: "", identityCardNum: MOTHER, updateAuthType: "2" });
    // Creating the relative is not a pass, so the search by number still finds nothing.
    expect((await byNumber()).msg).toBe("未找到该身份证号码的认证通过记录，请上传身份证照片进行认证");
    await postJson(app, "/__dev/scenario", { face: "fail" });
    // Three failures are still answered with the ordinary message; the next one is the fourth and
    // gets the referral to manual review.
    for (let i = 0; i < 3; i++) await face(app, token, mother);
    expect((await face(app, token, mother)).msg).toBe(TOO_MANY_FAILURES);
    // The own person's first failure must not inherit the relative's count, which proves that
    // failures are counted per person and not per account.
    expect((await face(app, token, own)).msg).not.toBe(TOO_MANY_FAILURES);
    await postJson(app, "/__dev/scenario", {});
    // Four failures do not lock the person out: once the scenario lets comparisons pass, the next
    // one succeeds.
    expect(await face(app, token, mother)).toMatchObject({ code: 200, data: { identityCard: "1101**********002X" } });
    expect((await byNumber()).data).toMatchObject({ massesInfoId: mother });
    const hers = (await records(app, token, `pageNum=1&pageSize=10&identityCard=${MOTHER}`)) as unknown as { rows: { identityCard: string; socialsecurityStatus: number }[]; total: number };
    // Four failures and one pass belong to the relative; the own person's single failure brings
    // the unfiltered total below to 6.
    expect(hers.total).toBe(5);
    expect(new Set(hers.rows.map((r) => r.identityCard))).toEqual(new Set([MOTHER]));
    expect((await records(app, token)).total).toBe(6);
    // Makes sure that there is a log to search, since the next check would pass on an empty one.
    expect(lines.length).toBeGreaterThan(10);
    // Looks for the birth date, 19491231, rather than the whole number, so a number logged in part
    // is found as well. The search above carried the number in its query string, so logged URLs
    // are covered too.
    expect(lines.join("\n")).not.toContain(MOTHER.slice(6, 14));
  });
});

describe("face comparison", () => {
  it("passes by default, records the pass and answers with the record for a receipt, the card number masked", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const id = await personOf(app, token);
    const reply = await face(app, token, id, "2");
    // The health status sent with the comparison is kept on the person.
    expect(app.services.db.prepare("SELECT health_status FROM persons WHERE id = ?").get(id)).toEqual({ health_status: "2" });
    const [record] = (await records(app, token)).rows as { name: string; identityCard: string }[];
    // Status 1 stands for a pass. The list shows the full card number, unlike the reply to the
    // comparison.
    expect(record).toEqual({ socialsecurityStatus: 1, name: expect.any(String), identityCard: expect.stringMatching(/^\d{17}[\dX]$/), remark: null, appAuthTime: "2026-03-15 10:00:00" });
    // The rows of the list carry no id, so the newest one is read from the database to compare it
    // with the receipt.
    const recordId = (app.services.db.prepare("SELECT max(id) AS id FROM auth_records").get() as { id: number }).id;
    expect(reply).toEqual({
      code: 200,
      msg: "认证成功",
      data: { id: recordId, appAuthTime: "2026-03-15 10:00:00", name: record.name, identityCard: `${record.identityCard.slice(0, 4)}**********${record.identityCard.slice(14)}` },
    });
  });

  // Of 18 characters the first four and last four stay and the ten between become asterisks. With
  // 8 characters those two ends would show everything, so the short value is masked completely.
  it.each([
    ["370102199001010368", "3701**********0368"],
    ["11010519491231002X", "1101**********002X"],
    ["12345678", "********"],
  ])("masks %s as %s", (card, masked) => {
    expect(maskIdCard(card)).toBe(masked);
  });

  it("counts failures since the last success and sends the fourth failure to manual review", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const id = await personOf(app, token);
    await postJson(app, "/__dev/scenario", { face: "fail" });
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await face(app, token, id)).msg);
    // Both texts are written out, so a changed wording fails here; a comparison with the imported
    // constant would follow the change unnoticed.
    const plain = "人脸比对失败，请正对摄像头并确保光线充足后重试";
    const tooMany = "您已经认证失败超过3次，请提交人工审核";
    expect(msgs).toEqual([plain, plain, plain, tooMany, tooMany]);
    await postJson(app, "/__dev/scenario", { face: "pass" });
    // The pass sets the count back to zero, so the following failure is a first one again and gets
    // the plain message.
    expect((await face(app, token, id)).code).toBe(200);
    await postJson(app, "/__dev/scenario", { face: "fail" });
    expect((await face(app, token, id)).msg).toBe(plain);
    const list = await records(app, token);
    // Five failures, one pass and one more failure make 7: attempts beyond the limit are recorded
    // too.
    expect(list.total).toBe(7);
    // The first row is the latest failure, with status 2 and a remark, although this test does not
    // move the clock between attempts.
    expect((list.rows as { socialsecurityStatus: number; remark: string | null }[])[0]).toMatchObject({ socialsecurityStatus: 2, remark: "人脸比对未通过，请重新认证" });
  });

  it.each([
    [{ massesInfoId: "999" }, "认证人员不存在"],
    [{ massesInfoId: "null" }, "认证人员不存在"],
    [{ massesInfoId: 1 }, "参数 massesInfoId 的类型错误，应为字符串"],
    [{ healthStatus: "4" }, '参数 healthStatus 的值无效，可选值为 "1"、"2"、"3"'],
    [{ faceImg: "" }, "请上传人脸照片"],
    [{ faceImg: "http://localhost/prod-api/upload/files/authOneSetp/00000000000000000000000000000000.jpg" }, "人脸照片不存在，请重新上传"],
  ])("refuses %j with %s and records nothing", async (change, msg) => {
    const { app } = await makeServer();
    const token = await login(app);
    const id = await personOf(app, token);
    const good = { faceImg: (await upload(app, token)).data, massesInfoId: String(id) };
    // The change is spread last and overrides one member of an otherwise acceptable body, so the
    // message can only come from that member.
    expect(await postJson(app, "/prod-api/system/log/face/authentication", { ...good, ...change }, token)).toEqual({ code: 500, msg });
    expect((await records(app, token)).total).toBe(0);
  });

  it("treats another account's person as unknown", async () => {
    const { app } = await makeServer();
    const theirs = await login(app, "13900139000");
    const theirPerson = await personOf(app, theirs);
    const mine = await login(app);
    // The id exists, yet the answer is the one given for an id that does not, and nothing may
    // appear in the owner's records.
    expect((await face(app, mine, theirPerson)).msg).toBe("认证人员不存在");
    expect((await records(app, theirs)).total).toBe(0);
  });
});

describe("reviews", () => {
  it("keeps manual and data reviews pending until a decision, then records it", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    const id = String(await personOf(app, token));
    const img = async () => (await upload(app, token, undefined, " bussness")).data as string;
    const submitted = "提交成功，请于三日后在认证查询中查看审核结果";
    expect(await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: await img(), massesInfoId: id, healthStatus: "3" }, token)).toEqual({ code: 200, msg: submitted });
    // A pending review is not a record; one appears only with the decision.
    expect((await records(app, token)).total).toBe(0);
    // The reply's data is the number of reviews this call decided. Further down, a second decision
    // in a row finds none left and gives 0.
    expect((await postJson(app, "/__dev/reviews/decide", { approve: false, remark: "照片不清晰" })).data).toBe(1);
    // Gives the two decisions different times, so that their order in the list is settled.
    clock.now += 1000;
    // The two empty photos are optional, but their members have to be present.
    const data = { faceImg: await img(), socialCardImg: "", accountHolderImg: "", identityCardFrontImg: await img(), massesInfoId: id };
    expect(await postJson(app, "/prod-api/system/log/dataAuthentication", data, token)).toEqual({ code: 200, msg: submitted });
    expect((await postJson(app, "/__dev/reviews/decide", { approve: true })).data).toBe(1);
    expect((await postJson(app, "/__dev/reviews/decide", { approve: true })).data).toBe(0);
    const rows = (await records(app, token)).rows as { socialsecurityStatus: number; remark: string | null }[];
    // Newest first: the approved data review has status 1 and no remark, the rejected manual one
    // has status 2 and the remark given with the decision.
    expect(rows.map((r) => [r.socialsecurityStatus, r.remark])).toEqual([[1, null], [2, "照片不清晰"]]);
  });

  it("keeps one pending review per person and kind: one sent again while it waits takes the new photo", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    const id = String(await personOf(app, token));
    const img = async () => (await upload(app, token, undefined, " bussness")).data as string;
    // Two uploads give two URLs, which lets the stored row show which photo was kept.
    const first = await img();
    const second = await img();
    await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: first, massesInfoId: id }, token);
    clock.now += 1000;
    expect((await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: second, massesInfoId: id, healthStatus: "2" }, token)).code).toBe(200);
    const data = { faceImg: first, socialCardImg: "", accountHolderImg: "", identityCardFrontImg: first, massesInfoId: id };
    await postJson(app, "/prod-api/system/log/dataAuthentication", data, token);
    const pending = app.services.db.prepare("SELECT kind, images, health_status FROM reviews WHERE status = 'pending' ORDER BY id").all();
    // The second submission replaced both photo and health status of the waiting row. The data
    // review stays a row of its own for the same person, because its kind differs.
    expect(pending).toEqual([
      { kind: "kefu", images: JSON.stringify({ recentImg: second }), health_status: "2" },
      { kind: "data", images: expect.any(String), health_status: null },
    ]);
    // once decided, the next one is a review of its own
    expect((await postJson(app, "/__dev/reviews/decide", { approve: false })).data).toBe(2);
    await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: second, massesInfoId: id }, token);
    // Two decided reviews and a new one: decided rows are kept and not reused.
    expect(app.services.db.prepare("SELECT count(*) AS n FROM reviews").get()).toEqual({ n: 3 });
  });

  // An undefined member disappears when the body is turned into JSON, so that row tests an absent
  // parameter, whereas an empty string is accepted for the same member. An optional photo must
  // still exist once a URL is given.
  it.each([
    [{ faceImg: "" }, "请上传人脸影像"],
    [{ identityCardFrontImg: "" }, "请上传身份证人像面照片"],
    [{ socialCardImg: undefined }, "缺少参数 socialCardImg"],
    [{ accountHolderImg: "http://x/prod-api/upload/files/bussness/00000000000000000000000000000000.png" }, "户口簿照片不存在，请重新上传"],
  ])("refuses a data authentication with %j: %s", async (change, msg) => {
    const { app } = await makeServer();
    const token = await login(app);
    const id = String(await personOf(app, token));
    const url = (await upload(app, token)).data as string;
    const data = { faceImg: url, socialCardImg: "", accountHolderImg: "", identityCardFrontImg: url, massesInfoId: id, ...change };
    expect(await postJson(app, "/prod-api/system/log/dataAuthentication", data, token)).toEqual({ code: 500, msg });
    expect(app.services.db.prepare("SELECT count(*) AS n FROM reviews").get()).toEqual({ n: 0 });
  });

  it("approves pending reviews by itself after the delay when there are no test controls", async () => {
    // Uses the real clock, as the approval comes from a delay that really has to pass.
    const { app } = await makeServer({ devControls: false, reviewDelayMs: 50, now: Date.now });
    // Without test controls there is no /__dev/sms; the code is what the console shows.
    const s = app.services;
    await postJson(app, "/prod-api/sendSms", { phoneNumber: "13800138000", smsType: "1" });
    const code = s.sms.lastCodeOf("13800138000")!;
    const t = (await postJson(app, "/prod-api/loginAndRegister", { phonenumber: "13800138000", code, loginType: "1", appLoginType: "0" })).token as string;
    const id = String(await personOf(app, t));
    await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: (await upload(app, t)).data, massesInfoId: id }, t);
    // Has to run before the 50 ms are over, while the review is still pending.
    expect((await records(app, t)).total).toBe(0);
    // Repeats the request until the approval shows up, for at most five seconds.
    await expect.poll(async () => (await records(app, t)).rows, { timeout: 5000 }).toMatchObject([{ socialsecurityStatus: 1, remark: null }]);
  });
});

describe("records", () => {
  it("replies with the date of the clock the records are stamped with", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    // Months count from 0, so this is 2 January. The header has whole seconds, and the 600 ms must
    // be cut off, not rounded up to 06.
    clock.now = Date.UTC(2030, 0, 2, 3, 4, 5, 600);
    const reply = await app.inject({ url: "/prod-api/system/log/list/app?pageNum=1&pageSize=10", headers: { authorization: token } });
    expect(reply.headers.date).toBe("Wed, 02 Jan 2030 03:04:05 GMT");
  });

  it("pages newest first and filters by card number", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    const id = await personOf(app, token);
    for (let i = 0; i < 25; i++) {
      // One second between records gives each a different time in the list, which shows whole
      // seconds.
      clock.now += 1000;
      await face(app, token, id);
    }
    const p1 = await records(app, token);
    const p3 = await records(app, token, "pageNum=3&pageSize=10");
    // Of 25 records, page 3 holds those left after the first 20.
    expect([p1.total, (p1.rows as unknown[]).length, (p3.rows as unknown[]).length]).toEqual([25, 10, 5]);
    const times = (p1.rows as { appAuthTime: string }[]).map((r) => r.appAuthTime);
    // The times start with the year and have a fixed width, so sorting them as text sorts them by
    // time. The copy matters because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse());
    const card = (p1.rows as { identityCard: string }[])[0].identityCard;
    expect((await records(app, token, `pageNum=1&pageSize=10&identityCard=${card}`)).total).toBe(25);
    // The first six characters are enough: the filter does not need the complete number.
    expect((await records(app, token, `pageNum=1&pageSize=10&identityCard=${card.slice(0, 6)}`)).total).toBe(25);
    // The parameter decodes to a percent sign, the wildcard of SQL LIKE. It must be matched
    // literally, and no card number contains one.
    expect((await records(app, token, "pageNum=1&pageSize=10&identityCard=%25")).total).toBe(0);
    // An empty filter means no filter.
    expect((await records(app, token, "pageNum=1&pageSize=10&identityCard=")).total).toBe(25);
    expect((await records(app, await login(app, "13900139000"))).total).toBe(0);
  });

  // A parameter given twice arrives as an array, hence the complaint about its type. Page size has
  // an upper limit of 100.
  it.each([
    ["pageSize=10", "缺少参数 pageNum"],
    ["pageNum=0&pageSize=10", "参数 pageNum 应为正整数"],
    ["pageNum=1&pageSize=1000", "参数 pageSize 应为 1 到 100 的整数"],
    ["pageNum=1&pageNum=2&pageSize=10", "参数 pageNum 的类型错误，应为字符串"],
  ])("refuses the query %s", async (query, msg) => {
    const { app } = await makeServer();
    expect(await records(app, await login(app), query)).toEqual({ code: 500, msg });
  });
});
