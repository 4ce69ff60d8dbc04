import { Capacitor } from "@capacitor/core";
import { preferenceKeys as KEYS, type PreferenceBackend, type PreferenceKey } from "../preferences";
/** Kept in the Keychain / Keystore on phones: the login, and the relatives' names and card numbers. */
const SECRET: ReadonlySet<PreferenceKey> = new Set(["accessToken", "familyMembers"]);

export function createPreferenceBackend(): PreferenceBackend {
  return Capacitor.isNativePlatform() ? nativeBackend() : webBackend(() => window.localStorage);
}

export const WEB_PREFIX = "veyra.";

/** The browser's local storage; `storage` is a function because merely touching it can throw. */
export function webBackend(storage: () => Storage): PreferenceBackend {
  return {
    async readAll() {
      const s = storage();
      const out: Record<string, string> = {};
      for (const key of KEYS) {
        const raw = s.getItem(WEB_PREFIX + key);
        if (raw !== null) out[key] = raw;
      }
      return out;
    },
    async write(key, raw) {
      storage().setItem(WEB_PREFIX + key, raw);
    },
    async remove(key) {
      storage().removeItem(WEB_PREFIX + key);
    },
  };
}

// The phone's stores come from their modules, so the browser build's first screen goes without them (a plugin
// itself is never a promise's value: Capacitor would call its "then").
async function stores() {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([import("@capacitor/preferences"), import("@aparajita/capacitor-secure-storage")]);
  return { NativePreferences: Preferences, SecureStorage };
}

function nativeBackend(): PreferenceBackend {
  return {
    async readAll() {
      const { NativePreferences, SecureStorage } = await stores();
      const out: Record<string, string> = {};
      await Promise.all(
        KEYS.map(async (key) => {
          const raw = SECRET.has(key) ? await SecureStorage.getItem(key) : (await NativePreferences.get({ key })).value;
          if (raw !== null) out[key] = raw;
        }),
      );
      return out;
    },
    async write(key, raw) {
      const { NativePreferences, SecureStorage } = await stores();
      if (SECRET.has(key)) await SecureStorage.setItem(key, raw);
      else await NativePreferences.set({ key, value: raw });
    },
    async remove(key) {
      const { NativePreferences, SecureStorage } = await stores();
      if (SECRET.has(key)) await SecureStorage.removeItem(key);
      else await NativePreferences.remove({ key });
    },
  };
}
