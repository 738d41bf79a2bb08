// The 15 effect overlays, 1080 x 1080: light leaks, bokeh, grain, film frames, vignette, sparkles, rain and
// more, transparent where the photo should show. The editor stretches one over the photo and fades it.
import { randomSource, seedOf } from "./random.mjs";

/**
 * Side of the square canvas in SVG units, which are also output pixels because the viewBox has the
 * same size. Changing it alone does not rescale the art: the flare centre (860, 200), the prism
 * band, the 77-unit hole pitch and the mark sizes are fixed numbers.
 */
const S = 1080;
/**
 * A four-pointed star around the origin with its tips at distance 1, so the factor given to
 * scale() is the distance from centre to tip in pixels. The control points at 0.12 pull the sides
 * in towards the centre.
 */
const SPARKLE =
  "M0 -1 C0.12 -0.12 0.12 -0.12 1 0 C0.12 0.12 0.12 0.12 0 1 C-0.12 0.12 -0.12 0.12 -1 0 C-0.12 -0.12 -0.12 -0.12 0 -1 Z";

/**
 * The filter region adds half the element's bounding box on each side, because blur spreads past
 * the shape and is cut off at the region's edge. SVG's default margin is only 10%.
 */
const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/**
 * Positions and radius are fractions of the painted shape's bounding box: on a full-canvas rect,
 * cx 0.05 is 54 px and r 0.7 is 756 px. Both stops share one colour, so only the opacity changes,
 * and past the radius the outer value continues. Ids need to be unique only within one effect,
 * since each effect becomes its own SVG document.
 */
const radial = (id, colour, { cx = 0.5, cy = 0.5, r = 0.5, inner = 0.9, outer = 0 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${colour}" stop-opacity="${inner}"/><stop offset="1" stop-color="${colour}" stop-opacity="${outer}"/></radialGradient>`;

const repeat = (name, count, draw) => {
  // The name alone fixes the number stream, and each call starts it afresh. Two calls with the
  // same name would therefore get the same numbers, which is why the two bokeh layers use
  // different ones.
  const rng = randomSource(seedOf(name));
  // Marks are drawn in index order from one shared stream. Raising the count keeps the existing
  // marks and appends new ones, but adding, removing or reordering a random call inside a callback
  // changes the marks that follow.
  return Array.from({ length: count }, (_, i) => draw(rng, i)).join("");
};

/**
 * Position matters: entry 0 becomes 1.png, so inserting an effect in the middle renumbers those
 * after it. Entries are functions, so no markup is built until one is called.
 */
const effects = [
  // 1 warm light leak from the top left
  () =>
    `<defs>${radial("a", "#E16961", { cx: 0.05, cy: 0.05, r: 0.7 })}${radial("b", "#F7C948", { cx: 0, cy: 0.3, r: 0.35 })}${radial("c", "#CA598A", { cx: 0.35, cy: 0, r: 0.4, inner: 0.7 })}</defs>` +
    `<rect width="${S}" height="${S}" fill="url(#a)"/><rect width="${S}" height="${S}" fill="url(#b)"/><rect width="${S}" height="${S}" fill="url(#c)"/>`,
  // 2 cool light leak from the right
  () =>
    `<defs>${radial("a", "#5875D7", { cx: 1, cy: 0.55, r: 0.65 })}${radial("b", "#6565CE", { cx: 0.95, cy: 1, r: 0.45 })}${radial("c", "#9FB2F0", { cx: 1, cy: 0.35, r: 0.25 })}</defs>` +
    `<rect width="${S}" height="${S}" fill="url(#a)"/><rect width="${S}" height="${S}" fill="url(#b)"/><rect width="${S}" height="${S}" fill="url(#c)"/>`,
  // 3 bokeh
  () =>
    `<defs>${blur("soft", 2.5)}${blur("far", 5)}</defs>` +
    `<g filter="url(#far)">${repeat("bokeh-far", 10, (r) => `<circle cx="${r.between(0, S)}" cy="${r.between(0, S)}" r="${r.between(60, 120)}" fill="${r.pick(["#5875D7", "#CA598A", "#E16961", "#F7C948"])}" fill-opacity="${r.between(0.25, 0.45)}"/>`)}</g>` +
    `<g filter="url(#soft)">${repeat("bokeh-near", 24, (r) => `<circle cx="${r.between(0, S)}" cy="${r.between(0, S)}" r="${r.between(24, 70)}" fill="${r.pick(["#FFFFFF", "#F7C948", "#CA598A", "#9FB2F0"])}" fill-opacity="${r.between(0.3, 0.6)}" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="4"/>`)}</g>`,
  // 4 film grain: fine light and dark specks
  () =>
    repeat("grain", 9000, (r) => {
      const light = r.next() < 0.5;
      return `<rect x="${r.between(0, S).toFixed(0)}" y="${r.between(0, S).toFixed(0)}" width="2" height="2" fill="${light ? "#FFFFFF" : "#000000"}" fill-opacity="${r.between(0.25, 0.6).toFixed(2)}"/>`;
    }),
  // 5 film strip frame with sprocket holes
  () => {
    // Holes are 44 wide at a pitch of 77, leaving gaps of 33. The last starts at 18 + 13 * 77 =
    // 1019 and ends at 1063, so the side margins are 18 and 17.
    const holes = (y) =>
      Array.from(
        { length: 14 },
        (_, i) => `<rect x="${18 + i * 77}" y="${y}" width="44" height="56" rx="10" fill="#000000"/>`,
      ).join("");
    // In a mask white keeps and black cuts away, so the white rect must come first and the holes
    // and window be painted over it. The rows span y 26 to 82 and 998 to 1054, both 26 from their
    // edge.
    return (
      `<defs><mask id="m"><rect width="${S}" height="${S}" fill="#FFFFFF"/>${holes(26)}${holes(S - 82)}<rect x="40" y="128" width="${S - 80}" height="${S - 256}" rx="24" fill="#000000"/></mask></defs>` +
      `<rect width="${S}" height="${S}" fill="#141414" mask="url(#m)"/>`
    );
  },
  // 6 vignette
  () =>
    `<defs><radialGradient id="v" cx="0.5" cy="0.5" r="0.72"><stop offset="0.45" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.9"/></radialGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#v)"/>`,
  // 7 sparkles
  () =>
    `<defs>${blur("glow", 8)}</defs>` +
    repeat("sparkles", 26, (r) => {
      const x = r.between(30, S - 30);
      const y = r.between(30, S - 30);
      const s = r.between(14, 60);
      // White is listed twice to be picked half the time, the other two a quarter each.
      const c = r.pick(["#FFFFFF", "#FFFFFF", "#F7C948", "#CDBDF5"]);
      // The scale sits on the star alone, so the glow radius is in pixels: s = 50 gives a glow of
      // 30 behind tips reaching 50.
      return `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)})"><circle r="${(s * 0.6).toFixed(0)}" fill="${c}" fill-opacity="0.5" filter="url(#glow)"/><path d="${SPARKLE}" transform="scale(${s.toFixed(0)})" fill="${c}"/></g>`;
    }),
  // 8 rain
  () =>
    `<g stroke="#DDE6FF" stroke-linecap="round">` +
    repeat("rain", 420, (r) => {
      // Streaks run down and to the right, so starts reach past the left and top edges to let some
      // enter from there.
      const x = r.between(-100, S);
      const y = r.between(-60, S);
      const l = r.between(30, 90);
      // The lowercase l is relative to the start: a length of 80 moves 20 right and 80 down, the
      // same slant for every streak.
      return `<path d="M${x.toFixed(0)} ${y.toFixed(0)} l${(l * 0.25).toFixed(0)} ${l.toFixed(0)}" stroke-width="${r.between(1.5, 3.5).toFixed(1)}" stroke-opacity="${r.between(0.3, 0.7).toFixed(2)}"/>`;
    }) +
    `</g>`,
  // 9 snow
  () =>
    `<defs>${blur("flake", 2.5)}</defs><g fill="#FFFFFF" filter="url(#flake)">` +
    repeat(
      "snow",
      260,
      (r) =>
        `<circle cx="${r.between(0, S).toFixed(0)}" cy="${r.between(0, S).toFixed(0)}" r="${r.between(3, 11).toFixed(1)}" fill-opacity="${r.between(0.5, 0.95).toFixed(2)}"/>`,
    ) +
    `</g>`,
  // 10 lens flare along the diagonal
  () =>
    `<defs>${radial("sun", "#FFF3D6", { inner: 1 })}${blur("f", 4)}</defs>` +
    `<circle cx="860" cy="200" r="260" fill="url(#sun)"/>` +
    `<g filter="url(#f)">` +
    [
      [700, 330, 70, "#F7C948", 0.35],
      [560, 450, 40, "#CA598A", 0.4],
      [430, 560, 110, "#6565CE", 0.22],
      [300, 670, 30, "#9FB2F0", 0.5],
      [200, 760, 80, "#E16961", 0.25],
    ]
      .map(
        ([x, y, r, c, o]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="${o}" stroke="${c}" stroke-opacity="${o + 0.2}" stroke-width="4"/>`,
      )
      .join("") +
    `</g><path d="M860 60 V340 M720 200 H1000" stroke="#FFFFFF" stroke-width="6" stroke-opacity="0.8" stroke-linecap="round" filter="url(#f)"/>`,
  // 11 floating hearts
  () =>
    `<defs>${blur("h", 2)}</defs><g filter="url(#h)">` +
    repeat("hearts", 22, (r) => {
      const s = r.between(20, 70);
      const x = r.between(0, S);
      const y = r.between(0, S);
      // Transforms apply from right to left: the heart is scaled and tilted about its own origin,
      // then moved. Its outline is 2.1 units wide, so s = 20 gives 42 px before tilting.
      return `<path d="M0 0.9 C-0.2 0.7 -1.05 0.2 -1.05 -0.35 C-1.05 -0.85 -0.4 -1.05 0 -0.55 C0.4 -1.05 1.05 -0.85 1.05 -0.35 C1.05 0.2 0.2 0.7 0 0.9 Z" transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${r.between(-25, 25).toFixed(0)}) scale(${s.toFixed(0)})" fill="${r.pick(["#CA598A", "#E16961", "#F59BC0"])}" fill-opacity="${r.between(0.5, 0.85).toFixed(2)}"/>`;
    }) +
    `</g>`,
  // 12 instant-photo frame: white border, wider at the bottom
  () =>
    `<defs><mask id="m"><rect width="${S}" height="${S}" fill="#FFFFFF"/><rect x="60" y="60" width="${S - 120}" height="${S - 240}" rx="8" fill="#000000"/></mask></defs>` +
    `<rect width="${S}" height="${S}" fill="#F4F1EA" mask="url(#m)"/>` +
    `<rect x="60" y="60" width="${S - 120}" height="${S - 240}" rx="8" fill="none" stroke="#000000" stroke-opacity="0.12" stroke-width="4"/>`,
  // 13 dust and scratches
  () =>
    `<g fill="none" stroke-linecap="round">` +
    repeat("scratches", 18, (r) => {
      const x = r.between(0, S);
      // The q offsets are relative to the start, so a scratch starting at y = 100 with a drop of
      // 800 ends at 900. Long ones simply run off the bottom.
      return `<path d="M${x.toFixed(0)} ${r.between(-50, 300).toFixed(0)} q${r.between(-20, 20).toFixed(0)} ${r.between(300, 500).toFixed(0)} ${r.between(-12, 12).toFixed(0)} ${r.between(600, 1100).toFixed(0)}" stroke="#FFFFFF" stroke-opacity="${r.between(0.2, 0.5).toFixed(2)}" stroke-width="${r.between(1, 3).toFixed(1)}"/>`;
    }) +
    `</g><g fill="#FFFFFF">` +
    repeat(
      "dust",
      160,
      (r) =>
        `<circle cx="${r.between(0, S).toFixed(0)}" cy="${r.between(0, S).toFixed(0)}" r="${r.between(1, 5).toFixed(1)}" fill-opacity="${r.between(0.3, 0.8).toFixed(2)}"/>`,
    ) +
    `</g><g fill="#1A1A1A">` +
    repeat(
      "hair",
      10,
      (r) =>
        `<path d="M${r.between(0, S).toFixed(0)} ${r.between(0, S).toFixed(0)} c20 -10 30 10 50 -6" fill="none" stroke="#1A1A1A" stroke-opacity="0.5" stroke-width="2"/>`,
    ) +
    `</g>`,
  // 14 prism: a soft rainbow band across the picture
  () =>
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="0.4">` +
    ["#CA598A", "#E16961", "#F7C948", "#7FD1A8", "#5875D7", "#6565CE"]
      .map((c, i) => `<stop offset="${0.2 + i * 0.12}" stop-color="${c}"/>`)
      .join("") +
    `</linearGradient>${blur("b", 40)}</defs>` +
    `<path d="M-100 760 L760 -100 L1000 -100 L-100 1000 Z" fill="url(#p)" fill-opacity="0.6" filter="url(#b)"/>`,
  // 15 confetti
  () =>
    repeat("confetti", 140, (r) => {
      const c = r.pick(["#5875D7", "#6565CE", "#CA598A", "#E16961", "#F7C948", "#FFFFFF"]);
      const x = r.between(0, S).toFixed(0);
      const y = r.between(0, S).toFixed(0);
      // Half a turn is enough, as a strip looks the same after 180 degrees. The angle is drawn for
      // dots too, though they don't use it.
      const a = r.between(0, 180).toFixed(0);
      // The strip is centred on the origin so that it rotates about its own middle. A dot takes
      // one more random number than a strip, so changing the 0.6 share also alters later pieces.
      return r.next() < 0.6
        ? `<rect x="-17" y="-7" width="34" height="14" rx="3" transform="translate(${x} ${y}) rotate(${a})" fill="${c}" fill-opacity="0.9"/>`
        : `<circle cx="${x}" cy="${y}" r="${r.between(7, 13).toFixed(1)}" fill="${c}" fill-opacity="0.9"/>`;
    }),
];

/**
 * The index counts from zero, one less than the file number, and an index outside the list throws.
 */
export function effectSvg(index) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${effects[index]()}</svg>`;
}

/** The effect overlays: [asset path, SVG source, whether it has transparent parts]. */
export function effectOutputs() {
  // The second item is a function, not text, so listing the outputs builds no SVG; each call
  // builds the same one again.
  return effects.map((_, i) => [`assets/images/effect/${i + 1}.png`, () => effectSvg(i), true]);
}
