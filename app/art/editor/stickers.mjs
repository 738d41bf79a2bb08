// The 15 decorative stickers of the editor (sunglasses, hats, crowns, hearts and the like), 360 x 360
// (120 on screen), each with a white die-cut edge and a soft shadow on a transparent ground.

const SPARKLE =
  "M0 -1 C0.12 -0.12 0.12 -0.12 1 0 C0.12 0.12 0.12 0.12 0 1 C-0.12 0.12 -0.12 0.12 -1 0 C-0.12 -0.12 -0.12 -0.12 0 -1 Z";

/**
 * Builds a gradient with its stops spread evenly: three colours land at offsets 0, 0.5 and 1. At
 * least two colours are needed, since a single one would divide 0 by 0. The direction is in
 * fractions of the filled shape's bounding box, so the default runs top to bottom, [0, 0, 1, 1]
 * corner to corner and [0, 1, 0, 0] bottom to top. The id must match the url(#...) in the same
 * sticker's art.
 */
const lin = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join("") +
  `</linearGradient>`;

/**
 * Stop colours are listed in offset order. The crown and the star use this list with the default
 * direction, so the pale yellow is at the top and the dark orange at the bottom.
 */
const GOLD = ["#FFE9A0", "#F7C948", "#E09A2B"];
/**
 * Each sticker that uses this list passes [0, 0, 1, 1], which puts the blue at the top left of the
 * shape and the pink at the bottom right.
 */
const APP = ["#5875D7", "#6565CE", "#CA598A"];
const WARM = ["#CA598A", "#E16961", "#F3A15B"];

/**
 * Every coordinate is an offset from (cx, cy) in multiples of s, so a heart can be moved or
 * resized without changing its form. The tip lies 0.9 s below the centre, the notch 0.55 s above
 * it, and the sides reach 1.05 s to the left and right. With (180, 190, 130) the tip is at y 307,
 * the notch at y 118.5, and the width runs from x 43.5 to 316.5. A stroke adds half its width
 * outside that.
 */
const heartPath = (cx, cy, s) =>
  `M${cx} ${cy + 0.9 * s} C${cx - 0.2 * s} ${cy + 0.7 * s} ${cx - 1.05 * s} ${cy + 0.2 * s} ${cx - 1.05 * s} ${cy - 0.35 * s} ` +
  `C${cx - 1.05 * s} ${cy - 0.85 * s} ${cx - 0.4 * s} ${cy - 1.05 * s} ${cx} ${cy - 0.55 * s} ` +
  `C${cx + 0.4 * s} ${cy - 1.05 * s} ${cx + 1.05 * s} ${cy - 0.85 * s} ${cx + 1.05 * s} ${cy - 0.35 * s} ` +
  `C${cx + 1.05 * s} ${cy + 0.2 * s} ${cx + 0.2 * s} ${cy + 0.7 * s} ${cx} ${cy + 0.9 * s} Z`;

/**
 * Walks round the centre in equal angles, placing two corners per point and switching between the
 * two radii. Even steps are tips and odd ones are the notches between them, so inner must be
 * smaller than outer for the tips to point outwards.
 */
const starPath = (cx, cy, outer, inner, points = 5) => {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so starting at minus a quarter turn puts the first tip straight
    // up. With five points each step is 36 degrees: for (180, 190, 140, 62), step 0 gives 180.0
    // 50.0 and step 1 gives 216.4 139.8.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  // The last corner is a notch, and Z draws the closing side from it back to the first tip. It
  // also makes a proper join there, which matters because the star is stroked with rounded
  // corners.
  return `M${pts.join(" L")} Z`;
};

/**
 * A highlight is not clipped to the shape beneath it, so its path has to stay inside that shape.
 * Anything sticking out would count as part of the art's outline, and the white edge would grow
 * around it. It goes after the shape in the art string because later elements paint over earlier
 * ones.
 */
const gloss = (d) => `<path d="${d}" fill="#FFFFFF" fill-opacity="0.35"/>`;

/**
 * Position decides the file name: the first entry becomes 1.png, so inserting or reordering
 * entries renumbers the pictures after them. Each entry is rendered as its own SVG document, so
 * gradient ids need to be unique only within an entry, and "cut" is taken by the shared filter.
 * Where no gradient is needed, defs is an empty string, because a missing value would be written
 * into the SVG as the word "undefined". Coordinates refer to the 360 box before it is shrunk.
 */
const stickers = [
  // 1 sunglasses
  {
    defs: lin("lens", ["#2B2F66", "#6565CE", "#CA598A"]),
    art:
      `<path d="M40 150 H320 L316 172 H300 C296 230 262 250 226 250 C192 250 176 222 172 186 C170 178 190 178 188 186 C184 222 168 250 134 250 C98 250 64 230 60 172 H44 Z" fill="#141414"/>` +
      `<path d="M72 170 H170 C170 214 158 236 132 236 C98 236 76 214 72 170 Z" fill="url(#lens)"/>` +
      `<path d="M190 170 H288 C284 214 262 236 228 236 C202 236 190 214 190 170 Z" fill="url(#lens)"/>` +
      gloss("M88 176 H118 L96 222 C86 212 82 196 88 176 Z") +
      gloss("M206 176 H236 L214 222 C204 212 200 196 206 176 Z"),
  },
  // 2 crown
  {
    defs: lin("gold", GOLD),
    art:
      `<path d="M60 270 L48 120 L120 180 L180 84 L240 180 L312 120 L300 270 Z" fill="url(#gold)" stroke="#C7821F" stroke-width="6" stroke-linejoin="round"/>` +
      `<rect x="56" y="250" width="248" height="36" rx="14" fill="#E09A2B" stroke="#C7821F" stroke-width="6"/>` +
      `<circle cx="48" cy="116" r="16" fill="#CA598A"/><circle cx="180" cy="80" r="18" fill="#5875D7"/><circle cx="312" cy="116" r="16" fill="#CA598A"/>` +
      `<circle cx="120" cy="268" r="10" fill="#5875D7"/><circle cx="180" cy="268" r="12" fill="#CA598A"/><circle cx="240" cy="268" r="10" fill="#5875D7"/>` +
      gloss("M78 150 L116 196 L104 246 L86 246 Z"),
  },
  // 3 heart
  {
    defs: lin("heart", ["#F06A9B", "#CA598A", "#E16961"], [0, 0, 1, 1]),
    art:
      `<path d="${heartPath(180, 190, 130)}" fill="url(#heart)"/>` +
      gloss("M84 128 C96 100 130 92 150 110 C124 110 104 126 96 156 Z"),
  },
  // 4 star
  {
    defs: lin("star", GOLD),
    art:
      `<path d="${starPath(180, 190, 140, 62)}" fill="url(#star)" stroke="#E09A2B" stroke-width="12" stroke-linejoin="round"/>` +
      `<circle cx="148" cy="196" r="10" fill="#4A2E12"/><circle cx="212" cy="196" r="10" fill="#4A2E12"/>` +
      `<path d="M160 226 C172 238 188 238 200 226" fill="none" stroke="#4A2E12" stroke-width="8" stroke-linecap="round"/>`,
  },
  // 5 speech bubble
  {
    defs: lin("edge", APP, [0, 0, 1, 1]),
    art:
      `<path d="M70 70 H290 C316 70 330 84 330 110 V220 C330 246 316 260 290 260 H150 L90 310 L102 260 H70 C44 260 30 246 30 220 V110 C30 84 44 70 70 70 Z" fill="#FFFFFF" stroke="url(#edge)" stroke-width="14" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="165" r="20" fill="#5875D7"/><circle cx="180" cy="165" r="20" fill="#6565CE"/><circle cx="240" cy="165" r="20" fill="#CA598A"/>`,
  },
  // 6 top hat
  {
    defs: lin("band", WARM, [0, 0, 1, 0]),
    art:
      `<ellipse cx="180" cy="268" rx="150" ry="34" fill="#1A1A1E"/>` +
      `<path d="M92 70 C92 56 268 56 268 70 L258 262 C258 282 102 282 102 262 Z" fill="#232329"/>` +
      `<path d="M100 210 C140 222 220 222 260 210 L258 250 C220 262 140 262 102 250 Z" fill="url(#band)"/>` +
      `<ellipse cx="180" cy="68" rx="88" ry="16" fill="#34343C"/>` +
      gloss("M112 84 C114 140 116 180 118 206 L134 210 C130 170 128 130 128 86 Z"),
  },
  // 7 baseball cap
  {
    defs: lin("cap", APP, [0, 0, 1, 1]),
    art:
      `<path d="M46 222 C40 130 100 70 180 70 C260 70 318 126 316 222 Z" fill="url(#cap)"/>` +
      `<path d="M36 222 H316 C330 222 336 232 330 240 C300 270 150 290 60 262 C30 252 20 222 36 222 Z" fill="#3E3E8C"/>` +
      `<path d="M180 72 C170 110 168 170 172 222" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6"/>` +
      `<circle cx="180" cy="72" r="12" fill="#CA598A"/>` +
      gloss("M90 120 C110 92 140 80 166 78 C140 96 120 120 108 150 Z"),
  },
  // 8 bow tie
  {
    defs: lin("bow", WARM, [0, 0, 1, 1]),
    art:
      `<path d="M160 160 L46 96 C26 86 14 100 14 120 V240 C14 260 26 274 46 264 L160 200 Z" fill="url(#bow)"/>` +
      `<path d="M200 160 L314 96 C334 86 346 100 346 120 V240 C346 260 334 274 314 264 L200 200 Z" fill="url(#bow)"/>` +
      `<rect x="150" y="140" width="60" height="80" rx="20" fill="#B84A74"/>` +
      `<path d="M60 130 L130 168 M60 230 L130 192 M300 130 L230 168 M300 230 L230 192" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="8" stroke-linecap="round"/>`,
  },
  // 9 sparkles
  {
    defs:
      lin("spark", ["#FFFFFF", "#CDBDF5", "#CA598A"], [0, 0, 1, 1]) +
      lin("spark2", ["#FFFFFF", "#9FB2F0", "#5875D7"], [0, 0, 1, 1]),
    art:
      `<path d="${SPARKLE}" transform="translate(150 190) scale(120)" fill="url(#spark)"/>` +
      `<path d="${SPARKLE}" transform="translate(270 96) scale(62)" fill="url(#spark2)"/>` +
      `<path d="${SPARKLE}" transform="translate(280 270) scale(44)" fill="url(#spark)"/>`,
  },
  // 10 lightning bolt
  {
    defs: lin("bolt", ["#FFF3A0", "#F7C948", "#E16961"]),
    art:
      `<path d="M206 30 L80 206 H168 L138 330 L282 140 H190 Z" fill="url(#bolt)" stroke="#E09A2B" stroke-width="8" stroke-linejoin="round"/>` +
      gloss("M196 56 L108 190 H132 Z"),
  },
  // 11 flame
  {
    defs:
      lin("flame", ["#F7C948", "#E16961", "#CA598A"], [0, 1, 0, 0]) +
      lin("core", ["#FFF3A0", "#F7C948"], [0, 1, 0, 0]),
    art:
      `<path d="M180 24 C196 96 282 128 282 226 C282 290 236 330 180 330 C124 330 78 290 78 226 C78 170 110 138 128 110 C134 150 150 168 166 174 C156 120 160 70 180 24 Z" fill="url(#flame)"/>` +
      `<path d="M180 150 C190 196 236 214 236 262 C236 296 210 316 180 316 C150 316 124 296 124 262 C124 226 156 206 180 150 Z" fill="url(#core)"/>`,
  },
  // 12 party hat
  {
    defs: lin("cone", APP, [0, 0, 1, 1]),
    art:
      `<path d="M180 46 L290 300 C250 320 110 320 70 300 Z" fill="url(#cone)"/>` +
      `<path d="M150 116 L210 116 M124 178 L236 178 M98 240 L262 240" stroke="#F7C948" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M66 300 C110 326 250 326 294 300 L300 316 C250 342 110 342 60 316 Z" fill="#E16961"/>` +
      `<circle cx="180" cy="44" r="26" fill="#F7C948"/><circle cx="172" cy="36" r="8" fill="#FFFFFF" fill-opacity="0.6"/>`,
  },
  // 13 heart-shaped glasses
  {
    defs: lin("pinkLens", ["#F59BC0", "#CA598A", "#E16961"], [0, 0, 1, 1]),
    art:
      `<path d="M40 160 H320" stroke="#1A1A1E" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="${heartPath(110, 188, 70)}" fill="url(#pinkLens)" stroke="#1A1A1E" stroke-width="12"/>` +
      `<path d="${heartPath(250, 188, 70)}" fill="url(#pinkLens)" stroke="#1A1A1E" stroke-width="12"/>` +
      gloss("M66 168 C72 150 92 144 104 156 C90 160 80 172 76 190 Z") +
      gloss("M206 168 C212 150 232 144 244 156 C230 160 220 172 216 190 Z"),
  },
  // 14 thought cloud
  {
    defs: lin("cloudEdge", APP, [0, 0, 1, 1]),
    art:
      `<path d="M96 228 C50 228 30 196 40 168 C48 142 74 132 96 138 C100 96 140 70 180 78 C206 54 262 60 280 100 C322 104 340 144 326 176 C340 210 310 238 276 230 C254 252 214 254 196 236 C170 256 122 252 96 228 Z" fill="#FFFFFF" stroke="url(#cloudEdge)" stroke-width="12" stroke-linejoin="round"/>` +
      `<circle cx="96" cy="278" r="22" fill="#FFFFFF" stroke="url(#cloudEdge)" stroke-width="10"/>` +
      `<circle cx="56" cy="318" r="13" fill="#FFFFFF" stroke="url(#cloudEdge)" stroke-width="8"/>` +
      `<path d="${heartPath(186, 162, 34)}" fill="#CA598A"/>`,
  },
  // 15 rainbow
  {
    defs: "",
    art:
      ["#CA598A", "#E16961", "#F7C948", "#5875D7", "#6565CE"]
        .map(
          (c, i) =>
            `<path d="M${40 + i * 22} 250 A${140 - i * 22} ${140 - i * 22} 0 0 1 ${320 - i * 22} 250" fill="none" stroke="${c}" stroke-width="22"/>`,
        )
        .join("") +
      `<path d="M20 262 C20 236 44 222 64 230 C72 208 106 204 118 226 C140 222 154 240 146 262 Z" fill="#FFFFFF"/>` +
      `<path d="M214 262 C206 240 220 222 242 226 C254 204 288 208 296 230 C316 222 340 236 340 262 Z" fill="#FFFFFF"/>`,
  },
];

// The white edge is the art's outline grown outwards; the shadow is that edge blurred and dropped.
const dieCut =
  `<filter id="cut" x="-15%" y="-15%" width="130%" height="130%">` +
  `<feMorphology in="SourceAlpha" operator="dilate" radius="10" result="grown"/>` +
  `<feFlood flood-color="#FFFFFF"/><feComposite in2="grown" operator="in" result="edge"/>` +
  `<feGaussianBlur in="grown" stdDeviation="6" result="blur"/><feOffset in="blur" dy="6" result="drop"/>` +
  `<feFlood flood-color="#000000" flood-opacity="0.35"/><feComposite in2="drop" operator="in" result="shadow"/>` +
  `<feMerge><feMergeNode in="shadow"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/**
 * The filter sits on the outer group and the scaling on the inner one, so the edge keeps its full
 * 10 pixels while the art, strokes included, shrinks to 0.86. Swapping the groups would thin the
 * edge and the shadow too. The transforms apply from right to left: the centre moves to the
 * origin, the art is scaled, then it moves back. A point at x 0 thus lands at 25.2 and one at 360
 * lands at 334.8.
 */
export function stickerAddSvg(index) {
  // The index counts from 0. One outside the list yields undefined, and taking it apart here
  // throws a TypeError.
  const { defs, art } = stickers[index];
  // Drawn in a 360 box and shrunk a little so that the edge and shadow stay inside the picture.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360"><defs>${defs}${dieCut}</defs>` +
    `<g filter="url(#cut)"><g transform="translate(180 180) scale(0.86) translate(-180 -180)">${art}</g></g></svg>`
  );
}

/**
 * Taken from the list itself, so it stays right when a sticker is added or removed.
 */
export const stickerCount = stickers.length;

/** The decorative stickers: [asset path, SVG source, whether it has transparent parts]. */
export function stickerOutputs() {
  // File names count from 1 while the list counts from 0, so 1.png is drawn by stickerAddSvg(0).
  // The SVG is wrapped in a function so that it is built only when render reaches that picture.
  // The final true is handed to encodePng as its alpha option, since the ground round each sticker
  // is transparent.
  return stickers.map((_, i) => [`assets/images/sticker_add/${i + 1}.png`, () => stickerAddSvg(i), true]);
}
