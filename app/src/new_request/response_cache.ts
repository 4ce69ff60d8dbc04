import { HttpError, type HttpReply, type HttpRequest, type Transport } from "./transport";

interface Entry {
  reply: HttpReply;
  /** The login the reply was given to; "" for one that cannot depend on a login. */
  user: string;
  storedAt: number;
  /** Until when the reply may be served without asking the server; `storedAt` for "no-cache". */
  freshUntil: number;
  etag?: string;
  lastModified?: string;
}

export interface CacheOptions {
  /** The login `request` is sent with, or "" when it goes without one (its reply is the same for everybody). */
  userOf: (request: HttpRequest) => string;
  /** How long a stored reply may answer for a failed call. */
  staleIfErrorMs: number;
  now?: () => number;
}

/** How long a reply may be kept fresh, in ms, or null when it must not be kept at all. */
export function freshness(headers: Record<string, string>, now: number): number | null {
  const cc = (headers["cache-control"] ?? "").toLowerCase();
  if (/\bno-store\b/.test(cc)) return null;
  // "no-cache": keep the reply, but ask the server (with its ETag) before every use
  if (/\bno-cache\b/.test(cc) && !/\bprivate\b/.test(cc)) return 0;
  const maxAge = /\bmax-age=(\d+)/.exec(cc);
  if (maxAge) return Number(maxAge[1]) * 1000;
  if (headers["expires"]) {
    const at = Date.parse(headers["expires"]);
    return Number.isNaN(at) ? 0 : Math.max(0, at - now);
  }
  return null;
}

/**
 * The in-memory response cache of this device: GET only, as the server's caching headers allow, keyed
 * by the request and the login it is sent with. A call that fails (except with 401 or 403) is answered by a
 * stored reply up to `staleIfErrorMs` old.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: CacheOptions) {
    this.now = options.now ?? Date.now;
  }

  clear(): void {
    this.entries.clear();
  }

  /** Forgets the replies given to a login; those sent without one stay. */
  clearPersonal(): void {
    for (const [key, entry] of this.entries) if (entry.user !== "") this.entries.delete(key);
  }

  /** `send` with the cache in front of it. */
  wrap(send: Transport): Transport {
    return async (request) => {
      if (request.method !== "get") return send(request);
      const user = this.options.userOf(request);
      const key = JSON.stringify([request.method, request.baseURL, request.url, request.params ?? null, user]);
      const entry = this.entries.get(key);
      const now = this.now();
      if (entry && now < entry.freshUntil) return { ...entry.reply, cached: true };

      const headers = { ...request.headers };
      if (entry?.etag) headers["If-None-Match"] = entry.etag;
      if (entry?.lastModified) headers["If-Modified-Since"] = entry.lastModified;
      let reply: HttpReply;
      try {
        reply = await send({ ...request, headers });
      } catch (e) {
        if (entry && e instanceof HttpError && e.response?.status === 304) return this.revalidated(key, entry, e.response);
        if (entry && this.mayServeStale(e, entry)) return { ...entry.reply, cached: true };
        throw e;
      }
      // a reply that comes after its login has gone is not kept for it
      if (this.options.userOf(request) === user) this.store(key, user, reply);
      return reply;
    };
  }

  private revalidated(key: string, entry: Entry, notModified: HttpReply): HttpReply {
    const fresh = freshness({ ...entry.reply.headers, ...notModified.headers }, this.now());
    this.entries.set(key, { ...entry, storedAt: this.now(), freshUntil: this.now() + (fresh ?? 0) });
    return { ...entry.reply, cached: true };
  }

  private mayServeStale(e: unknown, entry: Entry): boolean {
    const status = e instanceof HttpError ? e.response?.status : undefined;
    if (status === 401 || status === 403) return false;
    return this.now() - entry.storedAt <= this.options.staleIfErrorMs;
  }

  private store(key: string, user: string, reply: HttpReply): void {
    const now = this.now();
    const fresh = freshness(reply.headers, now);
    if (fresh === null) {
      this.entries.delete(key);
      return;
    }
    this.entries.set(key, { reply, user, storedAt: now, freshUntil: now + fresh, etag: reply.headers["etag"], lastModified: reply.headers["last-modified"] });
  }
}
