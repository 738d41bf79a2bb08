// Texts that carry a number, in the plural form each language uses for it. Beside the table's lookup rather
// than in it, so that the first screen, which counts nothing, does not carry it.
import { getLocale, tableText, tableWith, tagOf } from "./app_text";
import { ENGLISH_ONE, type CountKey } from "./locales/count_keys";

const pluralRules = new Map<string, Intl.PluralRules>();
function pluralCategory(tag: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(tag);
  if (!rules) pluralRules.set(tag, (rules = new Intl.PluralRules(tag)));
  return rules.select(count);
}

/**
 * A text that carries a number ("{n} Images" for 3: "3 Images"), in the form the language of the locale's
 * table uses for that number; English when no table gives it. Observable, like `tr`.
 */
export function trCount(count: number, key: CountKey): string {
  const code = tableWith(key, getLocale());
  let text: string;
  if (code) {
    text = tableText(code, `${key}#${pluralCategory(tagOf(code), count)}`) ?? tableText(code, key)!;
  } else {
    text = pluralCategory("en", count) === "one" ? ENGLISH_ONE[key] : key;
  }
  return text.replaceAll("{n}", String(count));
}
