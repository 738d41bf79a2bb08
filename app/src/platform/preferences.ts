// Key-value preference store. Values are typed (string, boolean, integer, string list) and kept in memory
// once the store is open, so reads are synchronous and a read that follows a write sees the new value at
// once; the write to disk completes later (the returned promise).

export interface Preferences {
  /** Loads the stored values into memory. Safe to call more than once. */
  open(): Promise<void>;
  /** Typed reads yield null when the key is absent or holds a value of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  /** The in-memory copy changes at once; the promise settles when the value is on disk (rejects on failure). */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PrefValue =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "l"; v: string[] };

/** Shared typed-read logic over a map of tagged values. */
export abstract class TaggedPreferences implements Preferences {
  protected values = new Map<string, PrefValue>();

  abstract open(): Promise<void>;
  protected abstract persist(key: string, value: PrefValue | null): Promise<void>;

  getString(key: string): string | null {
    const value = this.values.get(key);
    return value?.t === "s" ? value.v : null;
  }
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return value?.t === "b" ? value.v : null;
  }
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return value?.t === "i" ? value.v : null;
  }
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return value?.t === "l" ? [...value.v] : null;
  }
  containsKey(key: string) {
    return this.values.has(key);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  setString(key: string, value: string) {
    return this.write(key, { t: "s", v: String(value) });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: "b", v: Boolean(value) });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError("not an integer"));
    return this.write(key, { t: "i", v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: "l", v: value.map(String) });
  }
  remove(key: string) {
    this.values.delete(key);
    return this.persist(key, null);
  }
}

/** In-memory store for tests; `failWrites` makes every later write reject. */
export class FakePreferences extends TaggedPreferences {
  failWrites = false;
  readonly written: string[] = [];

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async open() {}
  protected async persist(key: string) {
    if (this.failWrites) throw new Error("preference write failed");
    this.written.push(key);
  }
  /** Raw access for tests that plant values of the wrong type. */
  raw(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  plant(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
}

// ---- Web: browser localStorage ----

/** Every preference lives in localStorage under this prefix, as the JSON of its tagged value. */
export const PREFERENCE_PREFIX = "quillora.";

function isPrefValue(value: unknown): value is PrefValue {
  if (value === null || typeof value !== "object") return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case "s":
      return typeof v === "string";
    case "b":
      return typeof v === "boolean";
    case "i":
      return typeof v === "number" && Number.isSafeInteger(v);
    case "l":
      return Array.isArray(v) && v.every((item) => typeof item === "string");
    default:
      return false;
  }
}

/** Parses a stored item; null when it is not a tagged value. */
export function parsePrefValue(text: string): PrefValue | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPrefValue(value) ? value : null;
  } catch {
    return null;
  }
}

export class WebPreferences extends TaggedPreferences implements Preferences {
  private opened = false;
  private readonly reserved: ReadonlySet<string>;

  /**
   * `reservedKeys` are full localStorage keys under the prefix that other platform layers keep in their own
   * format; they are neither loaded nor writable as preferences.
   */
  constructor(
    private readonly storage: Storage = localStorage,
    reservedKeys: readonly string[] = [],
  ) {
    super();
    this.reserved = new Set(reservedKeys);
  }

  async open(): Promise<void> {
    // Writes go to disk synchronously, so a second load would find nothing new; loading once also keeps an
    // in-memory value whose write failed from being reverted.
    if (this.opened) return;
    this.opened = true;
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(PREFERENCE_PREFIX) || this.reserved.has(storageKey)) {
        continue;
      }
      const key = storageKey.slice(PREFERENCE_PREFIX.length);
      const value = parsePrefValue(this.storage.getItem(storageKey) ?? "");
      if (value === null) {
        console.log(`Skipping stored preference ${key}: not a valid value`);
        continue;
      }
      // A write made before open() is newer than what is on disk.
      if (!this.values.has(key)) this.values.set(key, value);
    }
  }

  protected persist(key: string, value: PrefValue | null): Promise<void> {
    // The executor runs at once: the item is on disk (or the write has thrown and the promise rejects)
    // before this returns.
    return new Promise((resolve) => {
      const storageKey = PREFERENCE_PREFIX + key;
      if (this.reserved.has(storageKey)) throw new Error(`preference key ${key} is reserved`);
      if (value === null) this.storage.removeItem(storageKey);
      else this.storage.setItem(storageKey, JSON.stringify(value));
      resolve();
    });
  }
}
