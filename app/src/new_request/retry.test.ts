import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { BadRequestException, NetworkException } from "./http_exceptions";
import { HttpResponse } from "./http_response";
import { sendWithRetries } from "./retry";

const NO_ANSWER = () => HttpResponse.failureFromError(new NetworkException("Network Error"));
const OK = () => HttpResponse.success({ code: 200 });

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => vi.useRealTimers());

/** A call whose tries answer `answers` in turn, with the time of each try. */
function call(answers: (() => HttpResponse)[]) {
  const at: number[] = [];
  const start = Date.now();
  const send = vi.fn(async () => {
    at.push(Date.now() - start);
    return answers[Math.min(at.length - 1, answers.length - 1)]();
  });
  return { send, at };
}

describe("sendWithRetries", () => {
  it.each([
    ["an answer at once is not sent again", [OK], [0], true],
    ["no answer twice, then one: sent after 1 s and 3 s more", [NO_ANSWER, NO_ANSWER, OK], [0, 1000, 4000], true],
    ["no answer three times: the failure after the third", [NO_ANSWER], [0, 1000, 4000], false],
    ["a refusal of the server is an answer", [() => HttpResponse.failure("拒绝", 500)], [0], false],
    ["no answer, then a refusal: not sent a third time", [NO_ANSWER, () => HttpResponse.failure("拒绝", 500)], [0, 1000], false],
  ])("%s", async (_name, answers, times, ok) => {
    const { send, at } = call(answers);
    const done = sendWithRetries(send, () => true);
    await vi.advanceTimersByTimeAsync(10_000);
    const res = await done;
    expect(at).toEqual(times);
    expect(res.ok).toBe(ok);
    if (!ok && answers.length === 1 && times.length === 1) expect(res.error).toBeInstanceOf(BadRequestException);
  });

  it("stops trying once the page has closed", async () => {
    let live = true;
    const { send, at } = call([NO_ANSWER]);
    const done = sendWithRetries(send, () => live);
    await vi.advanceTimersByTimeAsync(500);
    live = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await done).ok).toBe(false);
    expect(at).toEqual([0]);
  });

  it("sends a try cut in the background again when the app is back, without counting it", async () => {
    let release!: (r: HttpResponse) => void;
    const answers: (() => Promise<HttpResponse>)[] = [
      () => new Promise((r) => (release = r)),
      async () => NO_ANSWER(),
      async () => NO_ANSWER(),
      async () => OK(),
    ];
    let n = 0;
    const send = vi.fn(() => answers[n++]());
    const done = sendWithRetries(send, () => true);
    fake.appState.set(false);
    release(NO_ANSWER());
    await vi.advanceTimersByTimeAsync(60_000);
    // nothing is sent while the app is away
    expect(send).toHaveBeenCalledTimes(1);
    fake.appState.set(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(send).toHaveBeenCalledTimes(4);
    expect((await done).ok).toBe(true);
  });
});
