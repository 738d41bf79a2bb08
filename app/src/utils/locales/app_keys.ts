// The app's own texts: controls, accessible names and messages of the web build that the shared table of 89
// keys does not hold. Each locale lists them in its second section, after the 89, in this order; like the
// shared keys, each is the English text the code looks up.
import { COUNT_KEYS, type CountKey } from "./count_keys";

export const APP_KEYS = [
  // Accessible names and controls every screen may show
  "Back",
  "Close",
  "Retry",
  "Compare",
  "Image not available",
  "Loading image",
  "Ad",
  "Close ad",
  // The photo library: albums and imports
  "Recent",
  "Samples",
  ...COUNT_KEYS,
  "Add photos",
  "Adding photos...",
  "Add folder",
  "The photos could not be added",
  "The file is empty",
  "This file is not a photo",
  "This browser cannot open this kind of photo",
  "The photo is damaged or cannot be read",
  "The photo is too large",
  "OK",
  // The cropper and the picker
  "Aspect ratio",
  "Original",
  "Square",
  "Please choose a photo",
  "This photo cannot be opened",
  "The cropped photo could not be saved",
  // Sharing, the photo permission and the app's settings page
  "Copied to clipboard",
  "Allow Quillora to access your photos?",
  "Settings",
  "App settings",
  "Photos",
  "Allow access to all photos",
  "Limited",
  "Don't allow",
  // Settings: the privacy options and erasing the app's data.
  "Privacy options",
  "Erase all data",
  "Erase all data?",
  "Your saved images and videos, your history, your settings and the photos you added to the app will be removed from this device, and the app will start as new. This cannot be undone.",
  "Erase",
  // The video players' controls
  "Play",
  "Pause",
  // The AI results: the before/after slider and the save button
  "Before and after",
  // The hairstyle and expression editors
  "Reset",
  "Save",
  // The beard sticker editor: undo and redo, the header, the sticker handles.
  "Undo",
  "Redo",
  "Mirror",
  "Move down",
  "Lock",
  "Unlock",
] as const satisfies readonly string[];

export type AppKey = (typeof APP_KEYS)[number];

/** A text that carries a number, in one plural category of its language ("{n} Images#one"). */
export type CountFormKey = `${CountKey}#${Intl.LDMLPluralRule}`;

/** A locale's second section: every app key with its text, then the plural forms its language needs. */
export type AppEntries = readonly (readonly [AppKey | CountFormKey, string])[];
