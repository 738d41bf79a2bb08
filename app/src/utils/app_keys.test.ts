/*
 * Guards the app's own translations and the counted texts, then the behaviour of switching
 * locales. The raw entry lists are read straight from the locale modules, while the merged tables
 * come from `LocalString.keys`, so mistakes in a list and in the merging both show. Tests about
 * loading reset the module registry and import a fresh `app_text`, because the copy imported at
 * the top already has its tables filled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearLocale,
  languageTag,
  loadAllLocaleTables,
  LOCALE_CODES,
  LocalString,
  localeTable,
  setLocale,
} from "./app_text";
import { trCount } from "./count_text";
import { APP_KEYS, type AppEntries } from "./locales/app_keys";
import { COUNT_KEYS, ENGLISH_ONE } from "./locales/count_keys";
import { KEYS } from "./locales/keys";

// Fills the tables of the statically imported copy before any test runs; `lookupIn` and the table
// order checks read them directly.
await loadAllLocaleTables();
/**
 * The pattern takes two lower-case letters, an underscore and two upper-case ones, which leaves
 * out helper modules such as `app_keys` and `count_keys`.
 */
const modules = import.meta.glob<Record<string, AppEntries>>("./locales/[a-z][a-z]_[A-Z][A-Z].ts", {
  eager: true,
});
/**
 * Each locale module exports its app entries under its own code plus `_app`, for example
 * `fr_FR_app`.
 */
const sections = LOCALE_CODES.map((code) => [code, modules[`./locales/${code}.ts`][`${code}_app`]] as const);
const others = sections.filter(([code]) => code !== "en_US");
const localeOf = (code: string) => {
  const [languageCode, countryCode] = code.split("_");
  return { languageCode, countryCode };
};

// Texts a language writes exactly as English does; any other equal text is an untranslated copy.
const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
  OK: ["fr_FR", "nl_NL", "it_IT", "ms_MY", "gm_DE", "jp_JP", "po_PT"],
  Original: ["sp_SP", "gm_DE", "po_PT"],
  Photos: ["fr_FR"],
};
const BRAND = "Quillora";

// The locale is shared module state; without this the test that expects no locale would inherit
// the last one set.
afterEach(() => clearLocale());

describe("the app's own texts", () => {
  it.each(sections)("%s lists every app key once, in order, after the shared keys", (code, entries) => {
    // Keys with '#' are plural forms of a counted text, such as `{n} Images#one`, and are not part
    // of APP_KEYS.
    const keys = entries.map(([key]) => key).filter((key) => !key.includes("#"));
    expect(keys).toEqual([...APP_KEYS]);
    for (const [key, text] of entries) {
      expect(text, `${code}: ${key}`).toBe(text.trim());
      expect(text, `${code}: ${key}`).not.toBe("");
    }
    const table = [...LocalString.keys.get(code)!.keys()];
    // KEYS holds repeats, which a Map folds into one entry at the first position, hence the Set.
    expect(table.slice(0, new Set(KEYS).size)).toEqual([...new Set(KEYS)]);
    // Also fails if an app key repeats a shared key, since the Map would then keep it among the
    // shared ones.
    expect(table.slice(new Set(KEYS).size)).toEqual(entries.map(([key]) => key));
  });

  it.each(others)("%s translates every app text rather than copying English", (code, entries) => {
    const copies = entries
      .filter(([key, text]) => text === key && !SAME_AS_ENGLISH[key]?.includes(code))
      .map(([key]) => key);
    expect(copies).toEqual([]);
    // A plural form's key carries its '#one' suffix and so never equals its text; copies of the
    // English singular need this separate comparison.
    const englishOne = entries.filter(([key, text]) => {
      const [base, category] = key.split("#");
      return category === "one" && text === ENGLISH_ONE[base as keyof typeof ENGLISH_ONE];
    });
    expect(englishOne).toEqual([]);
  });

  // The reverse of the check above: an exception left behind after its text was translated fails
  // here.
  it("lists as the same in English only texts that are the same", () => {
    for (const [key, codes] of Object.entries(SAME_AS_ENGLISH)) {
      for (const code of codes) expect(lookupIn(code, key), `${code}: ${key}`).toBe(key);
    }
  });

  it.each(others)("%s keeps the brand name where the English text has it", (_code, entries) => {
    for (const [key, text] of entries) if (key.includes(BRAND)) expect(text, key).toContain(BRAND);
  });

  it.each(sections)(
    "%s gives a form of each counted text for every plural category it uses",
    (code, entries) => {
      const tag = languageTag(localeOf(code));
      // The locale code is first turned into a standard tag, for instance gm_DE into de. The
      // categories come from the runtime's Intl data, so a runtime with other plural data changes
      // what the tables must hold.
      const categories = new Intl.PluralRules(tag).resolvedOptions().pluralCategories;
      const texts = new Map(entries);
      for (const key of COUNT_KEYS) {
        const given = entries.map(([k]) => k).filter((k) => k.startsWith(`${key}#`));
        // The 'other' form is stored under the bare key, without a suffix, so it is taken out of
        // the expected list. English therefore needs only '#one'. Both sides are sorted because
        // order carries no meaning.
        expect(given.map((k) => k.split("#")[1]).sort(), `${code}: ${key}`).toEqual(
          categories.filter((category) => category !== "other").sort(),
        );
        // Only zero, one and two may spell their number out; the rest show it.
        expect(texts.get(key), `${code}: ${key}`).toContain("{n}");
        for (const category of ["few", "many"] as const) {
          if (texts.has(`${key}#${category}`)) expect(texts.get(`${key}#${category}`)).toContain("{n}");
        }
      }
    },
  );
});

/**
 * Reads the table by its exact code, past any fallback, so an expected value does not depend on
 * the lookup being tested.
 */
function lookupIn(code: string, key: string): string {
  return LocalString.keys.get(code)!.get(key)!;
}

describe("counted texts", () => {
  // The rows sit where plural rules differ: French counts 0 as singular and European Portuguese
  // does not, Russian 21 takes the form of 1, and Arabic has separate forms for 1, 2, 3 and 11.
  // fr_CA borrows the fr_FR table, while de_DE and xx_YY match no table and show English.
  it.each([
    ["en", "US", 1, "1 Image"],
    ["en", "US", 0, "0 Images"],
    ["en", "US", 12, "12 Images"],
    ["gm", "DE", 1, "1 Bild"],
    ["gm", "DE", 7, "7 Bilder"],
    ["fr", "FR", 0, "0 image"],
    ["fr", "CA", 2, "2 images"],
    ["po", "PT", 0, "0 imagens"],
    ["ru", "RU", 21, "21 фото"],
    ["ar", "AR", 1, "صورة واحدة"],
    ["ar", "AR", 2, "صورتان"],
    ["ar", "AR", 3, "3 صور"],
    ["ar", "AR", 11, "11 صورة"],
    ["jp", "JP", 4, "4枚"],
    ["de", "DE", 1, "1 Image"],
    ["xx", "YY", 3, "3 Images"],
  ])("%s_%s with %i: %s", async (language, country, count, expected) => {
    await setLocale(language, country);
    expect(trCount(count, "{n} Images")).toBe(expected);
  });

  it("shows English with no locale set", () => {
    expect(trCount(1, "{n} photos added")).toBe("1 photo added");
    expect(trCount(5, "{n} photos added")).toBe("5 photos added");
  });
});

describe("the language a locale shows", () => {
  // The table codes are not all standard language codes: German is stored as gm_DE, so de_DE finds
  // no table, and its tag is that of the English actually shown.
  it.each([
    ["gm", "DE", "gm_DE", "de"],
    ["jp", "JP", "jp_JP", "ja"],
    ["po", "PT", "po_PT", "pt-PT"],
    ["fr", "CA", "fr_FR", "fr"],
    ["en", "US", "en_US", "en"],
    ["de", "DE", null, "en"],
  ])("%s_%s shows the texts of %s, in %s", (languageCode, countryCode, table, tag) => {
    expect(localeTable({ languageCode, countryCode })).toBe(table);
    expect(languageTag({ languageCode, countryCode })).toBe(tag);
  });

  it("needs no table to switch to English", async () => {
    vi.resetModules();
    const fresh = await import("./app_text");
    // Deliberately not awaited, so the next check sees whether the locale changed within the call
    // itself.
    const switching = fresh.setLocale("en", "US");
    // At once: no chunk is fetched for English.
    expect(fresh.getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
    await expect(switching).resolves.toBe(true);
    expect(fresh.tr("Back")).toBe("Back");
    // English texts are the keys themselves, which is why "Back" shows without an en_US table.
    expect(fresh.LocalString.keys.has("en_US")).toBe(false);
  });
});

describe("locale preparations", () => {
  it("runs beside the tables and holds the switch until done", async () => {
    // The fresh copy also keeps the preparation step registered below from running in other tests.
    vi.resetModules();
    const fresh = await import("./app_text");
    let finish: () => void = () => {};
    const seen: unknown[] = [];
    fresh.prepareLocalesWith((locale) => {
      seen.push(locale);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    let switched = false;
    const switching = fresh.loadTablesFor({ languageCode: "th", countryCode: "TH" }).then((loaded) => {
      switched = true;
      return loaded;
    });
    // Waiting for the table first gives the next check its meaning: from here on only the
    // unfinished preparation can be holding the switch.
    await vi.waitFor(() => expect(fresh.LocalString.keys.has("th_TH")).toBe(true));
    expect(switched).toBe(false);
    finish();
    await expect(switching).resolves.toBe(true);
    expect(seen).toEqual([{ languageCode: "th", countryCode: "TH" }]);
  });

  it("does not hold a switch up when a step fails", async () => {
    vi.resetModules();
    const fresh = await import("./app_text");
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    fresh.prepareLocalesWith(() => Promise.reject(new Error("font chunk not served")));
    // A throw inside the call is a different path from a rejected promise, and neither may stop
    // the switch.
    fresh.prepareLocalesWith(() => {
      throw new Error("thrown at once");
    });
    await expect(fresh.setLocale("ko", "KO")).resolves.toBe(true);
    // The expected text comes from the copy loaded at the top, which the module reset leaves
    // intact.
    expect(fresh.tr("Back")).toBe(lookupIn("ko_KO", "Back"));
    expect(logs.mock.calls.flat().join("\n")).toContain("font chunk not served");
    logs.mockRestore();
  });
});
