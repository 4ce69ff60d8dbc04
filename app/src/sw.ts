// The browser build's service worker. It keeps the app's own files for offline starts; a new version waits
// until the app hands over to it (SKIP_WAITING), at a moment the app chooses.
import { PrecacheController, cleanupOutdatedCaches, type PrecacheEntry } from "workbox-precaching";
import { deployment } from "./config/deployment";
import { detectorFile, serverPrefixes, workerAnswer, type WorkerRequest } from "./platform/real/sw_answer";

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

const precache = new PrecacheController({
  plugins: [
    {
      // a file the page has already loaded costs a revalidation, not a second download
      requestWillFetch: async ({ request }) => (request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request),
    },
  ],
});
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

const FIRST_USE = "veyra-first-use";

/** The face detector's files: fetched once, when they are first needed, then answered from the copy. */
async function keptAtFirstUse(request: Request): Promise<Response> {
  const cache = await caches.open(FIRST_USE);
  const copy = await cache.match(request);
  if (copy) return copy;
  const answer = await fetch(request);
  if (answer.ok) {
    const name = detectorFile(new URL(request.url).pathname);
    // one version of each file: the new one replaces the old
    for (const old of await cache.keys()) if (old.url !== request.url && detectorFile(new URL(old.url).pathname) === name) await cache.delete(old);
    await cache.put(request, answer.clone());
  }
  return answer;
}

async function kept(url: string, request: Request): Promise<Response> {
  return (await precache.matchPrecache(url)) ?? fetch(request);
}

worker.addEventListener("fetch", (e) => {
  const answer = workerAnswer(e.request, worker.registration.scope, prefixes, (url) => precache.getCacheKeyForURL(url) !== undefined);
  if (answer === "network") return;
  if (answer === "first-use") return e.respondWith(keptAtFirstUse(e.request));
  e.respondWith(kept(answer === "app" ? appPage : e.request.url, e.request));
});
