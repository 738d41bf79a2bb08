// The translation table and the lookup of a text for the current UI locale. Every visible text is written in
// the code as its English key and looked up here when it is drawn; a text with no entry shows as written.
import { observable, runInAction } from "mobx";
import type { LocaleEntries } from "./locales/keys";
import { en_US } from "./locales/en_US";
import { hi_IN } from "./locales/hi_IN";
import { sp_SP } from "./locales/sp_SP";
import { fr_FR } from "./locales/fr_FR";
import { nl_NL } from "./locales/nl_NL";
import { it_IT } from "./locales/it_IT";
import { ms_MY } from "./locales/ms_MY";
import { th_TH } from "./locales/th_TH";
import { tr_TR } from "./locales/tr_TR";
import { vi_VN } from "./locales/vi_VN";
import { ar_AR } from "./locales/ar_AR";
import { gm_DE } from "./locales/gm_DE";
import { id_ID } from "./locales/id_ID";
import { jp_JP } from "./locales/jp_JP";
import { ko_KO } from "./locales/ko_KO";
import { po_PT } from "./locales/po_PT";
import { pu_PA } from "./locales/pu_PA";
import { ru_RU } from "./locales/ru_RU";
import { zh_CN } from "./locales/zh_CN";

/** The locales in table order. Some codes are not the standard ones ("sp", "gm", "jp", …): they are used as written. */
export const LOCALE_TABLE: readonly (readonly [string, LocaleEntries])[] = [
  ["en_US", en_US],
  ["hi_IN", hi_IN],
  ["sp_SP", sp_SP],
  ["fr_FR", fr_FR],
  ["nl_NL", nl_NL],
  ["it_IT", it_IT],
  ["ms_MY", ms_MY],
  ["th_TH", th_TH],
  ["tr_TR", tr_TR],
  ["vi_VN", vi_VN],
  ["ar_AR", ar_AR],
  ["gm_DE", gm_DE],
  ["id_ID", id_ID],
  ["jp_JP", jp_JP],
  ["ko_KO", ko_KO],
  ["po_PT", po_PT],
  ["pu_PA", pu_PA],
  ["ru_RU", ru_RU],
  ["zh_CN", zh_CN],
];

function buildKeys(): Map<string, Map<string, string>> {
  const table = new Map<string, Map<string, string>>();
  for (const [code, entries] of LOCALE_TABLE) {
    // A key listed twice keeps its first position, and the later text wins.
    table.set(code, new Map(entries));
  }
  return table;
}

let keys: Map<string, Map<string, string>> | null = null;

export const LocalString = {
  /** Locale code → (English key → text), both in table order. */
  get keys(): Map<string, Map<string, string>> {
    keys ??= buildKeys();
    return keys;
  },
};

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

const currentLocale = observable.box<AppLocale | null>(null, { deep: false });

/** Replaces the live locale; every observer that shows a translated text redraws at once. */
export function setLocale(languageCode: string, countryCode: string): void {
  runInAction(() => currentLocale.set({ languageCode, countryCode }));
}

export function getLocale(): AppLocale | null {
  return currentLocale.get();
}

/** Test helper: back to "no locale set". */
export function clearLocale(): void {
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

/** The text of a key in the given locale, by the lookup rules: exact locale, then same language, then the key. */
export function lookup(key: string, locale: AppLocale | null): string {
  if (!locale) return key;
  const language = normalise(locale.languageCode, "language");
  const country = normalise(locale.countryCode, "region");
  const table = LocalString.keys;
  const exact = table.get(`${language}_${country}`)?.get(key);
  if (exact !== undefined) return exact;
  for (const [code, texts] of table) {
    if (code.slice(0, code.indexOf("_")) !== language) continue;
    const text = texts.get(key);
    if (text !== undefined) return text;
  }
  return key;
}

/** The translation of an English key for the current locale (observable). */
export function tr(key: string): string {
  return lookup(key, currentLocale.get());
}
