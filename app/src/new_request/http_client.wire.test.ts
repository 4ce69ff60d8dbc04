// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { Constant } from "../constant/constant";
import { AppDio, phasedTimeouts } from "./app_dio";
import type { NetworkException } from "./http_exceptions";
import { _parseException } from "./http_parse";
import { HttpError, type Transport } from "./transport";
import { HttpClient, type RequestOptions } from "./http_client";
import { HttpConfig } from "./http_config";
import { MultipartFile, MultipartForm } from "./multipart_form";

interface Seen {
  method: string;
  url: string;
  /**
   * Node lower-cases incoming header names, so the tests look up `isneedtoken` and
   * `authorization`.
   */
  headers: IncomingMessage["headers"];
  body: string;
}
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Shared by the tests and renewed before each one. `handler` is looked up per request, so a test
 * can swap the server's answer between two calls of the same client.
 */
let server: Server;
let base: string;
let seen: Seen[];
let handler: Handler;
let fake: FakePlatform;

const json = (res: ServerResponse, body: unknown, headers: Record<string, string> = {}, status = 200) => {
  res.writeHead(status, { "Content-Type": "application/json", ...headers });
  res.end(JSON.stringify(body));
};
const opts = (flag: 1 | 2, contentType: RequestOptions["contentType"] = "application/json"): RequestOptions => ({
  headers: Constant.isNeedToken(flag),
  contentType,
});

/**
 * Reads `base` when called, so it must run after `listen`; a client made earlier keeps the address
 * it was given. One number sets all three limits.
 */
function client(timeouts = 2000): HttpClient {
  const config = new HttpConfig({ baseUrl: base, connectTimeout: timeouts, sendTimeout: timeouts, receiveTimeout: timeouts });
  return new HttpClient(new AppDio(config, fake.preferences));
}

/**
 * Port 0 lets the system pick a free port, so `base` can only be built once the server is
 * listening. Tests that shut the server down call this again, which replaces both `server` and
 * `base`.
 */
async function listen(): Promise<void> {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // latin1 turns each byte into exactly one character, so the binary bytes of an upload can be
      // compared as text. Non-ASCII text in a JSON body would not read back correctly this way.
      const body = Buffer.concat(chunks).toString("latin1");
      // Recorded before the handler runs, so a request is counted even when its handler never
      // answers.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/prod-api/`;
}

beforeEach(async () => {
  seen = [];
  handler = (_req, res) => json(res, { code: 200, msg: "操作成功" });
  fake = createFakePlatform();
  installPlatform(fake);
  // The preferences are loaded before a test stores or reads a token through them.
  await fake.preferences.load();
  await listen();
});
afterEach(async () => {
  // `close` waits for open connections to end. The stalled replies below never end by themselves,
  // so their sockets are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe("request headers", () => {
  it.each([
    ["flag 1 without a stored token", 1, "", undefined],
    ["flag 2 with a stored token", 2, "tok-abc", undefined],
    ["flag 1 with a stored token", 1, "tok-abc", "tok-abc"],
  ] as const)("%s", async (_name, flag, token, authorization) => {
    // The case with an empty token stores nothing. It expects no `authorization` header at all,
    // not an empty one.
    if (token) await fake.preferences.set("accessToken", token);
    const res = await client().get("/getInfo", opts(flag));
    expect(res.ok).toBe(true);
    // The flag itself travels to the server too, and arrives as text: 1 becomes "1".
    expect(seen[0].headers["isneedtoken"]).toBe(String(flag));
    expect(seen[0].headers["authorization"]).toBe(authorization);
    expect(seen[0].url).toBe("/prod-api/getInfo");
  });

  // The token passes through the preferences: the first reply stores it, and the interceptor reads
  // it back when the second request is built. The first call carries flag 2, so it needs no token
  // of its own.
  it("uses a token from a reply header on the next request", async () => {
    handler = (_req, res) => json(res, { code: 200 }, { Authorization: "fresh-token" });
    const http = client();
    await http.post("/loginAndRegister", opts(2), { data: { phonenumber: "13800000000" } });
    handler = (_req, res) => json(res, { code: 200 });
    await http.get("/getInfo", opts(1));
    expect(fake.preferences.get("accessToken")).toBe("fresh-token");
    expect(seen[1].headers["authorization"]).toBe("fresh-token");
  });
});

describe("bodies", () => {
  it("sends maps as JSON, as a form, and GET fields as a query", async () => {
    const http = client();
    await http.post("/a", opts(2), { data: { phonenumber: "138", code: "1234" } });
    await http.post("/b", opts(2, "application/x-www-form-urlencoded"), { data: { name: "张 三", n: 2 } });
    await http.get("/c", opts(2), { queryParameters: { pageNum: 1, type: "通知公告" } });
    expect(seen[0].headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ phonenumber: "138", code: "1234" });
    expect(seen[1].headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // Parsing the body again undoes the form encoding, so the check does not depend on whether the
    // space was sent as `+` or `%20`.
    expect(new URLSearchParams(seen[1].body).get("name")).toBe("张 三");
    expect(seen[2].method).toBe("GET");
    // The recorded URL is only a path with a query; the dummy host is there because `URL` needs an
    // absolute address.
    expect(new URL(seen[2].url, "http://x").searchParams.get("type")).toBe("通知公告");
    expect(seen[2].body).toBe("");
  });

  // The body's class outranks the content type in the options: a `MultipartForm` replaces the form
  // type named here.
  it("sends an upload as multipart even when a form content type was named", async () => {
    const path = await fake.tempFiles.write("card.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    const form = MultipartForm.fromMap({ remotePath: "authOneSetp", file: MultipartFile.fromPath(path), userId: 3 });
    const res = await client().post("/upload/image", opts(1, "application/x-www-form-urlencoded"), { data: form });
    expect(res.ok).toBe(true);
    const type = seen[0].headers["content-type"]!;
    // The client sets a bare `multipart/form-data`. Without the boundary added further down, the
    // server could not tell the parts from each other.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Matches part names in the order they were sent, which has to be the order of the map.
    // `filename="..."` is not picked up, because the pattern wants `name` right after `form-data;
    // `.
    const names = [...seen[0].body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(["remotePath", "file", "userId"]);
    // Cuts the body at the boundary taken from the header, so the following checks look at the
    // file part alone and not at the neighbouring fields.
    const filePart = seen[0].body.split(type.split("boundary=")[1]).find((p) => p.includes('name="file"'))!;
    expect(filePart).toContain(`filename="${path.split("/").pop()}"`);
    expect(filePart).toMatch(/Content-Type: application\/octet-stream/i);
    // The four bytes written above, seen through latin1. Had the upload been decoded as UTF-8 on
    // its way, they would not survive unchanged.
    expect(filePart).toContain("\xff\xd8\xff\xd9");
  });
});

describe("failures", () => {
  it.each([
    ["a GET that the server accepted and never answered", "GET", () => {}],
    ["a POST whose answer never came", "POST", () => {}],
    [
      "a reply that starts, then stalls",
      "GET",
      (_req: IncomingMessage, res: ServerResponse) => {
        // Status and headers arrive at once, but the body is never ended, so receiving a status
        // line must not be enough to stop the receive limit.
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"code":200,');
      },
    ],
  ] as const)("reports %s as a receive time-out", async (_name, method, stall) => {
    // 150 ms keeps the test short, and the number shows up again in the expected message.
    const http = client(150);
    handler = stall;
    const res = method === "GET" ? await http.get("/silent", opts(2)) : await http.post("/silent", opts(2), { data: { a: 1 } });
    expect([res.error?.kind, res.error?.message]).toEqual(["NetworkException", "Receiving data timeout[150ms]"]);
  });

  // Node buffers a whole upload at once, so a stalled upload is scripted here; browsers report real progress.
  // A scripted step is [wait, loaded, total], [wait, "down"] for reply data, or [wait, error] for the
  // transport giving up with its own error.
  const transportTimeout = (message: string, code: string, cause?: string) =>
    new HttpError(message, code, undefined, cause ? { cause: new Error(cause) } : undefined);
  // Each limit is 100 ms and restarts as a call moves on. In the upload that keeps moving, four
  // steps of 50 ms take 200 ms in all, yet no gap reaches 100, so the time-out comes only after
  // the reply data stops. Without a body there is no upload to watch, so silence counts as
  // receiving from the start.
  it.each([
    ["a body that never starts going out", "body", [], "Connecting timed out [100ms]"],
    ["a request without a body that no reply answers", undefined, [], "Receiving data timeout[100ms]"],
    ["an upload that stops half way", "body", [[10, 50, 100]], "Sending timeout[100ms]"],
    ["an upload that ends, then no reply", "body", [[10, 100, 100]], "Receiving data timeout[100ms]"],
    ["an upload that keeps moving, then a reply that stops", "body", [[50, 30, 100], [50, 60, 100], [50, 100, 100], [50, "down"]], "Receiving data timeout[100ms]"],
    ["the web view's own time-out while connecting", "body", [[10, transportTimeout("timeout exceeded", "ECONNABORTED")]], "Connecting timed out [100ms]"],
    ["the web view's own time-out while sending", "body", [[10, 40, 100], [10, transportTimeout("timeout exceeded", "ETIMEDOUT")]], "Sending timeout[100ms]"],
    ["the system's socket time-out while waiting", undefined, [[10, transportTimeout("connect ETIMEDOUT 10.0.0.1:443", "ETIMEDOUT", "connect ETIMEDOUT 10.0.0.1:443")]], "Receiving data timeout[100ms]"],
    ["a native client's time-out text", undefined, [[10, transportTimeout("The request timed out.", HttpError.ERR_NETWORK)]], "Receiving data timeout[100ms]"],
    ["an aborted request that is no time-out", undefined, [[10, transportTimeout("Request aborted", "ECONNABORTED")]], "Request aborted"],
  ] as const)("tells %s", async (_name, data, script, text) => {
    // Plays the steps in order and reports them through the same progress callbacks a real
    // transport would use.
    const stalls: Transport = async (config) => {
      for (const [wait, loaded, total] of script as readonly (readonly [number, unknown, number?])[]) {
        await new Promise((r) => setTimeout(r, wait));
        // The transport gives up by itself here, before the 100 ms limit. Its own wording has to
        // be replaced by the text of the phase the call was in, except for the abort that is no
        // time-out.
        if (loaded instanceof Error) throw loaded;
        if (loaded === "down") config.onDownloadProgress?.({ loaded: 1 });
        else config.onUploadProgress?.({ loaded: loaded as number, total });
      }
      // After the last step the call stays open until the signal aborts it. The error thrown then
      // is a plain one, so the expected text has to come from `phasedTimeouts`: "aborted" passed
      // on as it is would read "Error: aborted".
      return new Promise((_resolve, reject) => config.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    };
    const config = new HttpConfig({ baseUrl: base, connectTimeout: 100, sendTimeout: 100, receiveTimeout: 100 });
    const adapter = phasedTimeouts(stalls, config);
    // The rejection is turned into a value. Should the adapter resolve instead, `_parseException`
    // would get something that is no `HttpError` and the text would not match.
    const error = await adapter({ method: "post", url: "/x", headers: {}, data }).catch((e: unknown) => e);
    expect(_parseException(error).message).toBe(text);
  });

  // The body has no `msg`, so the text can only come from the status table in `http_parse`.
  it("maps HTTP 404 to its message and code", async () => {
    handler = (_req, res) => json(res, { code: 404 }, {}, 404);
    const res = await client().get("/nowhere", opts(2));
    expect([res.ok, res.error?.message, res.error?.code]).toEqual([false, "无法连接服务器", 404]);
  });

  it("reports a refused connection as a network failure with the socket's text", async () => {
    // Made while the address is still known; the server is then closed, so the client calls a port
    // where nobody listens.
    const http = client();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    const res = await http.get("/getInfo", opts(2));
    expect(res.error?.kind).toBe("NetworkException");
    expect(res.error?.message).toMatch(/ECONNREFUSED/);
    // nothing reached the server, so a step may be sent again
    expect((res.error as NetworkException).unsent).toBe(true);
    // Leaves a running server behind for `afterEach` to close.
    await listen();
  });

  it("drops the login on body code 401", async () => {
    await fake.preferences.set("accessToken", "tok");
    await fake.preferences.set("userId", 12);
    handler = (_req, res) => json(res, { code: 401, msg: "登录状态已过期" });
    const res = await client().get("/getInfo", opts(1));
    expect([res.ok, res.error?.code, res.error?.message]).toEqual([false, 401, "登录状态已过期"]);
    expect(fake.preferences.has("accessToken")).toBe(false);
    // A removed `userId` reads as 0, the preference's default, and not as undefined.
    expect(fake.preferences.get("userId")).toBe(0);
  });
});

describe("the response cache", () => {
  // Answers like a server with versioned content: 304 without a body when the client already names
  // version `n`, the full rows otherwise. `no-cache` allows storing a reply but asks for a check
  // before it is used again.
  const publicContent = (n: number): Handler => (req, res) => {
    if (req.headers["if-none-match"] === `"v${n}"`) {
      res.writeHead(304, { ETag: `"v${n}"`, "Cache-Control": "no-cache" });
      res.end();
    } else json(res, { code: 200, rows: [n] }, { ETag: `"v${n}"`, "Cache-Control": "no-cache" });
  };

  it("revalidates public content and serves it stale while the server is down", async () => {
    handler = publicContent(1);
    const http = client();
    const first = await http.get("/banner/list", opts(2));
    const second = await http.get("/banner/list", opts(2));
    // The server's second answer was an empty 304, so these rows come from the stored copy.
    expect(second.data).toEqual({ code: 200, rows: [1] });
    expect(seen[1].headers["if-none-match"]).toBe('"v1"');
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    // The check with the server fails here, and the stored copy is served although it could not be
    // confirmed.
    const offline = await http.get("/banner/list", opts(2));
    expect([first.ok, offline.ok]).toEqual([true, true]);
    expect(offline.data).toEqual({ code: 200, rows: [1] });
    await listen();
  });

  // The counterpart to the offline case: the server did answer, and a refusal must reach the
  // caller even though a stored copy exists.
  it.each([401, 403])("does not answer with a stale copy after HTTP %i", async (status) => {
    handler = publicContent(1);
    const http = client();
    await http.get("/banner/list", opts(2));
    handler = (_req, res) => json(res, { code: status }, {}, status);
    const res = await http.get("/banner/list", opts(2));
    expect(res.ok).toBe(false);
  });

  it("never caches POST", async () => {
    // Headers that would let a GET be stored and reused for ten minutes, so only the method can be
    // the reason why both calls reach the server.
    handler = (_req, res) => json(res, { code: 200 }, { "Cache-Control": "max-age=600", ETag: '"p"' });
    const http = client();
    await http.post("/system/information/list", opts(2), { data: { pageNum: 1 } });
    await http.post("/system/information/list", opts(2), { data: { pageNum: 1 } });
    expect(seen).toHaveLength(2);
    expect(seen[1].headers["if-none-match"]).toBeUndefined();
  });

  // The reply echoes the token it was asked with, which shows whose copy was served. Of three
  // calls two reach the server: alice's first and bob's, while alice's second is answered from the
  // cache.
  it("never serves one user's cached reply to another", async () => {
    handler = (req, res) => json(res, { code: 200, user: req.headers["authorization"] }, { "Cache-Control": "private, max-age=600" });
    const http = client();
    await fake.preferences.set("accessToken", "alice");
    const a1 = await http.get("/getInfo", opts(1));
    const a2 = await http.get("/getInfo", opts(1));
    await fake.preferences.set("accessToken", "bob");
    const b = await http.get("/getInfo", opts(1));
    expect([a1.data?.user, a2.data?.user, b.data?.user]).toEqual(["alice", "alice", "bob"]);
    expect(seen).toHaveLength(2);
  });

  it("keeps public replies across log-in and log-out, and drops a user's replies when the token changes", async () => {
    let n = 0;
    handler = (req, res) => {
      // The presence of the token decides whether a reply is a user's own or public.
      const own = req.headers["authorization"] !== undefined;
      // `++n` runs before the ETag is built, so the first reply carries n 1 and "v1", the second n
      // 2 and "v2".
      json(res, { code: 200, n: ++n }, { ETag: `"v${n}"`, "Cache-Control": own ? "private, max-age=600" : "no-cache" });
    };
    const http = client();
    await fake.preferences.set("accessToken", "alice");
    const news = await http.get("/system/information/selectAll", opts(2));
    const own = await http.get("/getInfo", opts(1));
    // The token changes twice, first to another user and then to none, so both a switch and a
    // log-out lie between storing and reading.
    await fake.preferences.set("accessToken", "bob");
    await fake.preferences.remove("accessToken");
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    // With the server down, an answer can only come from the cache. The user's own reply would
    // still be fresh for ten minutes, so its failure shows that it was dropped or is no longer
    // matched.
    const [newsOffline, ownOffline] = [await http.get("/system/information/selectAll", opts(2)), await http.get("/getInfo", opts(1))];
    expect([news.data?.n, own.data?.n]).toEqual([1, 2]);
    expect([newsOffline.ok, newsOffline.data?.n]).toEqual([true, 1]);
    expect(ownOffline.ok).toBe(false);
    await listen();
  });
});
