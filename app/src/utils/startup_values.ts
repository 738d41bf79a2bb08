// Values that start-up reads once and that stay fixed for the whole run.
import type { Preferences } from "../platform/preferences";

let introCompletedValue = false;

/**
 * True when the intro was finished in an earlier run ("isFirstTime" read at launch; despite its name, true
 * means this is not a first run). Finishing the intro during this run leaves it false until the next launch.
 * Settled once `startupValuesSettled()` resolves; nothing reads it before then.
 */
export function introCompleted(): boolean {
  return introCompletedValue;
}

export function setIntroCompleted(value: boolean): void {
  introCompletedValue = value;
}

/** What start-up reads from the preferences. */
export interface StartupValues {
  languageCode: string;
  countryCode: string;
  introCompleted: boolean;
}

export function readStartupValues(prefs: Pick<Preferences, "getString" | "getBool">): StartupValues {
  return {
    languageCode: prefs.getString("languageCode") ?? "en",
    countryCode: prefs.getString("countryCode") ?? "US",
    introCompleted: prefs.getBool("isFirstTime") ?? false,
  };
}

export interface SettledStartup {
  /** What the store of record holds. */
  values: StartupValues;
  /** Whether the locale differs from the one the splash was first drawn in. */
  localeChanged: boolean;
}

/**
 * The splash draws with the values read at once (`Preferences.openQuickly`); the store of record may hold
 * others (a browser killed just after a write keeps the write only there). Once it is open its values are
 * the ones that count: the intro flag is set from them, and `switchLocale` runs when the locale differs.
 * Never rejects: a store that cannot be opened leaves the values read at once.
 */
export function settleStartupValues(
  prefs: Preferences,
  early: StartupValues,
  switchLocale: (values: StartupValues) => Promise<unknown>,
): Promise<SettledStartup> {
  const settling = prefs
    .open()
    .then(
      () => readStartupValues(prefs),
      (error: unknown) => {
        console.log(
          `The preferences could not be opened: ${error instanceof Error ? error.message : "error"}`,
        );
        return early;
      },
    )
    .then(async (values) => {
      setIntroCompleted(values.introCompleted);
      const localeChanged =
        values.languageCode !== early.languageCode || values.countryCode !== early.countryCode;
      if (localeChanged) await switchLocale(values).catch(() => undefined);
      return { values, localeChanged };
    });
  return settling;
}

let startupReadyLoad: Promise<unknown> = Promise.resolve();

/**
 * Resolves once start-up is complete past the splash's first frame: the start-up values are the store of
 * record's and the services are installed. What depends on them waits for it.
 */
export function startupReady(): Promise<void> {
  return startupReadyLoad.then(() => undefined);
}

export function setStartupReady(ready: Promise<unknown>): void {
  startupReadyLoad = ready;
}

let videoHistoryLoad: Promise<void> = Promise.resolve();

/** Start-up's read of the video history; the splash waits for it before the next screen. */
export function videoHistoryLoaded(): Promise<void> {
  return videoHistoryLoad;
}

export function setVideoHistoryLoad(load: Promise<void>): void {
  videoHistoryLoad = load;
}
