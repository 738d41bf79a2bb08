/*
 * Runs the splash's configuration step, `getOnlineIds`, against fakes of the preference store,
 * secure storage, connectivity and remote config, and checks what lands in `AdsVariable`, what is
 * cached and when the splash moves on. The set-up rebuilds the fakes before each test; a test then
 * bends one of them, calls `launch` and compares. The bending has to come before `launch`, which
 * runs the whole step. The clock is faked, so the three-second delay of the offline and failure
 * paths passes when a test advances it. The last table checks the connectivity rule by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakePreferences, type PrefValue } from "../platform/preferences";
import { FakeSecureStorage } from "../platform/secure_storage";
import { FakeConnectivity, type ConnectionKind } from "../platform/connectivity";
import { FakeRemoteConfigClient } from "../platform/remote_config";
import { AdsSplashUtils, setOnlineStartup } from "./ads_splash_utils";
import { AdsVariable } from "./ads_variable";
import { CONFIG_ROWS, type ConfigName } from "./config_values";
import { GlobalVariables } from "../utils/global_variables";

/**
 * Distinctive texts, so that a substring search through the captured log finds a leaked credential
 * and cannot match by accident.
 */
const SECRET_TOKEN = "portrait-key-7f3a";
const SECRET_MAIL = "owner@example.test";
const SECRET_PWD = "pw-very-secret";

/**
 * A function rather than a constant, because tests delete fields from the result and must not
 * affect each other. Values differ from the defaults, for example `click` 3 against 2 and
 * `showOpenAdInSplash` true against false, so an assertion can tell a fetched value from a
 * default.
 */
const fullDocument = () => ({
  facebookId: "fb-id",
  facebookToken: "fb-token-secret",
  ailabtooltoken: SECRET_TOKEN,
  mail: SECRET_MAIL,
  pwd: SECRET_PWD,
  appopenAd: "unit-appopen",
  splash_appopenAd: "unit-splash-open",
  splash_interstitialAd: "unit-splash-inter",
  home_inter: "unit-home",
  save_inter: "unit-save",
  history_inter: "unit-history",
  language_nativeAd: "unit-lang-native",
  home_nativeAd: "unit-home-native",
  native_full_id: "unit-full-native",
  click: 3,
  nativeBgColor: "222222",
  headlineTxtColor: "EEEEEE",
  bodyTxtColor: "DDDDDD",
  buttonBgColor: "123456",
  buttonTextColor: "ABCDEF",
  showOpenAdInSplash: true,
});

let prefs: FakePreferences;
let secure: FakeSecureStorage;
let connectivity: FakeConnectivity;
let remote: FakeRemoteConfigClient;
let logs: string[];

/**
 * `AdsVariable` outlives a test and a launch within it. Clearing it imitates a new process, while
 * the fake stores keep their contents, so a second launch sees what the first one cached.
 */
function resetValues() {
  for (const row of CONFIG_ROWS) AdsVariable.set(row.name, null);
}

/**
 * A string is served exactly as given, which lets a case publish an empty parameter, broken JSON
 * or the bare text null; anything else is serialised first. This replaces the client, so call it
 * before `launch`.
 */
function serve(doc: unknown) {
  remote = new FakeRemoteConfigClient({ Quillora_V6: typeof doc === "string" ? doc : JSON.stringify(doc) });
}

async function launch() {
  resetValues();
  const onNext = vi.fn();
  const onPreload = vi.fn();
  // Timers are faked and nothing advances them during this await, so the call has to resolve
  // without sitting out the three-second delay. Tests advance the clock afterwards to see the
  // delayed `onNext`.
  await new AdsSplashUtils().getOnlineIds(onNext, onPreload);
  // Let the cache writes, which are not waited for, settle.
  await vi.advanceTimersByTimeAsync(0);
  return { onNext, onPreload };
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new FakePreferences();
  secure = new FakeSecureStorage();
  connectivity = new FakeConnectivity(["wifi"]);
  serve(fullDocument());
  installPlatform({
    preferences: prefs,
    secureStorage: secure,
    connectivity,
    // Reads the variable at call time, so a client swapped in later by `serve` is used without
    // installing the platform again.
    remoteConfig: () => remote,
  });
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
  // An ad layer that finds no ad: the splash preloads, then moves on.
  setOnlineStartup(async (onNext, onPreload) => {
    // Calls both callbacks at once, with no timer. A test can therefore tell a completed online
    // launch, with `onPreload` called, from the fallback, which calls `onNext` alone after the
    // delay. Installing it before each test also undoes an override made by the previous one.
    await onPreload();
    await onNext();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe("offline launch", () => {
  it("runs on the defaults on a first launch and moves on after 3 seconds without any online step", async () => {
    connectivity.kinds = ["none"];
    const { onNext, onPreload } = await launch();
    expect(AdsVariable.home_inter).toBe("11");
    expect(AdsVariable.ailabtooltoken).toBe("11");
    expect(AdsVariable.click).toBe(2);
    expect(AdsVariable.nativeBgColor).toBe("171717");
    expect(AdsVariable.buttonBgColor).toBe("01F6C5");
    expect(AdsVariable.showOpenAdInSplash).toBe(false);
    // This value has no default, so it ends up undefined rather than "11".
    expect(AdsVariable.facebookId).toBeUndefined();
    expect(logs).toContain("Not Connected");
    // Stopping one millisecond short and then taking the last step pins the delay to exactly 3,000
    // ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(onNext).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(onPreload).not.toHaveBeenCalled();
    expect(remote.initialized).toBeNull();
  });

  it("finds the values of the last successful fetch, including the two renamed cache keys", async () => {
    // The first launch is online and fills the caches. `launch` then clears the values, so what
    // the second, offline one shows can come from the caches alone.
    await launch();
    connectivity.kinds = ["none"];
    await launch();
    expect(AdsVariable.language_nativeAd).toBe("unit-lang-native");
    expect(AdsVariable.home_nativeAd).toBe("unit-home-native");
    // Two values are cached under keys that differ from their names: `language_nativeAd` under
    // "language_native" and `home_nativeAd` under "home_native_id". Changing either key would lose
    // the values already stored on a device.
    expect(prefs.getString("language_native")).toBe("unit-lang-native");
    expect(prefs.getString("home_native_id")).toBe("unit-home-native");
    expect(AdsVariable.click).toBe(3);
    expect(AdsVariable.showOpenAdInSplash).toBe(true);
    expect(AdsVariable.pwd).toBe(SECRET_PWD);
    // Unlike `pwd`, which survives the restart, the Facebook token is not restored from a cache
    // and lasts for the launch that fetched it.
    expect(AdsVariable.facebookToken).toBeUndefined();
  });

  // In a planted value `t` is the stored type and `v` the content. The text "5" is not converted
  // for `click`; the default 2 applies. An integer 0 has the right type but is below the minimum
  // of 1, so it gives 2 as well.
  it.each<[string, ConfigName, PrefValue, unknown]>([
    ["a string where an integer belongs", "click", { t: "s", v: "5" }, 2],
    ["a frequency below 1", "click", { t: "i", v: 0 }, 2],
    ["a number where text belongs", "home_inter", { t: "i", v: 7 }, "11"],
    ["a list where a boolean belongs", "showOpenAdInSplash", { t: "l", v: ["x"] }, false],
  ])(
    "falls back to the default for a cached value of the wrong type: %s",
    async (_, key, planted, expected) => {
      prefs.plant(key, planted);
      connectivity.kinds = ["none"];
      await launch();
      expect(AdsVariable.get(key)).toBe(expected);
    },
  );
});

describe("online launch", () => {
  it("applies and caches a complete document, keeps credentials out of the plain store, then starts up", async () => {
    const { onNext, onPreload } = await launch();
    expect(AdsVariable.home_inter).toBe("unit-home");
    expect(AdsVariable.facebookId).toBe("fb-id");
    expect(AdsVariable.click).toBe(3);
    expect(remote.initialized).not.toBeNull();
    expect(remote.fetchSettings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 300_000 });
    expect(secure.values.get("ailabtooltoken")).toBe(SECRET_TOKEN);
    expect(secure.values.get("mail")).toBe(SECRET_MAIL);
    // The plain store must hold none of these keys; the token and the mail address are looked up
    // in secure storage above.
    for (const key of ["ailabtooltoken", "mail", "pwd", "facebookToken", "facebookId"]) {
      expect(prefs.containsKey(key)).toBe(false);
    }
    expect(prefs.getInt("click")).toBe(3);
    expect(prefs.getBool("showOpenAdInSplash")).toBe(true);
    // Both callbacks have run although the clock was not moved: a successful online launch does
    // not wait three seconds.
    expect(onPreload).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it("shows a missing ad unit id as null for this launch but caches it as 11", async () => {
    // The wider type is what allows `delete` here; TypeScript refuses it on the required fields of
    // the inferred type.
    const doc: Record<string, unknown> = fullDocument();
    delete doc.home_inter;
    delete doc.nativeBgColor;
    serve(doc);
    await launch();
    // A missing field becomes the text "null" for this launch. For an ad unit id the cache gets
    // "11" instead, so a later offline launch falls back to the default value; a colour is cached
    // as the text "null".
    expect(AdsVariable.home_inter).toBe("null");
    expect(prefs.getString("home_inter")).toBe("11");
    expect(prefs.getString("nativeBgColor")).toBe("null");
  });

  it("renders non-text values as text for this launch", async () => {
    serve({ ...fullDocument(), home_inter: 42, nativeBgColor: true, facebookId: null });
    const { onNext } = await launch();
    expect(AdsVariable.home_inter).toBe("42");
    expect(AdsVariable.nativeBgColor).toBe("true");
    expect(AdsVariable.facebookId).toBe("null");
    // "home_inter" must be cached as a string: a number is a failure of the write-back, after the colours.
    expect(prefs.getString("nativeBgColor")).toBe("true");
    expect(prefs.containsKey("home_inter")).toBe(false);
    expect(logs.some((l) => l.startsWith("Exception is "))).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  // One malformed document and its expected traces. A case lists just the names that show where
  // processing stopped; names it leaves out are not checked.
  type Case = {
    name: string;
    document: unknown;
    /** Values fresh from the document for this launch. */
    assigned: Record<string, unknown>;
    /** Values that keep their cached (here: default) value. */
    kept: Record<string, unknown>;
    /** Cache keys written, and not written. */
    cached: string[];
    notCached: string[];
  };

  // The cases pin two different orders. Assignment takes the ad unit ids, then `click`, then the
  // colours, and `showOpenAdInSplash` last; the write-back starts after that and takes the
  // colours, `mail`, the ad unit ids, `click` and `showOpenAdInSplash`. A failure keeps what came
  // before it. With `click` as the text "2", assignment yields 2 and completes, but the write-back
  // has stored colours and ids when it stops at `click`.
  const cases: Case[] = [
    {
      name: 'a "click" given as the text "2" passes the assignment but stops the write-back there',
      document: { ...fullDocument(), click: "2" },
      assigned: { click: 2, showOpenAdInSplash: true, home_inter: "unit-home" },
      kept: {},
      cached: ["home_inter", "native_full_id", "home_native_id", "nativeBgColor"],
      notCached: ["click", "showOpenAdInSplash"],
    },
    {
      name: 'a document without "showOpenAdInSplash" fails at the last assignment and caches nothing',
      document: (() => {
        const d: Record<string, unknown> = fullDocument();
        delete d.showOpenAdInSplash;
        return d;
      })(),
      assigned: { buttonTextColor: "ABCDEF", click: 3 },
      kept: { showOpenAdInSplash: false },
      cached: [],
      notCached: ["home_inter", "nativeBgColor", "click", "showOpenAdInSplash"],
    },
    {
      name: 'a "click" of 0 is malformed: later values keep their cached value',
      document: { ...fullDocument(), click: 0 },
      assigned: { native_full_id: "unit-full-native" },
      kept: { click: 2, nativeBgColor: "171717", showOpenAdInSplash: false },
      cached: [],
      notCached: ["home_inter", "click"],
    },
    {
      name: 'a fractional "click" is malformed',
      document: { ...fullDocument(), click: 2.5 },
      assigned: { home_inter: "unit-home" },
      kept: { click: 2, bodyTxtColor: "FFFFFF" },
      cached: [],
      notCached: ["click"],
    },
    {
      name: 'a missing "click" is malformed (its text is "null")',
      document: (() => {
        // The absent field turns into the text "null", which is no integer, so assignment stops
        // here with the ids set and the colours still at their defaults.
        const d: Record<string, unknown> = fullDocument();
        delete d.click;
        return d;
      })(),
      assigned: { native_full_id: "unit-full-native" },
      kept: { click: 2, headlineTxtColor: "FFFFFF" },
      cached: [],
      notCached: ["click"],
    },
    {
      name: "an empty parameter (never published) fails before any assignment",
      document: "",
      assigned: {},
      kept: { home_inter: "11", click: 2, facebookId: undefined },
      cached: [],
      notCached: ["home_inter"],
    },
    {
      name: "a parameter that is not JSON fails before any assignment",
      document: `{"home_inter": "unit-home", "ailabtooltoken": "${SECRET_TOKEN}"`,
      assigned: {},
      kept: { home_inter: "11" },
      cached: [],
      notCached: ["home_inter"],
    },
    {
      name: "a JSON array fails before any assignment",
      document: [fullDocument()],
      assigned: {},
      kept: { home_inter: "11" },
      cached: [],
      notCached: ["home_inter"],
    },
    {
      name: "a JSON null fails before any assignment",
      document: "null",
      assigned: {},
      kept: { home_inter: "11" },
      cached: [],
      notCached: ["home_inter"],
    },
    {
      name: "a huge document is refused unparsed",
      document: { ...fullDocument(), padding: "x".repeat(1_100_000) },
      assigned: {},
      kept: { home_inter: "11" },
      cached: [],
      notCached: ["home_inter"],
    },
    {
      name: 'a present "mail" that is not a string stops the write-back before the ad unit ids',
      document: { ...fullDocument(), mail: 12345 },
      assigned: { mail: "12345", home_inter: "unit-home" },
      kept: {},
      cached: ["nativeBgColor", "bodyTxtColor"],
      notCached: ["home_inter", "click", "language_native"],
    },
  ];

  it.each(cases)("$name", async (c) => {
    serve(c.document);
    const { onNext, onPreload } = await launch();
    for (const [name, value] of Object.entries(c.assigned))
      expect(AdsVariable.get(name as never), name).toBe(value);
    for (const [name, value] of Object.entries(c.kept))
      expect(AdsVariable.get(name as never), name).toBe(value);
    for (const key of c.cached) expect(prefs.containsKey(key), key).toBe(true);
    for (const key of c.notCached) expect(prefs.containsKey(key), key).toBe(false);
    // Exactly one such line shows that the failure is handled in one place and not reported again
    // further out.
    expect(logs.filter((l) => l.startsWith("Exception is "))).toHaveLength(1);
    // Consent, ads and preloading are skipped; the splash moves on after 3 seconds.
    expect(onPreload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(onNext).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onNext).toHaveBeenCalledTimes(1);
    // One case serves broken JSON containing the token. JSON parse errors can quote their input,
    // so logging such a message unchanged could put the credential in the log.
    for (const line of logs) {
      for (const secret of [SECRET_TOKEN, SECRET_MAIL, SECRET_PWD]) expect(line).not.toContain(secret);
    }
  });

  it.each([
    ["the fetch fails", () => (remote.failWith = new Error("network down"))],
    ["the client cannot be initialised", () => (remote.failInitialize = new Error("bad settings"))],
  ])("leaves the cached values in force when %s", async (_, breakIt) => {
    // Runs inside the test because `remote` is created by the set-up; when the table is built,
    // there is no client to alter yet.
    breakIt();
    const { onNext } = await launch();
    expect(AdsVariable.home_inter).toBe("11");
    expect(prefs.containsKey("home_inter")).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it("treats a failure of the online start-up like any other failure: one onNext after 3 seconds", async () => {
    setOnlineStartup(async () => {
      throw new Error("consent failed");
    });
    const { onNext } = await launch();
    // The start-up step runs after the configuration has been applied, so its failure does not
    // take back the fetched values.
    expect(AdsVariable.home_inter).toBe("unit-home");
    expect(logs).toContain("Exception is Error: consent failed");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it("keeps going when the preference store cannot write, logging each failed key without its value", async () => {
    prefs.failWrites = true;
    secure.failWrites = true;
    const { onNext } = await launch();
    expect(AdsVariable.home_inter).toBe("unit-home");
    // No time has passed, so failed writes did not lead to the delayed fallback: they are logged
    // key by key and the launch goes on as a success.
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(logs).toContain("Caching home_inter failed: Error: preference write failed");
    expect(logs.join("\n")).not.toContain(SECRET_TOKEN);
  });
});

describe("GlobalVariables.isInternetConnected", () => {
  // A connection counts when the list has wifi, mobile or ethernet and does not have none. So vpn
  // with wifi is online, vpn alone is not, none overrides wifi, and an empty list is offline.
  it.each<[ConnectionKind[], boolean]>([
    [["wifi"], true],
    [["mobile"], true],
    [["ethernet"], true],
    [["vpn", "wifi"], true],
    [["none"], false],
    [["none", "wifi"], false],
    [["bluetooth"], false],
    [["vpn"], false],
    [["other"], false],
    [[], false],
  ])("%j → %s", async (kinds, expected) => {
    connectivity.kinds = kinds;
    expect(await GlobalVariables.isInternetConnected()).toBe(expected);
  });
});
