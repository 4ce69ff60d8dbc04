import type { InternalAxiosRequestConfig } from "axios";
import type { Preferences } from "../platform/preferences";

/** Sends the stored token as "Authorization" on calls marked isNeedToken 1. */
export class AuthInterceptor {
  constructor(private readonly preferences: Preferences) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.preferences.get("accessToken");
    if (Number(options.headers.get("isNeedToken")) === 1 && token !== "") {
      options.headers.set("Authorization", token);
    }
    return options;
  }
}
