// The screens the splash can lead to. They load on demand, so the splash's first frame does not wait for the
// rest of the app; they are fetched in idle time once the splash is on screen, and the splash stays up until
// the next screen's code (and, for home, its pictures) is here, so nothing black comes between the two. A
// screen whose code cannot be fetched says so and offers a retry.
import type { ReactNode } from "react";

import { ensureAdPlatform } from "../platform/registry";
import { lazyScreen } from "../toolkit/lazy_screen";
import { loadLanguageListFonts } from "../utils/fonts";

// Every screen after the splash shows ads, so the ads SDK is installed before the first of them draws.
const HomeScreen = lazyScreen(() =>
  Promise.all([import("./home"), ensureAdPlatform()]).then(async ([m]) => {
    await m.prepareHome();
    return m.HomeScreen;
  }),
);
const LanguageScreen = lazyScreen(() =>
  Promise.all([import("./language"), ensureAdPlatform()]).then(([m]) => m.LanguageScreen),
);

export interface NextScreens {
  /** The home screen, for a returning user. */
  home: () => ReactNode;
  /** The language screen opened from the splash, on a first run. */
  languageFromSplash: () => ReactNode;
}

export const appScreens: NextScreens = {
  home: () => <HomeScreen />,
  languageFromSplash: () => <LanguageScreen fromSplash={true} />,
};

/** Resolves once the screen's code is here, or could not be fetched (then the screen offers a retry). */
export function nextScreenReady(screen: keyof NextScreens): Promise<boolean> {
  return (screen === "home" ? HomeScreen : LanguageScreen).ready();
}

/**
 * Fetches the next screens' code: first the one this launch leads to, then the other. On the way home the
 * language list's faces come first: they join the app's font families, and the browser then sets every face
 * of those families anew, so home's preparation would have set its labels' faces for nothing.
 */
export function prefetchNextScreens(first: keyof NextScreens = "home"): void {
  if (first === "home") {
    void loadLanguageListFonts()
      .catch(() => undefined)
      .then(() => HomeScreen.ready())
      .then(() => LanguageScreen.preload());
  } else {
    void LanguageScreen.ready().then(() => HomeScreen.preload());
  }
}
