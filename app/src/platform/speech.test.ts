/*
 * Checks the order in which the speech queue reads, cuts and drops texts of different urgency.
 * Fake timers drive a fake voice, so reading time follows from text length. Two records are
 * compared: log holds what the voice started or cut, and ends holds how each speak promise
 * settled, in the order of settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSpeech } from "./fake";
import type { SpeechEnd, Urgency } from "./speech";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A queue whose voice reads 100 ms a character; `say` records how each utterance ended. */
function queue() {
  const log: string[] = [];
  const speech = new FakeSpeech(log);
  speech.msPerChar = 100;
  const ends: string[] = [];
  const say = (text: string, urgency?: Urgency) => void speech.speak(text, urgency).then((how: SpeechEnd) => ends.push(`${text} ${how}`));
  return { speech, log, ends, say };
}

describe("the speech queue", () => {
  it("reads what it is given one after the other, each whole", async () => {
    const { log, ends, say } = queue();
    say("一二三四");
    say("五六");
    // Four characters take 400 ms, so at 399 ms the second text must not have started.
    await vi.advanceTimersByTimeAsync(399);
    expect(log).toEqual(["speak 一二三四"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["speak 一二三四", "speak 五六"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ends).toEqual(["一二三四 read", "五六 read"]);
  });

  it("lets a hint wait behind anything, replaced by a newer one while it waits", async () => {
    const { log, ends, say } = queue();
    say("说明文字");
    say("靠近", "hint");
    say("远离", "hint");
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(["speak 说明文字", "speak 远离"]);
    // The replaced hint comes first because it settles at once, while the text ahead of it is
    // still being read.
    expect(ends).toEqual(["靠近 dropped", "说明文字 read", "远离 read"]);
  });

  it("cuts only what is less urgent: a hint for news, news for an alert, which also drops what waits below it", async () => {
    const { log, ends, say } = queue();
    say("请靠近一点", "hint");
    await vi.advanceTimersByTimeAsync(100);
    // The hint needs 500 ms and is cut after 100; the next text has equal urgency to this one, so
    // it waits.
    say("请保持不动");
    say("正在比对");
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(["speak 请靠近一点", "cut 请靠近一点", "speak 请保持不动"]);
    say("没有摄像头", "alert");
    // A second alert does not cut the first. Together they take 500 + 300 ms, well within the 2000
    // allowed.
    say("另一条", "alert");
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.slice(3)).toEqual(["cut 请保持不动", "speak 没有摄像头", "speak 另一条"]);
    expect(ends).toEqual(["请靠近一点 cut", "正在比对 dropped", "请保持不动 cut", "没有摄像头 read", "另一条 read"]);
  });

  it("is idle once nothing is read or waiting; hush cuts and drops up to its urgency", async () => {
    const { speech, ends, say } = queue();
    let idle = false;
    await speech.idle();
    say("一二");
    say("三", "hint");
    void speech.idle().then(() => (idle = true));
    // The two texts take 200 + 100 ms, so at 250 ms the hint is still being read and idle must
    // stay pending.
    await vi.advanceTimersByTimeAsync(250);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(idle).toBe(true);
    say("四五六");
    say("七", "hint");
    // Hushing hints removes the waiting one but leaves the more urgent text being read; only the
    // hush at "info" below cuts that.
    speech.hush("hint");
    await vi.advanceTimersByTimeAsync(10);
    expect(ends.slice(2)).toEqual(["七 dropped"]);
    speech.hush("info");
    await vi.advanceTimersByTimeAsync(10);
    expect(ends.slice(3)).toEqual(["四五六 cut"]);
  });
});
