import type { HttpReply } from "./transport";
import type { HttpResponse } from "./http_response";

/** Turns a delivered reply into the caller's result. */
export abstract class HttpTransformer {
  abstract parse(reply: HttpReply): HttpResponse;
}
