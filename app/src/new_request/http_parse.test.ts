/*
 * Checks how replies and thrown errors become `HttpResponse` values, without any network. Replies
 * and errors are built by hand and passed straight to `handleResponse`, `handleException` or
 * `_parseException`. Every test starts with a fake platform that holds a login, so a case can also
 * show whether the token and user id were kept, replaced or removed. The last groups cover the
 * result records and the password hash.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { handleException, handleResponse, _parseException } from "./http_parse";
import { BadRequestException, HttpException, UnknownException } from "./http_exceptions";
import { HttpResponse } from "./http_response";
import { TIMEOUT_CODE } from "./app_dio";
import { HttpError, type HttpReply } from "./transport";
import { Constant } from "../constant/constant";
import { createHash } from "node:crypto";

/**
 * Header names must be given in lower case, because the transformer looks up `authorization`
 * exactly as written.
 */
function reply(status: number, data: unknown, headers: Record<string, string> = {}): HttpReply {
  return { status, data, headers };
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await fake.preferences.load();
  // A stored login is the starting point, so "old-token" and 7 in the table below mean that it was
  // left alone.
  await fake.preferences.set("accessToken", "old-token");
  await fake.preferences.set("userId", 7);
});

describe("a delivered reply", () => {
  // The columns after the reply are: success, message, code, then the token and user id left in
  // the preferences. An envelope code 401 empties both, while HTTP 401 keeps them. For HTTP 418
  // the reported code is the status, not the envelope's 1.
  it.each([
    ["200 / code 200 without a token header", reply(200, { code: 200, msg: "ok", data: 1 }), true, undefined, undefined, "old-token", 7],
    ["200 / code 200 with a token header", reply(200, { code: 200 }, { authorization: "new-token" }), true, undefined, undefined, "new-token", 7],
    ["200 / code 401 ends the login", reply(200, { code: 401, msg: "登录过期" }), false, "登录过期", 401, "", 0],
    ["200 / code 500 keeps the login", reply(200, { code: 500, msg: "手机号错误" }), false, "手机号错误", 500, "old-token", 7],
    ["201 / code 200 is not a success", reply(201, { code: 200, msg: "created" }), false, "created", 200, "old-token", 7],
    ["a body without msg reads the class name", reply(200, { code: 500 }), false, "BadRequestException", 500, "old-token", 7],
    ["HTTP 401", reply(401, { code: 401 }), false, "没有权限", undefined, "old-token", 7],
    ["HTTP 418 with an envelope", reply(418, { code: 1, msg: "teapot" }), false, "teapot", 418, "old-token", 7],
    ["a body that is not an object", reply(200, "<html>502</html>"), false, "服务器返回的数据无法识别", undefined, "old-token", 7],
    ["a code that is not an integer", reply(200, { code: "200" }), false, "服务器返回的数据无法识别", undefined, "old-token", 7],
    ["a list instead of an object", reply(200, [1, 2]), false, "服务器返回的数据无法识别", undefined, "old-token", 7],
  ])("%s", (_name, r, ok, message, code, token, userId) => {
    const res = handleResponse(r);
    expect(res.ok).toBe(ok);
    // `toBe` asks for the same object: the body is handed on, not copied.
    if (ok) expect(res.data).toBe(r.data);
    else {
      expect(res.error?.message).toBe(message);
      expect(res.error?.code).toBe(code);
    }
    // Nothing is awaited between the call and this line, so the fake has to show a changed
    // preference immediately.
    expect(fake.preferences.get("accessToken")).toBe(token);
    expect(fake.preferences.get("userId")).toBe(userId);
  });

  it("never takes a token from a reply served out of the cache", () => {
    // Same shape as the case with a new token; only the `cached` mark differs, so that mark alone
    // must keep the old token in place.
    const cached = { ...reply(200, { code: 200 }, { authorization: "stale-token" }), cached: true };
    expect(handleResponse(cached).ok).toBe(true);
    expect(fake.preferences.get("accessToken")).toBe("old-token");
  });
});

describe("a failed call", () => {
  // The reply body is empty, so the message has to come from the status table or the fallback
  // text.
  const status = (s: number) => new HttpError("Request failed", HttpError.ERR_BAD_RESPONSE, reply(s, {}));
  // 401 and 505 map to an exception without a code. 418 and 504 are not in the table, so they get
  // the generic text with the status inside it.
  it.each([
    [400, "BadRequestException", "请求语法错误", 400],
    [401, "UnauthorisedException", "没有权限", undefined],
    [403, "BadRequestException", "服务器拒绝执行", 403],
    [404, "BadRequestException", "无法连接服务器", 404],
    [405, "BadRequestException", "请求方法被禁止", 405],
    [500, "BadServiceException", "服务器内部错误", 500],
    [502, "BadServiceException", "无效的请求", 502],
    [503, "BadServiceException", "服务器挂了", 503],
    [505, "UnauthorisedException", "不支持HTTP协议请求", undefined],
    [418, "UnknownException", "Http status error [418]", undefined],
    [504, "UnknownException", "Http status error [504]", undefined],
  ])("HTTP %i", (s, kind, message, code) => {
    const e = _parseException(status(s));
    expect([e.kind, e.message, e.code]).toEqual([kind, message, code]);
  });

  // None of these errors carries a response, so the error code or the type decides the kind, and
  // the resulting `code` stays undefined. The last one is no `HttpError` and therefore keeps the
  // "Error: " prefix that `String` gives it.
  it.each([
    ["a time-out", new HttpError("Receiving data timeout[60000ms]", TIMEOUT_CODE), "NetworkException", "Receiving data timeout[60000ms]"],
    ["a cancellation", new HttpError("canceled", HttpError.ERR_CANCELED), "CancelException", "canceled"],
    ["a socket error", new HttpError("connect ECONNREFUSED 127.0.0.1:9", "ECONNREFUSED", undefined, { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") }), "NetworkException", "connect ECONNREFUSED 127.0.0.1:9"],
    ["a browser network error", new HttpError("Network Error", HttpError.ERR_NETWORK), "NetworkException", "Network Error"],
    ["another client error", new HttpError("Maximum redirects exceeded", "ERR_FR_TOO_MANY_REDIRECTS"), "UnknownException", "Maximum redirects exceeded"],
    ["an exception while handling the reply", new Error("bad reply"), "UnknownException", "Error: bad reply"],
  ])("%s", (_name, error, kind, message) => {
    const res = handleException(error);
    expect(res.ok).toBe(false);
    expect([res.error?.kind, res.error?.message, res.error?.code]).toEqual([kind, message, undefined]);
  });
});

describe("result records", () => {
  it("build the three kinds of response", () => {
    expect(HttpResponse.success({ code: 200 })).toMatchObject({ ok: true, data: { code: 200 }, error: undefined });
    const f = HttpResponse.failure("no", 500);
    expect([f.ok, f.error instanceof BadRequestException, f.error?.message, f.error?.code]).toEqual([false, true, "no", 500]);
    // Called without an argument, it falls back to an `UnknownException`, whose message is its own
    // class name.
    const e = HttpResponse.failureFromError();
    expect([e.error instanceof UnknownException, e.error?.message, e.error?.code]).toEqual([true, "UnknownException", undefined]);
  });

  // A missing code prints as -1, and a missing message as the class name.
  it.each<[HttpException, string]>([
    [new BadRequestException("手机号错误", 500), "code:500--message=手机号错误"],
    [new UnknownException(), "code:-1--message=UnknownException"],
  ])("print as code and message: %s", (e, text) => {
    expect(String(e)).toBe(text);
  });
});

describe("the password hash", () => {
  const salt = "0123456789abcdefghijklmnopqrst";
  // Works out the expected value with Node's own MD5, independently of `Constant`. The inner hash
  // is joined to the password as 32 hex characters, not as 16 raw bytes.
  const hex = (text: string) => createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");
  // The empty password still yields a full hash, and the Chinese one would differ if its text were
  // not encoded as UTF-8.
  it.each(["", "abc123", "密码 with spaces"])("of %j is md5(md5(salt) + password) over UTF-8", (password) => {
    const h = Constant.Md5Utf8(password, salt);
    expect(h).toBe(hex(hex(salt) + password));
    expect(h).toMatch(/^[0-9a-f]{32}$/);
  });
});
