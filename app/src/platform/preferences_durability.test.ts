/*
 * Checks what the browser preferences keep when localStorage and the durable copy disagree, when a
 * write fails and when damaged items are moved aside. `launch` plays an app start by opening a
 * store over a given storage and journal; launching twice in one test over different storages
 * shares a single fake IndexedDB, which stands for a restart that lost localStorage. Where the
 * moment of settling matters, a hand-driven journal takes the database's place, so the test
 * decides when a save or load finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { QuotaStorage } from "../test/quota_storage";
import {
  IndexedDbPreferenceJournal,
  WebPreferences,
  type PrefValue,
  type PreferenceJournal,
} from "./preferences";

const NOW = 1_700_000_000_000;
let storage: QuotaStorage;

beforeEach(() => {
  // The journal opens its database on first use, so replacing the global here gives each test an
  // empty one, shared by all launches inside that test.
  globalThis.indexedDB = new IDBFactory();
  storage = new QuotaStorage();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Defaults are evaluated on each call, so `storage` is the current test's. A new journal object
 * still opens the same database name and finds what an earlier launch saved.
 */
async function launch(
  from: Storage = storage,
  journal: PreferenceJournal = new IndexedDbPreferenceJournal(),
) {
  const prefs = new WebPreferences(from, [], journal);
  await prefs.open();
  return prefs;
}

/**
 * A timer runs after the promise callbacks already queued, so whatever could settle without the
 * test's help has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A durable copy whose saves wait until the test settles them, in the order they were made. */
class HeldJournal implements PreferenceJournal {
  readonly saves: { key: string; settle: (ok: boolean) => void }[] = [];
  loadFails = false;
  async load() {
    if (this.loadFails) throw new Error("the database is gone");
    return new Map<string, PrefValue | null>();
  }
  save(key: string) {
    return new Promise<void>((resolve, reject) => {
      // The executor runs synchronously, so `saves[n]` exists as soon as the setter has returned,
      // before anything is awaited.
      this.saves.push({ key, settle: (ok) => (ok ? resolve() : reject(new Error("copy not stored"))) });
    });
  }
}

describe("WebPreferences durable copy", () => {
  it("keeps every reported write when the browser died before localStorage reached the disk", async () => {
    const first = await launch();
    await first.setStringList("ai", ["/documents/1.png"]);
    await first.setString("languageCode", "fr");
    await first.setBool("gone", true);
    await first.remove("gone");
    // localStorage as the killed browser left it: its last commit held only the flag removed since.
    const left = new QuotaStorage({ "quillora.gone": '{"t":"b","v":true}' });
    // The database holds null for "gone" rather than no entry at all; that null is what lets
    // loading overrule the stale flag in localStorage.
    const later = await launch(left);
    expect(later.getStringList("ai")).toEqual(["/documents/1.png"]);
    expect(later.getString("languageCode")).toBe("fr");
    expect(later.containsKey("gone")).toBe(false);
    // localStorage catches up with what the app reads, in its own format.
    expect(left.getItem("quillora.ai")).toBe('{"t":"l","v":["/documents/1.png"]}');
    expect(left.getItem("quillora.gone")).toBeNull();
  });

  it("resolves a write only once its durable copy is stored", async () => {
    const journal = new HeldJournal();
    const prefs = await launch(storage, journal);
    let done = false;
    const write = prefs.setString("k", "v").then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    // Reads see the value at once.
    expect(prefs.getString("k")).toBe("v");
    journal.saves[0].settle(true);
    await write;
    expect(done).toBe(true);
  });

  it("rejects and puts the stored value back when the durable copy cannot be written", async () => {
    const journal = new HeldJournal();
    const prefs = await launch(storage, journal);
    const first = prefs.setStringList("ai", ["/documents/1.png"]);
    journal.saves[0].settle(true);
    await first;
    const second = prefs.setStringList("ai", ["/documents/1.png", "/documents/2.png"]);
    // localStorage is written before the journal is asked, so it already holds the new list here.
    // The last check therefore proves that the failure rewrote it.
    expect(storage.getItem("quillora.ai")).toContain("2.png");
    journal.saves[1].settle(false);
    await expect(second).rejects.toThrow("copy not stored");
    expect(prefs.getStringList("ai")).toEqual(["/documents/1.png"]);
    expect(storage.getItem("quillora.ai")).toBe('{"t":"l","v":["/documents/1.png"]}');
  });

  // The flags say whether the save of "A" and then of "B" succeeds. With true, false, the success
  // of "A" makes it the fallback, and the failing "B", being the newest write, returns to it. With
  // false, true, the failing "A" is not the newest and changes nothing. With both false the
  // fallback is still "old".
  it.each<[string, boolean, boolean, string]>([
    ["both stored", true, true, "B"],
    ["the newer one failing", true, false, "A"],
    ["the older one failing", false, true, "B"],
    ["both failing", false, false, "old"],
  ])("two overlapping writes, %s, leave the newest value that was stored", async (_c, a, b, expected) => {
    const journal = new HeldJournal();
    storage.setItem("quillora.k", '{"t":"s","v":"old"}');
    const prefs = await launch(storage, journal);
    // Both writes start before either settles, so they share one fallback. Catching each one makes
    // `Promise.all` wait for both instead of rejecting at the first failure.
    const writes = [prefs.setString("k", "A"), prefs.setString("k", "B")].map((w) => w.catch(() => "failed"));
    journal.saves[0].settle(a);
    journal.saves[1].settle(b);
    await Promise.all(writes);
    expect(prefs.getString("k")).toBe(expected);
    expect(storage.getItem("quillora.k")).toBe(JSON.stringify({ t: "s", v: expected }));
  });

  it("keeps a value written before open over what the durable copy held", async () => {
    await (await launch()).setString("k", "stored");
    const prefs = new WebPreferences(new QuotaStorage(), [], new IndexedDbPreferenceJournal());
    // Writing marks the key as touched, so `open()` skips the "stored" entry it loads from the
    // database.
    const early = prefs.setString("k", "early");
    await prefs.open();
    await early;
    expect(prefs.getString("k")).toBe("early");
    // An empty localStorage leaves the database as the only source, so this shows that the early
    // write reached it too.
    expect((await launch(new QuotaStorage())).getString("k")).toBe("early");
  });

  it("goes on with localStorage when the durable copy cannot be read", async () => {
    const journal = new HeldJournal();
    // The failed load is logged and swallowed; localStorage was read before it, so `open()` still
    // resolves with those values.
    journal.loadFails = true;
    storage.setItem("quillora.k", '{"t":"s","v":"local"}');
    const prefs = await launch(storage, journal);
    expect(prefs.getString("k")).toBe("local");
  });
});

describe("WebPreferences.openQuickly", () => {
  /** A durable copy whose load waits until the test lets it finish. */
  class SlowJournal implements PreferenceJournal {
    /**
     * Set only once `load` has been called. `open()` gets that far synchronously, so `finish` may
     * be called right after it, without awaiting anything.
     */
    finish!: () => void;
    constructor(private readonly held: Record<string, PrefValue | null>) {}
    load() {
      return new Promise<Map<string, PrefValue | null>>(
        (resolve) => (this.finish = () => resolve(new Map(Object.entries(this.held)))),
      );
    }
    async save() {}
  }

  it("answers from localStorage at once, and from the durable copy once open resolves", async () => {
    storage.setItem("quillora.languageCode", '{"t":"s","v":"en"}');
    storage.setItem("quillora.isFirstTime", '{"t":"b","v":true}');
    // Covers an entry that differs from localStorage, one that agrees, and a removal of a key
    // localStorage never had.
    const journal = new SlowJournal({
      languageCode: { t: "s", v: "fr" },
      isFirstTime: { t: "b", v: true },
      removed: null,
    });
    const prefs = new WebPreferences(storage, [], journal);
    prefs.openQuickly();
    prefs.openQuickly();
    expect(prefs.getString("languageCode")).toBe("en");
    expect(prefs.getBool("isFirstTime")).toBe(true);
    const open = prefs.open();
    // The load is still held back, so `open()` must not have changed any answer yet.
    await flush();
    expect(prefs.getString("languageCode")).toBe("en");
    journal.finish();
    await open;
    // The durable copy is the store of record, and localStorage catches up with it.
    expect(prefs.getString("languageCode")).toBe("fr");
    expect(storage.getItem("quillora.languageCode")).toBe('{"t":"s","v":"fr"}');
  });

  it("keeps a write made between the quick read and the durable copy's over what that copy held", async () => {
    storage.setItem("quillora.k", '{"t":"s","v":"local"}');
    const journal = new SlowJournal({ k: { t: "s", v: "durable" } });
    const prefs = new WebPreferences(storage, [], journal);
    prefs.openQuickly();
    expect(prefs.getString("k")).toBe("local");
    // From here the key counts as touched, so the "durable" entry loaded afterwards is passed over
    // in memory and in localStorage.
    await prefs.setString("k", "newest");
    const open = prefs.open();
    journal.finish();
    await open;
    expect(prefs.getString("k")).toBe("newest");
    expect(storage.getItem("quillora.k")).toBe('{"t":"s","v":"newest"}');
  });
});

describe("WebPreferences.setAside", () => {
  // The first three items do not parse as tagged values, so their raw text is moved as it stands.
  // The last is a readable string, whose text is rebuilt from the value and comes out identical.
  it.each([
    ["not JSON", "[/documents/1.png"],
    ["JSON of the wrong shape", '["/documents/1.png"]'],
    ["a list holding a number", '{"t":"l","v":["/documents/1.png",2]}'],
    ["a value of another type", '{"t":"s","v":"/documents/1.png"}'],
  ])("moves %s to <key>.unreadable-<ms> as its stored text, durably", async (_c, text) => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    storage.setItem("quillora.ai", text);
    const prefs = await launch();
    const aside = await prefs.setAside("ai");
    expect(aside).toBe(`ai.unreadable-${NOW}`);
    expect(prefs.getString(aside!)).toBe(text);
    expect(prefs.containsKey("ai") || prefs.isUnreadable("ai")).toBe(false);
    expect(storage.getItem("quillora.ai")).toBeNull();
    expect(storage.getItem(`quillora.ai.unreadable-${NOW}`)).toBe(JSON.stringify({ t: "s", v: text }));
    // This localStorage still has the original item, but the journalled removal of "ai" clears it
    // and the copy comes back from the database.
    const later = await launch(new QuotaStorage({ "quillora.ai": text }));
    expect(later.getString(aside!)).toBe(text);
    expect(later.isUnreadable("ai")).toBe(false);
  });

  it("takes the next stamp when one is taken, and moves nothing when the key holds nothing", async () => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    storage.setItem(`quillora.ai.unreadable-${NOW}`, '{"t":"s","v":"earlier"}');
    storage.setItem("quillora.ai", "oops");
    const prefs = await launch();
    // The stamp for `NOW` is taken, so the search goes up by one millisecond and the earlier copy
    // survives.
    expect(await prefs.setAside("ai")).toBe(`ai.unreadable-${NOW + 1}`);
    expect(prefs.getString(`ai.unreadable-${NOW}`)).toBe("earlier");
    expect(await prefs.setAside("ai")).toBeNull();
  });

  it("fails and keeps the item when the copy does not fit", async () => {
    storage.setItem("quillora.ai", "oops");
    const prefs = await launch();
    // Filled only after launch, so the item is loaded first. The copy is written before the key is
    // removed, so its failure stops `setAside` while the original is still in place.
    storage.full = true;
    await expect(prefs.setAside("ai")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(prefs.isUnreadable("ai")).toBe(true);
    expect(storage.getItem("quillora.ai")).toBe("oops");
  });
});
