/*
 * Checks the shared translation tables, the fallback rules of a lookup, and how a locale switch
 * reaches MobX observers. Expected texts are taken from the loaded tables, not typed in. The
 * switching tests record every value an `autorun` sees, so a passing flash of a wrong language
 * would appear as an extra entry. Those that depend on a table not being loaded yet import a fresh
 * copy of `app_text`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { autorun } from "mobx";
import { clearLocale, loadAllLocaleTables, LocalString, lookup, setLocale, tr } from "./app_text";
import type { LocaleEntries } from "./locales/keys";
import { KEYS } from "./locales/keys";

// Has to finish before the code below: the rows for `it.each` and the sample texts are worked out
// while the tests are being collected, not when they run.
await loadAllLocaleTables();
const modules = import.meta.glob<Record<string, LocaleEntries>>("./locales/*_*.ts", { eager: true });
/**
 * Pairs each code with its entry list as written, repeats included; the Maps in `LocalString.keys`
 * have already folded repeated keys together.
 */
const LOCALE_TABLE: [string, LocaleEntries][] = [...LocalString.keys.keys()].map((code) => [
  code,
  modules[`./locales/${code}.ts`][code],
]);

afterEach(() => clearLocale());

describe("the translation table", () => {
  it("holds the 19 locales in table order", () => {
    // A Map iterates in insertion order, so this pins the order in which the tables are stored as
    // well as their codes.
    expect([...LocalString.keys.keys()]).toEqual([
      "en_US",
      "hi_IN",
      "sp_SP",
      "fr_FR",
      "nl_NL",
      "it_IT",
      "ms_MY",
      "th_TH",
      "tr_TR",
      "vi_VN",
      "ar_AR",
      "gm_DE",
      "id_ID",
      "jp_JP",
      "ko_KO",
      "po_PT",
      "pu_PA",
      "ru_RU",
      "zh_CN",
    ]);
  });

  it.each(LOCALE_TABLE.map(([code, entries]) => [code, entries] as const))(
    `%s lists the same ${KEYS.length} keys in the same order, each with a text`,
    (code, entries) => {
      // Compared with repeats kept, so a repeated key must be repeated at the same places in each
      // locale.
      expect(entries.map(([key]) => key)).toEqual([...KEYS]);
      for (const [key, text] of entries) expect(text.trim(), `${code}: ${key}`).not.toBe("");
      // A repeated key keeps its first position: the 87 distinct keys come first, the app's own after them.
      expect([...LocalString.keys.get(code)!.keys()].slice(0, 87)).toEqual([...new Set(KEYS)]);
    },
  );

  it("translates the other locales rather than copying English", () => {
    for (const [code, entries] of LOCALE_TABLE) {
      // In English key and text are meant to be equal, so the check would make no sense there.
      if (code === "en_US") continue;
      // A few words are the same in English ("AI", "Video", "Quillora"), never the sentences.
      const same = entries.filter(([key, text]) => key === text);
      // Two limits work together: at most ten equal texts for a locale, and among those none that
      // has a space and more than 20 characters.
      expect(same.length, code).toBeLessThanOrEqual(10);
      expect(
        same.filter(([key]) => key.includes(" ") && key.length > 20).map(([key]) => key),
        code,
      ).toEqual([]);
    }
  });

  it("keeps the line break of the two-line key in every locale", () => {
    const key = "Make photo with beard\nsticker";
    // A key absent from a table fails here too, since there is then no text to contain the break.
    for (const [code, texts] of LocalString.keys) expect(texts.get(key), code).toContain("\n");
  });

  it.each(["ru_RU", "pu_PA"])("%s shows the later of its two different 'Hair Style' entries", (code) => {
    const entries = LOCALE_TABLE.find(([c]) => c === code)![1];
    const hairStyles = entries.filter(([key]) => key === "Hair Style").map(([, text]) => text);
    // The two texts must differ, or the lookup below could not tell which entry won. Building a
    // Map from the list keeps the last value under a repeated key.
    expect(hairStyles).toHaveLength(2);
    expect(hairStyles[0]).not.toBe(hairStyles[1]);
    const [language, country] = code.split("_");
    expect(lookup("Hair Style", { languageCode: language, countryCode: country })).toBe(hairStyles[1]);
  });
});

describe("looking a text up", () => {
  const german = LocalString.keys.get("gm_DE")!.get("Hair Style")!;
  const french = LocalString.keys.get("fr_FR")!.get("Cancel")!;
  const indonesian = LocalString.keys.get("id_ID")!.get("Cancel")!;

  // An exact code wins, then a table of the same language, so fr_CA shows French; otherwise the
  // key itself is returned. The old code 'in' is read as 'id', and an unmatched region such as BU
  // does not prevent the language match. Empty or malformed codes must give the key too, not an
  // exception.
  it.each([
    ["no locale set", null, "Hair Style", "Hair Style"],
    ["exact locale", { languageCode: "gm", countryCode: "DE" }, "Hair Style", german],
    [
      "standard code that names no table",
      { languageCode: "de", countryCode: "DE" },
      "Hair Style",
      "Hair Style",
    ],
    ["same language, other country", { languageCode: "fr", countryCode: "CA" }, "Cancel", french],
    ["deprecated language code", { languageCode: "in", countryCode: "ID" }, "Cancel", indonesian],
    ["deprecated language and region", { languageCode: "in", countryCode: "BU" }, "Cancel", indonesian],
    ["key not in the table", { languageCode: "gm", countryCode: "DE" }, "Saved!", "Saved!"],
    ["locale with no table at all", { languageCode: "xx", countryCode: "YY" }, "Cancel", "Cancel"],
    ["empty codes", { languageCode: "", countryCode: "" }, "Cancel", "Cancel"],
    ["malformed codes", { languageCode: "not a code!", countryCode: "??" }, "Cancel", "Cancel"],
  ])("%s", (_, locale, key, expected) => {
    expect(lookup(key, locale)).toBe(expected);
  });

  // Codes such as gm, jp and po are the tables' own spellings, so normalising must not turn them
  // into something that finds no table.
  it("leaves the table's own codes unchanged by the normalisation", () => {
    for (const code of LocalString.keys.keys()) {
      const [languageCode, countryCode] = code.split("_");
      expect(lookup("Cancel", { languageCode, countryCode })).toBe(LocalString.keys.get(code)!.get("Cancel"));
    }
  });

  it("switches to a table loaded on first use only once it is there, so no text flashes in English", async () => {
    vi.resetModules();
    const { getLocale: freshGetLocale, setLocale: freshSetLocale, tr: freshTr } = await import("./app_text");
    // Gives the observer a live locale to start from, one that needs no table.
    await freshSetLocale("en", "US");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(freshTr("Cancel")));
    const switching = freshSetLocale("fr", "FR");
    // The table is on its way: the old locale is still the live one.
    expect(freshGetLocale()).toEqual({ languageCode: "en", countryCode: "US" });
    await expect(switching).resolves.toBe(true);
    stop();
    // Exactly two entries: the first run and one redraw with the French text already in place.
    expect(seen).toEqual(["Cancel", french]);
    expect(freshGetLocale()).toEqual({ languageCode: "fr", countryCode: "FR" });
  });

  it("keeps the old locale when the new table cannot be loaded, and loads it on a later try", async () => {
    vi.resetModules();
    const { getLocale: freshGetLocale, setLocale: freshSetLocale, tr: freshTr } = await import("./app_text");
    // Starting from German makes the test sharper: falling back to English after the failure would
    // be noticed.
    await expect(freshSetLocale("gm", "DE")).resolves.toBe(true);
    const german = freshTr("Cancel");
    // `doMock` is not hoisted, so it affects only imports made after this point, here the loading
    // of the French table.
    vi.doMock("./locales/fr_FR", () => {
      throw new Error("chunk not served");
    });
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    const seen: string[] = [];
    const stop = autorun(() => seen.push(freshTr("Cancel")));
    await expect(freshSetLocale("fr", "FR")).resolves.toBe(false);
    expect(freshGetLocale()).toEqual({ languageCode: "gm", countryCode: "DE" });
    expect(seen).toEqual([german]);
    expect(logs.mock.calls.flat().join("\n")).toContain("Translations for fr_FR could not be loaded");

    vi.doUnmock("./locales/fr_FR");
    // Drops the cached result of the failed import so the next try loads the real module.
    // `freshSetLocale` still belongs to the earlier copy, which keeps its German locale and its
    // observer.
    vi.resetModules();
    await expect(freshSetLocale("fr", "FR")).resolves.toBe(true);
    stop();
    // The failed switch added no entry, so observers were not redrawn for it.
    expect(seen).toEqual([german, french]);
  });

  it("lets the later of two switches win when the earlier one's table arrives last", async () => {
    vi.resetModules();
    const { getLocale: freshGetLocale, setLocale: freshSetLocale } = await import("./app_text");
    // Left pending on purpose: English needs no table and overtakes it.
    const slow = freshSetLocale("fr", "FR");
    await freshSetLocale("en", "US");
    // The French load must have ended before the check, or the test would pass without the late
    // arrival ever being tried.
    await slow;
    expect(freshGetLocale()).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("redraws observers at once when the locale is replaced", () => {
    setLocale("en", "US");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr("Cancel")));
    // Not awaited: the tables are already loaded, so the switch takes effect within the call. If
    // it came later, `stop` would end the observer first and the French text would be absent.
    setLocale("fr", "FR");
    stop();
    expect(seen).toEqual(["Cancel", french]);
  });
});
