import { APP_KEYS, type AppEntries } from "./app_keys";
import { COUNT_KEYS, ENGLISH_ONE } from "./count_keys";
import { KEYS, type LocaleEntries } from "./keys";

// English: every text is its own key, and a text for one of something is its singular.
export const en_US: LocaleEntries = KEYS.map((key) => [key, key] as const);

export const en_US_app: AppEntries = [
  ...APP_KEYS.map((key) => [key, key] as const),
  ...COUNT_KEYS.map((key) => [`${key}#one`, ENGLISH_ONE[key]] as const),
];
