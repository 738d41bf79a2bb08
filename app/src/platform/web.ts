// Installs the browser implementations of every platform service; start-up calls this once.
import { WebAppState } from "./app_state";
import { WebConnectivity } from "./connectivity";
import { WebFiles } from "./files";
import { WebHttp } from "./http";
import { WebPhotoPermission, PHOTO_PERMISSION_KEY } from "./photo_permission";
import { WebPreferences } from "./preferences";
import { installPlatform, type Platform } from "./registry";
import { INSTANCE_ID_KEY, WebRemoteConfigClient } from "./remote_config";
import { WebSecureStorage } from "./secure_storage";
import { WebMobileAds } from "./mobile_ads_web";
import { WebConsent } from "./consent_web";
import { WebNativeHost } from "./native_host";
import { WebShare } from "./share";
import { WebUrlLauncher } from "./url_launcher";
import { WebReviewPrompt } from "./review";
import { settings } from "../settings";
import { showToast } from "../widgets/toast";

/**
 * Passed in by the caller, so nothing in the platform layer has to import the settings page
 * itself.
 */
export interface WebPlatformOptions {
  /** Shows the app's settings page (AppSettingsPage) when the user is sent to change photo access. */
  openSettingsPage: () => Promise<void>;
}

export function installWebPlatform(options: WebPlatformOptions): Platform {
  // This one WebHttp serves consent, the remote config client and the ads, and is also published
  // as the "http" service.
  const http = new WebHttp();
  const secureStorage = new WebSecureStorage();
  // These localStorage items belong to other layers and are not preferences.
  const preferences = new WebPreferences(localStorage, [INSTANCE_ID_KEY, PHOTO_PERMISSION_KEY]);
  const connectivity = new WebConnectivity();
  const urlLauncher = new WebUrlLauncher();
  // Built before the services object because the ads service below asks it a question. The same
  // instance is published as `consent`, so the ads and the rest of the app consult one object.
  const consent = new WebConsent({
    http,
    preferences,
    baseUrl: settings.consent.baseUrl,
    appId: settings.ads.appId,
  });
  const services: Platform = {
    preferences,
    secureStorage,
    files: new WebFiles(),
    connectivity,
    appState: new WebAppState(),
    http,
    // A factory rather than an instance: each call gives a new client over the shared http and
    // secure storage. Date.now is handed over as a function, not as a time read at installation.
    remoteConfig: () => new WebRemoteConfigClient(http, secureStorage, Date.now),
    photoPermission: new WebPhotoPermission({ openSettingsPage: options.openSettingsPage }),
    mobileAds: new WebMobileAds({
      http,
      connectivity,
      baseUrl: settings.ads.baseUrl,
      appId: settings.ads.appId,
      // Asked at the time of each call, not copied once at installation.
      personalizedAds: () => consent.personalizedAds(),
      // `void` drops the promise of the launch, so the ads neither wait for it nor learn its
      // result.
      openUrl: (url) => void urlLauncher.launch(url),
    }),
    consent,
    nativeHost: new WebNativeHost(),
    share: new WebShare({ notify: showToast }),
    urlLauncher,
    review: new WebReviewPrompt(),
  };
  // Comes last, so a constructor that throws above leaves the registry untouched instead of half
  // filled.
  installPlatform(services);
  return services;
}
