/*
 * Pins the order of start-up steps by running Global.init on a fake platform, whose log collects
 * the status bar calls. The start-up callback writes to the same log, so one comparison covers
 * both.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { platform } from "../platform/platform";
import { Global } from "./global";

describe("Global.init", () => {
  it("runs start-up after the preferences are loaded, then sets the status bar and follows the bars' insets", async () => {
    const fake = createFakePlatform();
    fake.preferenceBackend.stored.set("userId", "42");
    fake.permissions.platformName = "android";
    const startUp = vi.fn(() => {
      // Reads the preference at call time: 42 appears in the log only if the store was loaded
      // before the callback ran.
      fake.log.push(`startUp userId=${platform().preferences.get("userId")}`);
    });
    await Global.init(startUp, fake);
    expect(fake.log).toEqual(["startUp userId=42", "statusBar transparent", "statusBar followInsets", "statusBar darkIcons true"]);
  });

  it("asks for dark icons only, off Android", async () => {
    const fake = createFakePlatform();
    fake.permissions.platformName = "ios";
    await Global.init(() => {}, fake);
    // Compares the whole log, so an Android-only step run here would fail the test.
    expect(fake.log).toEqual(["statusBar darkIcons true"]);
  });

  it("ends with the store's error and starts nothing when the store cannot be loaded", async () => {
    const fake = createFakePlatform();
    fake.preferenceBackend.failLoad = new Error("storage unavailable");
    const startUp = vi.fn();
    await expect(Global.init(startUp, fake)).rejects.toThrow("storage unavailable");
    expect(startUp).not.toHaveBeenCalled();
    expect(fake.log).toEqual([]);
  });
});
