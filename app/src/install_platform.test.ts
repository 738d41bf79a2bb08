/*
 * Checks the two steps in which the browser services reach the registry: those the splash needs at
 * once, then the late ones behind a single shared load. The registry and localStorage are emptied
 * after each test, but the promise of the late load lives in the module and outlasts them. A test
 * that needs a second real load must therefore import a fresh copy of the modules.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAppState } from "./platform/app_state";
import { WebConnectivity } from "./platform/connectivity";
import { WebFiles } from "./platform/files";
import { WebHttp } from "./platform/http";
import { WebPreferences } from "./platform/preferences";
import { platform, resetPlatform } from "./platform/registry";
import { WebRemoteConfigClient } from "./platform/remote_config";
import { WebSecureStorage } from "./platform/secure_storage";
import { installWebAdPlatform, installWebPlatform } from "./install_platform";

afterEach(() => {
  resetPlatform();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("installWebPlatform", () => {
  it("installs the web implementation of every service", () => {
    installWebPlatform({ openSettingsPage: async () => {} });
    expect(platform("preferences")).toBeInstanceOf(WebPreferences);
    expect(platform("secureStorage")).toBeInstanceOf(WebSecureStorage);
    expect(platform("files")).toBeInstanceOf(WebFiles);
    expect(platform("connectivity")).toBeInstanceOf(WebConnectivity);
    expect(platform("appState")).toBeInstanceOf(WebAppState);
    expect(platform("http")).toBeInstanceOf(WebHttp);
    const factory = platform("remoteConfig");
    expect(factory()).toBeInstanceOf(WebRemoteConfigClient);
    // The registry holds a factory here, not a client: each call builds a new one over the same
    // http and secure storage.
    expect(factory()).not.toBe(factory());
  });

  it("loads the ads SDK, the consent platform and the image codec on demand, once", async () => {
    installWebPlatform({ openSettingsPage: async () => {} });
    expect(() => platform("mobileAds")).toThrow('"mobileAds" is not installed');
    expect(() => platform("imageCodec")).toThrow('"imageCodec" is not installed');
    expect(() => platform("photoPermission")).toThrow('"photoPermission" is not installed');
    // Both calls get the one promise kept by `??=`, so the services are built once. The call
    // further down gets that promise again, already settled, and the ads instance stays the same.
    await Promise.all([installWebAdPlatform(), installWebAdPlatform()]);
    const ads = platform("mobileAds");
    expect(ads.constructor.name).toBe("WebMobileAds");
    expect(platform("consent").constructor.name).toBe("WebConsent");
    // The codec's worker starts with its first picture, not when it is installed.
    expect(Object.keys(platform("imageCodec")).sort()).toEqual([
      "crop",
      "encodeJpeg",
      "encodeStrips",
      "probe",
      "probeWithThumbnail",
      "readPixels",
      "readStrips",
      "thumbnail",
    ]);
    await installWebAdPlatform();
    expect(platform("mobileAds")).toBe(ads);
  });

  it("sends the user to the settings page it was given", async () => {
    const openSettingsPage = vi.fn(async () => {});
    // The late services are loaded once per process: a fresh copy of the modules loads them anew.
    vi.resetModules();
    const fresh = await import("./install_platform");
    const registry = await import("./platform/registry");
    // The class has to come from the same fresh copy: the reloaded module defines a new
    // constructor, and `instanceof` against one from an earlier copy would be false.
    const { WebPhotoPermission: FreshPermission } = await import("./platform/photo_permission");
    fresh.installWebPlatform({ openSettingsPage });
    await fresh.installWebAdPlatform();
    expect(registry.platform("photoPermission")).toBeInstanceOf(FreshPermission);
    await registry.platform("photoPermission").openAppSettings();
    expect(openSettingsPage).toHaveBeenCalledTimes(1);
  });

  it("keeps the other layers' localStorage items out of the preferences", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // These two items share the key prefix but hold bare text, not the JSON the third one has. The
    // preferences must pass over them without logging a damaged value.
    localStorage.setItem("quillora.rc.instance", "0011aabb");
    localStorage.setItem("quillora.permission.photos", "granted");
    localStorage.setItem("quillora.languageCode", '{"t":"s","v":"fr"}');
    installWebPlatform({ openSettingsPage: async () => {} });
    const prefs = platform("preferences");
    await prefs.open();
    expect(prefs.getString("languageCode")).toBe("fr");
    expect(prefs.containsKey("rc.instance")).toBe(false);
    expect(prefs.containsKey("permission.photos")).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});
