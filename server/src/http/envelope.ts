import { createHash } from "node:crypto";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { AddressInfo } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";

// Routes refuse with the rules' own Refusal too; the error handler turns it into the envelope.
export { Refusal } from "../domain/refusal.js";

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

const COMPRESS_FROM = 1024;

/** A public reply kept ready to send: its bytes, their ETag, and each compressed form made once, when first asked for. */
export class PublicBody {
  readonly etag: string;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly bytes: Buffer, readonly type = "application/json; charset=utf-8") {
    this.etag = etagOf(bytes);
  }

  static json(value: object): PublicBody {
    return new PublicBody(Buffer.from(JSON.stringify(value)));
  }

  in(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??=
      encoding === "br"
        ? // The best ratio costs too long on the megabytes of the region tree.
          brotliCompressSync(this.bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: this.bytes.length > 256 * 1024 ? 6 : 11, [zlib.BROTLI_PARAM_SIZE_HINT]: this.bytes.length } })
        : gzipSync(this.bytes, { level: 9 }));
  }
}

type Encoding = "br" | "gzip";

/** The encoding to answer with: br before gzip, each unless the client gave it q=0. */
function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== "string") return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((p) => p.trim());
    const q = params.find((p) => p.startsWith("q="));
    weights.set(name, q ? Number(q.slice(2)) : 1);
  }
  return (["br", "gzip"] as const).find((e) => (weights.get(e) ?? weights.get("*") ?? 0) > 0);
}

/**
 * A picture that is not there: an envelope like every other miss under the API. An image element shows its
 * placeholder for any body that is not a picture, HTTP 200 or not.
 */
export function missingPicture(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.outcome = 404;
  return reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff").send({ code: 404, msg: "图片不存在" });
}

/** Public content: revalidated on every use through its ETag, answered with 304 when the client's copy is current. */
export function sendPublic(request: FastifyRequest, reply: FastifyReply, body: PublicBody): FastifyReply {
  reply.header("cache-control", "no-cache").header("etag", body.etag);
  // pictures come compressed in their own format
  const compressible = body.bytes.length >= COMPRESS_FROM && !body.type.startsWith("image/");
  if (compressible) reply.header("vary", "accept-encoding");
  if (matches(request.headers["if-none-match"], body.etag)) return reply.code(304).send();
  reply.type(body.type);
  const encoding = compressible ? chosenEncoding(request.headers["accept-encoding"]) : undefined;
  // A content-encoding already set keeps the compression plugin from doing the work again.
  return encoding ? reply.header("content-encoding", encoding).send(body.in(encoding)) : reply.send(body.bytes);
}

/**
 * Where the server is reached when no public origin is set: the address it listens on, with "localhost" for
 * the loopback and wildcard addresses.
 */
export function listeningOrigin(address: string | AddressInfo | null): string {
  if (!address || typeof address === "string") return "http://localhost";
  const local = ["0.0.0.0", "::", "127.0.0.1", "::1"].includes(address.address);
  const host = local ? "localhost" : address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** An origin as set by the operator: http or https, a host, an optional port, nothing after. */
export function parseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (!["http:", "https:"].includes(url.protocol) || url.username || url.password || url.search || url.hash || !["", "/"].includes(url.pathname)) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}
