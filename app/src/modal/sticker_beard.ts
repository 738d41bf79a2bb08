// The beard sticker editor's catalogues: the beard styles (list icon and canvas picture), the decorative
// stickers and the effect pictures. Each list is built fresh for every editor, in this order.

export class BeardSticker {
  constructor(
    /** The picture in the editor's beard-style list. */
    readonly icon: string,
    /** The picture put on the canvas. */
    readonly image: string,
  ) {}
}

/** The style names, in list order; rows 2 and 11 spell their icon's file name differently. */
const STYLES = [
  ["anchor", "anchor"],
  ["bandholz", "bandholz"],
  ["chin_cutain", "chin_curtain"],
  ["circle", "circle"],
  ["ducktail", "ducktail"],
  ["french_fork", "french_fork"],
  ["garibaldi", "garibaldi"],
  ["goatee", "goatee"],
  ["horseshoe", "horseshoe"],
  ["long_bandholz", "long_bandholz"],
  ["mustache", "mustache"],
  ["muttin_chops", "mutton_chops"],
  ["soul_patch", "soul_patch"],
  ["walrus", "walrus"],
] as const;

export function beardStickers(): BeardSticker[] {
  return STYLES.map(
    ([icon, image]) =>
      new BeardSticker(
        `assets/images/sticker_list/${icon}.png`,
        `assets/images/edit/Beard_styles/${image}.png`,
      ),
  );
}

/** The 15 decorative stickers: "assets/images/sticker_add/1.png" to "15.png". */
export function stickerAssets(): string[] {
  return Array.from({ length: 15 }, (_, i) => `assets/images/sticker_add/${i + 1}.png`);
}

/** The 16 effect pictures; entry 0 stands for no effect. */
export function effectAssets(): string[] {
  return [
    "assets/images/edit/No_filter_btn.png",
    ...Array.from({ length: 15 }, (_, i) => `assets/images/effect/${i + 1}.png`),
  ];
}

/**
 * Where each beard picture lies in the beard box its art is drawn in (eye level at y = 0, under the nose at
 * y = 120, the mouth at (300, 185) with its corners at x = 245 and 355, the chin at y = 336, the sides of the
 * face at x = 69 and 531): the box point at the picture's top left corner and the box size the picture spans.
 * The face placement maps the box onto a detected face.
 */
export const BEARD_BOX: Readonly<Record<string, { x: number; y: number; width: number; height: number }>> = {
  anchor: { x: 140, y: 111, width: 320, height: 395 },
  bandholz: { x: 19, y: -26, width: 562, height: 622 },
  chin_curtain: { x: 28, y: -26, width: 544, height: 454 },
  circle: { x: 163, y: 110, width: 274, height: 254 },
  ducktail: { x: 27, y: -26, width: 546, height: 562 },
  french_fork: { x: 25, y: -26, width: 550, height: 654 },
  garibaldi: { x: 3, y: -26, width: 594, height: 566 },
  goatee: { x: 210, y: 197, width: 180, height: 199 },
  horseshoe: { x: 163, y: 110, width: 274, height: 259 },
  long_bandholz: { x: 23, y: -26, width: 554, height: 676 },
  mustache: { x: 155, y: 107, width: 290, height: 130 },
  mutton_chops: { x: 27, y: -26, width: 546, height: 318 },
  soul_patch: { x: 240, y: 196, width: 120, height: 118 },
  walrus: { x: 148, y: 86, width: 304, height: 190 },
};

/** The beard-box placement of a beard picture by its asset path, or null for any other picture. */
export function beardBoxOf(image: string): (typeof BEARD_BOX)[string] | null {
  const match = /\/Beard_styles\/([a-z_]+)\.png$/.exec(image);
  return (match && BEARD_BOX[match[1]]) || null;
}
