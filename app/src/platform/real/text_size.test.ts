/*
 * Runs createTextSize against a fake platform and web view, driven by the shared phone object and
 * bodyFont. Each test sets these before it reads systemScale, and afterEach puts them back.
 * Android cases go through the text zoom plugin, the others through the measured body font.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vitest moves the mock factories that read it above the imports.
 */
const phone = vi.hoisted(() => ({ platform: "web", preferred: 1, zoomSet: [] as unknown[], fails: null as Error | null }));

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock("@capacitor/text-zoom", () => ({
  TextZoom: {
    set: async (options: unknown) => {
      if (phone.fails) throw phone.fails;
      phone.zoomSet.push(options);
    },
    getPreferred: async () => ({ value: phone.preferred }),
  },
}));

const { createTextSize } = await import("./text_size");

/** A web view whose body font keyword is `bodyPx` high; null when it lacks the keyword. */
function bodyFont(bodyPx: number | null) {
  vi.stubGlobal("CSS", { supports: (property: string, value: string) => bodyPx !== null && property === "font" && value === "-apple-system-body" });
  // Only an element in the document and with text has a size; otherwise "" parses to NaN and the
  // scale falls back to 1.
  vi.stubGlobal("getComputedStyle", (el: HTMLElement) => ({ fontSize: el.isConnected && el.textContent ? `${bodyPx}px` : "" }));
}

afterEach(() => {
  Object.assign(phone, { platform: "web", preferred: 1, zoomSet: [], fails: null });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the system's text size", () => {
  it("on Android is the preferred text zoom, with the web view's own zoom held at 1", async () => {
    phone.platform = "android";
    phone.preferred = 1.3;
    // 34 px would give 34 / 17 = 2, so 1.3 can only come from the plugin.
    bodyFont(34);
    await expect(createTextSize().systemScale()).resolves.toBe(1.3);
    expect(phone.zoomSet).toEqual([{ value: 1 }]);
  });

  it("on Android without a working text zoom is 1", async () => {
    phone.platform = "android";
    phone.preferred = 1.3;
    // The throw comes from set, before getPreferred is reached, so 1.3 is not returned.
    phone.fails = new Error("not implemented");
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(createTextSize().systemScale()).resolves.toBe(1);
  });

  it.each([
    ["iOS at the largest standard size", "ios", 23, 23 / 17],
    ["iOS at the normal size", "ios", 17, 1],
    ["a browser without the body font keyword", "web", null, 1],
  ])("on %s comes from the body text, 17 px at 1", async (_case, platform, bodyPx, scale) => {
    phone.platform = platform;
    phone.preferred = 1.3;
    bodyFont(bodyPx);
    await expect(createTextSize().systemScale()).resolves.toBeCloseTo(scale);
    expect(phone.zoomSet).toEqual([]);
    // The measuring span must be gone again.
    expect(document.body.childElementCount).toBe(0);
  });
});
