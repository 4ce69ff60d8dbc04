/*
 * Exercises the account endpoints end to end: SMS codes, login, registration, password change,
 * account deletion, and the limits on each. Each test gets its own server from makeServer,
 * together with a clock it moves by hand and, where needed, the captured log lines. The usual path
 * is to ask for a code, read it back through the /__dev/sms control, spend it on an endpoint and
 * compare the reply's code and msg. Time passes for the server by raising clock.now or by posting
 * to /__dev/clock, so waits of minutes or days cost nothing. Some tests also look into the
 * database through app.services, to check what a reply can't show.
 */
import { describe, expect, it } from "vitest";
import { body, get, login, makeServer, postForm, postJson } from "./helpers.js";

/**
 * The phone most tests share. Its send limits and its wrong tries build up within one test, which
 * is why many tests move the clock between two sends.
 */
const PHONE = "13800138000";
/**
 * Passwords reach the server as 32 lowercase hex digits. The bad input table below shows that the
 * same digits in upper case are refused as a format error.
 */
const HASH_A = "0123456789abcdef0123456789abcdef";
const HASH_B = "fedcba9876543210fedcba9876543210";
/** inject's default client address, and one other. */
const OWNER = "127.0.0.1";
/**
 * Comes from a range reserved for documentation. Other tests write the same address out as a
 * literal, so changing it here doesn't change them.
 */
const STRANGER = "203.0.113.7";

/** A JSON POST from another client address. */
async function from(app: Awaited<ReturnType<typeof makeServer>>["app"], remoteAddress: string, url: string, payload: object, headers: Record<string, string> = {}) {
  // remoteAddress sets the client address that the limits count by. Headers can be added as well,
  // which the X-Forwarded-For test needs to make the two disagree.
  return body(await app.inject({ method: "POST", url, payload: payload as Record<string, unknown>, remoteAddress, headers }));
}

/** A code other than the given one. */
const wrong = (c: string) => (c === "000000" ? "111111" : "000000");

/**
 * Reads the code back through the test control instead of parsing the log. Callers count on
 * getting the newest code for the phone, whichever client address asked for it, so call this
 * before the next send.
 */
async function code(app: Awaited<ReturnType<typeof makeServer>>["app"], phone = PHONE): Promise<string> {
  return (await get(app, `/__dev/sms?phoneNumber=${phone}`)).data as string;
}

describe("SMS codes", () => {
  // The second login repeats the first one exactly, so its refusal can only come from the code
  // having been used.
  it("sends a 6-digit code, prints it on the console and logs in with it once", async () => {
    const { app, lines } = await makeServer();
    expect(await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).toEqual({ code: 200, msg: "验证码已发送" });
    const c = await code(app);
    expect(c).toMatch(/^\d{6}$/);
    // The SMS gateway is built with the services' log function, so the line lands among the
    // captured log lines.
    expect(lines).toContain(`SMS ${PHONE} ${c}`);
    const first = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: c, loginType: "1", appLoginType: "0" });
    expect(first).toEqual({ code: 200, msg: "登录成功", token: expect.stringMatching(/^[\w-]{40,}$/) });
    const again = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: c, loginType: "1", appLoginType: "0" });
    expect(again).toEqual({ code: 500, msg: "验证码已失效，请重新获取" });
  });

  // The wait belongs to the pair of phone and address. After 29 seconds the same pair is told to
  // wait 30 - 29 = 1 second, while another phone or another address passes at that same moment.
  // The refused attempt doesn't restart the wait: one second later, exactly 30 seconds after the
  // first send, the pair may send again.
  it("allows one send per phone and client address per 30 seconds", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    clock.now += 29_000;
    expect(await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).toEqual({ code: 500, msg: "验证码发送过于频繁，请1秒后再试" });
    expect((await postJson(app, "/prod-api/sendSms", { phoneNumber: "13900139000", smsType: "1" })).code).toBe(200);
    expect((await from(app, STRANGER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).code).toBe(200);
    clock.now += 1_000;
    expect((await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).code).toBe(200);
  });

  it("gives each client address 5 sends of a phone's day, and the phone 20 in all, so a few strangers leave the owner a share", async () => {
    const { app, clock } = await makeServer();
    // Moves the clock 30 seconds after every attempt, refused ones included, so that the short
    // wait never hides the daily limits under test.
    const send = async (address: string) => {
      const r = await from(app, address, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      clock.now += 30_000;
      return r.msg;
    };
    const sends = async (address: string, n: number) => {
      const msgs = [];
      for (let i = 0; i < n; i++) msgs.push(await send(address));
      return msgs;
    };
    // Both the address's share and the phone's total answer with this text, so a test can tell
    // them apart only by which sends came before.
    const spent = "该手机号今日获取验证码次数已达上限，请明天再试";
    const five = Array(5).fill("验证码已发送");
    // The sixth attempt is refused and must not count against the phone. The accepted sends add up
    // to 5 + 5 + 5 + 5 = 20; if the two refusals counted too, the owner would run out after three.
    expect(await sends("203.0.113.7", 6)).toEqual([...five, spent]);
    expect(await sends("198.51.100.1", 6)).toEqual([...five, spent]);
    expect(await sends("192.0.2.44", 5)).toEqual(five);
    // The owner, after three strangers took their whole share.
    expect(await sends(OWNER, 5)).toEqual(five);
    // This address has sent nothing yet, so the refusal comes from the phone's total of 20.
    expect(await send("192.0.2.45")).toBe(spent);
    // By now 6 + 6 + 5 + 5 + 1 = 23 attempts have moved the clock by 23 * 30 seconds. This step
    // brings it to exactly 24 hours after the first send. Only that send has left the window,
    // which frees one place for the phone and one for its address, so the day is a rolling one and
    // not a calendar day.
    clock.now += 86_400_000 - 23 * 30_000;
    expect(await send("203.0.113.7")).toBe("验证码已发送");
  });

  // Test controls raise the limit to 1000, so a test run that sends many codes from one address
  // isn't stopped by it.
  it.each([
    { controls: false, limit: 20 },
    { controls: true, limit: 1000 },
  ])("allows $limit sends per client address in 10 minutes (test controls: $controls)", async ({ controls, limit }) => {
    const { app, clock } = await makeServer({ devControls: controls });
    // Gives each send its own phone, for example 13800000007 for i = 7, so that neither the wait
    // nor the phone's daily limits come into play and the address limit alone decides.
    const send = (i: number) => postJson(app, "/prod-api/sendSms", { phoneNumber: `138${String(i).padStart(8, "0")}`, smsType: "1" });
    for (let i = 0; i < limit; i++) expect((await send(i)).code).toBe(200);
    expect(await send(limit)).toEqual({ code: 500, msg: "获取验证码过于频繁，请稍后再试" });
    // The clock stood still during the loop, so all the sends share one moment and leave the
    // window together after ten minutes.
    clock.now += 10 * 60_000;
    expect((await send(limit)).code).toBe(200);
  });

  // The advance is added on top of the injected clock as an offset, so clock.now itself stays
  // where it was. A negative advance is refused.
  it("lets the test controls move the clock past the wait", async () => {
    const { app } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    expect((await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).code).toBe(500);
    expect((await postJson(app, "/__dev/clock", { advanceMs: 60_000 })).code).toBe(200);
    expect((await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).code).toBe(200);
    expect((await postJson(app, "/__dev/clock", { advanceMs: -1 })).code).toBe(500);
  });

  it("expires a code after 5 minutes", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    const c = await code(app);
    // The end is inclusive: a code aged exactly five minutes no longer works.
    clock.now += 5 * 60_000;
    expect(await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: c, loginType: "1", appLoginType: "0" })).toEqual({
      code: 500,
      msg: "验证码已过期，请重新获取",
    });
  });

  // Each wrong try counts down from four left to none, and the fifth ends the code. The last
  // request sends the right code to show that it is really dead and not merely reported so.
  it("ends a code after 5 wrong tries, even when the right one follows", async () => {
    const { app } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    const c = await code(app);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: wrong(c), loginType: "1", appLoginType: "0" })).msg);
    expect(msgs).toEqual(["验证码错误，还可尝试4次", "验证码错误，还可尝试3次", "验证码错误，还可尝试2次", "验证码错误，还可尝试1次", "验证码错误次数过多，请重新获取"]);
    expect((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: c, loginType: "1", appLoginType: "0" })).code).toBe(500);
  });

  // Kinds follow smsType: "0" for registration, "1" for login, "2" for a password change. A
  // registration code offered at login is answered as if no code had been asked for, since there
  // is none of the login kind.
  it("keeps codes of one kind from working for another, and a newer code replaces an older one", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    const registration = await code(app);
    expect((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: registration, loginType: "1", appLoginType: "0" })).msg).toBe("请先获取验证码");
    clock.now += 60_000;
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    const newer = await code(app);
    // Two random codes can come out equal, and then the older value would be the valid one. The
    // check is skipped in that case so the test doesn't fail by chance.
    if (newer !== registration) {
      // This costs one of the five tries but must leave the newer code usable for the registration
      // that follows.
      expect((await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: registration })).msg).toBe("验证码错误，还可尝试4次");
    }
    expect((await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: newer })).code).toBe(200);
  });

  // Refused requests have to count against the address too. Otherwise one client could ask about
  // any number of phones and learn from the replies which are registered.
  it.each([
    ["0", true, "该手机号已注册"],
    ["2", false, "该手机号未注册"],
  ])("smsType %s refuses a phone whose registered state is %s, within the address's 20 requests in 10 minutes", async (smsType, registered, msg) => {
    // Test controls are off to get the limit of 20; with them on, it would be 1000 and the 21st
    // request would still get the registration answer.
    const { app } = await makeServer({ devControls: false });
    const phone = (i: number) => `139${String(i).padStart(8, "0")}`;
    if (registered) {
      // Accounts go straight into the repository, which avoids a code and a registration request
      // for each of the 21 phones.
      for (let i = 0; i < 21; i++) app.services.accounts.create(phone(i), null, 0);
    }
    const msgs = [];
    for (let i = 0; i < 21; i++) msgs.push((await from(app, STRANGER, "/prod-api/sendSms", { phoneNumber: phone(i), smsType })).msg);
    expect(msgs).toEqual([...Array(20).fill(msg), "获取验证码过于频繁，请稍后再试"]);
  });

  describe("from several client addresses", () => {
    const loginFrom = (app: Awaited<ReturnType<typeof makeServer>>["app"], address: string, c: string) =>
      from(app, address, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: c, loginType: "1", appLoginType: "0" });

    // Wrong tries are counted per client address. The stranger uses up five and is then shut out,
    // while the owner's first mistake still leaves four.
    it("never lets a stranger's wrong codes end the owner's code", async () => {
      const { app } = await makeServer();
      await from(app, OWNER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      const c = await code(app);
      const msgs = [];
      for (let i = 0; i < 6; i++) msgs.push((await loginFrom(app, STRANGER, wrong(c))).msg);
      expect(msgs).toEqual(["验证码错误，还可尝试4次", "验证码错误，还可尝试3次", "验证码错误，还可尝试2次", "验证码错误，还可尝试1次", "验证码错误次数过多，请重新获取", "验证码错误次数过多，请重新获取"]);
      // Past its tries, not even the right code works from the stranger's address.
      expect((await loginFrom(app, STRANGER, c)).msg).toBe("验证码错误次数过多，请重新获取");
      expect((await loginFrom(app, OWNER, wrong(c))).msg).toBe("验证码错误，还可尝试4次");
      expect((await loginFrom(app, OWNER, c)).msg).toBe("登录成功");
    });

    // Codes asked for from different addresses live side by side, unlike two from the same
    // address, where the newer replaces the older. A login checks the code against those sent to
    // the phone, not against the address it went to, and success ends them all.
    it("keeps the owner's code when a stranger asks for one, accepts either from any address, and ends both once one is used", async () => {
      const { app, clock } = await makeServer();
      await from(app, OWNER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      const owners = await code(app);
      clock.now += 30_000;
      await from(app, STRANGER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      const strangers = await code(app);
      // A phone that moves from Wi-Fi to its mobile network asks from one address and logs in from another.
      expect((await loginFrom(app, "192.0.2.44", owners)).msg).toBe("登录成功");
      expect((await loginFrom(app, STRANGER, strangers)).msg).toBe("验证码已失效，请重新获取");
      expect((await loginFrom(app, OWNER, owners)).msg).toBe("验证码已失效，请重新获取");
    });

    // The counterpart of the stranger's case: when the address that asked for the code makes the
    // five mistakes, the code itself ends, so even an address without a wrong try can't use it.
    // The next code starts a fresh count.
    it("ends an address's own code at its fifth wrong one, and gives it new tries with a new code", async () => {
      const { app, clock } = await makeServer();
      await from(app, OWNER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      const first = await code(app);
      for (let i = 0; i < 5; i++) await loginFrom(app, OWNER, wrong(first));
      expect((await loginFrom(app, "192.0.2.44", first)).msg).toBe("验证码已失效，请重新获取");
      clock.now += 30_000;
      await from(app, OWNER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
      expect((await loginFrom(app, OWNER, await code(app))).msg).toBe("登录成功");
    });
  });
});

describe("kept SMS data", () => {
  // Reads both counts in one row, over all phones, so a leftover row of any other phone would show
  // up as well.
  const rows = (app: Awaited<ReturnType<typeof makeServer>>["app"]) =>
    app.services.db.prepare("SELECT (SELECT count(*) FROM sms_codes) AS codes, (SELECT count(*) FROM sms_tries) AS tries").get();

  it("forgets codes and wrong tries a day after they were sent, when the sweep runs", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: wrong(await code(app)), loginType: "1", appLoginType: "0" });
    clock.now += 86_400_000 - 1_000;
    // Advancing by zero leaves the time alone but still runs the sweep, because advanceClock
    // sweeps after each move. The test therefore needn't wait for the sweep's own timer, which
    // runs in real time.
    await postJson(app, "/__dev/clock", { advanceMs: 0 });
    expect(rows(app)).toEqual({ codes: 1, tries: 1 });
    // Brings the age from 86,399,000 to exactly 86,400,000 ms, the first moment at which the purge
    // takes the rows.
    clock.now += 1_000;
    await postJson(app, "/__dev/clock", { advanceMs: 0 });
    expect(rows(app)).toEqual({ codes: 0, tries: 0 });
  });

  // Three codes exist before the deletion: the one from the owner's login, the stranger's, and one
  // for another phone. Only the last may survive, so the deletion goes by phone and covers codes
  // and tries from every address.
  it("forgets the phone's codes and tries when its account is deleted", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    clock.now += 30_000;
    await from(app, STRANGER, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
    await from(app, STRANGER, "/prod-api/loginAndRegister", { phonenumber: PHONE, code: wrong(await code(app)), loginType: "1", appLoginType: "0" });
    await postJson(app, "/prod-api/sendSms", { phoneNumber: "13900139000", smsType: "1" });
    const userId = ((await get(app, "/prod-api/getInfo", token)).user as { userId: number }).userId;
    expect((await postForm(app, "/prod-api/system/log/logoff", { userId: String(userId) }, token)).code).toBe(200);
    expect(rows(app)).toEqual({ codes: 1, tries: 0 });
    expect(app.services.db.prepare("SELECT count(*) AS n FROM sms_codes WHERE phone = ?").get(PHONE)).toEqual({ n: 0 });
  });
});

describe("accounts", () => {
  it("creates an account on the first SMS login and finds it again on the next", async () => {
    const { app, clock } = await makeServer();
    const t1 = await login(app);
    const info = await get(app, "/prod-api/getInfo", t1);
    expect(info).toEqual({ code: 200, msg: "操作成功", user: { userId: expect.any(Number), phonenumber: PHONE } });
    // A login sends a new code, so the clock has to pass the 30-second wait first.
    clock.now += 60_000;
    const t2 = await login(app);
    expect(t2).not.toBe(t1);
    expect((await get(app, "/prod-api/getInfo", t2)).user).toEqual(info.user);
  });

  // The lock is checked before the password: after five mistakes the right password is refused as
  // well. All five mistakes get the plain wrong-password answer, and the lock shows from the sixth
  // attempt on. It ends 15 minutes later.
  it("registers with a password, logs in with it and locks after five wrong passwords", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    expect(await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) })).toEqual({ code: 200, msg: "注册成功" });
    const good = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_A, loginType: "1", appLoginType: "1" });
    expect(good.code).toBe(200);
    expect((await get(app, "/prod-api/getInfo", good.token as string)).code).toBe(200);
    for (let i = 0; i < 5; i++) {
      expect((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_B, loginType: "1", appLoginType: "1" })).msg).toBe("手机号或密码错误");
    }
    const locked = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_A, loginType: "1", appLoginType: "1" });
    expect(locked.msg).toMatch(/密码错误次数过多/);
    clock.now += 15 * 60_000;
    expect((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_A, loginType: "1", appLoginType: "1" })).code).toBe(200);
  });

  // Two counts run at once, one for the pair of address and phone with a limit of five, one for
  // the phone over all addresses with a limit of thirty.
  it("locks a stranger's address out of a phone after five wrong passwords, not its owner; thirty from many addresses lock the phone", async () => {
    const { app, clock } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) });
    const tryFrom = async (address: string, password: string) => (await from(app, address, "/prod-api/loginAndRegister", { phonenumber: PHONE, password, loginType: "1", appLoginType: "1" })).msg;
    for (let i = 0; i < 5; i++) expect(await tryFrom("203.0.113.7", HASH_B)).toBe("手机号或密码错误");
    expect(await tryFrom("203.0.113.7", HASH_A)).toMatch(/密码错误次数过多/);
    // the same subscriber's other IPv6 addresses are the same client
    for (let i = 0; i < 5; i++) expect(await tryFrom(`2001:db8:1:2::${i + 1}`, HASH_B)).toBe("手机号或密码错误");
    // Shares the first four groups, 2001:db8:1:2, with the five addresses above. IPv6 clients are
    // counted by that prefix, since one subscriber usually has the whole range behind it.
    expect(await tryFrom("2001:db8:1:2:ffff::9", HASH_A)).toMatch(/密码错误次数过多/);
    // Ten wrong passwords from two clients lie well below the phone's limit, so a third address
    // still gets in.
    expect(await tryFrom("198.51.100.1", HASH_A)).toBe("登录成功");

    // Six addresses with five mistakes each make 6 * 5 = 30, none going past its own limit. The
    // address that has just logged in is now refused too, so the lock is on the phone.
    for (let a = 0; a < 6; a++) for (let i = 0; i < 5; i++) await tryFrom(`192.0.2.${a}`, HASH_B);
    expect(await tryFrom("198.51.100.1", HASH_A)).toMatch(/密码错误次数过多/);
    clock.now += 15 * 60_000;
    expect(await tryFrom("198.51.100.1", HASH_A)).toBe("登录成功");
  });

  it.each([
    { proxies: undefined, locked: true },
    { proxies: ["127.0.0.1"], locked: false },
  ])("believes X-Forwarded-For only from a configured proxy ($proxies)", async ({ proxies, locked }) => {
    const { app } = await makeServer({ trustProxy: proxies });
    const msgs: string[] = [];
    for (let i = 0; i < 6; i++) {
      msgs.push((await from(app, "127.0.0.1", "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_B, loginType: "1", appLoginType: "1" }, { "x-forwarded-for": `203.0.113.${i}` })).msg);
    }
    expect(/密码错误次数过多/.test(msgs[5])).toBe(locked);
  });

  // Guards the order of counting and hashing. If a wrong try were counted only after its hash
  // check had finished, requests in flight together could all be judged before the first count was
  // written.
  it("judges at most five of many password tries sent at once, in one batch or several", async () => {
    const { app } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) });
    const tryWith = (password: string) => postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password, loginType: "1", appLoginType: "1" });
    const replies = await Promise.all([...Array.from({ length: 20 }, () => tryWith(HASH_B)), tryWith(HASH_A)]);
    // Promise.all keeps the order of the requests, so the last reply belongs to the right
    // password. It is refused because the twenty wrong ones ahead of it have already taken the
    // five places.
    expect(replies.filter((r) => !/密码错误次数过多/.test(r.msg))).toHaveLength(5);
    expect(replies.at(-1)!.code).toBe(500);
    expect((await tryWith(HASH_A)).msg).toMatch(/密码错误次数过多/);

    const other = "13900139001";
    let judged = 0;
    // Sends 4 * 25 = 100 tries for a phone without an account. Five are judged in total, not five
    // per batch, so the count carries over from one batch to the next.
    for (let batch = 0; batch < 4; batch++) {
      const rs = await Promise.all(Array.from({ length: 25 }, () => postJson(app, "/prod-api/loginAndRegister", { phonenumber: other, password: HASH_B, loginType: "1", appLoginType: "1" })));
      judged += rs.filter((r) => r.msg === "手机号或密码错误").length;
    }
    expect(judged).toBe(5);
  });

  // Compares the whole run of six answers. A lock that applied to registered phones alone would
  // reveal at the sixth try which phones have an account.
  it("locks an unknown phone after five wrong passwords with the same message as a registered one", async () => {
    const { app } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) });
    const answers = async (phone: string) => {
      const msgs: string[] = [];
      for (let i = 0; i < 6; i++) msgs.push((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: phone, password: HASH_B, loginType: "1", appLoginType: "1" })).msg);
      return msgs;
    };
    const registered = await answers(PHONE);
    expect(registered.at(-1)).toMatch(/密码错误次数过多/);
    expect(await answers("13700137000")).toEqual(registered);
  });

  it("gives an unknown phone and a wrong password the same answer", async () => {
    const { app } = await makeServer();
    // Logging in by SMS creates an account without a password, which is the second case compared
    // here.
    await login(app);
    const unknown = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: "13700137000", password: HASH_A, loginType: "1", appLoginType: "1" });
    const noPassword = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_A, loginType: "1", appLoginType: "1" });
    expect(unknown).toEqual({ code: 500, msg: "手机号或密码错误" });
    expect(noPassword).toEqual(unknown);
  });

  it("stores a scrypt hash of the client's hash, never the hash itself", async () => {
    const { app } = await makeServer();
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) });
    const row = app.services.db.prepare("SELECT password_hash FROM accounts WHERE phone = ?").get(PHONE) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain(HASH_A);
    // Taken before the login so that the check below measures one added row, whatever was there
    // already.
    const tokens = app.services.db.prepare("SELECT hash FROM tokens").all() as { hash: string }[];
    const token = await login(app, "13900139000");
    expect(app.services.db.prepare("SELECT hash FROM tokens").all()).toHaveLength(tokens.length + 1);
    // Searches every column of every row, so the token would be found wherever it had been
    // written.
    expect(JSON.stringify(app.services.db.prepare("SELECT * FROM tokens").all())).not.toContain(token);
  });

  // The two refused requests carry the same code as the successful one. Mismatched passwords and a
  // foreign phone must therefore be turned down before the code is used up. The other account's
  // token shows that the revocation stays within one account.
  it("changes the password with a code and revokes every token of the account", async () => {
    const { app, clock } = await makeServer();
    const t1 = await login(app);
    clock.now += 60_000;
    const t2 = await login(app);
    const other = await login(app, "13900139000");
    clock.now += 60_000;
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "2" });
    const c = await code(app);
    const base = { phonenumber: PHONE, code: c, password: HASH_A, confirmPassword: HASH_A };
    expect((await postJson(app, "/prod-api/changePassword", { ...base, confirmPassword: HASH_B }, t1)).msg).toBe("两次输入的密码不一致");
    expect((await postJson(app, "/prod-api/changePassword", { ...base, phonenumber: "13900139000" }, t1)).msg).toBe("手机号与当前登录账号不一致");
    expect(await postJson(app, "/prod-api/changePassword", base, t1)).toEqual({ code: 200, msg: "修改成功，请重新登录" });
    expect((await get(app, "/prod-api/getInfo", t1)).code).toBe(401);
    expect((await get(app, "/prod-api/getInfo", t2)).code).toBe(401);
    expect((await get(app, "/prod-api/getInfo", other)).code).toBe(200);
    // The account came from an SMS login and had no password, so this login works only because the
    // change stored one.
    expect((await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: HASH_A, loginType: "1", appLoginType: "1" })).code).toBe(200);
  });

  it("deletes an account with everything it owns, only for its own user id", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    const userId = (await get(app, "/prod-api/getInfo", token)).user as { userId: number };
    // A foreign user id is refused with a valid token, and the account must still be there for the
    // requests that follow.
    expect(await postForm(app, "/prod-api/system/log/logoff", { userId: String(userId.userId + 1) }, token)).toEqual({ code: 500, msg: "账号不存在" });
    expect((await postJson(app, "/prod-api/system/log/logoff", { userId: String(userId.userId) }, token)).msg).toBe(
      "请求格式错误，应为 application/x-www-form-urlencoded",
    );
    expect(await postForm(app, "/prod-api/system/log/logoff", { userId: String(userId.userId) }, token)).toEqual({ code: 200, msg: "注销成功" });
    expect((await get(app, "/prod-api/getInfo", token)).code).toBe(401);
    expect(app.services.db.prepare("SELECT count(*) AS n FROM accounts").get()).toEqual({ n: 0 });
    // A deleted phone may register again as a new account.
    clock.now += 60_000;
    // A registration code is refused for a registered phone, so getting one here already depends
    // on the account being gone.
    await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
    expect((await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: HASH_A, code: await code(app) })).code).toBe(200);
  });

  it("lets a token expire after 30 days", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    // Stops one millisecond short of 30 days. The successful request at that point doesn't extend
    // the token, since it expires one millisecond later all the same.
    clock.now += 30 * 86_400_000 - 1;
    expect((await get(app, "/prod-api/getInfo", token)).code).toBe(200);
    clock.now += 1;
    expect(await get(app, "/prod-api/getInfo", token)).toEqual({ code: 401, msg: "登录状态已过期，请重新登录" });
  });
});

describe("bad input on the account endpoints", () => {
  // Each row gives endpoint, body and expected message. Parameter names are case sensitive and
  // differ between endpoints: sendSms takes phoneNumber, the others phonenumber. A phone given as
  // a number is refused for its type and not converted.
  it.each([
    ["/prod-api/sendSms", { smsType: "1" }, "缺少参数 phoneNumber"],
    ["/prod-api/sendSms", { phonenumber: PHONE, smsType: "1" }, "缺少参数 phoneNumber"],
    ["/prod-api/sendSms", { phoneNumber: 13800138000, smsType: "1" }, "参数 phoneNumber 的类型错误，应为字符串"],
    ["/prod-api/sendSms", { phoneNumber: "1380013800", smsType: "1" }, "手机号码格式错误"],
    ["/prod-api/sendSms", { phoneNumber: PHONE, smsType: "3" }, '参数 smsType 的值无效，可选值为 "0"、"1"、"2"'],
    ["/prod-api/loginAndRegister", { phonenumber: PHONE, loginType: "1", appLoginType: "0" }, "缺少参数 code"],
    ["/prod-api/loginAndRegister", { phonenumber: PHONE, loginType: "1", appLoginType: "1" }, "缺少参数 password"],
    ["/prod-api/loginAndRegister", { phonenumber: PHONE, loginType: "2", appLoginType: "0", code: "123456" }, '参数 loginType 的值无效，应为 "1"'],
    ["/prod-api/loginAndRegister", { phonenumber: PHONE, loginType: "1", appLoginType: "1", password: "secret" }, "密码格式错误"],
    ["/prod-api/register", { phonenumber: PHONE, password: HASH_A }, "缺少参数 code"],
    ["/prod-api/register", { phonenumber: PHONE, password: HASH_A.toUpperCase(), code: "123456" }, "密码格式错误"],
    ["/prod-api/register", [PHONE], "请求体格式错误"],
  ])("%s with %j: %s", async (url, payload, msg) => {
    const { app } = await makeServer();
    expect(await postJson(app, url, payload)).toEqual({ code: 500, msg });
    // Neither count can be negative, so a sum of zero proves that no account and no code was
    // created.
    expect(app.services.db.prepare("SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM sms_codes) AS n").get()).toEqual({ n: 0 });
  });

  it("answers broken JSON and a wrong body kind with the envelope", async () => {
    const { app } = await makeServer();
    const broken = await app.inject({ method: "POST", url: "/prod-api/sendSms", payload: "{", headers: { "content-type": "application/json" } });
    // Failures keep HTTP status 200; the client learns of them from code in the body. This holds
    // even for a body that can't be parsed.
    expect([broken.statusCode, broken.json()]).toEqual([200, { code: 500, msg: "请求体不是有效的 JSON" }]);
    expect(await postForm(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" })).toEqual({ code: 500, msg: "请求格式错误，应为 application/json" });
    const xml = await app.inject({ method: "POST", url: "/prod-api/sendSms", payload: "<a/>", headers: { "content-type": "text/xml" } });
    expect([xml.statusCode, xml.json()]).toEqual([200, { code: 500, msg: "不支持的请求格式" }]);
  });

  it("logs one line per request without bodies, tokens or phone numbers", async () => {
    const { app, lines } = await makeServer();
    const token = await login(app);
    // Puts a phone into the query string on purpose. The logged path must end before the question
    // mark.
    await get(app, "/prod-api/getInfo?phone=13800138000", token);
    // The gateway's own lines do contain phone and code, so they are left out before the check.
    const requestLines = lines.filter((l) => !l.startsWith("SMS "));
    // The first three lines come from the login helper, which sends a code, reads it back and logs
    // in with it.
    expect(requestLines).toEqual([
      expect.stringMatching(/^POST \/prod-api\/sendSms 200 [\d.]+ms$/),
      expect.stringMatching(/^GET \/__dev\/sms 200 [\d.]+ms$/),
      expect.stringMatching(/^POST \/prod-api\/loginAndRegister 200 [\d.]+ms$/),
      expect.stringMatching(/^GET \/prod-api\/getInfo 200 [\d.]+ms$/),
    ]);
    expect(requestLines.join("\n")).not.toMatch(/13800138000|\d{6}/);
    expect(requestLines.join("\n")).not.toContain(token);
  });

  it("marks personal replies no-store", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // The token goes into the header bare, without a scheme such as Bearer in front.
    const r = await app.inject({ url: "/prod-api/getInfo", headers: { authorization: token } });
    expect(r.headers["cache-control"]).toBe("no-store");
    expect(body(r).code).toBe(200);
  });
});
