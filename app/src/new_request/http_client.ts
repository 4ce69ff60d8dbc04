import { platform } from "../platform/platform";
import type { AppDio } from "./app_dio";
import { handleException, handleResponse } from "./http_parse";
import type { HttpResponse } from "./http_response";
import { MultipartFile, MultipartForm } from "./multipart_form";
import type { HttpReply } from "./transport";

export type ContentType = "application/json" | "application/x-www-form-urlencoded";

/** Built fresh for every call: `{ headers: Constant.isNeedToken(1), contentType: "application/json" }`. */
export interface RequestOptions {
  headers: Record<string, string | number>;
  contentType: ContentType;
}

export type RequestBody = Record<string, unknown> | MultipartForm;

/** Bytes of the request body sent so far, of `total`; reported while an upload goes out. */
export type SendProgress = (sent: number, total: number) => void;

/** The one way the app talks to the server. Its promises never reject for a failed call. */
export class HttpClient {
  private readonly _dio: AppDio;
  private _inFlight = 0;
  private readonly _idle = new Set<() => void>();

  constructor(dio: AppDio) {
    this._dio = dio;
  }

  /** How many calls are on their way or awaiting their reply. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** Calls `fn` each time the last call on its way has settled; returns the way to stop. */
  onIdle(fn: () => void): () => void {
    this._idle.add(fn);
    return () => void this._idle.delete(fn);
  }

  /** Forgets every cached reply. */
  clearCache(): Promise<void> {
    return this._dio.clearCache();
  }

  get(path: string, options: RequestOptions, named: { queryParameters?: Record<string, unknown> } = {}): Promise<HttpResponse> {
    return this.send(() =>
      this._dio.request({
        method: "get",
        url: path,
        params: named.queryParameters,
        headers: { ...options.headers, "Content-Type": options.contentType },
      }),
    );
  }

  post(path: string, options: RequestOptions, named: { data?: RequestBody; onSendProgress?: SendProgress } = {}): Promise<HttpResponse> {
    return this.send(async () => {
      const { data, onSendProgress } = named;
      const headers: Record<string, string | number> = { ...options.headers, "Content-Type": options.contentType };
      let body: unknown = data;
      if (data instanceof MultipartForm) {
        body = await toFormData(data);
        headers["Content-Type"] = "multipart/form-data";
      } else if (data && options.contentType === "application/x-www-form-urlencoded") {
        body = urlEncoded(data);
      }
      return this._dio.request({
        method: "post",
        url: path,
        data: body,
        headers,
        onUploadProgress: onSendProgress && ((e) => e.total !== undefined && onSendProgress(e.loaded, e.total)),
      });
    });
  }

  private async send(call: () => Promise<HttpReply>): Promise<HttpResponse> {
    this._inFlight++;
    try {
      return await this.settle(call);
    } finally {
      if (--this._inFlight === 0) for (const fn of [...this._idle]) fn();
    }
  }

  private async settle(call: () => Promise<HttpReply>): Promise<HttpResponse> {
    let reply: HttpReply;
    try {
      reply = await call();
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      return handleException(e);
    }
    try {
      return handleResponse(reply);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      return handleException(e);
    }
  }
}

// Mistakes in our own code must surface, not turn into a message for the user.
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError;
}

function urlEncoded(data: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) params.append(k, String(v));
  return params;
}

async function toFormData(form: MultipartForm): Promise<FormData> {
  const fd = new FormData();
  for (const [name, value] of form.fields) {
    if (value instanceof MultipartFile) {
      const blob = await platform().tempFiles.read(value.path);
      fd.append(name, new File([blob], value.filename, { type: "application/octet-stream" }));
    } else {
      fd.append(name, value);
    }
  }
  return fd;
}
