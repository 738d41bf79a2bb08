// The screens the splash can lead to. They load on demand, so the splash's first frame does not wait for the
// rest of the app.
import { lazy, Suspense, type ReactNode } from "react";

import { ensureAdPlatform } from "../platform/registry";

// Every screen after the splash shows ads, so the ads SDK is installed before the first of them draws.
const HomeScreen = lazy(() =>
  Promise.all([import("./home"), ensureAdPlatform()]).then(([m]) => ({ default: m.HomeScreen })),
);
const LanguageScreen = lazy(() =>
  Promise.all([import("./language"), ensureAdPlatform()]).then(([m]) => ({ default: m.LanguageScreen })),
);

const Loading = () => <div style={{ position: "absolute", inset: 0, background: "#000" }} />;

function loaded(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

export interface NextScreens {
  /** The home screen, for a returning user. */
  home: () => ReactNode;
  /** The language screen opened from the splash, on a first run. */
  languageFromSplash: () => ReactNode;
}

export const appScreens: NextScreens = {
  home: () => loaded(<HomeScreen />),
  languageFromSplash: () => loaded(<LanguageScreen fromSplash={true} />),
};

/** Starts fetching the next screens' code while the splash runs. */
export function prefetchNextScreens(): void {
  void import("./home");
  void import("./language");
  void ensureAdPlatform();
}
