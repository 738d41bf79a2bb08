// Texts that carry a number. The key is the English text for several ("{n} Images", {n} standing for the
// number); a locale gives one text per plural category of its language under "key#category" ("{n} Images#one")
// and its text for "other" under the key itself. English needs no table: its forms are here.

export const COUNT_KEYS = [
  "{n} Images",
  "{n} photos added",
  "{n} photos are already in the library",
] as const;

export type CountKey = (typeof COUNT_KEYS)[number];

/** English for exactly one. */
export const ENGLISH_ONE: Record<CountKey, string> = {
  "{n} Images": "{n} Image",
  "{n} photos added": "{n} photo added",
  "{n} photos are already in the library": "{n} photo is already in the library",
};
