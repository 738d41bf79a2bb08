// The beard styles of "Beard with AI": the try-on service's style ids with their tiles. Each visit builds its
// own list, so the result links and the saved marks last exactly one visit.
import { computed, makeObservable, observable } from "mobx";

/** The style ids in the row's order, each with the picture of its tile. */
export const BEARD_STYLE_TILES: readonly (readonly [id: string, image: string])[] = [
  ["anchor", "assets/images/rbg/anchor.png"],
  ["bandholz", "assets/images/rbg/bandholz.png"],
  ["chin_curtain", "assets/images/rbg/chin_cutain.png"],
  ["circle", "assets/images/rbg/circle.png"],
  ["ducktail", "assets/images/rbg/ducktail.png"],
  ["french_fork", "assets/images/rbg/french_fork.png"],
  ["garibaldi", "assets/images/rbg/garibaldi.png"],
  ["goatee", "assets/images/rbg/goatee.png"],
  ["horseshoe", "assets/images/rbg/horseshoe.png"],
  ["long_bandholz", "assets/images/rbg/long_bandholz.png"],
  ["mustache", "assets/images/rbg/mustache.png"],
  ["mutton_chops", "assets/images/rbg/muttin_chops.png"],
  ["shave", "assets/images/rbg/shave.png"],
  ["soul_patch", "assets/images/rbg/soul_patch.png"],
  ["walrus", "assets/images/rbg/walrus.png"],
];

export class BeardStyle {
  /** The full link of this style's result for the visit's photo; empty until generated. */
  resultLink = "";
  /** Set once this style's result has been saved in this visit. */
  saved = false;

  constructor(
    readonly id: string,
    readonly image: string,
  ) {
    makeObservable(this, { resultLink: observable, saved: observable, label: computed });
  }

  /** The tile's label: "french_fork" reads "French fork". Not translated. */
  get label(): string {
    return beardStyleLabel(this.id);
  }
}

export function beardStyleLabel(id: string): string {
  const words = id.replaceAll("_", " ").toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A fresh list of the fifteen styles, nothing generated or saved yet. */
export function beardStyles(): BeardStyle[] {
  return BEARD_STYLE_TILES.map(([id, image]) => new BeardStyle(id, image));
}
