import { KEYS, type LocaleEntries } from "./keys";

// English: every text is its own key.
export const en_US: LocaleEntries = KEYS.map((key) => [key, key] as const);
