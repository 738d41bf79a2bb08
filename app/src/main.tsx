// Start-up and the app root.
// First, so that the splash's face starts loading before the rest of the start-up's code runs.
import { splashFaceLoaded } from "./utils/fonts";
import { StrictMode, useState, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { webPreferences } from "./platform/preferences";
import { installPlatform } from "./platform/registry";
import { loadTablesFor, setLocale } from "./utils/app_text";
import {
  readStartupValues,
  settleStartupValues,
  setStartupReady,
  setVideoHistoryLoad,
} from "./utils/startup_values";
import { AppColors } from "./utils/app_colors";
import { appNavigator } from "./toolkit/navigator";
import { NavigatorHost } from "./toolkit/navigator_host";
import { ScreenFrame } from "./toolkit/screen_frame";
import { SplashScreen, splashPainted } from "./screens/splash";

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
  return Promise.race([splashFaceLoaded, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}

/** The hosts drawn above the navigator, once their code is here (it comes after the splash's first frame). */
const appHosts = observable.box<ComponentType | null>(null, { deep: false });

const LateHosts = observer(function LateHosts() {
  const Hosts = appHosts.get();
  return Hosts ? <Hosts /> : null;
});

export async function main(): Promise<void> {
  // The splash needs the preferences alone; the other services come with the rest of start-up, after its
  // first frame.
  const prefs = webPreferences();
  installPlatform({ preferences: prefs });
  try {
    prefs.openQuickly();
  } catch (error) {
    console.log(
      `The preferences could not be read at once: ${error instanceof Error ? error.message : "error"}`,
    );
  }
  // The splash draws with the values the browser gives at once, while the durable copy is read; that copy's
  // values count from then on (the splash's texts follow it should its locale differ).
  const early = readStartupValues(prefs);
  // Its failure is told by the settling below.
  prefs.open().catch(() => {});
  // The saved language's table arrives before the first frame, so no text shows in English first.
  const translations = loadTablesFor(early);
  void setSystemUiOverlays();
  const rest = splashPainted
    .then(() => import("./after_first_frame"))
    .then((late) => {
      late.bindPlatform(prefs);
      runInAction(() => appHosts.set(late.AppHosts));
      return late;
    });
  // The video history is read while the splash is up; the splash hands over to the next screen only once it
  // is complete, so no screen can show the history before then.
  setVideoHistoryLoad(
    rest.then(
      (late) => late.readVideoHistory(),
      (error: unknown) =>
        console.log(`The start-up could not be loaded: ${error instanceof Error ? error.message : "error"}`),
    ),
  );
  await Promise.all([translations, splashFontReady()]);
  if (import.meta.env.VITE_E2E_HOOKS === "true") (await import("./test/hooks")).installTestHooks();

  void setLocale(early.languageCode, early.countryCode);
  // Nothing past the splash's first frame starts before the start-up values are the store of record's and
  // the services are in.
  setStartupReady(
    Promise.all([
      settleStartupValues(prefs, early, (settled) => setLocale(settled.languageCode, settled.countryCode)),
      rest.catch(() => undefined),
    ]),
  );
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
      <LateHosts />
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
