import type { Preferences } from "../platform/preferences";
import type { HttpRequest } from "./transport";

/** Sends the stored token as "Authorization" on calls marked isNeedToken 1. */
export class AuthInterceptor {
  constructor(private readonly preferences: Preferences) {}

  onRequest(options: HttpRequest): HttpRequest {
    const token = this.preferences.get("accessToken");
    if (Number(options.headers["isNeedToken"]) === 1 && token !== "") {
      options.headers["Authorization"] = token;
    }
    return options;
  }
}
