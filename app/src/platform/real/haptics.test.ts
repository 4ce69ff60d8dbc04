/*
 * Runs createHaptics against a mocked Capacitor platform and plugin, once as a phone and once as a
 * browser. The shared native object steers the mocks and records impacts, and is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories are moved to the top of the module and could not otherwise
 * reach this object.
 */
const native = vi.hoisted(() => ({ on: false, impacts: [] as unknown[], fails: null as Error | null }));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock("@capacitor/haptics", () => ({
  ImpactStyle: { Heavy: "HEAVY", Medium: "MEDIUM", Light: "LIGHT" },
  Haptics: {
    impact: async (options: unknown) => {
      // Thrown inside an async function, so the caller gets a rejected promise, as its catch
      // expects.
      if (native.fails) throw native.fails;
      native.impacts.push(options);
    },
  },
}));

const { createHaptics } = await import("./haptics");

afterEach(() => {
  native.on = false;
  native.impacts = [];
  native.fails = null;
  vi.unstubAllGlobals();
});

describe("haptics", () => {
  it("gives a medium impact on the phone", async () => {
    native.on = true;
    await createHaptics().vibrate();
    expect(native.impacts).toEqual([{ style: "MEDIUM" }]);
  });

  it("vibrates 30 ms in a browser that can", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    await createHaptics().vibrate();
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(native.impacts).toEqual([]);
  });

  it.each([
    ["a browser without vibration", false, undefined],
    ["a phone whose plugin fails", true, new Error("not implemented")],
  ])("takes %s as no failure", async (_case, on, fails) => {
    // Must be set before createHaptics, which picks the phone or browser variant when it is
    // called.
    native.on = on;
    native.fails = fails ?? null;
    vi.stubGlobal("navigator", {});
    await expect(createHaptics().vibrate()).resolves.toBeUndefined();
  });
});
