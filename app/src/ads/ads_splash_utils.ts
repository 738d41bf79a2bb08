// The configuration read of every launch: cached values first, then (online) the operator's remote document,
// which is fetched, applied and cached, and then the online start-up sequence of the splash.
import { ensureAdPlatform, platform } from "../platform/registry";
import type { Preferences } from "../platform/preferences";
import { settings } from "../settings";
import { GlobalVariables } from "../utils/global_variables";
import { AdsVariable } from "./ads_variable";
import {
  ASSIGN_ORDER,
  CONFIG_ROWS,
  configRow,
  WRITE_BACK_ORDER,
  type ConfigRow,
  type WriteBack,
} from "./config_values";

export const REMOTE_PARAMETER = "Quillora_V6";
export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 300_000;
export const OFFLINE_DELAY_MS = 3_000;
/** A document larger than this is refused as malformed rather than parsed. */
export const MAX_DOCUMENT_CHARS = 1_000_000;

export type Callback = () => void | Promise<void>;

/**
 * The online start-up that follows a successful configuration read: native-ad settings, consent and ad SDK
 * start-up, the app-open listener and the splash ad, ending in `onNext`. Its failures count as failures of
 * the configuration read. The ad layer installs the full sequence; without it, every ad request fails to load,
 * so the splash takes the interstitial path's load-failure branch: preload, then move on.
 */
export type OnlineStartup = (onNext: Callback, onPreload: Callback) => Promise<void>;

// The ad layer (consent, the ads SDK, the splash ad) loads only on the online path, so an offline launch and the
// splash's first frame never wait for it.
const adLayerStartup: OnlineStartup = async (onNext, onPreload) => {
  const [{ runOnlineStartup }] = await Promise.all([import("./consent_startup"), ensureAdPlatform()]);
  await runOnlineStartup(onNext, onPreload);
};

let onlineStartup: OnlineStartup = adLayerStartup;

/** Native-ad preloading for the first screen after the splash (home or language), from the ad layer. */
async function adPreloader(forHome: boolean): Promise<void> {
  const [{ loadPreLoadAds }] = await Promise.all([import("./consent_startup"), ensureAdPlatform()]);
  await loadPreLoadAds(forHome);
}

export type Continuation = () => void;

/** The show steps of the three placements and the app-open listener, installed by the ad layer when it loads. */
export interface AdShows {
  showInterstitial(continuation: Continuation): void;
  showInterstitial2(continuation: Continuation): void;
  showInterstitial3(continuation: Continuation): void;
  loadAppLifecycleReactor(): void;
}

let adShows: AdShows | null = null;

export function installAdShows(shows: AdShows): void {
  adShows = shows;
}

/** Starts preloading and returns at once, without waiting for the ads. */
export function startPreloadingAds(forHome: boolean): void {
  adPreloader(forHome).catch((error: unknown) => console.log(`Ad preloading failed: ${describe(error)}`));
}

export function setOnlineStartup(startup: OnlineStartup | null): void {
  onlineStartup = startup ?? adLayerStartup;
}

class MalformedDocument extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedDocument";
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Document = Record<string, Json>;

const has = (doc: Document, key: string) => Object.hasOwn(doc, key);

/** A JSON value rendered as text; a missing key renders as "null". */
function asText(doc: Document, key: string): string {
  if (!has(doc, key)) return "null";
  const value = doc[key];
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/** Parses a decimal integer the way the frequency rule needs it: whole, and 1 or more. */
function parseClick(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new MalformedDocument('"click" is not an integer');
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new MalformedDocument('"click" is out of range');
  // The interstitial rule divides by this value: below 1 the document is malformed.
  if (value < 1) throw new MalformedDocument('"click" is below 1');
  return value;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return "unknown error";
}

/**
 * The frequency rule of the placements: an ad is due when the shared counter is a multiple of the frequency.
 * The counter moves on afterwards whichever way the entry went.
 */
/** Without the ad layer no ad can be shown, so the action runs at once. */
function showOrRun(
  show: ((continuation: Continuation) => void) | undefined,
  continuation: Continuation,
): void {
  if (show) show.call(adShows, continuation);
  else continuation();
}

function placementEntry(show: (continuation: Continuation) => void, continuation: Continuation): void {
  // The configuration read guarantees a frequency of 1 or more; before it has run, the default applies.
  const click = Number.isSafeInteger(AdsVariable.click) && AdsVariable.click >= 1 ? AdsVariable.click : 2;
  try {
    if (AdsVariable.clickCount % click === 0) show(continuation);
    else continuation();
  } finally {
    AdsVariable.clickCount++;
  }
}

export class AdsSplashUtils {
  prefs: Preferences | undefined;

  /** Home placement: opening a feature or the history from the home screen. Never waits. */
  static onShowAds(continuation: Continuation): void {
    placementEntry((run) => showOrRun(adShows?.showInterstitial, run), continuation);
  }

  /** History placement: opening a saved image or video. Never waits. */
  static onShowAds2(continuation: Continuation): void {
    placementEntry((run) => showOrRun(adShows?.showInterstitial2, run), continuation);
  }

  /** Save placement: after a result was saved. The counter is set to 2 first, so click 1 or 2 shows an ad. */
  static onShowAds3(continuation: Continuation): void {
    AdsVariable.clickCount = 2;
    placementEntry((run) => showOrRun(adShows?.showInterstitial3, run), continuation);
  }

  /** The splash's app-open listener: a reactor with a fresh manager, showing on; it loads nothing itself. */
  static loadAppLifecycleReactor(): void {
    adShows?.loadAppLifecycleReactor();
  }

  /**
   * Fills every configuration value, then either schedules `onNext` (offline, or on any failure) or starts
   * the online start-up, which calls both callbacks. Completes once that has been started.
   */
  async getOnlineIds(onNext: Callback, onPreload: Callback): Promise<void> {
    const prefs = platform("preferences");
    await prefs.open();
    this.prefs = prefs;

    await this.loadCachedValues(prefs);

    if (!(await GlobalVariables.isInternetConnected())) {
      console.log("Not Connected");
      void sleep(OFFLINE_DELAY_MS).then(onNext);
      return;
    }

    let startup: Promise<void>;
    try {
      const doc = await this.fetchDocument();
      this.assignValues(doc);
      this.writeBack(prefs, doc);
      startup = onlineStartup(onNext, onPreload);
    } catch (error) {
      this.failed(error, onNext);
      return;
    }
    // The sequence runs on; a failure in it (consent, ad start-up) ends the splash like any other failure.
    startup.catch((error: unknown) => this.failed(error, onNext));
  }

  private failed(error: unknown, onNext: Callback): void {
    console.log(`Exception is ${describe(error)}`);
    void sleep(OFFLINE_DELAY_MS).then(onNext);
  }

  private async loadCachedValues(prefs: Preferences): Promise<void> {
    const secure = platform("secureStorage");
    for (const row of CONFIG_ROWS) {
      if (row.cacheKey === null) continue;
      AdsVariable.set(row.name, await this.readCached(prefs, secure, row));
    }
  }

  private async readCached(
    prefs: Preferences,
    secure: ReturnType<typeof platform<"secureStorage">>,
    row: ConfigRow,
  ): Promise<string | number | boolean | null> {
    const key = row.cacheKey as string;
    let value: string | number | boolean | null;
    if (row.secret) {
      try {
        value = await secure.read(key);
      } catch (error) {
        console.log(`Cached ${key} could not be read: ${describe(error)}`);
        value = null;
      }
    } else if (row.type === "int") {
      value = prefs.getInt(key);
      // A stored frequency below 1 would break the interstitial rule: use the default.
      if (value !== null && value < 1) value = null;
    } else if (row.type === "bool") {
      value = prefs.getBool(key);
    } else {
      value = prefs.getString(key);
    }
    if (value === null && prefs.containsKey(key)) {
      console.log(`Cached ${key} has an unusable value; using the default`);
    }
    return value ?? row.defaultValue;
  }

  private async fetchDocument(): Promise<Document> {
    const client = platform("remoteConfig")();
    await client.initialize(settings.remoteConfig);
    await client.setConfigSettings({
      fetchTimeoutMs: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
    });
    await client.fetchAndActivate();
    const text = client.getString(REMOTE_PARAMETER);
    if (text.length > MAX_DOCUMENT_CHARS) throw new MalformedDocument(`${REMOTE_PARAMETER} is too large`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, which may hold credentials.
      throw new MalformedDocument(`${REMOTE_PARAMETER} is not valid JSON`);
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new MalformedDocument(`${REMOTE_PARAMETER} is not a JSON object`);
    }
    return parsed as Document;
  }

  /** Takes the values from the document in their fixed order; a failure leaves the later ones as cached. */
  private assignValues(doc: Document): void {
    for (const name of ASSIGN_ORDER) {
      const row = configRow(name);
      if (row.type === "int") {
        AdsVariable.set(name, parseClick(asText(doc, row.remoteKey)));
      } else if (row.type === "bool") {
        const value = doc[row.remoteKey];
        if (!has(doc, row.remoteKey) || typeof value !== "boolean") {
          throw new MalformedDocument(`"${row.remoteKey}" is missing or not a boolean`);
        }
        AdsVariable.set(name, value);
      } else {
        AdsVariable.set(name, asText(doc, row.remoteKey));
      }
    }
  }

  /** Starts the cache writes in their fixed order without waiting; a value of the wrong type stops the rest. */
  private writeBack(prefs: Preferences, doc: Document): void {
    const secure = platform("secureStorage");
    for (const [name, rule] of WRITE_BACK_ORDER) {
      const row = configRow(name);
      const key = row.cacheKey as string;
      const value = cacheValue(doc, row.remoteKey, rule);
      let write: Promise<void>;
      if (row.secret) write = secure.write(key, String(value));
      else if (typeof value === "number") write = prefs.setInt(key, value);
      else if (typeof value === "boolean") write = prefs.setBool(key, value);
      else write = prefs.setString(key, value);
      write.catch((error: unknown) => console.log(`Caching ${key} failed: ${describe(error)}`));
    }
  }
}

function cacheValue(doc: Document, key: string, rule: WriteBack): string | number | boolean {
  const present = has(doc, key) && doc[key] !== null;
  const value = doc[key];
  switch (rule) {
    case "asText":
      return asText(doc, key);
    case "stringOr11":
      if (!present) return "11";
      if (typeof value !== "string") throw new MalformedDocument(`"${key}" is not a string`);
      return value;
    case "intOr2":
      if (!present) return 2;
      if (typeof value !== "number" || !Number.isSafeInteger(value)) {
        throw new MalformedDocument(`"${key}" is not an integer`);
      }
      if (value < 1) throw new MalformedDocument(`"${key}" is below 1`);
      return value;
    case "boolOrFalse":
      if (!present) return false;
      if (typeof value !== "boolean") throw new MalformedDocument(`"${key}" is not a boolean`);
      return value;
  }
}
