/** The persisted preference keys and their value types. */
export interface PreferenceTypes {
  accessToken: string;
  userId: number;
  phoneNum: string;
  isAllowAgree: boolean;
  key_guide: boolean;
  /** One entry per organization the user asked to be reminded of; the entries are read by their owner. */
  authReminders: readonly unknown[];
  /** The relatives the user authenticates for; the entries are read by their owner (`state/family.ts`). */
  familyMembers: readonly unknown[];
  /** The "userId" that made the family list; 0 for a list kept before lists had one. */
  familyOwner: number;
  /** 长辈版 is on. */
  isElderMode: boolean;
  /** The user has answered the one offer of 长辈版. */
  isElderModeOffered: boolean;
}
export type PreferenceKey = keyof PreferenceTypes;

/** Where the store keeps its values; the store itself holds the in-memory copy. */
export interface PreferenceBackend {
  /** Every stored value, as written by `write`. Rejects when storage cannot be read. */
  readAll(): Promise<Record<string, string>>;
  write(key: PreferenceKey, raw: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

const KIND: { [K in PreferenceKey]: "string" | "integer" | "boolean" | "list" } = {
  accessToken: "string",
  userId: "integer",
  phoneNum: "string",
  isAllowAgree: "boolean",
  key_guide: "boolean",
  authReminders: "list",
  familyMembers: "list",
  familyOwner: "integer",
  isElderMode: "boolean",
  isElderModeOffered: "boolean",
};
/** Every key the store knows; storage may hold others, which are ignored. */
export const preferenceKeys = Object.keys(KIND) as PreferenceKey[];
const ABSENT = { string: "", integer: 0, boolean: false, list: Object.freeze([]) as readonly unknown[] } as const;

function fits(key: PreferenceKey, value: unknown): boolean {
  switch (KIND[key]) {
    case "string":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
  }
}

/**
 * The preference store: loaded once, then read synchronously from memory. A write changes memory at
 * once; its promise settles when storage has it.
 */
export class Preferences {
  private values = new Map<PreferenceKey, unknown>();
  private listeners = new Set<(key: PreferenceKey) => void>();
  private pending = Promise.resolve();

  constructor(private readonly backend: PreferenceBackend) {}

  async load(): Promise<void> {
    const raw = await this.backend.readAll();
    this.values.clear();
    for (const key of preferenceKeys) {
      if (!(key in raw)) continue;
      try {
        const value: unknown = JSON.parse(raw[key]);
        if (fits(key, value)) this.values.set(key, value);
      } catch {
        // unreadable value: the key reads as absent
      }
    }
  }

  get<K extends PreferenceKey>(key: K): PreferenceTypes[K] {
    const value = this.values.get(key);
    return (value === undefined ? ABSENT[KIND[key]] : value) as PreferenceTypes[K];
  }

  has(key: PreferenceKey): boolean {
    return this.values.has(key);
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceTypes[K]): Promise<void> {
    if (!fits(key, value)) throw new TypeError(`preference ${key} takes a ${KIND[key]}`);
    const changed = this.values.get(key) !== value;
    this.values.set(key, value);
    if (changed) this.notify(key);
    return this.queue(() => this.backend.write(key, JSON.stringify(value)));
  }

  remove(key: PreferenceKey): Promise<void> {
    const changed = this.values.delete(key);
    if (changed) this.notify(key);
    return this.queue(() => this.backend.remove(key));
  }

  /** Called after a key's in-memory value changed. */
  onChange(listener: (key: PreferenceKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: PreferenceKey) {
    for (const l of this.listeners) l(key);
  }

  // Writes reach storage in the order they were made.
  private queue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op);
    this.pending = next.catch((e: unknown) => console.log("preference write failed", e));
    return next;
  }
}
