// Renders a route through the real navigator, with the toast host, the fake platform and MSW.
import { StrictMode } from "react";
import { act, render, type RenderResult } from "@testing-library/react";
import { setupServer } from "msw/node";
import type { RequestHandler } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppShell } from "../src/my_app";
import { HttpClient } from "../src/new_request/http_client";
import { HttpConfig } from "../src/new_request/http_config";
import { AppDio } from "../src/new_request/app_dio";
import { createFakePlatform, type FakePlatform } from "../src/platform/fake";
import { installPlatform } from "../src/platform/platform";
import type { PreferenceTypes } from "../src/platform/preferences";
import { serviceRegistry } from "../src/platform/service_registry";
import { PageRoute, type NavigatorKey, type NavigatorState, type PageContext, type Route } from "../src/router/navigator";
import { Routes } from "../src/router/routes";
import { NavigatorUtils } from "../src/router/navigator_utils";
import { clearToastsNow } from "../src/utils/toast";

export const API = "http://localhost/prod-api/";

/** The full address of a server path: api("/getInfo") → "http://localhost/prod-api/getInfo". */
export function api(path: string): string {
  return API + path.replace(/^\//, "");
}

const realSetTimeout = globalThis.setTimeout;

/** Answers every request of the app; unhandled requests fail the test. Add answers with `server.use`. */
export const server = setupServer();

// msw's "error" only fails the request (the page sees a lost connection); the test is failed below
const unanswered: string[] = [];
// requests not yet matched, each with a note when it was sent between tests
const resolving = new Map<string, string>();
let running: string | undefined;
let lastEnded: string | undefined;

server.events.on("request:start", ({ requestId }) => {
  resolving.set(requestId, running === undefined && lastEnded !== undefined ? ` (sent after the test "${lastEnded}" had ended)` : "");
});
server.events.on("request:match", ({ requestId }) => void resolving.delete(requestId));
server.events.on("request:end", ({ requestId }) => void resolving.delete(requestId));
server.events.on("request:unhandled", ({ request, requestId }) => {
  const url = new URL(request.url);
  unanswered.push(`${request.method} ${url.pathname}${url.search}${resolving.get(requestId) ?? ""}`);
  resolving.delete(requestId);
});

/**
 * Throws when a request went unanswered since the last check, naming each by method and path, and forgets them.
 * Requests still being matched get a moment (real time) first, so one sent just before the end counts here.
 */
export async function expectAllAnswered(): Promise<void> {
  await new Promise((r) => realSetTimeout(r, 0));
  // a handler that holds its reply back stays here for ever: wait for it a little only
  for (let waited = 0; resolving.size > 0 && waited < 100; waited += 5) await new Promise((r) => realSetTimeout(r, 5));
  resolving.clear();
  if (unanswered.length === 0) return;
  const list = unanswered.splice(0);
  throw new Error(`no handler answered ${list.length === 1 ? "this request" : "these requests"}: ${list.join("; ")}`);
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(({ task }) => {
  running = task.name;
});
afterEach(async () => {
  // before the handlers go: a request still being matched is answered by this test's
  try {
    await expectAllAnswered();
  } finally {
    lastEnded = running;
    running = undefined;
    server.resetHandlers();
    clearToastsNow();
    vi.useRealTimers();
  }
});
afterAll(async () => {
  // the file's last test has no next one to report what it sent late
  try {
    await expectAllAnswered();
  } finally {
    server.close();
  }
});

/** The path of the plain page drawn beneath the page under test, so that closing it can be seen. */
export const BENEATH = "/";

export interface RenderRouteOptions {
  /** Stored preferences, loaded before anything is shown. */
  preferences?: Partial<PreferenceTypes>;
  /** MSW answers for this test. */
  handlers?: RequestHandler[];
  /** Use fake timers (advance them with `advance`); RTL's findBy/waitFor do not run under them. */
  fakeTime?: boolean;
  /** A path opened beneath the page; null for none. Default: a blank page named "/". */
  beneath?: string | null;
  /** Adjust the fake platform before the app starts. */
  setup?: (fake: FakePlatform) => void;
}

export interface Harness extends RenderResult {
  platform: FakePlatform;
  client: HttpClient;
  navigator: NavigatorState;
  /** The context of the route on top, for calling navigation helpers from a test. */
  topContext(): PageContext;
  /** Paths of the routes on the stack, bottom first (overlays have none: undefined). */
  stack(): (string | undefined)[];
  /** Paths of the page routes on the stack, bottom first, without the overlays above them. */
  pages(): (string | undefined)[];
  /** Closes the topmost page with whatever lies above it (its busy overlay, say), as its back arrow does. */
  closePage(): void;
  /** Opens a path from the top route, as a page would with `NavigatorUtils.push`. */
  push(path: string, options?: { replace?: boolean; clearStack?: boolean }): void;
  /** Presses the system back key. */
  back(): void;
  /** Advances fake time and lets React and promises catch up. */
  advance(ms: number): Promise<void>;
  /** Lets pending promises and zero-length timers run (real or fake time). */
  flush(): Promise<void>;
}

export async function renderRoute(path: string, options: RenderRouteOptions = {}): Promise<Harness> {
  if (options.fakeTime) vi.useFakeTimers();
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(options.preferences ?? {})) fake.preferenceBackend.stored.set(key, JSON.stringify(value));
  options.setup?.(fake);
  installPlatform(fake);
  await fake.preferences.load();

  serviceRegistry.reset();
  const client = new HttpClient(
    new AppDio(new HttpConfig({ baseUrl: API, connectTimeout: 60000, sendTimeout: 60000, receiveTimeout: 60000 }), fake.preferences),
  );
  serviceRegistry.registerSingleton(HttpClient, client);
  if (options.handlers) server.use(...options.handlers);
  Routes.initRoutes();
  // every page at once: a test's clock may be fake, and the pages must be here before they render
  await Routes.preload(() => Promise.resolve());

  const beneath = options.beneath === undefined ? BENEATH : options.beneath;
  const initialRoutes = (): Route[] => [
    ...(beneath === null ? [] : [beneath === BENEATH ? new PageRoute(() => null, BENEATH) : Routes.router.routeFor(beneath)]),
    Routes.router.routeFor(path),
  ];
  const key: NavigatorKey = { current: null };
  let result!: RenderResult;
  await act(async () => {
    result = render(
      <StrictMode>
        <AppShell initialRoutes={initialRoutes} navigatorKey={key} transitionMs={0} />
      </StrictMode>,
    );
  });
  const navigator = key.current!;

  const flush = async () => {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      // a clock that fakes only Date leaves setTimeout real, and the fake clock's own turn (setImmediate)
      // may come before a real zero-length timer
      if (globalThis.setTimeout === realSetTimeout) await new Promise((r) => realSetTimeout(r, 0));
    });
  };

  return {
    ...result,
    platform: fake,
    client,
    navigator,
    topContext: () => navigator.top!.context,
    stack: () => navigator.routes.map((r) => r.name),
    pages: () => navigator.routes.filter((r) => r.kind === "page").map((r) => r.name),
    closePage: () => act(() => NavigatorUtils.goBack(navigator.currentPage!.context)),
    push: (p, o) =>
      act(() => {
        void NavigatorUtils.push(navigator.top!.context, p, o);
      }),
    back: () => act(() => fake.backKey.press()),
    advance: async (ms) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
    flush,
  };
}
