// The platform services the app runs on. Start-up installs the web implementations; tests install fakes.
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure_storage";
import type { Files } from "./files";
import type { Connectivity } from "./connectivity";
import type { AppStateEvents } from "./app_state";
import type { Http } from "./http";
import type { RemoteConfigClient } from "./remote_config";
import type { PhotoPermission } from "./photo_permission";
import type { PhotoLibrary } from "./photos/photo_library";
import type { MobileAds } from "./ads/mobile_ads";
import type { Consent } from "./consent/consent";
import type { NativeHost } from "./native_host";
import type { Share } from "./share";
import type { UrlLauncher } from "./url_launcher";
import type { ReviewPrompt } from "./review";
import type { ImageCropper } from "./image/image_cropper";
import type { ImagePicker } from "./image/image_picker";
import type { FaceDetector } from "./face_detector/face_detector";
import type { ImageCodec } from "./image/codec";
import type { DeviceData } from "./device_data";
import type { VideoPlayers } from "./video_player";

export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  files: Files;
  connectivity: Connectivity;
  appState: AppStateEvents;
  http: Http;
  /** A new remote configuration client; the configuration read makes one per launch. */
  remoteConfig: () => RemoteConfigClient;
  photoPermission: PhotoPermission;
  photoLibrary: PhotoLibrary;
  mobileAds: MobileAds;
  consent: Consent;
  nativeHost: NativeHost;
  share: Share;
  urlLauncher: UrlLauncher;
  review: ReviewPrompt;
  imageCropper: ImageCropper;
  imagePicker: ImagePicker;
  faceDetector: FaceDetector;
  imageCodec: ImageCodec;
  /** Everything the app keeps on this device, to erase at once. */
  deviceData: DeviceData;
  /** Makes the players of the two video pages. */
  videoPlayers: VideoPlayers;
}

const installed: Partial<Platform> = {};

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(installed, services);
}

export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Platform)[]) delete installed[key];
}

export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const service = installed[name];
  if (!service) throw new Error(`platform service "${name}" is not installed`);
  return service as Platform[K];
}

let adPlatformLoader: (() => Promise<void>) | null = null;

/** Start-up names how the ads SDK and consent platform are loaded (tests install fakes directly instead). */
export function setAdPlatformLoader(loader: (() => Promise<void>) | null): void {
  adPlatformLoader = loader;
}

/** Makes sure the ads SDK and the consent platform are installed before the ad layer uses them. */
export async function ensureAdPlatform(): Promise<void> {
  if (adPlatformLoader) await adPlatformLoader();
}
