/*
 * Runs the conformance suite over real HTTP, first straight against a development back end and
 * then through a proxy that can alter replies on their way. The direct run shows that the back end
 * fits the contract, and the proxy runs show that the suite notices a broken reply and names the
 * right checks. The proxy reads the shared variable change for each JSON reply, so a test sets it
 * before its run and clears it afterwards. Servers start in beforeAll, so their addresses exist
 * only once the tests run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer, type ServerOptions } from "../src/app.js";
import { checks, runConformance, type Target } from "../conformance/suite.js";

/**
 * What start hands over and stop needs: dataDir is kept here because the directory has to be
 * deleted after the app is closed.
 */
interface Running {
  app: FastifyInstance;
  dataDir: string;
  target: Target;
}

const PHONE = "13700000001";

/** A back end on a port of its own, and a test account logged in the way an office's tester would. */
async function start(options: ServerOptions = {}): Promise<Running> {
  // A directory per server, so the two suites in this file do not share stored data.
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-conformance-"));
  // options comes last and can override the defaults. devControls has to stay on for start itself,
  // which reads the login code from /__dev/sms.
  const app = await buildServer({ dataDir, devControls: true, logRequests: false, log: () => {}, ...options });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/prod-api`;
  // Logging in takes three steps in this order: request a code, read it back, trade it for a
  // token. The two routes spell the phone member differently, phoneNumber here and phonenumber at
  // the login.
  await app.inject({ method: "POST", url: "/prod-api/sendSms", payload: { phoneNumber: PHONE, smsType: "1" } });
  const code = (await app.inject({ url: `/__dev/sms?phoneNumber=${PHONE}` })).json().data;
  const { token } = (await app.inject({ method: "POST", url: "/prod-api/loginAndRegister", payload: { phonenumber: PHONE, code, loginType: "1", appLoginType: "0" } })).json();
  return { app, dataDir, target: { baseUrl, token, phone: PHONE } };
}

async function stop(r: Running): Promise<void> {
  // Closes the app before deleting its directory, so the files are not removed from under a
  // running server.
  await r.app.close();
  rmSync(r.dataDir, { recursive: true, force: true });
}

describe("the conformance suite against the development back end", () => {
  let server: Running;
  beforeAll(async () => {
    server = await start();
  }, 30_000);
  afterAll(() => stop(server));

  // The tests are registered before beforeAll has run, when server is still unset, so
  // server.target is read inside the callback.
  for (const check of checks) test(check.name, () => check.run(server.target));
});

describe("the conformance suite", () => {
  let server: Running;
  let proxy: Server;
  /** Changes the reply of one path on its way through. */
  let change: ((path: string, body: Record<string, unknown>) => Record<string, unknown>) | undefined;

  beforeAll(async () => {
    server = await start();
    const upstream = new URL(server.target.baseUrl);
    proxy = createServer((req, res) => {
      // Asks for an uncompressed reply, whatever the suite's client accepts, because the body has
      // to be parsed as JSON below. The header stands after the copied ones so that it wins.
      const out = httpRequest({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, "accept-encoding": "identity" } }, (up) => {
        const chunks: Buffer[] = [];
        up.on("data", (c: Buffer) => chunks.push(c));
        up.on("end", () => {
          let bytes = Buffer.concat(chunks);
          if (change && up.headers["content-type"]?.startsWith("application/json")) {
            // change gets the path without its query, so it can compare with a plain string such
            // as /prod-api/getInfo.
            bytes = Buffer.from(JSON.stringify(change(req.url!.split("?")[0], JSON.parse(bytes.toString()))));
          }
          // A changed body has a different length, and with the old content-length the client
          // would cut it short or wait for more. The etag goes too, since it was made for the
          // original body.
          const headers = { ...up.headers, "content-length": String(bytes.length) };
          delete headers.etag;
          res.writeHead(up.statusCode!, headers).end(bytes);
        });
      });
      // Passes the request body on and ends the outgoing request with it; until that end, the back
      // end would wait for more.
      req.pipe(out);
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  }, 30_000);
  afterAll(async () => {
    await new Promise((resolve) => proxy.close(resolve));
    await stop(server);
  });

  // A function and not a constant, because the proxy's port is unknown until beforeAll has run.
  // Token and phone stay those of the real server.
  const through = (): Target => ({ ...server.target, baseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/prod-api` });

  // failing names the complete set of checks each change breaks, in the suite's order, and says is
  // matched against the first of them. The second row breaks two checks with one wrong code.
  test.each([
    {
      what: "a reply without its data member",
      change: (path: string, b: Record<string, unknown>) => (path === "/prod-api/banner/list" ? { code: b.code, msg: b.msg } : b),
      failing: ["GET /banner/list"],
      says: /GET \/banner\/list: the reply does not fit the contract: \/ must have required property 'rows'/,
    },
    {
      what: "a login refusal with the wrong code",
      change: (path: string, b: Record<string, unknown>) => (path === "/prod-api/getInfo" && b.code === 401 ? { ...b, code: 403 } : b),
      failing: ["token rule: every personal call without a token is answered with code 401", "token rule: an unknown token is answered with code 401"],
      says: /GET \/getInfo without a token: code 403 instead of 401/,
    },
    {
      what: "a refusal without its msg",
      change: (path: string, b: Record<string, unknown>) => (path === "/prod-api/sendSms" && b.code !== 200 ? { code: b.code } : b),
      failing: ["refusals of bad input carry a message"],
      says: /POST \/sendSms: the refusal 500 has no "msg"/,
    },
  ])("fails the checks that $what breaks, saying which", async (c) => {
    change = c.change;
    const lines: string[] = [];
    const outcomes = await runConformance(through(), (l) => lines.push(l));
    change = undefined;
    // Compares the whole list, so a check that fails without being touched by the change is caught
    // as well.
    expect(outcomes.filter((o) => o.error).map((o) => o.name)).toEqual(c.failing);
    expect(outcomes.find((o) => o.error)!.error).toMatch(c.says);
    expect(lines.at(-1)).toBe(`${checks.length - c.failing.length} passed, ${c.failing.length} failed`);
  });

  test("with --exact, refuses a member the contract does not name", async () => {
    // First runs unaltered to show that exact mode finds nothing to object to, so the one error
    // below must come from the added roles member.
    const outcomes = await runConformance({ ...server.target, exact: true }, () => {});
    expect(outcomes.filter((o) => o.error)).toEqual([]);
    change = (path, b) => (path === "/prod-api/getInfo" && b.code === 200 ? { ...b, roles: ["admin"] } : b);
    const changed = await runConformance({ ...through(), exact: true }, () => {});
    change = undefined;
    expect(changed.filter((o) => o.error).map((o) => o.error)).toEqual([expect.stringMatching(/GET \/getInfo: .*must NOT have additional properties "roles"/)]);
  });
});
