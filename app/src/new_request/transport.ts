/** One request as the pipeline carries it; `url` is relative to the base URL. */
export interface HttpRequest {
  method: "get" | "post";
  url: string;
  baseURL?: string;
  params?: Record<string, unknown>;
  /** A string, URLSearchParams, FormData, or a map sent as JSON. */
  data?: unknown;
  /** Header names as the caller wrote them; values become strings when sent. */
  headers: Record<string, string | number>;
  signal?: AbortSignal;
  onUploadProgress?: (e: Progress) => void;
  onDownloadProgress?: (e: Progress) => void;
}

export interface Progress {
  loaded: number;
  total?: number;
}

/** A reply as delivered: header names in lower case, a JSON body decoded, any other body as text. */
export interface HttpReply {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  /** Served from the response cache. */
  cached?: boolean;
}

/** A failed transfer: no reply at all, or one whose status is not 2xx (then `response` holds it). */
export class HttpError extends Error {
  static readonly ERR_NETWORK = "ERR_NETWORK";
  static readonly ERR_CANCELED = "ERR_CANCELED";
  static readonly ERR_BAD_RESPONSE = "ERR_BAD_RESPONSE";
  /** Not handed to the network: the device had none when the request was to go out. */
  static readonly ERR_OFFLINE = "ERR_OFFLINE";

  constructor(
    message: string,
    readonly code: string,
    readonly response?: HttpReply,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

/** Our words for a transfer that failed without a reply; a browser tells no more than that. */
export const NETWORK_TEXT = "网络连接失败，请检查网络后重试";
export const OFFLINE_TEXT = "网络未连接，请检查网络后重试";

/**
 * Refuses to send while the device says it has no network, so that such a failure certainly sent nothing
 * ("online" only means an interface is up, so it proves nothing the other way).
 */
function requireNetwork(): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) throw new HttpError(OFFLINE_TEXT, HttpError.ERR_OFFLINE);
}

export function fullUrl(request: HttpRequest): string {
  const base = request.baseURL ?? "";
  let url = base && !/^https?:\/\//.test(request.url) ? base.replace(/\/+$/, "") + "/" + request.url.replace(/^\/+/, "") : request.url;
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(request.params ?? {})) if (v !== undefined && v !== null) query.append(k, String(v));
  const q = query.toString();
  if (q) url += (url.includes("?") ? "&" : "?") + q;
  return url;
}

/** The body as sent, with the content type it implies (none for FormData: the boundary is the transport's). */
function encodeBody(request: HttpRequest): { body: BodyInit | undefined; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers)) headers[k] = String(v);
  const { data } = request;
  if (data === undefined || data === null || request.method === "get") return { body: undefined, headers };
  if (data instanceof FormData) {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
    return { body: data, headers };
  }
  if (typeof data === "string" || data instanceof URLSearchParams || data instanceof Blob) return { body: data, headers };
  return { body: JSON.stringify(data), headers };
}

function readHeaders(raw: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  raw.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

function decode(text: string, contentType: string | undefined): unknown {
  if (!/[/+]json\b/i.test(contentType ?? "") || text === "") return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function settle(reply: HttpReply): HttpReply {
  if (reply.status >= 200 && reply.status <= 299) return reply;
  throw new HttpError(`Request failed with status code ${reply.status}`, HttpError.ERR_BAD_RESPONSE, reply);
}

function failure(e: unknown, signal: AbortSignal | undefined): HttpError {
  if (e instanceof HttpError) return e;
  if (signal?.aborted) return new HttpError("canceled", HttpError.ERR_CANCELED, undefined, { cause: e });
  // Node's fetch names the socket's error in its cause ("connect ECONNREFUSED ..."); a browser's says only "Failed to fetch"
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === "string" && cause instanceof Error) return new HttpError(cause.message || NETWORK_TEXT, code, undefined, { cause });
  return new HttpError(NETWORK_TEXT, HttpError.ERR_NETWORK);
}

/**
 * `fetch`, with download progress read off the body stream. It cannot watch a body going out, so once
 * the request is handed over the body counts as sent.
 */
export const fetchTransport: Transport = async (request) => {
  const { body, headers } = encodeBody(request);
  requireNetwork();
  try {
    const pending = fetch(fullUrl(request), { method: request.method.toUpperCase(), headers, body, signal: request.signal });
    if (body !== undefined) request.onUploadProgress?.({ loaded: 1, total: 1 });
    const res = await pending;
    let text = "";
    if (res.body) {
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += value;
        loaded += value.length;
        request.onDownloadProgress?.({ loaded });
      }
    }
    const replyHeaders = readHeaders(res.headers);
    return settle({ status: res.status, headers: replyHeaders, data: decode(text, replyHeaders["content-type"]) });
  } catch (e) {
    throw failure(e, request.signal);
  }
};

/** XMLHttpRequest, for uploads: it reports the body going out, which `fetch` cannot. */
export const xhrTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const { body, headers } = encodeBody(request);
    requireNetwork();
    const xhr = new XMLHttpRequest();
    xhr.open(request.method.toUpperCase(), fullUrl(request));
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => request.onUploadProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    xhr.onprogress = (e) => request.onDownloadProgress?.({ loaded: e.loaded });
    const abort = () => xhr.abort();
    request.signal?.addEventListener("abort", abort);
    const done = (fn: () => void) => {
      request.signal?.removeEventListener("abort", abort);
      fn();
    };
    xhr.onload = () =>
      done(() => {
        const replyHeaders: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const at = line.indexOf(":");
          if (at > 0) replyHeaders[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        try {
          resolve(settle({ status: xhr.status, headers: replyHeaders, data: decode(xhr.responseText, replyHeaders["content-type"]) }));
        } catch (e) {
          reject(e as Error);
        }
      });
    xhr.onerror = () => done(() => reject(new HttpError(NETWORK_TEXT, HttpError.ERR_NETWORK)));
    xhr.ontimeout = () => done(() => reject(new HttpError("timeout exceeded", "ETIMEDOUT")));
    xhr.onabort = () => done(() => reject(new HttpError("canceled", HttpError.ERR_CANCELED)));
    xhr.send((body as XMLHttpRequestBodyInit | undefined) ?? null);
  });

/** Uploads go by XMLHttpRequest where there is one; everything else by `fetch`. */
export const platformTransport: Transport = (request) =>
  request.data instanceof FormData && typeof XMLHttpRequest === "function" ? xhrTransport(request) : fetchTransport(request);
