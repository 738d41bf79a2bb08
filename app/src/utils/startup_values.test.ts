/*
 * Checks the two readings of the start-up values: the quick one, and the one after the store of
 * record has opened. Each settling test reads `early` first, then passes it to
 * `settleStartupValues`, which opens the store, sets the module-wide intro flag and calls the
 * locale switch only if the locale differs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakePreferences, type PrefValue } from "../platform/preferences";
import { introCompleted, readStartupValues, setIntroCompleted, settleStartupValues } from "./startup_values";

/** Preferences whose store of record, once open, holds other values than were read at once. */
class OpeningPreferences extends FakePreferences {
  constructor(
    quick: Record<string, PrefValue>,
    private readonly onOpen: () => Promise<Record<string, PrefValue>>,
  ) {
    super(quick);
  }
  /**
   * Lays the stored values over the quick ones key by key. If `onOpen` rejects, nothing is planted
   * and the quick values stand.
   */
  override async open() {
    for (const [key, value] of Object.entries(await this.onOpen())) this.plant(key, value);
  }
}

const fr = { languageCode: { t: "s", v: "fr" }, countryCode: { t: "s", v: "FR" } } as const;
const returning = { isFirstTime: { t: "b", v: true } } as const;

// The intro flag belongs to the module, so a true left by one test would let the next pass without
// setting it.
afterEach(() => {
  setIntroCompleted(false);
  vi.restoreAllMocks();
});

describe("the start-up values", () => {
  it("reads the defaults of a first run", () => {
    expect(readStartupValues(new FakePreferences())).toEqual({
      languageCode: "en",
      countryCode: "US",
      introCompleted: false,
    });
  });

  // In the first row both readings give fr_FR. In the second the quick one falls back to en_US, so
  // fr_FR from the store counts as a change.
  it.each([
    ["the same locale", fr, { ...fr, ...returning }, false],
    ["another locale", {}, { ...fr, ...returning }, true],
  ])(
    "take the store of record's values once it is open (%s)",
    async (_case, quick, stored, localeChanged) => {
      const prefs = new OpeningPreferences(quick, async () => stored);
      // Must come before the settling: read after the store has opened, it would equal the stored
      // values and no change would show.
      const early = readStartupValues(prefs);
      const switchLocale = vi.fn(async () => {});
      const settled = await settleStartupValues(prefs, early, switchLocale);
      expect(settled).toEqual({
        values: { languageCode: "fr", countryCode: "FR", introCompleted: true },
        localeChanged,
      });
      expect(introCompleted()).toBe(true);
      expect(switchLocale).toHaveBeenCalledTimes(localeChanged ? 1 : 0);
      if (localeChanged) expect(switchLocale).toHaveBeenCalledWith(settled.values);
    },
  );

  it("count as settled only once the locale switch is done", async () => {
    let open!: () => void;
    const prefs = new OpeningPreferences({}, () => new Promise((resolve) => (open = () => resolve(fr))));
    let switched!: () => void;
    const switching = new Promise<void>((resolve) => (switched = resolve));
    let settled = false;
    void settleStartupValues(prefs, readStartupValues(prefs), () => switching).then(() => (settled = true));
    // `open` is already set: `settleStartupValues` calls `prefs.open()` synchronously, and that
    // runs `onOpen` up to its promise.
    open();
    // A timer runs after all pending microtasks, so only the unfinished locale switch can still
    // hold the result back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    switched();
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it("keep the values read at once when the store cannot be opened", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const prefs = new OpeningPreferences({ ...returning }, () => Promise.reject(new Error("no database")));
    const switchLocale = vi.fn(async () => {});
    // On failure the early values themselves are returned, so the locale compares equal and the
    // true intro flag comes from the quick reading.
    const settled = await settleStartupValues(prefs, readStartupValues(prefs), switchLocale);
    expect(settled.values.introCompleted).toBe(true);
    expect(introCompleted()).toBe(true);
    expect(switchLocale).not.toHaveBeenCalled();
  });
});
