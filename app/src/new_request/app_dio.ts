import axios, {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from "axios";
import {
  buildKeyGenerator,
  buildMemoryStorage,
  defaultHeaderInterpreter,
  setupCache,
  type AxiosCacheInstance,
  type AxiosStorage,
  type HeaderInterpreter,
} from "axios-cache-interceptor";
import { md5 } from "js-md5";
import type { Preferences } from "../platform/preferences";
import { AuthInterceptor } from "./auth_interceptor";
import type { HttpConfig } from "./http_config";

export const TIMEOUT_CODE = "ETIMEDOUT";
const STALE_IF_ERROR_MS = 604800 * 1000;

type Phase = "connect" | "send" | "receive";
const TIMEOUT_TEXT: Record<Phase, (ms: number) => string> = {
  connect: (ms) => `Connecting timed out [${ms}ms]`,
  send: (ms) => `Sending timeout[${ms}ms]`,
  receive: (ms) => `Receiving data timeout[${ms}ms]`,
};

/** A time-out reported by the transport itself (the web view's or the OS's), not by our own timers. */
function isTransportTimeout(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response || error.code === AxiosError.ERR_CANCELED) return false;
  if (error.code === AxiosError.ETIMEDOUT) return true;
  const text = `${error.message} ${error.cause instanceof Error ? error.cause.message : ""}`;
  return /time(d)?[ -]?out/i.test(text);
}

/**
 * Connect, send and receive time-outs on top of the platform's adapter. The phase is read off the
 * transfer: a body not sent yet is connecting, upload progress is sending, download progress (or a
 * finished upload) is receiving. A request without a body has nothing to send, so it waits for the reply
 * from the start: a browser cannot tell an unanswered request from a slow connection. Send and receive
 * time out when no data moves for that long; a time-out of the transport is named by the same phases.
 */
export function phasedTimeouts(base: AxiosAdapter, config: HttpConfig): AxiosAdapter {
  const limit: Record<Phase, number> = {
    connect: config.connectTimeout,
    send: config.sendTimeout,
    receive: config.receiveTimeout,
  };
  return (request) => {
    const controller = new AbortController();
    const outer = request.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort(outer?.reason);
    outer?.addEventListener?.("abort", onOuterAbort);
    let expired: Phase | null = null;
    let current: Phase = "connect";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enter = (phase: Phase) => {
      current = phase;
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = phase;
        controller.abort();
      }, limit[phase]);
    };
    const { onUploadProgress, onDownloadProgress } = request;
    enter(hasBody(request.data) ? "connect" : "receive");
    return base({
      ...request,
      signal: controller.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        enter(e.total !== undefined && e.loaded >= e.total ? "receive" : "send");
        onUploadProgress?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        enter("receive");
        onDownloadProgress?.(e);
      },
    })
      .catch((error: unknown) => {
        const phase = expired ?? (isTransportTimeout(error) ? current : null);
        if (phase) throw new AxiosError(TIMEOUT_TEXT[phase](limit[phase]), TIMEOUT_CODE, request);
        throw error;
      })
      .finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener?.("abort", onOuterAbort);
      });
  };
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== "";
}

/** "no-cache" means keep the reply and revalidate it (ETag); replies without caching headers are not kept. */
const headerInterpreter: HeaderInterpreter = (headers, location) => {
  const cacheControl = String(headers?.["cache-control"] ?? "");
  if (/\bno-cache\b/i.test(cacheControl) && !/\bno-store\b/i.test(cacheControl) && !/\bprivate\b/i.test(cacheControl)) {
    return { cache: 0 };
  }
  const verdict = defaultHeaderInterpreter(headers, location);
  return verdict === "not enough headers" ? "dont cache" : verdict;
};

/** The app's one HTTP client: response cache first, then the token. */
export class AppDio {
  readonly axios: AxiosCacheInstance;
  private readonly storage: AxiosStorage;

  constructor(config: HttpConfig, preferences: Preferences) {
    const instance = axios.create({
      baseURL: config.baseUrl,
      adapter: phasedTimeouts(getAdapter(axios.defaults.adapter), config),
    });
    // axios runs request interceptors last-registered first: registering the token step before the
    // cache makes the cache see each request first.
    const auth = new AuthInterceptor(preferences);
    instance.interceptors.request.use((options) => auth.onRequest(options));

    this.storage = buildMemoryStorage();
    this.axios = setupCache(instance, {
      storage: this.storage,
      headerInterpreter,
      interpretHeader: true,
      methods: ["get"],
      // One user's cached reply must never answer another user's request.
      generateKey: buildKeyGenerator((request) => ({
        method: request.method,
        baseURL: request.baseURL,
        url: request.url,
        params: request.params,
        user: userKey(preferences.get("accessToken")),
      })),
      staleIfError: (response) => {
        const status = response?.status;
        return status === 401 || status === 403 ? false : STALE_IF_ERROR_MS;
      },
    });
    // A private cache of this device, also when it runs under Node in tests.
    this.axios.location = "client";
    preferences.onChange((key) => {
      if (key === "accessToken") void this.clearCache();
    });
  }

  request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    return this.axios.request(config);
  }

  async clearCache(): Promise<void> {
    await this.storage.clear?.();
  }
}

function userKey(token: string): string {
  return token === "" ? "" : md5(token);
}
