import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LOGIN_EXPIRED, Refusal } from "./envelope.js";
import { validationMessage } from "./validation.js";
import type { Services } from "../services.js";

export type BodyKind = "json" | "form" | "multipart" | "none";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The caller must present a valid login token. */
    auth?: boolean;
    /** The body kind a POST must arrive in. */
    body?: BodyKind;
  }
  interface FastifyRequest {
    account: { id: number; phone: string } | null;
    /** The envelope code of a refusal, for the request log; -1 for a request its client gave up on. */
    outcome: number;
  }
}

const MIME: Record<Exclude<BodyKind, "none">, string> = {
  json: "application/json",
  form: "application/x-www-form-urlencoded",
  multipart: "multipart/form-data",
};

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的请求格式",
  FST_ERR_CTP_EMPTY_JSON_BODY: "请求体为空",
  FST_ERR_CTP_INVALID_JSON_BODY: "请求体不是有效的 JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "请求体过大",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "请求体长度不正确",
  FST_REQ_FILE_TOO_LARGE: "图片大小不能超过10MB",
  FST_FILES_LIMIT: "一次只能上传一个文件",
  FST_PARTS_LIMIT: "表单内容过多",
  FST_FIELDS_LIMIT: "表单字段过多",
  FST_PROTO_VIOLATION: "请求体格式错误",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "请求格式错误，应为 multipart/form-data",
};

export function envelopeErrorHandler(services: Services) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (request.raw.readableAborted || request.raw.socket?.destroyed) {
      // The client went away mid-body, or sent one the parser answered: nobody is left to answer.
      if (!answeredByParser.has(request.raw)) services.log(`${request.method} ${routeOf(request)} aborted by the client after ${reply.elapsedTime.toFixed(0)}ms`);
      request.outcome = -1;
      return reply.code(200).send();
    }
    let code = 500;
    let msg: string;
    if (error instanceof Refusal) {
      code = error.code;
      msg = error.message;
    } else if (error.validation) {
      msg = validationMessage(error.validation, error.validationContext ?? "body");
    } else if (error.code && FRAMEWORK_MESSAGES[error.code]) {
      msg = FRAMEWORK_MESSAGES[error.code];
    } else if (error instanceof SyntaxError || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)) {
      msg = error instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : "请求无效";
    } else {
      services.log(`error ${request.method} ${routeOf(request)}: ${error.stack ?? String(error)}`);
      msg = "服务器内部错误";
    }
    request.outcome = code;
    return reply.code(200).header("cache-control", "no-store").send({ code, msg });
  };
}

export const NOT_FOUND = "接口不存在";

/**
 * Paths the router cannot take apart (a broken %-escape, an over-long parameter): under the API's space they
 * are unknown paths like any other; elsewhere a plain 400.
 */
export function frameworkErrorHandler(apiPath: RegExp, log: (line: string) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0];
    const api = apiPath.test(path);
    log(`${request.method} ${path.length > 200 ? `${path.slice(0, 200)}…` : path} ${api ? "200 code=404" : "400"} ${error.code}`);
    if (!api) return reply.code(400).type("text/plain").send("Bad Request");
    return reply.code(200).header("cache-control", "no-store").send({ code: 404, msg: NOT_FOUND });
  };
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: "Request Header Fields Too Large", msg: "请求头过大" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: "Request Timeout", msg: "请求超时" },
};
const BAD_REQUEST = { status: 400, reason: "Bad Request", msg: "请求语法错误" };
/** Requests whose body broke and that the parser's handler answered and logged. */
const answeredByParser = new WeakSet<IncomingMessage>();

/**
 * Requests the HTTP parser cannot read (an unknown method, a broken request line or chunked body, headers over
 * the limit) and header time-outs: the parser's status, with the envelope under the API's space. The path comes
 * from the request whose body broke, or else from the request line as far as it was read.
 */
export function clientErrorHandler(apiPath: RegExp, log: (line: string) => void) {
  const last = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  const track = (server: Server) => server.on("request", (request: IncomingMessage, response: ServerResponse) => last.set(request.socket, { request, response }));
  const handle = (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    // The client went away, mid-request or not: nobody to answer, and the request's own handler logs it.
    if (error.code === "ECONNRESET" || error.code === "HPE_INVALID_EOF_STATE" || socket.destroyed) return void socket.destroy();
    const previous = last.get(socket);
    // The request still being read is the one that broke; after a whole request, the next one did.
    const broken = previous && !previous.request.complete ? previous.request : undefined;
    const line = broken ? `${broken.method} ${broken.url}` : Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString("latin1").split("\r\n", 1)[0] : "";
    const [method = "", target = ""] = line.split(" ");
    const path = target.split("?")[0];
    const { status, reason, msg } = (error.code && CLIENT_ERRORS[error.code]) || BAD_REQUEST;
    if (broken) answeredByParser.add(broken);
    // A connection that sent nothing before its time ran out (a browser's spare one) is not a request.
    if (line) log(`${printable(method) || "-"} ${printable(path) || "-"} ${status} ${error.code ?? "client error"}`);
    // Never in the middle of, or ahead of, the reply to an earlier request on the connection.
    const free = !previous || previous.response.writableFinished || (broken && !previous.response.headersSent);
    if (socket.writable && free) {
      const api = apiPath.test(path);
      const body = api ? JSON.stringify({ code: status, msg }) : reason;
      const type = api ? "application/json; charset=utf-8" : "text/plain";
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
  return { track, handle };
}

/** What of a client's bytes may go into a log line. */
const printable = (text: string) => {
  const shown = text.replace(/[^\x21-\x7e]/g, "?");
  return shown.length > 200 ? `${shown.slice(0, 200)}…` : shown;
};

/** The route's pattern where there is one, so ids and file names in paths never reach the log. */
export function routeOf(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern && !pattern.includes("*")) return pattern;
  const path = request.url.split("?")[0];
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook("onResponse", (request, reply, done) => {
    if (request.outcome === -1) return done();
    const outcome = request.outcome && request.outcome !== 200 ? ` code=${request.outcome}` : "";
    log(`${request.method} ${routeOf(request)} ${reply.statusCode}${outcome} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });
}

/** Token check and body-kind check for the API routes. */
export function installApiHooks(api: FastifyInstance, services: Services): void {
  api.decorateRequest("account", null);
  // Callback hooks: these run on every request, and a promise each costs measurably under load.
  api.addHook("onRequest", (request, reply, done) => {
    reply.header("cache-control", "no-store");
    // the clock the records are stamped with, so that a client can tell what it has just caused
    reply.header("date", new Date(services.now()).toUTCString());
    if (!request.routeOptions.config.auth) return done();
    const header = request.headers.authorization;
    const raw = typeof header === "string" ? header.replace(/^Bearer\s+/i, "").trim() : "";
    const account = raw ? services.accounts.accountOfToken(raw, services.now()) : undefined;
    if (!account) {
      request.outcome = 401;
      reply.send({ code: 401, msg: LOGIN_EXPIRED });
      return;
    }
    request.account = account;
    done();
  });
  api.addHook("preValidation", (request, _reply, done) => {
    const kind = request.routeOptions.config.body;
    if (!kind || kind === "none" || request.method !== "POST") return done();
    const type = (request.headers["content-type"] ?? "").toLowerCase();
    done(type.startsWith(MIME[kind]) ? undefined : new Refusal(`请求格式错误，应为 ${MIME[kind]}`));
  });
}

/** The logged-in account of a route that has `auth` set. */
export function accountOf(request: FastifyRequest): { id: number; phone: string } {
  if (!request.account) throw new Refusal(LOGIN_EXPIRED, 401);
  return request.account;
}
