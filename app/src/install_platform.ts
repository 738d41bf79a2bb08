// Installs the browser implementations of every platform service; start-up calls this once.
import { WebAppState } from "./platform/app_state";
import { WebConnectivity } from "./platform/connectivity";
import { WebFiles } from "./platform/files";
import { WebHttp } from "./platform/http";
import { webPreferences, type Preferences } from "./platform/preferences";
import { installPlatform, platform, type Platform } from "./platform/registry";
import { WebRemoteConfigClient } from "./platform/remote_config";
import { WebSecureStorage } from "./platform/secure_storage";
import { WebNativeHost } from "./platform/native_host";
import { loadOverlayViews, setAdOverlayTranslator } from "./platform/ads/ad_overlay_host";
import { appNavigator } from "./toolkit/navigator";
import { settings } from "./settings";
import { tr } from "./utils/app_text";
import { showToast } from "./widgets/toast";

export interface WebPlatformOptions {
  /** Shows the app's settings page (AppSettingsPage) when the user is sent to change photo access. */
  openSettingsPage: () => Promise<void>;
  /** The preferences, when start-up has opened them already (`webPreferences()` otherwise). */
  preferences?: Preferences;
}

/** Services only the screens after the splash use; they load with `installWebAdPlatform`. */
type LateService =
  | "mobileAds"
  | "consent"
  | "photoLibrary"
  | "imageCropper"
  | "imagePicker"
  | "imageCodec"
  | "share"
  | "review"
  | "faceDetector"
  | "photoPermission"
  | "urlLauncher"
  | "deviceData"
  // Installed on its first use by the players (platform/video_player.ts).
  | "videoPlayers";

/**
 * Installs every service the splash needs. The ads SDK, the consent platform, the photo library and its
 * permission, the image codec, the cropper, the picker, the face detector, the share sheet, the URL launcher
 * and the review prompt load with `installWebAdPlatform`, so the splash's first frame does not carry them.
 */
let lateOptions: WebPlatformOptions | null = null;

export function installWebPlatform(options: WebPlatformOptions): Omit<Platform, LateService> {
  lateOptions = options;
  const http = new WebHttp();
  const secureStorage = new WebSecureStorage();
  const preferences = options.preferences ?? webPreferences();
  const connectivity = new WebConnectivity();
  const files = new WebFiles();
  const services: Omit<Platform, LateService> = {
    preferences,
    secureStorage,
    files,
    connectivity,
    appState: new WebAppState(),
    http,
    remoteConfig: () => new WebRemoteConfigClient(http, secureStorage, Date.now),
    nativeHost: new WebNativeHost(),
  };
  installPlatform(services);
  setAdOverlayTranslator(tr);
  return services;
}

let adPlatform: Promise<void> | null = null;

/** Loads and installs the services the screens after the splash use, once; later calls wait for the same load. */
export function installWebAdPlatform(): Promise<void> {
  adPlatform ??= Promise.all([
    import("./platform/ads/mobile_ads_web"),
    import("./platform/consent/consent_web"),
    import("./platform/photos/photo_library_web"),
    import("./platform/photos/sample_photos"),
    import("./platform/image/image_cropper"),
    import("./platform/image/image_picker"),
    import("./platform/image/codec"),
    import("./platform/share"),
    import("./platform/review"),
    import("./platform/face_detector/face_detector_web"),
    import("./platform/photo_permission"),
    import("./platform/url_launcher"),
    import("./platform/device_data"),
    loadOverlayViews(),
  ]).then(
    ([
      { WebMobileAds },
      { WebConsent },
      { WebPhotoLibrary },
      { fetchSamplePhotos },
      { WebImageCropper },
      { WebImagePicker },
      { webImageCodec },
      { WebShare },
      { WebReviewPrompt },
      { WebFaceDetector },
      { WebPhotoPermission },
      { WebUrlLauncher },
      { WebDeviceData, registerOfflineCopy },
    ]) => {
      const http = platform("http");
      const consent = new WebConsent({
        http,
        preferences: platform("preferences"),
        baseUrl: settings.consent.baseUrl,
        appId: settings.ads.appId,
      });
      const files = platform("files");
      const urlLauncher = new WebUrlLauncher();
      installPlatform({
        photoPermission: new WebPhotoPermission({
          openSettingsPage: () => lateOptions?.openSettingsPage() ?? Promise.resolve(),
          // The browser's own prompt, asked in the app's language.
          confirm: (message) => window.confirm(tr(message)),
        }),
        urlLauncher,
        // Its worker starts with the first picture it is given.
        imageCodec: webImageCodec(),
        share: new WebShare({ notify: showToast }),
        review: new WebReviewPrompt(),
        photoLibrary: new WebPhotoLibrary({ samples: () => fetchSamplePhotos(http) }),
        imageCropper: new WebImageCropper({
          navigator: appNavigator,
          files,
          notify: showToast,
          translate: tr,
        }),
        imagePicker: new WebImagePicker({ files, notify: showToast }),
        faceDetector: new WebFaceDetector({ files }),
        consent,
        mobileAds: new WebMobileAds({
          http,
          connectivity: platform("connectivity"),
          baseUrl: settings.ads.baseUrl,
          appId: settings.ads.appId,
          personalizedAds: () => consent.personalizedAds(),
          openUrl: (url) => void urlLauncher.launch(url),
        }),
        deviceData: new WebDeviceData(),
      });
      // The installed app's offline copy: registered in idle time, well after the splash's first frame.
      void registerOfflineCopy();
    },
  );
  return adPlatform;
}
