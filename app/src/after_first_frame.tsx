// What start-up does once the splash's first frame is on screen, so that the first frame carries none of it:
// the platform's other services, the read of the video history, and the hosts of toasts, ads and consent.
import { installWebAdPlatform, installWebPlatform } from "./install_platform";
import { HistoryModal, setVideoHistoryList } from "./modal/history";
import type { Preferences } from "./platform/preferences";
import { platform, setAdPlatformLoader } from "./platform/registry";
import { AdOverlayHost } from "./platform/ads/ad_overlay_host";
import { appNavigator } from "./toolkit/navigator";
import { tr } from "./utils/app_text";
import { ToastHost } from "./widgets/toast";

/** Installs the services beside the preferences start-up opened; a failure is logged, not thrown. */
export function bindPlatform(preferences: Preferences): void {
  try {
    installWebPlatform({
      preferences,
      openSettingsPage: async () => {
        const { AppSettingsPage } = await import("./platform/app_settings_page");
        // The page closes itself and no other route, even one pushed above it while it was open.
        const page = appNavigator.open(() => (
          <AppSettingsPage
            permission={platform("photoPermission")}
            onClose={() => appNavigator.remove(page)}
            translate={tr}
          />
        ));
        await page.result;
      },
    });
    setAdPlatformLoader(installWebAdPlatform);
  } catch (error) {
    console.log(`Platform binding failed: ${error instanceof Error ? error.message : "unknown error"}`);
  }
}

/** Reads the video history into its list; never rejects (an unreadable store reads as empty). */
export function readVideoHistory(): Promise<void> {
  return HistoryModal.getAllHistory().then(setVideoHistoryList);
}

/** What the app draws above the navigator: the full-screen ad and consent form, and the toasts. */
export function AppHosts() {
  return (
    <>
      <AdOverlayHost />
      <ToastHost />
    </>
  );
}
