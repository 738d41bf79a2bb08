// The translation table and the lookup of a text for the current UI locale. Every visible text is written in
// the code as its English key and looked up here when it is drawn; a text with no entry shows as written.
import { observable, runInAction } from "mobx";

/** The locale codes in table order. Some are not the standard ones ("sp", "gm", "jp", …): they are used as written. */
export const LOCALE_CODES = [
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
] as const;

export type LocaleCode = (typeof LOCALE_CODES)[number];

// The language each table holds, as a BCP 47 tag (for its plural rules and the document's language): the
// table's language code, except where the table's code is not the standard one.
const LANGUAGE_TAGS: Partial<Record<string, string>> = {
  sp: "es",
  gm: "de",
  jp: "ja",
  po: "pt-PT",
  pu: "pa",
  zh: "zh-CN",
};
export const tagOf = (code: LocaleCode) => {
  const language = code.slice(0, 2);
  return LANGUAGE_TAGS[language] ?? language;
};

/** One locale's texts: the shared keys in table order, then the app's own (app_keys.ts). */
type TableEntries = readonly (readonly [string, string])[];
type LocaleModule = Record<string, TableEntries>;

// Every table is its own chunk, loaded when its locale is first needed, so the first screen carries none of
// them. English is never waited for: its texts are the keys themselves.
const tableModules = import.meta.glob<LocaleModule>("./locales/[a-z][a-z]_[A-Z][A-Z].ts");
const loadEntries = (code: LocaleCode) =>
  tableModules[`./locales/${code}.ts`]().then((m): TableEntries => [...m[code], ...m[`${code}_app`]]);

// A key listed twice keeps its first position, and the later text wins.
const toMap = (entries: TableEntries) => new Map<string, string>(entries);

const loadedTables = observable.map<string, Map<string, string>>([], { deep: false });
const pending = new Map<string, Promise<void>>();

/** Loads one locale's table (once); observers of its texts redraw when it arrives. A failed load rejects and
 * is tried afresh on the next call. */
export function loadLocaleTable(code: LocaleCode): Promise<void> {
  if (loadedTables.has(code)) return Promise.resolve();
  let loading = pending.get(code);
  if (!loading) {
    loading = loadEntries(code)
      .then((entries) => runInAction(() => void loadedTables.set(code, toMap(entries))))
      .catch((error: unknown) => {
        pending.delete(code);
        console.log(
          `Translations for ${code} could not be loaded: ${error instanceof Error ? error.message : "error"}`,
        );
        throw error;
      });
    pending.set(code, loading);
  }
  return loading;
}

export async function loadAllLocaleTables(): Promise<void> {
  await Promise.all(LOCALE_CODES.map(loadLocaleTable));
}

export const LocalString = {
  /** Locale code → (English key → text), both in table order; holds every locale once all are loaded. */
  get keys(): Map<string, Map<string, string>> {
    const table = new Map<string, Map<string, string>>();
    for (const code of LOCALE_CODES) {
      const texts = loadedTables.get(code);
      if (texts) table.set(code, texts);
    }
    return table;
  },
};

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

const currentLocale = observable.box<AppLocale | null>(null, { deep: false });
/** Counts locale changes, so that a switch whose tables arrive after a later one's does not undo it. */
let localeRequests = 0;

/**
 * Replaces the live locale once the tables its texts come from are here, so nothing shows in English while
 * they load; every observer that shows a translated text redraws then. With the tables loaded already, the
 * switch happens at once. Yields false when a table could not be loaded: the locale stays as it was.
 */
export function setLocale(languageCode: string, countryCode: string): Promise<boolean> {
  const request = ++localeRequests;
  const locale: AppLocale = { languageCode, countryCode };
  const apply = (): true => {
    if (request === localeRequests) runInAction(() => currentLocale.set(locale));
    return true;
  };
  if (tablesLoaded(locale)) return Promise.resolve(apply());
  return loadTablesFor(locale).then((loaded) => loaded && apply());
}

/** Something a locale needs before its texts show, beside its tables (the fonts of its script). */
export type LocalePreparation = (locale: AppLocale) => Promise<unknown>;
const preparations: LocalePreparation[] = [];

/** Adds a step that `loadTablesFor` runs beside the tables; a step that fails does not hold a switch up. */
export function prepareLocalesWith(step: LocalePreparation): void {
  preparations.push(step);
}

/** Loads the tables a locale's lookup may use (its exact table, or the one of its language) and runs the
 * preparations. Yields whether all the tables are there; never rejects. */
export function loadTablesFor(locale: AppLocale): Promise<boolean> {
  const tables = Promise.all(tablesToLoad(locale).map(loadLocaleTable)).then(
    () => true,
    () => false,
  );
  const steps = preparations.map((step) =>
    Promise.resolve()
      .then(() => step(locale))
      .catch((error: unknown) =>
        console.log(`A locale step failed: ${error instanceof Error ? error.message : "error"}`),
      ),
  );
  return Promise.all([tables, ...steps]).then(([loaded]) => loaded);
}

// English is never waited for: a key with no table shows as itself, which is its English text.
const tablesToLoad = (locale: AppLocale) => tableCodes(locale).filter((code) => code !== "en_US");

function tablesLoaded(locale: AppLocale): boolean {
  return tablesToLoad(locale).every((code) => loadedTables.has(code));
}

export function getLocale(): AppLocale | null {
  return currentLocale.get();
}

/** Test helper: back to "no locale set". */
export function clearLocale(): void {
  localeRequests++;
  runInAction(() => currentLocale.set(null));
}

// Deprecated language and region codes are mapped to their current ones by the platform's own locale
// canonicalisation ("in" → "id", "iw" → "he", "BU" → "MM", …). Only the code itself is taken from the
// result; a code the platform cannot parse stays as it is.
function canonicalSubtag(code: string, kind: "language" | "region"): string {
  if (!code) return code;
  try {
    const [tag] = Intl.getCanonicalLocales(kind === "language" ? code : `und-${code}`);
    const locale = new Intl.Locale(tag);
    const result = kind === "language" ? locale.language : locale.region;
    if (!result || result.toLowerCase() === code.toLowerCase()) return code;
    return result;
  } catch {
    return code;
  }
}

const normalised = new Map<string, string>();
function normalise(code: string, kind: "language" | "region"): string {
  const cacheKey = `${kind}:${code}`;
  let result = normalised.get(cacheKey);
  if (result === undefined) {
    result = canonicalSubtag(code, kind);
    normalised.set(cacheKey, result);
  }
  return result;
}

/** The table codes a locale's lookup consults, in order: the exact locale, then the tables of its language. */
function tableCodes(locale: AppLocale): LocaleCode[] {
  const language = normalise(locale.languageCode, "language");
  const country = normalise(locale.countryCode, "region");
  const exact = `${language}_${country}`;
  const codes: LocaleCode[] = LOCALE_CODES.filter((code) => code === exact);
  for (const code of LOCALE_CODES) if (code.slice(0, code.indexOf("_")) === language) codes.push(code);
  return codes;
}

/** The table whose texts a locale shows, or null when it names none (its texts show in English). */
export function localeTable(locale: AppLocale | null): LocaleCode | null {
  return locale ? (tableCodes(locale)[0] ?? null) : null;
}

/** The language a locale's texts show in, as a BCP 47 tag ("de" for gm_DE; "en" for a locale with no table). */
export function languageTag(locale: AppLocale | null): string {
  const code = localeTable(locale);
  return code ? tagOf(code) : "en";
}

/** The loaded table that gives a key's text in a locale, by the lookup rules. */
export function tableWith(key: string, locale: AppLocale | null): LocaleCode | undefined {
  return locale ? tableCodes(locale).find((code) => loadedTables.get(code)?.has(key)) : undefined;
}

/** The text of a key in the given locale, by the lookup rules: exact locale, then same language, then the key. */
export function lookup(key: string, locale: AppLocale | null): string {
  const code = tableWith(key, locale);
  return code ? loadedTables.get(code)!.get(key)! : key;
}

/** The translation of an English key for the current locale (observable). */
export function tr(key: string): string {
  return lookup(key, currentLocale.get());
}

/** A text of a loaded table, as it is listed there. */
export function tableText(code: LocaleCode, key: string): string | undefined {
  return loadedTables.get(code)?.get(key);
}
