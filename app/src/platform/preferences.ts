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
  | { t: "s"; v: string }
  | { t: "b"; v: boolean }
  | { t: "i"; v: number }
  | { t: "l"; v: string[] };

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
