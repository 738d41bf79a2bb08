// The screens the splash can lead to. Each screen module registers itself here, so the splash does not import
// the whole app before its first frame.
import type { ReactNode } from "react";

export interface NextScreens {
  /** The home screen, for a returning user. */
  home?: () => ReactNode;
  /** The language screen opened from the splash, on a first run. */
  languageFromSplash?: () => ReactNode;
}

export const appScreens: NextScreens = {};
