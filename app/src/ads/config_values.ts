// The configuration values steered by the operator's remote document, with their remote keys, cache keys,
// types and defaults. One row per value; the configuration read walks these rows.

export type ConfigName =
  | "appopenAd"
  | "splash_appopenAd"
  | "splash_interstitialAd"
  | "home_inter"
  | "save_inter"
  | "history_inter"
  | "language_nativeAd"
  | "home_nativeAd"
  | "native_full_id"
  | "click"
  | "nativeBgColor"
  | "headlineTxtColor"
  | "bodyTxtColor"
  | "buttonTextColor"
  | "buttonBgColor"
  | "showOpenAdInSplash"
  | "ailabtooltoken"
  | "mail"
  | "pwd"
  | "facebookId"
  | "facebookToken";

export type ConfigType = "text" | "int" | "bool";

export interface ConfigRow {
  name: ConfigName;
  remoteKey: string;
  /** null: not cached. */
  cacheKey: string | null;
  type: ConfigType;
  /** Kept in protected credential storage instead of the plain preference store. */
  secret: boolean;
  defaultValue: string | number | boolean | null;
}

const row = (
  name: ConfigName,
  cacheKey: string | null,
  type: ConfigType,
  defaultValue: ConfigRow["defaultValue"],
  secret = false,
): ConfigRow => ({ name, remoteKey: name, cacheKey, type, secret, defaultValue });

export const CONFIG_ROWS: readonly ConfigRow[] = [
  row("appopenAd", "appopenAd", "text", "11"),
  row("splash_appopenAd", "splash_appopenAd", "text", "11"),
  row("splash_interstitialAd", "splash_interstitialAd", "text", "11"),
  row("home_inter", "home_inter", "text", "11"),
  row("save_inter", "save_inter", "text", "11"),
  row("history_inter", "history_inter", "text", "11"),
  // These two are cached under keys that differ from their remote keys.
  row("language_nativeAd", "language_native", "text", "11"),
  row("home_nativeAd", "home_native_id", "text", "11"),
  row("native_full_id", "native_full_id", "text", "11"),
  row("click", "click", "int", 2),
  row("nativeBgColor", "nativeBgColor", "text", "171717"),
  row("headlineTxtColor", "headlineTxtColor", "text", "FFFFFF"),
  row("bodyTxtColor", "bodyTxtColor", "text", "FFFFFF"),
  row("buttonTextColor", "buttonTextColor", "text", "FFFFFF"),
  row("buttonBgColor", "buttonBgColor", "text", "01F6C5"),
  row("showOpenAdInSplash", "showOpenAdInSplash", "bool", false),
  row("ailabtooltoken", "ailabtooltoken", "text", "11", true),
  row("mail", "mail", "text", "11", true),
  row("pwd", "pwd", "text", "11", true),
  row("facebookId", null, "text", null),
  row("facebookToken", null, "text", null, true),
];

export function configRow(name: ConfigName): ConfigRow {
  const found = CONFIG_ROWS.find((r) => r.name === name);
  if (!found) throw new Error(`unknown configuration value ${name}`);
  return found;
}

/** The order in which values are taken from a fetched document. */
export const ASSIGN_ORDER: readonly ConfigName[] = [
  "facebookId",
  "facebookToken",
  "ailabtooltoken",
  "mail",
  "pwd",
  "appopenAd",
  "splash_appopenAd",
  "splash_interstitialAd",
  "home_inter",
  "save_inter",
  "history_inter",
  "language_nativeAd",
  "home_nativeAd",
  "native_full_id",
  "click",
  "nativeBgColor",
  "headlineTxtColor",
  "bodyTxtColor",
  "buttonBgColor",
  "buttonTextColor",
  "showOpenAdInSplash",
];

/** How a value is written back to the cache after a fetch. */
export type WriteBack =
  /** The document's value rendered as text; a missing key writes "null". */
  | "asText"
  /** The document's string, or "11" when missing; a present non-string is a failure. */
  | "stringOr11"
  /** The document's integer, or 2 when missing; a present non-integer is a failure. */
  | "intOr2"
  /** The document's boolean, or false when missing. */
  | "boolOrFalse";

/** The order in which fetched values are written back to the cache. */
export const WRITE_BACK_ORDER: readonly (readonly [ConfigName, WriteBack])[] = [
  ["ailabtooltoken", "asText"],
  ["nativeBgColor", "asText"],
  ["buttonBgColor", "asText"],
  ["buttonTextColor", "asText"],
  ["headlineTxtColor", "asText"],
  ["bodyTxtColor", "asText"],
  ["pwd", "stringOr11"],
  ["mail", "stringOr11"],
  ["appopenAd", "stringOr11"],
  ["splash_appopenAd", "stringOr11"],
  ["home_inter", "stringOr11"],
  ["save_inter", "stringOr11"],
  ["history_inter", "stringOr11"],
  ["splash_interstitialAd", "stringOr11"],
  ["language_nativeAd", "stringOr11"],
  ["home_nativeAd", "stringOr11"],
  ["native_full_id", "stringOr11"],
  ["click", "intOr2"],
  ["showOpenAdInSplash", "boolOrFalse"],
];
