// The browser build's service worker. It keeps the app's own files for offline starts; a new version waits
// until the app hands over to it (SKIP_WAITING), at a moment the app chooses.
import { PrecacheController, cleanupOutdatedCaches, type PrecacheEntry } from "workbox-precaching";
import { deployment } from "./config/deployment";
import { serverPrefixes, workerAnswer, type WorkerRequest } from "./platform/real/sw_answer";

// The DOM and worker type libraries cannot be loaded together; this is the part of the worker's scope we use.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request & WorkerRequest;
  respondWith(r: Promise<Response>): void;
}
const worker = self as unknown as {
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  addEventListener(type: "message", fn: (e: MessageEvent<unknown>) => void): void;
};

const precache = new PrecacheController();
// the build writes the list of the app's files in place of this name
precache.addToCacheList((self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST);
const origin = worker.location.origin;
const prefixes = serverPrefixes(deployment.baseUrl, origin);
const appPage = new URL("index.html", worker.registration.scope).href;

worker.addEventListener("install", (e) => e.waitUntil(precache.install(e as never)));
worker.addEventListener("activate", (e) => e.waitUntil(precache.activate(e as never)));
cleanupOutdatedCaches();

worker.addEventListener("message", (e) => {
  if ((e.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void worker.skipWaiting();
});

async function kept(url: string, request: Request): Promise<Response> {
  return (await precache.matchPrecache(url)) ?? fetch(request);
}

worker.addEventListener("fetch", (e) => {
  const answer = workerAnswer(e.request, origin, prefixes, (url) => precache.getCacheKeyForURL(url) !== undefined);
  if (answer === "network") return;
  e.respondWith(kept(answer === "app" ? appPage : e.request.url, e.request));
});
