import type { Preferences } from "../platform/preferences";
import type { HttpRequest } from "./transport";

/** Sends the stored token as "Authorization" on calls marked isNeedToken 1. */
export class AuthInterceptor {
  constructor(private readonly preferences: Preferences) {}

  onRequest(options: HttpRequest): HttpRequest {
    const token = this.tokenFor(options);
    if (token !== "") options.headers["Authorization"] = token;
    return options;
  }

  /** The token `options` goes out with; "" for a public call or while nobody is logged in. */
  tokenFor(options: HttpRequest): string {
    return Number(options.headers["isNeedToken"]) === 1 ? this.preferences.get("accessToken") : "";
  }
}
