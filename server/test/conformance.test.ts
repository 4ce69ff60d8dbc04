/*
 * Tests the conformance suite itself from two sides. Run against the development back end, its
 * checks have to pass; run through a proxy that spoils chosen replies, exactly the affected checks
 * have to fail, with a message that names the call. Both groups start a server of their own with a
 * prepared test account and remove its data afterwards. In the second group the proxy reads one
 * shared variable on each request, which the run helper sets for a single suite run, so runs must
 * not overlap.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import jpeg from "jpeg-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../src/app.js";
import { checks, passwordHash, runConformance, type Outcome, type Target } from "../conformance/suite.js";
import { appPhotos } from "../conformance/photos.js";
import { get, login, personOf, postJson, upload } from "./helpers.js";

interface Running {
  app: FastifyInstance;
  dataDir: string;
  /**
   * Points straight at the server; the proxy tests copy it with another base URL.
   */
  target: Target;
  /** Moves the server's clock on, past the SMS interval. */
  skew: { ms: number };
}

const PHONE = "13700000001";
const PASSWORD = "conformance-1";
const SALT = "office-salt-0123456789abcdefgh";
/**
 * Taken by position: the login check has to stay first, because the checks after it use its token.
 */
const LOGIN_CHECK = checks[0].name;
/**
 * This name and the next must match the suite's own text to the letter, as outcomes are compared
 * by name.
 */
const RECORDS_CHECK = "the records of GET /system/log/list/app: pagination, rows, search by identityCard";
const UPLOAD_CHECK = "POST /upload/image stores the app's photos and answers their URLs";
/**
 * Two seconds keep the slow cases short; the proxy's delay of 2600 ms has to stay above this.
 */
const SHORT = { connectTimeout: 2000, sendTimeout: 2000, receiveTimeout: 2000 };

/** A back end on a port of its own with the test account an office would give a tester: a password and one authentication. */
async function start(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-conformance-"));
  const skew = { ms: 0 };
  const app = await buildServer({ dataDir, devControls: true, logRequests: false, log: () => {}, now: () => Date.now() + skew.ms });
  // Port 0 lets the system pick a free one, so the two groups can run servers at the same time.
  // The number is known only after listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/prod-api`;
  // The order is fixed by the routes: the SMS code is needed to register, the account to log in,
  // and the token for the person and the comparison.
  await postJson(app, "/prod-api/sendSms", { phoneNumber: PHONE, smsType: "0" });
  const code = (await get(app, `/__dev/sms?phoneNumber=${PHONE}`)).data;
  // The hash from the suite's own function is registered, so the suite arrives at the same value
  // later from the password and salt in its target.
  await postJson(app, "/prod-api/register", { phonenumber: PHONE, password: passwordHash(SALT, PASSWORD), code });
  const { token } = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: PHONE, password: passwordHash(SALT, PASSWORD), loginType: "1", appLoginType: "1" });
  const massesInfoId = String(await personOf(app, token as string));
  // Leaves one record in the list. Without it the records check would end in a warning, and the
  // tests that expect none would fail.
  await postJson(app, "/prod-api/system/log/face/authentication", { faceImg: (await upload(app, token as string)).data, massesInfoId }, token as string);
  return { app, dataDir, skew, target: { baseUrl, phone: PHONE, login: { password: PASSWORD, salt: SALT } } };
}

/**
 * Closes the app before deleting, so the directory is no longer in use when it goes.
 */
async function stop(r: Running): Promise<void> {
  await r.app.close();
  rmSync(r.dataDir, { recursive: true, force: true });
}

/**
 * Warnings are not failures here; only outcomes with an error count.
 */
const failures = (outcomes: Outcome[]) => outcomes.filter((o) => o.error).map((o) => o.name);

describe("the conformance suite against the development back end", () => {
  let server: Running;
  beforeAll(async () => {
    server = await start();
  }, 30_000);
  afterAll(() => stop(server));

  // in order: the first logs in for the others
  for (const check of checks) test(check.name, async () => expect(await check.run(server.target)).toBeUndefined());

  test("warns, and says how to make one, when the test account has no record; warns that a given token leaves the login unchecked", async () => {
    // A new number, so the account has no records, unlike the one prepared in start.
    const token = await login(server.app, "13700000002");
    // With a token and no login data the suite has nothing to log in with, so that check can only
    // warn.
    const outcomes = await runConformance({ baseUrl: server.target.baseUrl, token }, () => {});
    expect(failures(outcomes)).toEqual([]);
    expect(outcomes.filter((o) => o.warning).map((o) => [o.name, o.warning])).toEqual([
      [LOGIN_CHECK, expect.stringContaining("log in with --password or --sms")],
      [RECORDS_CHECK, expect.stringMatching(/no authentication records.*authenticate once with the app under this account/)],
    ]);
  });

  test("sends the photos the app sends: a card photo at 40 % and a full-size face photo, JPEG quality 95", () => {
    // Width and height come from decoding the JPEG bytes, so they are those of the picture
    // actually sent.
    const sizes = appPhotos().map((p) => {
      const decoded = jpeg.decode(p.bytes);
      return [p.what, decoded.width, decoded.height, p.bytes.length];
    });
    // The sizes matter to the upload case further down: the face photo must exceed 1 MiB to hit a
    // 1 MB limit, while the card photo must stay below it.
    expect(sizes).toEqual([
      ["card photo", 1600, 1200, expect.toSatisfy((n: number) => n > 300_000 && n < 600_000)],
      ["face photo", 1080, 1920, expect.toSatisfy((n: number) => n > 1024 * 1024)],
    ]);
  });

  test("the command line logs in by password from the environment and exits 0; without a way to log in it exits 2", async () => {
    // execFile rejects on a non-zero exit code. Both endings are brought into one shape, with
    // stdout after success and stderr after failure, so a test can compare the exit code and the
    // text together. The script path is relative, so the tests have to run from the directory that
    // holds conformance.
    const cli = (args: string[]) =>
      promisify(execFile)("npx", ["tsx", "conformance/cli.ts", ...args], { env: { ...process.env, VEYRA_TEST_PASSWORD: PASSWORD } }).then(
        (r) => ({ code: 0, out: r.stdout }),
        (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
      );
    // The option stands without a value; the password itself comes from the environment variable
    // set above.
    const ran = await cli(["--base-url", server.target.baseUrl, "--phone", PHONE, "--password", "--salt", SALT]);
    expect(ran.out).toContain(`ok    ${LOGIN_CHECK}`);
    expect(ran).toMatchObject({ code: 0, out: expect.stringMatching(/\d+ passed, 0 with a warning, 0 failed\n$/) });
    expect(await cli(["--base-url", server.target.baseUrl, "--password"])).toMatchObject({ code: 2, out: expect.stringContaining("need the test account's --phone") });
  }, 30_000);
});

/** What a changed copy of the back end does differently; everything else passes through to the real one. */
interface Change {
  /** Answers a request itself; true when it did. */
  answer?(path: string, req: IncomingMessage, res: ServerResponse): boolean;
  /** Holds a reply back this long. */
  delay?(path: string, req: IncomingMessage): number;
  /** Changes a JSON reply. */
  reply?(path: string, body: Record<string, unknown>): Record<string, unknown>;
}

/**
 * The HTML page nginx sends for a body that is too large, to show that the suite copes with a
 * reply that is not JSON.
 */
const NGINX_413 = "<html><head><title>413 Request Entity Too Large</title></head><body><center><h1>413 Request Entity Too Large</h1></center><hr><center>nginx</center></body></html>";

describe("the conformance suite", () => {
  let server: Running;
  let proxy: Server;
  let change: Change = {};

  beforeAll(async () => {
    server = await start();
    const upstream = new URL(server.target.baseUrl);
    proxy = createServer((req, res) => {
      // Cuts off the query, so a change compares against the bare path.
      const path = req.url!.split("?")[0];
      // A request answered here never reaches the real server.
      if (change.answer?.(path, req, res)) return;
      // Asks the real server for an uncompressed reply, whatever the client accepts, because the
      // bytes are parsed as JSON below.
      const out = httpRequest({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, "accept-encoding": "identity" } }, (up) => {
        const chunks: Buffer[] = [];
        up.on("data", (c: Buffer) => chunks.push(c));
        up.on("end", () => {
          // The reply is collected completely before anything is sent on, since a change can alter
          // its length.
          let bytes = Buffer.concat(chunks);
          if (change.reply && up.headers["content-type"]?.startsWith("application/json")) {
            bytes = Buffer.from(JSON.stringify(change.reply(path, JSON.parse(bytes.toString()))));
          }
          // The length is counted again from the final bytes; the old one would cut the reply
          // short or leave the client waiting. The etag goes because it described the body before
          // the change.
          const headers = { ...up.headers, "content-length": String(bytes.length) };
          delete headers.etag;
          // Holds back headers and body together, so the client sees nothing at all until the
          // delay is over.
          setTimeout(() => res.writeHead(up.statusCode!, headers).end(bytes), change.delay?.(path, req) ?? 0);
        });
      });
      req.pipe(out);
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  }, 30_000);
  afterAll(async () => {
    await new Promise((resolve) => proxy.close(resolve));
    await stop(server);
  });

  // A function, because the proxy's port exists only once beforeAll has run.
  const through = (): Target => ({ ...server.target, baseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/prod-api` });

  // Runs the whole suite with one change in force and returns its outcomes and printed lines. The
  // change is cleared even when the run throws, so it cannot leak into the next test.
  async function run(c: Change, target: Target = through()) {
    change = c;
    const lines: string[] = [];
    try {
      return { outcomes: await runConformance(target, (l) => lines.push(l)), lines };
    } finally {
      change = {};
    }
  }

  // Each row spoils one thing and lists the checks that must fail, in the suite's order. A getInfo
  // refusal with the wrong code breaks two checks, since both token rules use that call; the
  // pattern is held against the first error only.
  test.each([
    {
      what: "a reply without its data member",
      change: { reply: (path: string, b: Record<string, unknown>) => (path === "/prod-api/banner/list" ? { code: b.code, msg: b.msg } : b) },
      failing: ["GET /banner/list"],
      says: /^GET \/banner\/list: the reply does not fit the contract: \/ must have required property 'rows'/,
    },
    {
      what: "a login refusal with the wrong code",
      change: { reply: (path: string, b: Record<string, unknown>) => (path === "/prod-api/getInfo" && b.code === 401 ? { ...b, code: 403 } : b) },
      failing: ["token rule: every personal call without a token is answered with code 401", "token rule: an unknown token is answered with code 401"],
      says: /^GET \/getInfo without a token: code 403 instead of 401/,
    },
    {
      what: "a refusal without its msg",
      change: { reply: (path: string, b: Record<string, unknown>) => (path === "/prod-api/sendSms" && b.code !== 200 ? { code: b.code } : b) },
      failing: ["refusals of bad input carry a message"],
      says: /^POST \/sendSms: the refusal 500 has no "msg"/,
    },
    {
      what: "an upload limit of 1 MB in front of the server",
      change: {
        // Only the face photo is above the limit. writeHead and end both return the response,
        // which the double negation turns into the true that stops forwarding.
        answer: (path: string, req: IncomingMessage, res: ServerResponse) =>
          path === "/prod-api/upload/image" && Number(req.headers["content-length"]) > 1024 * 1024 && !!res.writeHead(413, { "content-type": "text/html" }).end(NGINX_413),
      },
      failing: [UPLOAD_CHECK],
      says: /^POST \/upload\/image of the face photo \(1080 × 1920, \d+ KB\): HTTP 413 instead of 200: <html><head><title>413 Request Entity Too Large/,
    },
    {
      what: "a route slower than the app waits",
      change: { delay: (path: string) => (path === "/prod-api/banner/list" ? 2600 : 0) },
      failing: ["GET /banner/list"],
      says: /^GET \/banner\/list: no reply within 2 s, the app's receive time-out$/,
    },
    {
      what: "an upload answered later than the app waits",
      // the photos, not the token rule's empty forms
      change: { delay: (path: string, req: IncomingMessage) => (path === "/prod-api/upload/image" && Number(req.headers["content-length"]) > 100_000 ? 2600 : 0) },
      failing: [UPLOAD_CHECK],
      says: /^POST \/upload\/image of the card photo \(1600 × 1200, \d+ KB\): no reply within 2 s, the app's receive time-out$/,
    },
    {
      what: "records without identityCard",
      change: {
        // Takes identityCard out of each row by destructuring and keeps the rest; replies without
        // rows pass unchanged.
        reply: (path: string, b: Record<string, unknown>) =>
          path === "/prod-api/system/log/list/app" && Array.isArray(b.rows) ? { ...b, rows: b.rows.map(({ identityCard: _, ...row }) => row) } : b,
      },
      failing: [RECORDS_CHECK],
      says: /^GET \/system\/log\/list\/app: the reply does not fit the contract: \/rows\/0 must have required property 'identityCard'$/,
    },
    {
      what: "a connection closed without a reply",
      change: { answer: (path: string, req: IncomingMessage) => path === "/prod-api/banner/list" && !!req.socket.destroy() },
      failing: ["GET /banner/list"],
      says: /^GET \/banner\/list: no reply: socket hang up \(ECONNRESET\)$/,
    },
    {
      what: "a reply that is not the gzip it says it is",
      change: {
        // The header promises gzip but the body is plain text, so unpacking fails at its first
        // bytes.
        answer: (path: string, _req: IncomingMessage, res: ServerResponse) =>
          path === "/prod-api/banner/list" && !!res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" }).end("{ not gzip at all }"),
      },
      failing: ["GET /banner/list"],
      says: /^GET \/banner\/list: the reply cannot be decoded as "gzip": incorrect header check$/,
    },
    {
      what: "a gateway's error page",
      change: {
        // The line breaks in this page must appear as single spaces in the message, which keeps it
        // on one line.
        answer: (path: string, _req: IncomingMessage, res: ServerResponse) =>
          path === "/prod-api/system/information/selectManual" && !!res.writeHead(502, { "content-type": "text/html" }).end("<html>\n<body>502 Bad Gateway</body>\n</html>"),
      },
      failing: ["GET /system/information/selectManual"],
      says: /^GET \/system\/information\/selectManual: HTTP 502 instead of 200: <html> <body>502 Bad Gateway<\/body> <\/html>$/,
    },
  ])("fails the checks that $what breaks, naming the call", async (c) => {
    const { outcomes, lines } = await run(c.change, { ...through(), timeouts: SHORT });
    // Compares the complete list, so a check that fails without cause is noticed as well as one
    // that should fail and does not.
    expect(failures(outcomes)).toEqual(c.failing);
    expect(outcomes.find((o) => o.error)!.error).toMatch(c.says);
    // The warning count is 0 because the prepared account has a record and the target contains a
    // login.
    expect(lines.at(-1)).toBe(`${checks.length - c.failing.length} passed, 0 with a warning, ${c.failing.length} failed`);
  }, 20_000);

  // The logins are functions because the table is built before beforeAll has started the server.
  test.each([
    { how: "by password", login: () => server.target.login!, call: "POST /loginAndRegister by password" },
    {
      how: "by SMS code",
      // Fetches the code directly from the real server, so the proxy's change does not touch it.
      login: () => ({ smsCode: async (phone: string) => (await get(server.app, `/__dev/sms?phoneNumber=${phone}`)).data as string }),
      call: "POST /loginAndRegister by SMS code",
    },
  ])("logs in $how and fails a login reply whose token is renamed, and every call that needs it", async ({ login, call }) => {
    // Renames the token in successful logins only; refusals keep their form, so no other finding
    // is mixed in.
    const renamed = (path: string, b: Record<string, unknown>) => {
      if (path !== "/prod-api/loginAndRegister" || b.code !== 200) return b;
      const { token, ...rest } = b;
      return { ...rest, accessToken: token };
    };
    // Moves the server's clock past the SMS interval. It is needed before each of the two runs, as
    // both may ask for a code for the same number.
    server.skew.ms += 60_000;
    const { outcomes } = await run({ reply: renamed }, { ...through(), login: login() });
    const errors = outcomes.filter((o) => o.error).map((o) => o.error);
    expect(errors[0]).toBe(`${call}: the reply does not fit the contract: / must have required property 'token'`);
    expect(failures(outcomes)).toEqual([LOGIN_CHECK, "GET /getInfo names the test account", RECORDS_CHECK, UPLOAD_CHECK, "refusals of bad input carry a message"]);
    // After a failed login the dependent calls are reported as not sent, which points to the login
    // instead of to a series of token refusals.
    for (const e of errors.slice(1)) expect(e).toMatch(/^(GET|POST) \/\S+.*: not sent: there is no login token, as the login failed$/);
    server.skew.ms += 60_000;
    // The same login without the change passes, so the failures above came from the renamed
    // member.
    expect(failures((await run({}, { ...through(), login: login() })).outcomes)).toEqual([]);
  });

  test("names the call when nothing listens at the address", async () => {
    // Opens a port and closes it again to get a number at which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { outcomes } = await run({}, { baseUrl: `http://127.0.0.1:${port}/prod-api`, token: "any", timeouts: SHORT });
    const errors = outcomes.filter((o) => o.error).map((o) => o.error);
    // One less than all checks: with a token given, the login check warns instead of failing.
    expect(errors).toHaveLength(checks.length - 1);
    for (const e of errors) expect(e).toMatch(new RegExp(`^(GET|POST|OPTIONS) /\\S*.*: no reply: connect ECONNREFUSED 127.0.0.1:${port}$`));
  });

  test("with --exact, refuses a member the contract does not name, in a line of readable length", async () => {
    // The unchanged back end must pass in exact mode too, otherwise the next errors would prove
    // nothing.
    expect(failures((await run({}, { ...through(), exact: true })).outcomes)).toEqual([]);
    const roles = (path: string, b: Record<string, unknown>) => (path === "/prod-api/getInfo" && b.code === 200 ? { ...b, roles: ["admin"] } : b);
    expect((await run({ reply: roles }, { ...through(), exact: true })).outcomes.filter((o) => o.error).map((o) => o.error)).toEqual([
      'GET /getInfo: the reply does not fit the contract: / must NOT have additional properties "roles"',
    ]);
    type Tree = { ssCityList: { ssAreaList: object[] }[] }[];
    // Adds a member to every area of every city, which produces a very large number of identical
    // findings.
    const everyArea = (path: string, b: Record<string, unknown>) =>
      path === "/prod-api/system/province/selectAll"
        ? { ...b, data: (b.data as Tree).map((p) => ({ ...p, ssCityList: p.ssCityList.map((c) => ({ ...c, ssAreaList: c.ssAreaList.map((a) => ({ ...a, level: 3 })) })) })) }
        : b;
    const { outcomes, lines } = await run({ reply: everyArea }, { ...through(), exact: true });
    const error = outcomes.find((o) => o.error)!.error!;
    // The first finding is spelled out and the others are only counted.
    expect(error).toMatch(/^GET \/system\/province\/selectAll: the reply does not fit the contract: \/data\/0\/ssCityList\/0\/ssAreaList\/0 must NOT have additional properties "level" \(and \d+ more like it\)$/);
    // Splits printed texts at line breaks first, so the limit applies to each visible line.
    expect(Math.max(...lines.flatMap((l) => l.split("\n")).map((l) => l.length))).toBeLessThan(300);
  });
});
