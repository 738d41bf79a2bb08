// Consent and ad start-up, run once per launch from the splash's online branch: the native side's settings,
// consent where the law asks for it, the ad SDK start, the app-open listener and the splash ad, with the first
// native ad preloaded while the splash ad runs.
import { platform } from "../platform/registry";
import { DEFAULT_CONSENT_PARAMETERS, FORM_ERROR_INTERNAL, FormError } from "../platform/consent/consent";
import { NATIVE_CHANNEL, SET_TOAST, type NativeSettingsMap } from "../platform/native_host";
import { introCompleted } from "../utils/startup_values";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil, once, onceAsync } from "./ads_load_util";
import { AdsSplashUtils, type Callback } from "./ads_splash_utils";

/**
 * A consent form that keeps reporting an error when shown (no place to draw it, a broken platform) would
 * bring itself back without end; after this many errors in a row the consent step gives up for this launch.
 */
export const MAX_FORM_SHOW_ERRORS = 3;

export type TrackingResult = "authorized" | "denied";

function asFormError(error: unknown): FormError {
  if (error instanceof FormError) return error;
  return new FormError(FORM_ERROR_INTERNAL, error instanceof Error ? error.message : "unknown error");
}

const text = (value: string | undefined | null) => (value === undefined || value === null ? "" : value);

/** The "setToast" map from the current configuration values, in the host's order. */
export function nativeSettingsMap(): NativeSettingsMap {
  const buttonBg = text(AdsVariable.buttonBgColor);
  const buttonText = text(AdsVariable.buttonTextColor);
  return {
    facebookId: text(AdsVariable.facebookId),
    facebookToken: text(AdsVariable.facebookToken),
    nativeBGColor: text(AdsVariable.nativeBgColor),
    btnBgColor: buttonBg,
    btnBgColor1: buttonBg,
    btnBgColor2: buttonBg,
    btnAdBgColor: buttonBg,
    btnTextColor: buttonText,
    btnAdTextColor: buttonText,
    headerTextColor: text(AdsVariable.headlineTxtColor),
    bodyTextColor: text(AdsVariable.bodyTxtColor),
  };
}

/** Sends the native side its settings without waiting; the host never reports a failure back. */
export function setupFbAdsId(): void {
  console.log("Call 1");
  try {
    void platform("nativeHost")
      .invokeMethod(NATIVE_CHANNEL, SET_TOAST, nativeSettingsMap())
      .catch(() => {});
  } catch (error) {
    console.log(`Native settings not sent: ${error instanceof Error ? error.message : "unknown error"}`);
  }
  console.log("Call 3");
}

/** True when the consent platform says a privacy-options entry is required. */
export function isPrivacyOptionsStatus(): boolean {
  return platform("consent").getPrivacyOptionsRequirementStatus() === "required";
}

/** Consent, then the SDK start. A failed consent update ends it with the error: no form, no SDK start. */
export async function initializeGDPR(): Promise<FormError | null> {
  try {
    await platform("consent").requestConsentInfoUpdate(DEFAULT_CONSENT_PARAMETERS);
  } catch (error) {
    const formError = asFormError(error);
    console.log(`GDPR: consent information update failed: ${formError.message}`);
    return formError;
  }
  if (isPrivacyOptionsStatus()) await loadConsentForm();
  else await initializeWithOutGDPR();
  return null;
}

/** Loads the consent form and shows it for as long as consent stays required; then starts the SDK. */
export async function loadConsentForm(): Promise<FormError | null> {
  const consent = platform("consent");
  let showErrors = 0;
  for (;;) {
    let form;
    try {
      form = await consent.loadConsentForm();
    } catch (error) {
      const formError = asFormError(error);
      console.log(`GDPR: consent form failed to load: ${formError.message}`);
      return formError;
    }
    if (consent.getConsentStatus() !== "required") {
      await initializeMobileAds();
      return null;
    }
    const shown = await form.show();
    if (shown) {
      console.log(`GDPR: consent form reported: ${shown.message}`);
      if (++showErrors >= MAX_FORM_SHOW_ERRORS) return shown;
    } else {
      showErrors = 0;
    }
  }
}

/** The SDK start where no consent form is needed. */
export async function initializeWithOutGDPR(): Promise<TrackingResult> {
  let status;
  try {
    status = await platform("consent").trackingAuthorizationStatus();
  } catch {
    status = "notSupported";
  }
  if (status === "authorized") {
    console.log("GDPR: TrackingStatus.required");
    await initializeMobileAds();
    return "authorized";
  }
  console.log("GDPR: TrackingStatus Not Required");
  await initializeMobileAds();
  return "denied";
}

/** Records whether a privacy-options entry is required, then starts the ads SDK. */
export async function initializeMobileAds(): Promise<void> {
  AdsVariable.isPrivacyOptionsRequired = isPrivacyOptionsStatus();
  await platform("mobileAds").initialize();
}

/**
 * Requests the first screen's native ad: the home ad on later launches, the language screen's big ad on the
 * first. Completes once the request is made, not when the ad has arrived.
 */
export async function loadPreLoadAds(forHome: boolean = introCompleted()): Promise<void> {
  console.log("Call Method loadPreLoadAds");
  if (forHome) {
    AdsVariable.nativeAdHome = await AdsLoadUtil.loadNativeHome(AdsVariable.home_nativeAd);
  } else {
    const ad = await AdsLoadUtil.loadNative(AdsVariable.language_nativeAd, false, false);
    AdsVariable.nativeAdLanguage = ad;
    console.log(`AdsVariable.nativeAdLanguage ---> ${ad.factoryId}`);
  }
}

/**
 * The splash's online start-up after the configuration read: settings to the native side, consent and SDK
 * start (waited for), the app-open listener, then the splash ad, which ends in exactly one `onNext`. A failure
 * before the splash ad has taken over rejects, and the splash's guard moves on.
 */
export async function runOnlineStartup(onNext: Callback, onPreload: Callback): Promise<void> {
  let nextCalled = false;
  const next = once(() => {
    nextCalled = true;
    void Promise.resolve(onNext()).catch((error: unknown) =>
      console.log(`Next screen failed: ${error instanceof Error ? error.message : "unknown error"}`),
    );
  });
  const preload = onceAsync(onPreload);
  setupFbAdsId();
  await initializeGDPR();
  AdsSplashUtils.loadAppLifecycleReactor();
  try {
    if (AdsVariable.showOpenAdInSplash === true) {
      await new AdsLoadUtil().loadAndShowOpenAd(next, AdsVariable.splash_appopenAd, preload);
    } else {
      await new AdsLoadUtil().loadInterSplash(preload, next, AdsVariable.splash_interstitialAd);
    }
  } catch (error) {
    // Once the next screen is on its way, the splash's own guard must not open it a second time.
    if (nextCalled)
      console.log(`Splash ad step failed: ${error instanceof Error ? error.message : "unknown"}`);
    else throw error;
  }
}
