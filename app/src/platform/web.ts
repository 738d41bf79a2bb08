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

export interface WebPlatformOptions {
  /** Shows the app's settings page (AppSettingsPage) when the user is sent to change photo access. */
  openSettingsPage: () => Promise<void>;
}

export function installWebPlatform(options: WebPlatformOptions): Platform {
  const http = new WebHttp();
  const secureStorage = new WebSecureStorage();
  const services: Platform = {
    // These localStorage items belong to other layers and are not preferences.
    preferences: new WebPreferences(localStorage, [INSTANCE_ID_KEY, PHOTO_PERMISSION_KEY]),
    secureStorage,
    files: new WebFiles(),
    connectivity: new WebConnectivity(),
    appState: new WebAppState(),
    http,
    remoteConfig: () => new WebRemoteConfigClient(http, secureStorage, Date.now),
    photoPermission: new WebPhotoPermission({ openSettingsPage: options.openSettingsPage }),
  };
  installPlatform(services);
  return services;
}
