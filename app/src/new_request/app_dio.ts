import type { Preferences } from "../platform/preferences";
import { AuthInterceptor } from "./auth_interceptor";
import type { HttpConfig } from "./http_config";
import { ResponseCache } from "./response_cache";
import { HttpError, platformTransport, type HttpReply, type HttpRequest, type Progress, type Transport } from "./transport";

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
  if (!(error instanceof HttpError) || error.response || error.code === HttpError.ERR_CANCELED) return false;
  if (error.code === TIMEOUT_CODE) return true;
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
export function phasedTimeouts(base: Transport, config: HttpConfig): Transport {
  const limit: Record<Phase, number> = {
    connect: config.connectTimeout,
    send: config.sendTimeout,
    receive: config.receiveTimeout,
  };
  return (request) => {
    const controller = new AbortController();
    const outer = request.signal;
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
      onUploadProgress: (e: Progress) => {
        enter(e.total !== undefined && e.loaded >= e.total ? "receive" : "send");
        onUploadProgress?.(e);
      },
      onDownloadProgress: (e: Progress) => {
        enter("receive");
        onDownloadProgress?.(e);
      },
    })
      .catch((error: unknown) => {
        const phase = expired ?? (isTransportTimeout(error) ? current : null);
        if (phase) throw new HttpError(TIMEOUT_TEXT[phase](limit[phase]), TIMEOUT_CODE);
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

let serverAheadMs = 0;
/** How far the server's clock is ahead of the phone's, as the last dated reply from the server told; 0 until one has. */
export const serverAhead = (): number => serverAheadMs;

/** The app's one HTTP client: the response cache first, then the token, then the transfer. */
export class AppDio {
  private readonly cache: ResponseCache;
  private readonly send: Transport;
  private readonly baseUrl: string;

  constructor(config: HttpConfig, preferences: Preferences, transport: Transport = platformTransport) {
    this.baseUrl = config.baseUrl;
    const auth = new AuthInterceptor(preferences);
    const timed = phasedTimeouts(transport, config);
    // A reply to a call with the token is that user's: kept under the token and dropped when it changes
    // (log-in, log-out, an expired login). A call without the token gets everybody's reply, which stays.
    this.cache = new ResponseCache({ userOf: (request) => auth.tokenFor(request), staleIfErrorMs: STALE_IF_ERROR_MS });
    this.send = this.cache.wrap(async (request) => {
      const reply = await timed(auth.onRequest(request));
      // whole seconds, and the reply took its time to come: the server's time read from it is never ahead
      const date = Date.parse(reply.headers.date ?? "");
      if (date) serverAheadMs = date - Date.now();
      return reply;
    });
    preferences.onChange((key) => {
      if (key === "accessToken") this.cache.clearPersonal();
    });
  }

  request(request: Omit<HttpRequest, "baseURL">): Promise<HttpReply> {
    return this.send({ ...request, baseURL: this.baseUrl });
  }

  clearCache(): Promise<void> {
    this.cache.clear();
    return Promise.resolve();
  }
}
