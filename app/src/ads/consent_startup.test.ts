/*
 * Runs the consent and ad start-up against fakes for the consent form, the ad SDK, the native host
 * and the app state, with the clock under the tests' control. A test arranges the fakes, calls a
 * start-up function and then reads call counters, captured log lines or AdsVariable. The first
 * groups take the consent flow, the native settings and the native preload separately; the last
 * one runs the whole chain and pins its order, with settings and consent ahead of the splash ad.
 * AdsVariable and the placement slots outlive a test, so the setup before a test has to put them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeConsent, FormError, FORM_ERROR_NETWORK, FORM_ERROR_BUSY } from "../platform/consent/consent";
import { FakeMobileAds } from "../platform/ads/mobile_ads";
import { FakeNativeHost } from "../platform/native_host";
import { FakeAppState } from "../platform/app_state";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil, resetPlacements } from "./ads_load_util";
import { AppLifecycleReactor } from "./app_lifecycle";
import {
  initializeGDPR,
  initializeWithOutGDPR,
  loadPreLoadAds,
  MAX_FORM_SHOW_ERRORS,
  runOnlineStartup,
  setupFbAdsId,
} from "./consent_startup";

let consent: FakeConsent;
let sdk: FakeMobileAds;
let host: FakeNativeHost;
/**
 * Lines written through console.log in the current test, with the arguments of a call joined by a
 * space so that whole lines can be compared.
 */
let logs: string[];

/**
 * Privacy options being required is what sends initializeGDPR to the form loop instead of the
 * tracking check. The status then decides inside the loop: "required" shows the form, "obtained"
 * goes straight on to the SDK start.
 */
function inConsentRegion(consented: boolean) {
  consent.privacyOptions = "required";
  consent.formAvailable = true;
  consent.status = consented ? "obtained" : "required";
}

beforeEach(() => {
  // Delays such as the wait after an impression pass only when a test advances the clock, so the
  // timing assertions do not depend on real time.
  vi.useFakeTimers();
  consent = new FakeConsent();
  sdk = new FakeMobileAds();
  host = new FakeNativeHost();
  installPlatform({ consent, mobileAds: sdk, nativeHost: host, appState: new FakeAppState() });
  resetPlacements();
  AdsVariable.isPrivacyOptionsRequired = false;
  AdsVariable.nativeAdHome = null;
  AdsVariable.nativeAdLanguage = null;
  AdsVariable.showOpenAdInSplash = false;
  // Distinct unit ids let an assertion on the recorded loads tell which placement made the
  // request.
  AdsVariable.splash_interstitialAd = "test-interstitial-splash";
  AdsVariable.splash_appopenAd = "test-appopen-splash";
  AdsVariable.home_inter = "test-interstitial-home";
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
});

// Spies and the fake clock are process-wide; left in place they would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPlatform();
});

describe("consent flows", () => {
  it("outside any consent region: no form, the SDK started, no privacy options", async () => {
    expect(await initializeGDPR()).toBeNull();
    expect(consent.loadCalls).toBe(0);
    expect(sdk.initializeCalls).toBe(1);
    expect(AdsVariable.isPrivacyOptionsRequired).toBe(false);
  });

  it("in a consent region without consent: the form shows, is loaded again after the choice, then the SDK starts", async () => {
    inConsentRegion(false);
    consent.formAnswers = ["doNotConsent"];
    expect(await initializeGDPR()).toBeNull();
    expect(consent.showCalls).toBe(1);
    // The loop loads a form before it reads the status. Round one loads, finds "required" and
    // shows; round two loads again, finds the choice made and starts the SDK without showing.
    // Refusing consent ends the loop too.
    expect(consent.loadCalls).toBe(2);
    expect(sdk.initializeCalls).toBe(1);
    expect(AdsVariable.isPrivacyOptionsRequired).toBe(true);
  });

  it("in a consent region with consent from an earlier launch: the form is loaded, not shown", async () => {
    inConsentRegion(true);
    expect(await initializeGDPR()).toBeNull();
    // One load even though nothing is shown, because the status is read only after the form has
    // loaded.
    expect(consent.loadCalls).toBe(1);
    expect(consent.showCalls).toBe(0);
    expect(sdk.initializeCalls).toBe(1);
  });

  it.each([
    {
      name: "the consent update fails",
      // A failed update returns before the privacy options are looked at, so no form is requested.
      arrange: () => (consent.updateError = new FormError(FORM_ERROR_NETWORK, "offline")),
      loads: 0,
    },
    {
      name: "the form fails to load",
      // The region has to be set up first: without required privacy options the form loop, and
      // with it this load error, would not be reached.
      arrange: () => {
        inConsentRegion(false);
        consent.loadError = new FormError(FORM_ERROR_NETWORK, "offline");
      },
      loads: 1,
    },
  ])("$name: the SDK is not started in this launch and the splash goes on", async ({ arrange, loads }) => {
    arrange();
    // The result is left out of the shared assertions because it differs: the failed update
    // returns its error, while a failed form load still gives null.
    await initializeGDPR();
    expect(consent.loadCalls).toBe(loads);
    expect(consent.showCalls).toBe(0);
    expect(sdk.initializeCalls).toBe(0);
  });

  it("a form that keeps failing to show ends the loop after a few tries instead of spinning", async () => {
    inConsentRegion(false);
    consent.showError = new FormError(FORM_ERROR_BUSY, "the consent form is already showing");
    const result = await initializeGDPR();
    // A successful show would set the error count back to 0; here it goes 1, 2, 3 and the third
    // error leaves the loop.
    expect(consent.showCalls).toBe(MAX_FORM_SHOW_ERRORS);
    expect(sdk.initializeCalls).toBe(0);
    // loadConsentForm returns the last show error, but initializeGDPR reports only update errors,
    // so its caller sees null.
    expect(result).toBeNull();
    expect(logs.some((line) => line.includes("already showing"))).toBe(true);
  });

  // The tracking status decides the result and the log line only; both branches start the SDK.
  // "notSupported" counts as "denied".
  it.each([
    { tracking: "authorized", result: "authorized", log: "GDPR: TrackingStatus.required" },
    { tracking: "notSupported", result: "denied", log: "GDPR: TrackingStatus Not Required" },
    { tracking: "denied", result: "denied", log: "GDPR: TrackingStatus Not Required" },
  ] as const)("tracking status $tracking: $result, SDK started", async ({ tracking, result, log }) => {
    consent.tracking = tracking;
    expect(await initializeWithOutGDPR()).toBe(result);
    expect(logs).toContain(log);
    expect(sdk.initializeCalls).toBe(1);
  });
});

describe("native side settings", () => {
  it("sends the configured colours and ids on nativeChannel without waiting for the host", () => {
    // A promise that stays pending stands for a host that does not answer; a setup that waited for
    // it could not reach "Call 3".
    host.answer = () => new Promise(() => {});
    AdsVariable.facebookId = "fb-app";
    AdsVariable.facebookToken = "fb-token";
    AdsVariable.nativeBgColor = "222222";
    AdsVariable.buttonBgColor = "123456";
    AdsVariable.buttonTextColor = "ABCDEF";
    AdsVariable.headlineTxtColor = "EEEEEE";
    AdsVariable.bodyTxtColor = "DDDDDD";
    setupFbAdsId();
    // Comparing the whole list also shows that the "Native settings not sent" line was not
    // written.
    expect(logs).toEqual(["Call 1", "Call 3"]);
    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect([call.channel, call.method]).toEqual(["nativeChannel", "setToast"]);
    // Comparing entries instead of the object pins the key order as well, which toEqual on an
    // object ignores. One button background colour fills four keys and one button text colour
    // fills two.
    expect(Object.entries(call.args as object)).toEqual([
      ["facebookId", "fb-app"],
      ["facebookToken", "fb-token"],
      ["nativeBGColor", "222222"],
      ["btnBgColor", "123456"],
      ["btnBgColor1", "123456"],
      ["btnBgColor2", "123456"],
      ["btnAdBgColor", "123456"],
      ["btnTextColor", "ABCDEF"],
      ["btnAdTextColor", "ABCDEF"],
      ["headerTextColor", "EEEEEE"],
      ["bodyTextColor", "DDDDDD"],
    ]);
  });
});

describe("native preload", () => {
  // forHome is passed explicitly, so the default taken from introCompleted plays no part here.
  it.each([
    { forHome: true, slot: "nativeAdHome", factory: "smallNativeAds", unit: "test-native-home" },
    { forHome: false, slot: "nativeAdLanguage", factory: "bigNativeAds", unit: "test-native-language" },
  ] as const)(
    "forHome $forHome: $factory into $slot once requested",
    async ({ forHome, slot, factory, unit }) => {
      AdsVariable.home_nativeAd = "test-native-home";
      AdsVariable.language_nativeAd = "test-native-language";
      await loadPreLoadAds(forHome);
      const ad = AdsVariable[slot];
      expect(ad?.factoryId).toBe(factory);
      expect(ad?.adUnitId).toBe(unit);
      // The load has not been answered yet: the slot holds the requested ad while its content is
      // still null.
      expect(ad?.content).toBeNull();
      expect(AdsVariable[slot === "nativeAdHome" ? "nativeAdLanguage" : "nativeAdHome"]).toBeNull();
    },
  );
});

describe("online start-up", () => {
  it("settings, consent and SDK start come before the splash ad; the reactor listens; one onNext", async () => {
    const onNext = vi.fn();
    const onPreload = vi.fn();
    const done = runOnlineStartup(onNext, onPreload);
    // The start-up promise resolves although the splash load is still unanswered; the ad's later
    // events, not this promise, lead to onNext.
    await done;
    expect(host.calls.map((c) => c.method)).toEqual(["setToast"]);
    expect(sdk.initializeCalls).toBe(1);
    expect(AppLifecycleReactor.currentSubscription?.shouldShow).toBe(true);
    expect(sdk.loads.map((l) => [l.format, l.adUnitId])).toEqual([
      ["interstitial", "test-interstitial-splash"],
    ]);
    sdk.lastLoad()?.succeed();
    // Advancing by 0 ms lets the promise steps after the load run without using up any of the
    // later delay.
    await vi.advanceTimersByTimeAsync(0);
    const ad = sdk.loadedAds[0];
    ad.impression();
    await vi.advanceTimersByTimeAsync(500);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(onPreload).toHaveBeenCalledTimes(1);
    // A failure reported after the next screen was opened must not open it again; the long wait
    // gives a leftover timer the chance to show itself.
    ad.failToShow();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it("with the app-open splash ad configured it asks for that instead", async () => {
    AdsVariable.showOpenAdInSplash = true;
    const onNext = vi.fn();
    await runOnlineStartup(onNext, vi.fn());
    expect(sdk.loads.map((l) => l.format)).toEqual(["app_open"]);
    // With no ad to show, the failed load itself has to lead on to the next screen.
    sdk.lastLoad()?.fail();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it("the splash ad waits for the consent form", async () => {
    inConsentRegion(false);
    let answer: (error: FormError | null) => void = () => {};
    // Bound before the spy replaces the method, so the fake's own load still runs inside the
    // replacement.
    const load = consent.loadConsentForm.bind(consent);
    // Only the first load is replaced. The loop's second load, after the answer, goes to the fake
    // again and needs no manual answer.
    vi.spyOn(consent, "loadConsentForm").mockImplementationOnce(async () => {
      await load();
      return { show: () => new Promise((resolve) => (answer = resolve)) };
    });
    const done = runOnlineStartup(vi.fn(), vi.fn());
    // The form is still open after ten seconds, so runOnlineStartup is held at its consent step
    // and no ad may have been requested.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sdk.loads).toHaveLength(0);
    // The status must have left "required" before the form is answered, since the loop reads it
    // again after the next load and would otherwise show another form.
    consent.status = "obtained";
    consent.formAvailable = true;
    await consent.requestConsentInfoUpdate();
    answer(null);
    await done;
    expect(sdk.initializeCalls).toBe(1);
    expect(sdk.loads.map((l) => l.format)).toEqual(["interstitial"]);
  });

  it("a consent platform that throws rejects before any onNext, for the splash's guard", async () => {
    // The update has to succeed for the later throw to count: initializeGDPR catches update
    // errors, but not one from the privacy-options check, which passes through runOnlineStartup to
    // the caller.
    vi.spyOn(consent, "requestConsentInfoUpdate").mockResolvedValue(undefined);
    vi.spyOn(consent, "getPrivacyOptionsRequirementStatus").mockImplementation(() => {
      throw new Error("broken platform");
    });
    const onNext = vi.fn();
    await expect(runOnlineStartup(onNext, vi.fn())).rejects.toThrow("broken platform");
    expect(onNext).not.toHaveBeenCalled();
    expect(AdsLoadUtil.onDemandLoads).toBe(0);
  });
});
