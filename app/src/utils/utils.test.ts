/*
 * Checks which addresses `Utils.goWebLaunchURL` hands to the external browser and that any other
 * outcome ends in the failure toast. Each test gets a fresh fake platform, whose log records the
 * addresses opened, and a mocked `Toast.show`, so no real toast or timer is started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { Toast } from "./toast";
import { Utils } from "./utils";

describe("Utils.goWebLaunchURL", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    // `Utils` asks for the platform at each call, so the fake must be installed before the call.
    installPlatform(fake);
    vi.spyOn(Toast, "show").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(["https://example.com/app.apk", "http://example.com/download?v=2"])("opens %s in the external browser", async (url) => {
    await Utils.goWebLaunchURL(url);
    expect(fake.log).toEqual([`open ${url}`]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "tel:10086", "example.com/app.apk", ""])(
    "does not hand %j to the browser and shows the failure toast",
    async (url) => {
      const open = vi.spyOn(fake.externalBrowser, "open");
      await Utils.goWebLaunchURL(url);
      // The address check comes first in the `&&` chain, so `open` is never reached.
      expect(open).not.toHaveBeenCalled();
      expect(Toast.show).toHaveBeenCalledWith("调起外部游览器失败");
    },
  );

  it("shows the failure toast when the browser cannot open the address", async () => {
    fake.externalBrowser.canOpen = () => false;
    await Utils.goWebLaunchURL("https://example.com/");
    // A false `canOpen` ends the chain before `open`, hence the empty log.
    expect(fake.log).toEqual([]);
    expect(Toast.show).toHaveBeenCalledWith("调起外部游览器失败");
  });

  it.each([
    ["refuses", async () => false],
    ["throws", async () => Promise.reject(new Error("no activity"))],
  ])("shows the failure toast when opening %s", async (_, open) => {
    // A thrown error is caught and logged by `goWebLaunchURL`; the mock keeps that out of the test
    // output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake.externalBrowser.open = open;
    await Utils.goWebLaunchURL("https://example.com/");
    expect(Toast.show).toHaveBeenCalledWith("调起外部游览器失败");
  });
});
