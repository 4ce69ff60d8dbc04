/*
 * Checks the preference store from both sides: what `get` and `has` answer from memory, and which
 * JSON text ends up in storage. Most cases seed a backend with raw strings, load a store over it
 * and compare the two. One case swaps in a hand-written backend whose writes wait, so that the
 * moment between the memory change and the stored value can be observed. The last group runs the
 * same store over the browser's `localStorage`.
 */
import { describe, expect, it } from "vitest";
import { Preferences, type PreferenceBackend, type PreferenceKey } from "./preferences";
import { MemoryPreferenceBackend } from "./fake";
import { webBackend, WEB_PREFIX } from "./real/preferences";

/**
 * Seeds go straight into the backend as raw text, past the type check in `set`, so a test can
 * store values the store itself would refuse to write.
 */
async function loaded(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend();
  for (const [k, v] of Object.entries(stored)) backend.stored.set(k, v);
  const prefs = new Preferences(backend);
  await prefs.load();
  return { prefs, backend };
}

describe("the preference store", () => {
  it("reads absent keys as empty string, 0 and false", async () => {
    const { prefs } = await loaded();
    expect([prefs.get("accessToken"), prefs.get("userId"), prefs.get("phoneNum"), prefs.get("isAllowAgree"), prefs.get("key_guide")]).toEqual(["", 0, "", false, false]);
    expect(prefs.has("userId")).toBe(false);
  });

  // Each raw text fails in one of two ways: `not json` makes `JSON.parse` throw, while the others
  // parse to a value of the wrong kind, as 1.5 does for an integer key. Either way `load` leaves
  // the key out of its map.
  it.each<[PreferenceKey, string]>([
    ["userId", '"12"'],
    ["userId", "1.5"],
    ["userId", "true"],
    ["accessToken", "42"],
    ["isAllowAgree", "1"],
    ["key_guide", '"true"'],
    ["phoneNum", "not json"],
    ["userId", "null"],
    ["authReminders", '{"0":1}'],
  ])("reads %s stored as %s as absent", async (key, raw) => {
    const { prefs } = await loaded({ [key]: raw });
    expect(prefs.has(key)).toBe(false);
    expect(prefs.get(key)).toEqual({ accessToken: "", userId: 0, phoneNum: "", isAllowAgree: false, key_guide: false, authReminders: [], familyMembers: [], familyOwner: 0, isElderMode: false, isElderModeOffered: false }[key]);
  });

  it("reads stored values of the right type, and ignores unknown keys", async () => {
    const { prefs } = await loaded({ accessToken: '"tok"', userId: "7", isAllowAgree: "true", other: '"x"' });
    expect([prefs.get("accessToken"), prefs.get("userId"), prefs.get("isAllowAgree")]).toEqual(["tok", 7, true]);
  });

  it("changes memory at once and storage when the write is awaited", async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything below can
    // call it.
    const gate = new Promise<void>((r) => (release = r));
    const stored = new Map<string, string>();
    const slow: PreferenceBackend = {
      readAll: async () => ({}),
      write: async (k, v) => {
        await gate;
        stored.set(k, v);
      },
      remove: async (k) => void stored.delete(k),
    };
    const prefs = new Preferences(slow);
    await prefs.load();
    const changed: string[] = [];
    prefs.onChange((k) => changed.push(k));
    const w = prefs.set("userId", 5);
    // Queued behind the write above, so it too cannot finish until the gate opens; awaiting it
    // before `release()` would hang the test.
    const r = prefs.remove("accessToken");
    expect(prefs.get("userId")).toBe(5);
    expect(stored.has("userId")).toBe(false);
    release();
    await w;
    expect(stored.get("userId")).toBe("5");
    await r;
    expect(changed).toEqual(["userId"]); // removing an absent key changes nothing
  });

  it("writes reach storage in the order they were made", async () => {
    const { prefs, backend } = await loaded();
    void prefs.set("accessToken", "a");
    void prefs.set("accessToken", "b");
    // Awaiting the last operation is enough, since each one starts only after the one before has
    // settled.
    await prefs.remove("accessToken");
    expect(backend.stored.has("accessToken")).toBe(false);
    await prefs.set("accessToken", "c");
    expect(backend.stored.get("accessToken")).toBe('"c"');
  });

  it("refuses a value of the wrong type without changing anything", async () => {
    const { prefs } = await loaded({ userId: "3" });
    // The type check throws before any promise exists, hence a wrapped call and `toThrow` instead
    // of `rejects`.
    expect(() => prefs.set("userId", 2.5)).toThrow(TypeError);
    expect(() => prefs.set("isAllowAgree", "yes" as unknown as boolean)).toThrow(TypeError);
    expect(prefs.get("userId")).toBe(3);
  });

  it("rejects a failed write, keeps later writes going, and fails load when storage cannot be read", async () => {
    const { prefs, backend } = await loaded();
    const original = backend.write.bind(backend);
    backend.write = async () => {
      throw new Error("disk full");
    };
    await expect(prefs.set("phoneNum", "1")).rejects.toThrow("disk full");
    // Restored only after the rejection has been awaited: the queued operation looks up
    // `backend.write` when it runs, so an earlier restore would let the first write succeed.
    backend.write = original;
    await prefs.set("phoneNum", "2");
    expect(backend.stored.get("phoneNum")).toBe('"2"');

    backend.failLoad = new Error("unreadable");
    await expect(new Preferences(backend).load()).rejects.toThrow("unreadable");
  });
});

describe("the browser's preference storage", () => {
  it("keeps values under its prefix across a reload", async () => {
    localStorage.clear();
    const first = new Preferences(webBackend(() => localStorage));
    await first.load();
    await first.set("accessToken", "t");
    await first.set("key_guide", true);
    expect(localStorage.getItem(`${WEB_PREFIX}accessToken`)).toBe('"t"');
    // A second store shares no memory with the first, so its values can only have come from
    // `localStorage`.
    const again = new Preferences(webBackend(() => localStorage));
    await again.load();
    expect([again.get("accessToken"), again.get("key_guide")]).toEqual(["t", true]);
    await again.remove("accessToken");
    expect(localStorage.getItem(`${WEB_PREFIX}accessToken`)).toBeNull();
  });

  it("rejects loading when the storage is blocked", async () => {
    // The accessor throws when called, and this line stands outside the `expect`, so `webBackend`
    // must not touch the storage until `load` reads it.
    const blocked = webBackend(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    await expect(new Preferences(blocked).load()).rejects.toThrow("blocked");
  });
});
