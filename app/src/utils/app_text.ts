// The translation table and the lookup of a text for the current UI locale. Every visible text is written in
// the code as its English key and looked up here when it is drawn; a text with no entry shows as written.
import { observable, runInAction } from "mobx";
import type { LocaleEntries } from "./locales/keys";
import { en_US } from "./locales/en_US";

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

// English is built in; every other table is its own chunk, loaded when its locale is first needed, so the first
// screen does not carry eighteen languages it will not show.
const loaders: Record<Exclude<LocaleCode, "en_US">, () => Promise<LocaleEntries>> = {
  hi_IN: () => import("./locales/hi_IN").then((m) => m.hi_IN),
  sp_SP: () => import("./locales/sp_SP").then((m) => m.sp_SP),
  fr_FR: () => import("./locales/fr_FR").then((m) => m.fr_FR),
  nl_NL: () => import("./locales/nl_NL").then((m) => m.nl_NL),
  it_IT: () => import("./locales/it_IT").then((m) => m.it_IT),
  ms_MY: () => import("./locales/ms_MY").then((m) => m.ms_MY),
  th_TH: () => import("./locales/th_TH").then((m) => m.th_TH),
  tr_TR: () => import("./locales/tr_TR").then((m) => m.tr_TR),
  vi_VN: () => import("./locales/vi_VN").then((m) => m.vi_VN),
  ar_AR: () => import("./locales/ar_AR").then((m) => m.ar_AR),
  gm_DE: () => import("./locales/gm_DE").then((m) => m.gm_DE),
  id_ID: () => import("./locales/id_ID").then((m) => m.id_ID),
  jp_JP: () => import("./locales/jp_JP").then((m) => m.jp_JP),
  ko_KO: () => import("./locales/ko_KO").then((m) => m.ko_KO),
  po_PT: () => import("./locales/po_PT").then((m) => m.po_PT),
  pu_PA: () => import("./locales/pu_PA").then((m) => m.pu_PA),
  ru_RU: () => import("./locales/ru_RU").then((m) => m.ru_RU),
  zh_CN: () => import("./locales/zh_CN").then((m) => m.zh_CN),
};

// A key listed twice keeps its first position, and the later text wins.
const toMap = (entries: LocaleEntries) => new Map<string, string>(entries);

const loadedTables = observable.map<string, Map<string, string>>([["en_US", toMap(en_US)]], { deep: false });
const pending = new Map<string, Promise<void>>();

/** Loads one locale's table (once); observers of its texts redraw when it arrives. A failed load rejects and
 * is tried afresh on the next call. */
export function loadLocaleTable(code: LocaleCode): Promise<void> {
  if (code === "en_US" || loadedTables.has(code)) return Promise.resolve();
  let loading = pending.get(code);
  if (!loading) {
    loading = loaders[code]()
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

/** Loads the tables a locale's lookup may use: its exact table, or the one of its language. Yields whether
 * all of them are there; never rejects. */
export function loadTablesFor(locale: AppLocale): Promise<boolean> {
  return Promise.all(candidateCodes(locale).map(loadLocaleTable)).then(
    () => true,
    () => false,
  );
}

function tablesLoaded(locale: AppLocale): boolean {
  return candidateCodes(locale).every((code) => loadedTables.has(code));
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
function candidateCodes(locale: AppLocale): LocaleCode[] {
  const language = normalise(locale.languageCode, "language");
  const country = normalise(locale.countryCode, "region");
  const exact = `${language}_${country}`;
  const codes: LocaleCode[] = LOCALE_CODES.filter((code) => code === exact);
  for (const code of LOCALE_CODES) if (code.slice(0, code.indexOf("_")) === language) codes.push(code);
  return codes;
}

/** The text of a key in the given locale, by the lookup rules: exact locale, then same language, then the key. */
export function lookup(key: string, locale: AppLocale | null): string {
  if (!locale) return key;
  const language = normalise(locale.languageCode, "language");
  const country = normalise(locale.countryCode, "region");
  const exact = loadedTables.get(`${language}_${country}`)?.get(key);
  if (exact !== undefined) return exact;
  for (const code of LOCALE_CODES) {
    if (code.slice(0, code.indexOf("_")) !== language) continue;
    const text = loadedTables.get(code)?.get(key);
    if (text !== undefined) return text;
  }
  return key;
}

/** The translation of an English key for the current locale (observable). */
export function tr(key: string): string {
  return lookup(key, currentLocale.get());
}
