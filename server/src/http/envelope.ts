import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A request the server refuses: answered with HTTP 200 and the envelope code (500 unless told). */
export class Refusal extends Error {
  constructor(message: string, readonly code = 500) {
    super(message);
  }
}

export const LOGIN_EXPIRED = "登录状态已过期，请重新登录";

export function ok<T extends object>(members?: T, msg = "操作成功"): { code: 200; msg: string } & T {
  return { code: 200, msg, ...(members as T) };
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.trim() === "*" || ifNoneMatch.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}

export function etagOf(json: string | Buffer): string {
  return `"${createHash("sha1").update(json).digest("base64url")}"`;
}

/** Public content: revalidated on every use through its ETag, answered with 304 when the client's copy is current. */
export function sendPublic(
  request: FastifyRequest,
  reply: FastifyReply,
  body: object | string | Buffer,
  etag?: string,
  type = "application/json; charset=utf-8",
): FastifyReply {
  const json = typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const tag = etag ?? etagOf(json);
  reply.header("cache-control", "no-cache").header("etag", tag);
  if (matches(request.headers["if-none-match"], tag)) return reply.code(304).send();
  return reply.type(type).send(json);
}

/** The scheme and host the client used, for absolute URLs in replies. */
export function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}
