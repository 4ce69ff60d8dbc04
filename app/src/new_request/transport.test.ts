/*
 * Runs both transports against a stubbed `fetch` and `XMLHttpRequest` and checks how a transfer
 * without a reply looks after `_parseException`. What matters is `unsent`, since `sendWithRetries`
 * repeats a step only when it is true: offline nothing may go out, while a break after sending has
 * to count as possibly delivered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _parseException } from "./http_parse";
import type { NetworkException } from "./http_exceptions";
import { NETWORK_TEXT, OFFLINE_TEXT, fetchTransport, xhrTransport, type HttpRequest } from "./transport";

const post: HttpRequest = { method: "post", url: "https://api.example/prod-api/system/log/face/authentication", headers: {}, data: { massesInfoId: "1" } };

/** An XMLHttpRequest whose `send` fails as a browser's does when the connection breaks. */
class BrokenXhr {
  /**
   * Static because the transport creates the instance itself and the test never holds it; reset
   * after each test.
   */
  static sent = 0;
  /**
   * The transport sets `upload.onprogress` before sending and would throw without this object.
   */
  upload = {};
  onerror?: () => void;
  open() {}
  setRequestHeader() {}
  send() {
    BrokenXhr.sent++;
    // Reports the error after `send` has returned, as a browser does.
    queueMicrotask(() => this.onerror?.());
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  BrokenXhr.sent = 0;
});

/**
 * Turns the rejection into a value, so the error can be mapped and its fields compared.
 */
const failureOf = async (transport: typeof fetchTransport) => _parseException(await transport(post).catch((e: unknown) => e)) as NetworkException;

describe("a transfer without an answer", () => {
  it.each([
    ["fetch", fetchTransport],
    ["XMLHttpRequest", xhrTransport],
  ])("by %s sends nothing while the device is offline, and says so", async (_name, transport) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    vi.stubGlobal("XMLHttpRequest", BrokenXhr);
    // `requireNetwork` reads this before either transport reaches the network.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const e = await failureOf(transport);
    expect([e.kind, e.message, e.unsent]).toEqual(["NetworkException", OFFLINE_TEXT, true]);
    expect([fetch.mock.calls.length, BrokenXhr.sent]).toEqual([0, 0]);
  });

  it.each([
    ["fetch", fetchTransport],
    ["XMLHttpRequest", xhrTransport],
  ])("by %s once sent is told in our words and may have reached the server", async (_name, transport) => {
    // Carries no `code`, so `failure` falls back to the general network text.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))));
    vi.stubGlobal("XMLHttpRequest", BrokenXhr);
    const e = await failureOf(transport);
    expect([e.kind, e.message, e.unsent]).toEqual(["NetworkException", NETWORK_TEXT, false]);
  });
});
