/*
 * Drives takeNewVersions through fakes of the page stack, the server calls, the app's state and
 * the update itself. start() wires them together; a test then changes one of them and compares the
 * counts of checks and hand-overs and the list of restarts. Looks and hand-overs settle through
 * promises, so flush() has to come before their results are read, while a change of stack or calls
 * is acted on within the same call.
 */
import { describe, expect, it } from "vitest";
import { FakeAppState, FakeAppUpdate } from "../platform/fake";
import { takeNewVersions, type Calls, type Stack } from "./new_version";

class FakeStack implements Stack {
  routes: { name?: string }[];
  private readonly listeners = new Set<() => void>();
  constructor(...names: string[]) {
    this.routes = names.map((name) => ({ name }));
  }
  subscribe(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  set(...names: string[]) {
    this.routes = names.map((name) => ({ name }));
    // Goes over a copy, since a waiting attempt removes itself from inside its own callback once
    // the moment is safe.
    for (const fn of [...this.listeners]) fn();
  }
}

class FakeCalls implements Calls {
  inFlight = 0;
  private readonly listeners = new Set<() => void>();
  onIdle(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  settle() {
    // Cleared before the listeners run, because they read inFlight again to decide.
    this.inFlight = 0;
    for (const fn of [...this.listeners]) fn();
  }
}

const HOME = "/main/homeBarPage?index=0";
/**
 * A zero timer runs after the queued promise callbacks, so a settled check has been acted on by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function start(stack = new FakeStack(HOME), ready = true) {
  const update = new FakeAppUpdate();
  // Has to be set before takeNewVersions, which begins its first check before it returns.
  update.ready = ready;
  const appState = new FakeAppState();
  const calls = new FakeCalls();
  const stop = takeNewVersions(stack, calls, update, appState);
  return { update, appState, calls, stack, stop };
}

describe("a new version of the app", () => {
  it("is taken at the start that finds it", async () => {
    const { update } = start();
    await flush();
    expect([update.checks, update.handOvers, update.restarts]).toEqual([1, 1, []]);
    update.settleHandOver(true);
    await flush();
    expect(update.restarts).toEqual([HOME]);
  });

  it("starts the app again only once it is in charge, and then at a safe moment", async () => {
    const { update, stack } = start();
    await flush();
    // Work opened between the hand-over and the restart holds the restart back: the second wait
    // tests for a safe moment afresh.
    stack.set(HOME, "/auth/oneSetpPage");
    update.settleHandOver(true);
    await flush();
    expect(update.restarts).toEqual([]);
    stack.set(HOME);
    expect(update.restarts).toEqual([HOME]);
  });

  it("given up while handing over, is looked for again at the next return to the front", async () => {
    const { update, appState } = start();
    await flush();
    appState.set(true);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([1, 1]);
    update.settleHandOver(false);
    await flush();
    expect(update.restarts).toEqual([]);
    appState.set(true);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([2, 2]);
  });

  it("is looked for each time the app comes back to the front, and taken then", async () => {
    const { update, appState } = start(new FakeStack(HOME), false);
    await flush();
    appState.set(false);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([1, 0]);
    update.ready = true;
    appState.set(true);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([2, 1]);
  });

  it.each([
    ["/auth/oneSetpPage"],
    ["/auth/twoSetpPage?oneSeptId=7&healthStatus=4"],
    ["/auth/threePage?isSuccess=1&receipt=1"],
    ["/auth/kefu/page?oneSeptId=7"],
    ["/auth/bussinessProcPage"],
  ])("waits while %s is open, and is taken once it is closed", async (work) => {
    // The work page lies under another one, so the whole stack counts and not just its top.
    const { update, stack } = start(new FakeStack(HOME, work, "/auth/authRecondPage"));
    await flush();
    expect(update.handOvers).toBe(0);
    stack.set(HOME, "/auth/authRecondPage");
    expect(update.handOvers).toBe(1);
  });

  it("waits while a call is on its way", async () => {
    const { update, calls } = start();
    // Set while the result of the first check is still to be handled, so the first test for a safe
    // moment already sees the call.
    calls.inFlight = 1;
    await flush();
    expect(update.handOvers).toBe(0);
    calls.settle();
    expect(update.handOvers).toBe(1);
  });

  it("published while a look is on its way and found nothing, is looked for again when the app came to the front meanwhile", async () => {
    const { update, appState } = start(new FakeStack(HOME), false);
    appState.set(false);
    update.ready = true;
    // Comes while the first check is pending, so it is remembered and leads to a second check.
    appState.set(true);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([2, 1]);
  });

  it("is not looked for twice at once, nor taken after stopping", async () => {
    const stack = new FakeStack(HOME, "/auth/oneSetpPage");
    const { update, appState, stop } = start(stack);
    appState.set(false);
    appState.set(true);
    await flush();
    // The return to the front asked for another look, which is dropped because the first one found
    // a version.
    expect(update.checks).toBe(1);
    stop();
    stack.set(HOME);
    appState.set(true);
    await flush();
    expect([update.checks, update.handOvers]).toEqual([1, 0]);
  });
});
