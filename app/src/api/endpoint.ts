// not constant.ts: its password hash would join the first screen
import { isNeedToken, type TokenFlag } from "../constant/token_flag";
import { HttpClient, type ContentType, type RequestBody, type SendProgress } from "../new_request/http_client";
import { HttpException, UnknownException } from "../new_request/http_exceptions";
import type { Envelope, HttpResponse } from "../new_request/http_response";
import { sendWithRetries } from "../new_request/retry";
import { serviceRegistry } from "../platform/service_registry";

/** Shown when a reply said success but lacks what the endpoint promises. */
export const MALFORMED = "服务器返回数据异常，请重试";

/** A reply that said success without the data its endpoint promises. */
export class MalformedReplyException extends HttpException {
  readonly kind = "MalformedReplyException";

  constructor() {
    super(MALFORMED);
  }
}

/** The outcome of a call: the reply's own data and its "msg", or why it failed. */
export type ApiResult<T> = { ok: true; data: T; msg: string } | { ok: false; error: HttpException };

export const JSON_BODY: ContentType = "application/json";
export const FORM: ContentType = "application/x-www-form-urlencoded";

export interface EndpointRoute<Req, Rep> {
  /** The operation's name in contract/openapi.json. */
  operationId: string;
  method: "get" | "post";
  path: string;
  token: TokenFlag;
  contentType: ContentType;
  /**
   * Sent again when no answer came: a "step" only when the try cannot have reached the server, an "upload"
   * after any failure without an answer (see `sendWithRetries`).
   */
  retries?: "step" | "upload";
  /** The query (GET) or body (POST) of a request; the request itself when absent. */
  encode?: (request: Req) => Record<string, unknown> | RequestBody;
  /** The endpoint's data out of a successful envelope; undefined when the reply lacks it. */
  reply: (body: Envelope) => Rep | undefined;
}

export interface CallOptions {
  /** False once the caller has gone: no more tries. */
  live?: () => boolean;
  /** Bytes of the body sent so far; each try starts at (0, 0). */
  onSendProgress?: SendProgress;
}

export type Endpoint<Req, Rep> = ((request: Req, options?: CallOptions) => Promise<ApiResult<Rep>>) & { readonly route: EndpointRoute<Req, Rep> };

/** One server path: its method, content type, token flag, request and reply in one place. */
export function endpoint<Req = void, Rep = null>(route: EndpointRoute<Req, Rep>): Endpoint<Req, Rep> {
  const call = async (request: Req, { live = () => true, onSendProgress }: CallOptions = {}): Promise<ApiResult<Rep>> => {
    const http = serviceRegistry.get(HttpClient);
    const encoded = request === undefined ? undefined : route.encode ? route.encode(request) : (request as Record<string, unknown>);
    const send = (): Promise<HttpResponse> => {
      const options = { headers: isNeedToken(route.token), contentType: route.contentType };
      if (route.method === "get") return http.get(route.path, options, { queryParameters: encoded as Record<string, unknown> | undefined });
      onSendProgress?.(0, 0);
      return http.post(route.path, options, { data: encoded as RequestBody | undefined, onSendProgress });
    };
    const res = route.retries ? await sendWithRetries(send, live, { repeatable: route.retries === "upload" }) : await send();
    return resultOf(res, route.reply);
  };
  return Object.assign(call, { route });
}

function resultOf<Rep>(res: HttpResponse, reply: (body: Envelope) => Rep | undefined): ApiResult<Rep> {
  if (!res.ok || !res.data) return { ok: false, error: res.error ?? new UnknownException() };
  const data = reply(res.data);
  if (data === undefined) return { ok: false, error: new MalformedReplyException() };
  return { ok: true, data, msg: typeof res.data.msg === "string" ? res.data.msg : "" };
}

/** A reply that carries nothing but the envelope. */
export const nothing = (): null => null;

export type JsonObject = Readonly<Record<string, unknown>>;

export const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);
/** A string as sent, a number as its digits, anything else "". */
export const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
export const int = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) ? v : null);
/** The objects of a list; a missing list is empty. */
export const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? (v as unknown[]).filter(isObject) : []);
