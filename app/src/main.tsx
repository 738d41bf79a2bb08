// Start-up and the app root.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { platform } from "./platform/registry";
import { installWebAdPlatform, installWebPlatform } from "./install_platform";
import { setAdPlatformLoader } from "./platform/registry";
import { HistoryModal, setVideoHistoryList } from "./modal/history";
import { loadTablesFor, setLocale, tr } from "./utils/app_text";
import { readStartupValues, settleStartupValues, setVideoHistoryLoad } from "./utils/startup_values";
import { AppColors } from "./utils/app_colors";
import { appNavigator } from "./toolkit/navigator";
import { NavigatorHost } from "./toolkit/navigator_host";
import { ScreenFrame } from "./toolkit/screen_frame";
import { ToastHost } from "./widgets/toast";
import { AdOverlayHost } from "./platform/ads/ad_overlay_host";
import { SplashScreen, splashPainted } from "./screens/splash";
import { FONT_FAMILY } from "./utils/fonts";

function bindPlatform(): void {
  try {
    installWebPlatform({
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

/** The app's system UI: the status bar hidden, the navigation bar kept. The browser draws its own bars, so
 * the web keeps them dark around the app instead. */
async function setSystemUiOverlays(): Promise<void> {
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#000000");
}

/** The longest the first frame waits for its font. */
const FONT_WAIT_MS = 100;

/**
 * The splash's face, ready before the first frame (index.html preloads its file), so that its text is drawn
 * once and not first in a fallback face; the frame does not wait long for it.
 */
function splashFontReady(): Promise<unknown> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts?.load) return Promise.resolve();
  return Promise.race([
    fonts.load(`16px "${FONT_FAMILY.regular}"`).catch(() => []),
    new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]);
}

export async function main(): Promise<void> {
  bindPlatform();
  const prefs = platform("preferences");
  try {
    prefs.openQuickly();
  } catch (error) {
    console.log(
      `The preferences could not be read at once: ${error instanceof Error ? error.message : "error"}`,
    );
  }
  // The splash draws with the values the browser gives at once, while the durable copy is read; that copy's
  // values count from then on (the splash's texts follow it should its locale differ), and nothing after the
  // splash's first frame starts before it is read.
  const early = readStartupValues(prefs);
  // Its failure is told by the settling below.
  prefs.open().catch(() => {});
  // The saved language's table arrives before the first frame, so no text shows in English first.
  const translations = loadTablesFor(early);
  // The video history is read while the splash draws its first frame; the splash hands over to the next
  // screen only once it is complete, so no screen can show the history before then.
  setVideoHistoryLoad(HistoryModal.getAllHistory().then(setVideoHistoryList));
  void setSystemUiOverlays();
  await Promise.all([translations, splashFontReady()]);
  if (import.meta.env.VITE_E2E_HOOKS === "true") (await import("./test/hooks")).installTestHooks();

  void setLocale(early.languageCode, early.countryCode);
  void settleStartupValues(prefs, early, (settled) => setLocale(settled.languageCode, settled.countryCode));
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The app root, built once; the locale is set by start-up. */
export function MyApp() {
  useState(() => _MyAppState.build());
  return (
    <ScreenFrame>
      <NavigatorHost />
      <AdOverlayHost />
      <ToastHost />
    </ScreenFrame>
  );
}

const _MyAppState = {
  /** Title, theme, text direction and the first screen. */
  build(): true {
    document.title = "Quillora";
    document.documentElement.dir = "ltr";
    // The colour scheme generator is sizeable and the splash draws no themed control, so it loads once the
    // splash's first frame is on screen instead of before it.
    void splashPainted
      .then(() => import("./toolkit/theme"))
      .then(({ applyTheme, darkThemeFromSeed }) => applyTheme(darkThemeFromSeed(AppColors.gradientBlue.hex)));
    appNavigator.pushAndRemoveAll(() => <SplashScreen />);
    return true;
  },
};

void main();
