// What the page's own copy of the splash (index.html) shows on the next launch, before the app's code has run:
// the splash's texts as the app last drew them. The page reads the item with a few lines of its own, so its
// key and shape stay as they are. It is a copy only: without it the app draws the splash itself.

/** The localStorage item the page reads (outside the preferences' prefix). */
export const SPLASH_TEXTS_KEY = "quillora-splash-texts";

export interface SplashCopyTexts {
  title: string;
  tagline: string;
  notice: string;
  /** Whether the faces the page declares draw these texts; when not, the page leaves the splash to the app. */
  drawable: boolean;
}

/** Stores the texts when they differ from the stored ones; a store that cannot be written is let be. */
export function keepSplashTexts(
  texts: SplashCopyTexts,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    const text = JSON.stringify({
      title: texts.title,
      tagline: texts.tagline,
      notice: texts.notice,
      drawable: texts.drawable,
    });
    if (storage && storage.getItem(SPLASH_TEXTS_KEY) !== text) storage.setItem(SPLASH_TEXTS_KEY, text);
  } catch {
    // A full or blocked store: the next launch draws its splash from the app's code, as a first one does.
  }
}
