import type { AxiosResponse } from "axios";
import type { HttpResponse } from "./http_response";

/** Turns a delivered reply into the caller's result. */
export abstract class HttpTransformer {
  abstract parse(reply: AxiosResponse): HttpResponse;
}
