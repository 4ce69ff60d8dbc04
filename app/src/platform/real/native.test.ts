// The phone implementations, with Capacitor's plugins replaced by recording doubles.
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are moved above the imports, so their factories can use nothing but what
 * vi.hoisted has already made. The tests hold the same object: they set results and errors on it
 * before a call, and read what was stored afterwards.
 */
const native = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const files = new Map<string, string>();
  const listeners: ((e: unknown) => void)[] = [];
  return {
    prefs,
    secure,
    files,
    listeners,
    secureFails: null as Error | null,
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    insetListeners: [] as ((e: { insets: object }) => void)[],
    photo: null as unknown,
    photoError: null as Error | null,
    clip: "",
    // like Capacitor's registerPlugin: every other name, `then` too, is a plugin method the phone lacks
    plugin<T extends object>(methods: T): T {
      // Resolving a promise with such a plugin makes the engine look up then and call it. The call
      // throws here, so the promise rejects. Code that returns a plugin from an async function or
      // hands it to resolve therefore fails in these tests instead of passing on a plain object.
      return new Proxy(methods, {
        get: (target, name) =>
          name in target
            ? target[name as keyof T]
            : () => {
                throw new Error(`"${String(name)}()" is not implemented on android`);
              },
      });
    },
  };
});

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => true,
    // The picker adds its listener for lost results on this platform alone, so the picker tests
    // depend on this answer.
    getPlatform: () => "android",
    convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_${uri.replace("file://", "")}`,
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    // A missing key gives null rather than undefined.
    get: async ({ key }: { key: string }) => ({ value: native.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void native.prefs.delete(key),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // Looked up at each call, so a test can set the error after the module has been loaded.
      if (native.secureFails) throw native.secureFails;
      return native.secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void native.secure.set(key, value),
    removeItem: async (key: string) => void native.secure.delete(key),
  },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_name: string, fn: (e: unknown) => void) => {
      // Keeps the callback so that a test can play the phone and deliver an event by calling it.
      native.listeners.push(fn);
      return { remove: async () => {} };
    },
  },
}));
vi.mock("@capacitor/camera", () => ({
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
  CameraDirection: { Rear: "REAR" },
  CameraResultType: { Uri: "uri" },
  Camera: native.plugin({
    getPhoto: async () => {
      // The error wins over the photo; a test that wants a photo must leave photoError null, as
      // beforeEach does.
      if (native.photoError) throw native.photoError;
      return native.photo;
    },
    // The two permissions differ on purpose, so a mix-up of camera and photos shows in the result.
    checkPermissions: async () => ({ camera: "prompt-with-rationale", photos: "granted" }),
    requestPermissions: async () => ({ camera: "granted", photos: "granted" }),
  }),
}));
vi.mock("@capacitor/clipboard", () => ({
  Clipboard: native.plugin({
    read: async () => ({ type: "text/plain", value: native.clip }),
    write: async ({ string }: { string: string }) => void (native.clip = string),
  }),
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      // The directory is part of the key, so a file written to one directory is not found under
      // another.
      native.files.set(`${directory}:${path}`, data);
      return { uri: `file:///cache/${path}` };
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      // Throws for a missing file, which is what gives the test of repeated deletes its meaning.
      if (!native.files.delete(`${directory}:${path}`)) throw new Error("File does not exist");
    },
    stat: async ({ path, directory }: { path: string; directory: string }) => {
      if (!native.files.has(`${directory}:${path}`)) throw new Error("File does not exist");
      return {};
    },
    readdir: async () => ({ files: [] }),
  },
}));

vi.mock("@capacitor/status-bar", () => ({ Style: { Light: "LIGHT", Dark: "DARK" }, StatusBar: {} }));
vi.mock("capacitor-plugin-safe-area", () => ({
  SafeArea: {
    getSafeAreaInsets: async () => ({ insets: native.insets }),
    addListener: async (_name: string, fn: (e: { insets: object }) => void) => {
      // Insets have their own list, apart from the app's listeners, so index 0 is the status bar's
      // callback.
      native.insetListeners.push(fn);
      return { remove: async () => {} };
    },
  },
}));

import { Preferences } from "../preferences";
import { createPreferenceBackend } from "./preferences";
import { createImagePicker } from "./image_picker";
import { createTempFiles } from "./temp_files";
import { createPermissions } from "./permissions";
import { createClipboard } from "./clipboard";
import { createStatusBar } from "./status_bar";
import { FakeTempFiles } from "../fake";

// The state is shared by the whole file, so what one test stores would otherwise reach the next.
// The clipboard text and the insets are not reset; one test each uses them.
beforeEach(() => {
  native.prefs.clear();
  native.secure.clear();
  native.files.clear();
  // Emptied in place, because the mocked addListener pushes to this same array. It also makes
  // listeners[0] the callback of the picker created in the current test.
  native.listeners.length = 0;
  native.secureFails = null;
  native.photo = null;
  native.photoError = null;
  // The body repeats the URL, so a test can tell from the saved bytes which address was fetched.
  vi.stubGlobal("fetch", async (url: string) => new Response(`bytes of ${url}`));
});

describe("preferences on a phone", () => {
  it("keeps the token and the relatives in secure storage and the rest in plain preferences", async () => {
    const prefs = new Preferences(createPreferenceBackend());
    await prefs.load();
    await prefs.set("accessToken", "secret");
    await prefs.set("familyMembers", [{ name: "王秀英", idCard: "11010519491231002X" }]);
    await prefs.set("userId", 9);
    // Values are stored as JSON, so the string keeps its quotes, while the number 9 below is
    // stored as a bare 9.
    expect(native.secure.get("accessToken")).toBe('"secret"');
    expect(native.secure.get("familyMembers")).toContain("11010519491231002X");
    // Searches all plain values rather than one key, so a copy under another name would be found
    // too.
    expect([...native.prefs.values()].join()).not.toContain("11010519491231002X");
    expect(native.prefs.has("accessToken")).toBe(false);
    expect(native.prefs.get("userId")).toBe("9");

    // A second instance has nothing in memory, so what it returns must have come from the two
    // stores.
    const again = new Preferences(createPreferenceBackend());
    await again.load();
    expect([again.get("accessToken"), again.get("userId")]).toEqual(["secret", 9]);
    await again.remove("accessToken");
    expect(native.secure.has("accessToken")).toBe(false);
  });

  it("fails loading when the secure storage cannot be read", async () => {
    native.secureFails = new Error("keystore unavailable");
    // The failure has to reach the caller: treating an unreadable store as empty would look the
    // same as having no token.
    await expect(new Preferences(createPreferenceBackend()).load()).rejects.toThrow("keystore unavailable");
  });
});

describe("the picker on Android", () => {
  it("hands a lost photo over once, after restart", async () => {
    const files = new FakeTempFiles();
    const picker = createImagePicker(files);
    // The event is delivered by calling the callback, so the listener must be there first.
    await vi.waitFor(() => expect(native.listeners).toHaveLength(1));
    // Sent before retrieveLostData is called, which ends the picker's first wait at once instead
    // of after its 500 ms timer.
    native.listeners[0]({ pluginId: "Camera", methodName: "getPhoto", success: true, data: { webPath: "https://localhost/p.jpg", format: "jpeg" } });
    const path = await picker.retrieveLostData();
    expect(path).toMatch(/picked\/\d+_photo\.jpeg$/);
    expect(await files.read(path!).then((b) => b.text())).toBe("bytes of https://localhost/p.jpg");
    // The first call took the result out, so the same photo is not handed over again.
    expect(await picker.retrieveLostData()).toBeNull();
  });

  it("rejects with a lost error, ignores other plugins' results, and reads nothing lost as null", async () => {
    const picker = createImagePicker(new FakeTempFiles());
    await vi.waitFor(() => expect(native.listeners).toHaveLength(1));
    // This result must leave nothing behind: the rejection below has to come from the second
    // event.
    native.listeners[0]({ pluginId: "Browser", methodName: "open", success: true, data: {} });
    native.listeners[0]({ pluginId: "Camera", methodName: "getPhoto", success: false, error: { message: "camera failed" } });
    await expect(picker.retrieveLostData()).rejects.toThrow("camera failed");
    // The error is used up by the rejected call, so asking again gives null rather than the same
    // failure.
    expect(await picker.retrieveLostData()).toBeNull();
  });

  it("reads a cancelled pick as null and passes other failures on", async () => {
    const picker = createImagePicker(new FakeTempFiles());
    // The wording matters, since the picker tells a cancel from a failure by the message alone.
    native.photoError = new Error("User cancelled photos app");
    expect(await picker.pickImage("gallery")).toBeNull();
    native.photoError = new Error("Unable to access camera");
    await expect(picker.pickImage("camera")).rejects.toThrow("Unable to access camera");
  });
});

describe("temporary files on a phone", () => {
  it("writes base64 under tmp/ in the cache directory and deletes idempotently", async () => {
    const files = createTempFiles();
    const path = await files.write("test/1.jpg", new Blob(["hi"]));
    expect(path).toBe("tmp/test/1.jpg");
    // Compared as base64 because the file plugin is given text, not bytes: "hi" is stored as aGk=.
    expect(native.files.get("CACHE:tmp/test/1.jpg")).toBe(btoa("hi"));
    expect(await files.displayUrl(path)).toBe("https://localhost/_capacitor_file_/cache/tmp/test/1.jpg");
    await files.delete(path);
    // The double throws on this second call if it is asked to delete the missing file, so delete
    // must not let that error through.
    await files.delete(path);
    expect(native.files.size).toBe(0);
    // A path outside tmp/ is refused with an error of its own, different from the double's message
    // for a missing file.
    await expect(files.read("/etc/passwd")).rejects.toThrow("not a temporary file");
  });
});

describe("plugins fetched on first use", () => {
  it("asks Capacitor's camera plugin for the permissions", async () => {
    const p = createPermissions();
    expect(p.platformName).toBe("android");
    // The double answers prompt-with-rationale, which has to be read as denied until the user is
    // asked; request then gives granted.
    expect(await p.status("camera")).toBe("denied");
    // Storage follows the plugin's photos entry, which is granted while camera is not.
    expect(await p.status("storage")).toBe("granted");
    expect(await p.request("camera")).toBe("granted");
  });

  it("reads and writes the phone's clipboard", async () => {
    const clipboard = createClipboard();
    await clipboard.writeText("13800138000");
    // Checked on the double itself, so the write is proved without relying on readText.
    expect(native.clip).toBe("13800138000");
    expect(await clipboard.readText()).toBe("13800138000");
  });
});

describe("the system bars on Android", () => {
  it("gives the page the insets the bars report, and follows them", async () => {
    const root = document.documentElement;
    // Awaited so that the first insets are on the root element and the listener is registered
    // before either is used.
    await createStatusBar().followInsets();
    const inset = (side: string) => root.style.getPropertyValue(`--safe-area-inset-${side}`);
    expect([inset("top"), inset("right"), inset("bottom"), inset("left")]).toEqual(["24px", "0px", "48px", "0px"]);
    // Plays a change in which the bar moves from the bottom to the right. The old 24 and 48 must
    // be overwritten with 0px, not left standing.
    native.insetListeners[0]({ insets: { top: 0, right: 48, bottom: 0, left: 0 } });
    expect([inset("top"), inset("right"), inset("bottom")]).toEqual(["0px", "48px", "0px"]);
  });
});
