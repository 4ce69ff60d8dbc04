/*
 * Decides whether a delivered reply counts as a success and keeps the stored login in step with
 * that answer. `parse` first checks that the body is an object with an integer `code`, then weighs
 * that code together with the HTTP status. The preference writes are started but not awaited, so
 * the response is returned at once.
 */
import { platform } from "../platform/platform";
import { HttpTransformer } from "./http_transformer";
import { HttpResponse, type Envelope } from "./http_response";
import { BadRequestException, UnknownException } from "./http_exceptions";
import type { HttpReply } from "./transport";

/**
 * A numeric string does not pass: `{ code: "200" }` is refused, and so is a list.
 */
export function isEnvelope(body: unknown): body is Envelope & { code: number } {
  return typeof body === "object" && body !== null && !Array.isArray(body) && Number.isInteger((body as Envelope).code);
}

export function envelopeMessage(body: unknown): string | undefined {
  const msg = typeof body === "object" && body !== null ? (body as Envelope).msg : undefined;
  return typeof msg === "string" ? msg : undefined;
}

export const UNREADABLE_REPLY = "服务器返回的数据无法识别";

/** Success is HTTP 200 with envelope code 200; code 401 ends the login. */
export class DefaultHttpTransformer extends HttpTransformer {
  private static instance: DefaultHttpTransformer | undefined;

  static getInstance(): DefaultHttpTransformer {
    return (DefaultHttpTransformer.instance ??= new DefaultHttpTransformer());
  }

  parse(reply: HttpReply): HttpResponse {
    const body: unknown = reply.data;
    if (!isEnvelope(body)) return HttpResponse.failureFromError(new UnknownException(UNREADABLE_REPLY));
    if (reply.status === 200) {
      const prefs = platform().preferences;
      if (body.code === 200) {
        const token = reply.headers["authorization"];
        // A reply served from the cache carries an old token, never a new one.
        if (token && !reply.cached) void prefs.set("accessToken", token);
        return HttpResponse.success(body);
      }
      if (body.code === 401) {
        void prefs.remove("accessToken");
        void prefs.remove("userId");
      }
    }
    // Also reached by a 2xx status other than 200: HTTP 201 with code 200 becomes a failure that
    // carries code 200.
    return HttpResponse.failureFromError(new BadRequestException(envelopeMessage(body), body.code));
  }
}
