// Key-value preference store. Values are typed (string, boolean, integer, string list) and kept in memory
// once the store is open, so reads are synchronous and a read that follows a write sees the new value at
// once. A write's promise resolves only once the value is durable, so a caller that waits for it may report
// success; a write that fails leaves the earlier value in place.
import { createStore, entries, set, type UseStore } from "idb-keyval";
import { RESERVED_PREFERENCE_KEYS } from "./preferences_reserved";

export interface Preferences {
  /** Loads the stored values into memory. Safe to call more than once. */
  open(): Promise<void>;
  /**
   * Loads at once, without waiting for `open()`, what the store can read synchronously. Until `open()`
   * resolves, reads answer from that copy, which may be older than the store of record (a browser killed
   * just after a write); `open()` then puts the store of record's values in place of any that differ. Safe
   * to call more than once, before or after `open()`.
   */
  openQuickly(): void;
  /** Typed reads yield null when the key is absent or holds a value of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  /**
   * True when the key's stored item could not be read as a value at all. The item stays stored, untouched,
   * until a write replaces it or `setAside` moves it.
   */
  isUnreadable(key: string): boolean;
  /**
   * The in-memory copy changes at once. The promise resolves once the value is durable (it survives the app
   * being killed) and rejects when it cannot be stored (a full quota, a storage error); then the store holds
   * the earlier value again, in memory and on disk.
   */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Moves whatever the key holds, readable or not, to "<key>.unreadable-<ms>" as a string of its stored
   * text, and removes the key, so that a write which follows destroys nothing. Resolves to the new key once
   * both changes are durable, or to null when the key held nothing.
   */
  setAside(key: string): Promise<string | null>;
}

export type PrefValue =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "l"; v: string[] };

/** What a key holds: a value, the stored text of an item that did not read as one, or nothing. */
export interface Held {
  value?: PrefValue;
  text?: string;
}

/** A key's writes under way: the newest one, and what a failed newest write falls back to. */
interface Flight {
  count: number;
  latest: number;
  fallback: Held;
}

/** Shared typed-read logic over a map of tagged values, with the undo of writes that fail. */
export abstract class TaggedPreferences implements Preferences {
  protected values = new Map<string, PrefValue>();
  /** Stored items that did not read as a value, by key, as their stored text. */
  protected unreadable = new Map<string, string>();
  /** Keys written through this store; what is loaded later is older than them and does not replace them. */
  protected readonly touched = new Set<string>();
  private readonly flights = new Map<string, Flight>();
  private writeCount = 0;

  abstract open(): Promise<void>;
  /** Stores that hold everything in memory from the start have nothing to read ahead. */
  openQuickly(): void {}
  /**
   * Starts storing a value (null: removing the key). Throws at once when it cannot even start, and then has
   * changed nothing; otherwise the promise settles when the value is durable, or rejects.
   */
  protected abstract persist(key: string, value: PrefValue | null): Promise<void>;
  /** Puts back what a key held before a write that failed after it had started. */
  protected abstract restore(key: string, held: Held): void;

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
  isUnreadable(key: string) {
    return this.unreadable.has(key);
  }

  protected held(key: string): Held {
    const value = this.values.get(key);
    const text = this.unreadable.get(key);
    return { ...(value && { value }), ...(text !== undefined && { text }) };
  }

  protected hold(key: string, held: Held): void {
    if (held.value) this.values.set(key, held.value);
    else this.values.delete(key);
    if (held.text !== undefined) this.unreadable.set(key, held.text);
    else this.unreadable.delete(key);
  }

  private write(key: string, value: PrefValue | null): Promise<void> {
    const before = this.held(key);
    let durable: Promise<void>;
    try {
      durable = this.persist(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const id = ++this.writeCount;
    const flight = this.flights.get(key) ?? { count: 0, latest: 0, fallback: before };
    flight.count += 1;
    flight.latest = id;
    this.flights.set(key, flight);
    const after: Held = value ? { value } : {};
    this.hold(key, after);
    this.touched.add(key);
    return durable
      .then(
        () => {
          flight.fallback = after;
        },
        (error: unknown) => {
          // A later write of the key decides what it holds; otherwise the last value that was stored.
          if (flight.latest === id) {
            this.hold(key, flight.fallback);
            this.restore(key, flight.fallback);
          }
          throw error;
        },
      )
      .finally(() => {
        flight.count -= 1;
        if (flight.count === 0) this.flights.delete(key);
      });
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
    return this.write(key, null);
  }

  async setAside(key: string): Promise<string | null> {
    const { value, text } = this.held(key);
    const stored = text ?? (value ? JSON.stringify(value) : null);
    if (stored === null) return null;
    let ms = Date.now();
    while (this.containsKey(`${key}.unreadable-${ms}`) || this.isUnreadable(`${key}.unreadable-${ms}`)) ms++;
    const aside = `${key}.unreadable-${ms}`;
    await this.setString(aside, stored);
    await this.remove(key);
    return aside;
  }
}

/** In-memory store for tests; `failWrites` makes every later write reject after it has started. */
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
  protected restore() {}
  /** Raw access for tests that plant values of the wrong type. */
  raw(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  plant(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  /** A stored item that does not read as a value, as a damaged store would hold it. */
  plantUnreadable(key: string, text: string) {
    this.values.delete(key);
    this.unreadable.set(key, text);
  }
}

// ---- Web: browser localStorage, with a durable copy in IndexedDB ----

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

/**
 * A durable copy of every preference write. Chromium commits localStorage to disk only seconds after
 * `setItem` returns, so a browser killed meanwhile loses the write; an IndexedDB transaction is on disk once
 * it completes.
 */
export interface PreferenceJournal {
  /** The last value written for each key, null for a removed key. */
  load(): Promise<Map<string, PrefValue | null>>;
  /** Resolves once the entry is durable. */
  save(key: string, value: PrefValue | null): Promise<void>;
}

export class IndexedDbPreferenceJournal implements PreferenceJournal {
  private store: UseStore | null = null;

  constructor(private readonly databaseName = "quillora-preferences") {}

  /** Opened on first use, so constructing one touches no storage. */
  private use(): UseStore {
    return (this.store ??= createStore(this.databaseName, "values"));
  }

  async load(): Promise<Map<string, PrefValue | null>> {
    const loaded = new Map<string, PrefValue | null>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.use())) {
      if (typeof key !== "string") continue;
      if (value === null || isPrefValue(value)) loaded.set(key, value);
      else console.log(`Skipping the durable copy of preference ${key}: not a valid value`);
    }
    return loaded;
  }

  async save(key: string, value: PrefValue | null): Promise<void> {
    await set(key, value, this.use());
  }
}

export class WebPreferences extends TaggedPreferences implements Preferences {
  private loading: Promise<void> | null = null;
  private quickCopyRead = false;
  private readonly reserved: ReadonlySet<string>;

  /**
   * `reservedKeys` are full localStorage keys under the prefix that other platform layers keep in their own
   * format; they are neither loaded nor writable as preferences. Without a `journal` a write counts as
   * stored once localStorage has taken it.
   */
  constructor(
    private readonly storage: Storage = localStorage,
    reservedKeys: readonly string[] = [],
    private readonly journal: PreferenceJournal | null = null,
  ) {
    super();
    this.reserved = new Set(reservedKeys);
  }

  open(): Promise<void> {
    // Loading once keeps the in-memory values authoritative from then on.
    this.loading ??= this.load();
    return this.loading;
  }

  /** localStorage, read synchronously; the durable copy comes with `open()`. */
  openQuickly(): void {
    if (this.quickCopyRead) return;
    this.quickCopyRead = true;
    this.loadLocalStorage();
  }

  private async load(): Promise<void> {
    this.openQuickly();
    await this.loadJournal();
  }

  private loadLocalStorage(): void {
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(PREFERENCE_PREFIX) || this.reserved.has(storageKey)) {
        continue;
      }
      const key = storageKey.slice(PREFERENCE_PREFIX.length);
      // A write made before open() is newer than what is on disk.
      if (this.touched.has(key)) continue;
      const text = this.storage.getItem(storageKey) ?? "";
      const value = parsePrefValue(text);
      if (value === null) {
        console.log(`Skipping stored preference ${key}: not a valid value`);
        this.hold(key, { text });
      } else {
        this.hold(key, { value });
      }
    }
  }

  private async loadJournal(): Promise<void> {
    if (!this.journal) return;
    let durable: Map<string, PrefValue | null>;
    try {
      durable = await this.journal.load();
    } catch (error) {
      console.log(`Reading the durable copy of the preferences failed: ${String(error)}`);
      return;
    }
    for (const [key, value] of durable) {
      if (this.touched.has(key) || this.reserved.has(PREFERENCE_PREFIX + key)) continue;
      // The copy holds every write that was reported stored, so it wins over what localStorage kept.
      this.hold(key, value ? { value } : {});
      this.putBack(key, value ? JSON.stringify(value) : null);
    }
  }

  /** Writes an item back as it was (or should be), logging a failure: the durable copy still has it. */
  private putBack(key: string, text: string | null): void {
    const storageKey = PREFERENCE_PREFIX + key;
    try {
      if (this.storage.getItem(storageKey) === text) return;
      if (text === null) this.storage.removeItem(storageKey);
      else this.storage.setItem(storageKey, text);
    } catch (error) {
      console.log(`Restoring stored preference ${key} failed: ${String(error)}`);
    }
  }

  protected persist(key: string, value: PrefValue | null): Promise<void> {
    const storageKey = PREFERENCE_PREFIX + key;
    if (this.reserved.has(storageKey)) throw new Error(`preference key ${key} is reserved`);
    // localStorage first: a full quota throws here, before anything has changed.
    if (value === null) this.storage.removeItem(storageKey);
    else this.storage.setItem(storageKey, JSON.stringify(value));
    return this.journal ? this.journal.save(key, value) : Promise.resolve();
  }

  protected restore(key: string, held: Held): void {
    this.putBack(key, held.text ?? (held.value ? JSON.stringify(held.value) : null));
  }
}

/**
 * The browser's preferences: localStorage, less the items other layers keep there, with every write also
 * journalled in IndexedDB, which reaches the disk before the write reports done.
 */
export function webPreferences(): WebPreferences {
  return new WebPreferences(undefined, RESERVED_PREFERENCE_KEYS, new IndexedDbPreferenceJournal());
}

/**
 * Moves a stored value that is not a string list aside (to "<key>.unreadable-<ms>") before the list is
 * written over it, so the paths it may still hold can be recovered.
 */
export async function setAsideUnlessStringList(preferences: Preferences, key: string): Promise<void> {
  const unusable =
    preferences.isUnreadable(key) ||
    (preferences.containsKey(key) && preferences.getStringList(key) === null);
  if (!unusable) return;
  const aside = await preferences.setAside(key);
  console.log(`Moved the unreadable ${key} list aside to ${aside}`);
}
