/*
 * Drives `sendWithRetries` with tries whose outcomes are scripted, and checks how often the call
 * goes out, at which moment, and what is handed back. Time comes from fake timers, so a test
 * advances the clock first and awaits the result afterwards; awaiting first would hang on a pause
 * that never ends. The failures are either ready-made responses or transport errors put through
 * `handleException`, which decides whether a try counts as unsent. Network and app state are
 * switched on the fake platform, which has to be installed before the call because
 * `sendWithRetries` takes both from `platform()` when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { TIMEOUT_CODE } from "./app_dio";
import { BadRequestException, NetworkException } from "./http_exceptions";
import { handleException } from "./http_parse";
import { HttpResponse } from "./http_response";
import { sendWithRetries } from "./retry";
import { HttpError, NETWORK_TEXT, OFFLINE_TEXT } from "./transport";

// a try that sent nothing, so that any call may be sent again
const NO_ANSWER = () => HttpResponse.failureFromError(new NetworkException(OFFLINE_TEXT, true));
/**
 * Has the shape `failure` in the transport gives a socket error: the socket's code, no response,
 * and the original error as cause.
 */
const socket = (code: string, text: string) => new HttpError(text, code, undefined, { cause: new Error(text) });
const OK = () => HttpResponse.success({ code: 200 });

let fake: FakePlatform;
// A new platform for each test, so that a network or app state switched off in one does not carry
// over into the next.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => vi.useRealTimers());

/** A call whose tries answer `answers` in turn, with the time of each try. */
function call(answers: (() => HttpResponse)[]) {
  const at: number[] = [];
  // `Date.now` is faked too, so the times in `at` are exact milliseconds from this moment and can
  // be compared without tolerance.
  const start = Date.now();
  const send = vi.fn(async () => {
    at.push(Date.now() - start);
    // The time is pushed first, so `at.length - 1` is the index of the current try. Past the end
    // the last answer repeats: with one answer, the third try takes min(2, 0) = 0.
    return answers[Math.min(at.length - 1, answers.length - 1)]();
  });
  return { send, at };
}

describe("sendWithRetries", () => {
  // Each row gives the answers, the expected send times and the final `ok`. The pauses add up: the
  // second try goes at 1000, the third at 1000 + 3000 = 4000.
  it.each([
    ["an answer at once is not sent again", [OK], [0], true],
    ["no answer twice, then one: sent after 1 s and 3 s more", [NO_ANSWER, NO_ANSWER, OK], [0, 1000, 4000], true],
    ["no answer three times: the failure after the third", [NO_ANSWER], [0, 1000, 4000], false],
    ["a refusal of the server is an answer", [() => HttpResponse.failure("拒绝", 500)], [0], false],
    ["no answer, then a refusal: not sent a third time", [NO_ANSWER, () => HttpResponse.failure("拒绝", 500)], [0, 1000], false],
  ])("%s", async (_name, answers, times, ok) => {
    const { send, at } = call(answers);
    const done = sendWithRetries(send, () => true);
    // Well past the last try at 4000, so a fourth one would show up in `at`.
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await done;
    expect(at).toEqual(times);
    expect(res.ok).toBe(ok);
    // Only the row with a single refusal meets all three conditions; the row of three unanswered
    // tries also has one answer, but three times.
    if (!ok && answers.length === 1 && times.length === 1) expect(res.error).toBeInstanceOf(BadRequestException);
  });

  // Each failure as the transport reports it, through the mapping of failures, into a step and into an upload.
  it.each([
    ["no network when it was to go out", 3, 3, new HttpError(OFFLINE_TEXT, HttpError.ERR_OFFLINE)],
    ["a refused connection", 3, 3, socket("ECONNREFUSED", "connect ECONNREFUSED 10.0.0.1:443")],
    ["a name not resolved", 3, 3, socket("ENOTFOUND", "getaddrinfo ENOTFOUND api.example")],
    ["a name not resolved for now", 3, 3, socket("EAI_AGAIN", "getaddrinfo EAI_AGAIN api.example")],
    ["a reset connection", 1, 3, socket("ECONNRESET", "read ECONNRESET")],
    ["a broken pipe", 1, 3, socket("EPIPE", "write EPIPE")],
    ["a host unreachable", 1, 3, socket("EHOSTUNREACH", "connect EHOSTUNREACH 10.0.0.1:443")],
    ["a browser's failure, which does not say where it happened", 1, 3, new HttpError(NETWORK_TEXT, HttpError.ERR_NETWORK)],
    ["a receive time-out", 1, 3, new HttpError("Receiving data timeout[60000ms]", TIMEOUT_CODE)],
    ["a send time-out", 1, 3, new HttpError("Sending timeout[60000ms]", TIMEOUT_CODE)],
    ["an answer with HTTP 503", 1, 1, new HttpError("Request failed with status code 503", HttpError.ERR_BAD_RESPONSE, { status: 503, data: "", headers: {} })],
    ["a cancelled call", 1, 1, new HttpError("canceled", HttpError.ERR_CANCELED)],
  ])("after %s a step is sent %i time(s) in all, an upload %i", async (_name, stepTries, uploadTries, error) => {
    // The same failure is run as a step and as an upload, each with its own mock so that the
    // counts start at zero.
    for (const [repeatable, tries] of [[false, stepTries], [true, uploadTries]] as const) {
      const send = vi.fn(async () => handleException(error));
      const done = sendWithRetries(send, () => true, { repeatable });
      await vi.advanceTimersByTimeAsync(10_000);
      // The caller gets the failure as it was mapped, not a message about the retries.
      expect((await done).error?.message).toBe(handleException(error).error?.message);
      expect(send, repeatable ? "upload" : "step").toHaveBeenCalledTimes(tries);
    }
  });

  it.each([
    ["a step", false],
    ["an upload", true],
  ])("while the phone has no network, %s goes again as soon as it is back", async (_name, repeatable) => {
    // With no network the pause is max(1000, 10 000) = 10 s instead of 1 s, but it ends early when
    // the network returns. That is why nothing has gone out after 5 s.
    fake.network.set(false);
    const { send, at } = call([NO_ANSWER, OK]);
    const done = sendWithRetries(send, () => true, { repeatable });
    await vi.advanceTimersByTimeAsync(5000);
    expect(at).toEqual([0]);
    fake.network.set(true);
    // Moves no time; it only lets the waiting promises run, so the second try is recorded at
    // exactly 5000.
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toEqual([0, 5000]);
    expect((await done).ok).toBe(true);
  });

  it("a network gone for good is tried every 10 s, and the failure comes after the third", async () => {
    fake.network.set(false);
    const { send, at } = call([NO_ANSWER]);
    const done = sendWithRetries(send, () => true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Both pauses are raised to the offline wait: max(1000, 10 000) and max(3000, 10 000) are each
    // 10 s. After the third try the delays are used up and the failure is returned.
    expect(at).toEqual([0, 10_000, 20_000]);
    expect((await done).ok).toBe(false);
  });

  it("stops trying once the page has closed", async () => {
    let live = true;
    const { send, at } = call([NO_ANSWER]);
    const done = sendWithRetries(send, () => live);
    await vi.advanceTimersByTimeAsync(500);
    // Falls inside the first pause of 1000 ms. `live` is asked again after the pause, so the
    // second try is dropped and the first failure handed back.
    live = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await done).ok).toBe(false);
    expect(at).toEqual([0]);
  });

  // Four tries are the cut one, which uses up no delay, plus the usual three. The last row is
  // neither repeatable nor unsent, so its failure is returned without waiting for the app.
  it.each([
    ["an upload cut by a reset", handleException(socket("ECONNRESET", "read ECONNRESET")), true, 4],
    ["a step that sent nothing", NO_ANSWER(), false, 4],
    ["a step cut by a reset, which may have arrived", handleException(socket("ECONNRESET", "read ECONNRESET")), false, 1],
  ])("sends %s in the background again when the app is back, without counting it", async (_name, cut, repeatable, tries) => {
    // Set as soon as `sendWithRetries` is called, since it runs up to the first `send`
    // synchronously; `release` can therefore be used right after.
    let release!: (r: HttpResponse) => void;
    const answers: (() => Promise<HttpResponse>)[] = [
      () => new Promise((r) => (release = r)),
      async () => NO_ANSWER(),
      async () => NO_ANSWER(),
      async () => OK(),
    ];
    let n = 0;
    const send = vi.fn(() => answers[n++]());
    const done = sendWithRetries(send, () => true, { repeatable });
    // Must happen while the first try is still pending: the listener that notes the app going away
    // is removed once the try settles.
    fake.appState.set(false);
    release(cut);
    await vi.advanceTimersByTimeAsync(60_000);
    // nothing is sent while the app is away
    expect(send).toHaveBeenCalledTimes(1);
    fake.appState.set(true);
    // Covers the 1000 and 3000 ms pauses that follow the uncounted try.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(send).toHaveBeenCalledTimes(tries);
    expect((await done).ok).toBe(tries === 4);
  });
});
