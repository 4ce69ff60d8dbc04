import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";

/** The app's three time-outs in milliseconds, as its `HttpConfig` has them. */
export interface Timeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export type Body = { json: object } | { form: Record<string, string> } | { multipart: FormData } | { raw: string; type: string };

export interface Exchange {
  status: number;
  headers: Headers;
  text: string;
}

const CHUNK = 64 * 1024;

const seconds = (ms: number) => `${ms / 1000} s`;

/** The bytes and content type the app's client sends for a body. */
export async function encode(body: Body): Promise<{ bytes: Buffer; type: string }> {
  if ("json" in body) return { bytes: Buffer.from(JSON.stringify(body.json)), type: "application/json" };
  if ("form" in body) return { bytes: Buffer.from(new URLSearchParams(body.form).toString()), type: "application/x-www-form-urlencoded" };
  if ("raw" in body) return { bytes: Buffer.from(body.raw), type: body.type };
  const request = new Request("http://localhost/", { method: "POST", body: body.multipart });
  return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type")! };
}

function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers["content-encoding"] ?? "").trim().toLowerCase();
  if (encoding === "gzip" || encoding === "x-gzip") return res.pipe(createGunzip());
  if (encoding === "br") return res.pipe(createBrotliDecompress());
  if (encoding === "deflate") return res.pipe(createInflate());
  return res;
}

function headersOf(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) for (const v of [value ?? []].flat()) headers.append(name, v);
  return headers;
}

function transportError(e: NodeJS.ErrnoException): string {
  return e.code && !e.message.includes(e.code) ? `${e.message} (${e.code})` : e.message;
}

/**
 * One request under the app's time-outs: a body must start going out within the connect time-out and may
 * pause no longer than the send time-out; the reply must start within the receive time-out of the request
 * having gone out (from the start for a request without a body, as the app counts) and may pause no longer
 * than that. Every failure names `call`.
 */
export function exchange(call: string, url: URL, method: string, headers: Record<string, string>, body: Buffer | undefined, limits: Timeouts): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let responded = false;
    const failed = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(new Error(`${call}: ${why}`));
    };
    const within = (ms: number, why: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => failed(why), ms);
    };
    const awaitReply = () => {
      if (!responded) within(limits.receiveTimeout, `no reply within ${seconds(limits.receiveTimeout)}, the app's receive time-out`);
    };

    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const req = send(url, {
      method,
      headers: { "accept-encoding": "gzip, deflate, br", ...headers, ...(body ? { "content-length": String(body.length) } : {}) },
    });
    // An error after the reply began (a server that answers before reading the whole upload) is the reply's business.
    req.on("error", (e) => responded || failed(`no reply: ${transportError(e)}`));
    req.on("response", (res) => {
      responded = true;
      const stalled = () => within(limits.receiveTimeout, `the reply stalled for ${seconds(limits.receiveTimeout)}, the app's receive time-out`);
      stalled();
      const chunks: Buffer[] = [];
      const stream = decoded(res);
      res.on("data", stalled);
      res.on("close", () => res.complete || failed("the connection closed before the whole reply arrived"));
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("error", (e) => failed(`the reply cannot be decoded as "${res.headers["content-encoding"]}": ${e.message}`));
      stream.on("end", () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status: res.statusCode!, headers: headersOf(res), text: Buffer.concat(chunks).toString("utf8") });
      });
    });

    if (!body) {
      awaitReply();
      req.end();
      return;
    }
    within(limits.connectTimeout, `no connection within ${seconds(limits.connectTimeout)}, the app's connect time-out`);
    let offset = 0;
    const next = () => {
      if (settled) return;
      if (offset >= body.length) return void req.end(awaitReply);
      const chunk = body.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      req.write(chunk, (error) => {
        if (error) return;
        if (!responded) within(limits.sendTimeout, `the upload stalled for ${seconds(limits.sendTimeout)}, the app's send time-out`);
        next();
      });
    };
    next();
  });
}
