// The screens the splash can lead to. They load on demand, so the splash's first frame does not wait for the
// rest of the app; a screen whose code cannot be fetched says so and offers a retry.
import type { ReactNode } from "react";

import { ensureAdPlatform } from "../platform/registry";
import { lazyScreen } from "../toolkit/lazy_screen";

// Every screen after the splash shows ads, so the ads SDK is installed before the first of them draws.
const HomeScreen = lazyScreen(() =>
  Promise.all([import("./home"), ensureAdPlatform()]).then(([m]) => m.HomeScreen),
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

/** Starts fetching the next screens' code while the splash runs. */
export function prefetchNextScreens(): void {
  HomeScreen.preload();
  LanguageScreen.preload();
}
