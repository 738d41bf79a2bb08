// The illustrated face of the beard AI tiles, in the beard box of beard_styles.mjs (eye level at y = 0, mouth
// at y = 185), drawn like the splash hero: flat warm skin, short dark hair, a navy crew-neck.

const SKIN = "#E6A67F";
const SKIN_SHADE = "#D9946D";
const SKIN_LINE = "#C3825D";

const mirror = (body) => `${body}<g transform="translate(600 0) scale(-1 1)">${body}</g>`;

const ear =
  `<path d="M78 -64 C40 -90 -6 -72 -4 -10 C-2 48 30 94 80 86 Z" fill="${SKIN_SHADE}"/>` +
  `<path d="M62 -40 C38 -50 18 -36 20 -6 C22 26 38 50 62 48" fill="none" stroke="#B97552" stroke-width="12" stroke-linecap="round"/>`;

const eye =
  `<ellipse cx="206" cy="-8" rx="22" ry="26" fill="#231A1F"/>` +
  `<circle cx="214" cy="-18" r="7" fill="#FFFFFF"/>`;

const brow = `<path d="M146 -70 C166 -100 226 -110 262 -94 C274 -88 270 -70 258 -72 C226 -80 192 -76 166 -58 C152 -50 140 -60 146 -70 Z" fill="#33231D"/>`;

/** Everything behind the beard: shoulders, neck, head, hair and the features. */
export function faceSvg() {
  return [
    // Shoulders and neck
    `<path d="M-200 760 C-190 560 -40 480 150 456 L210 450 L390 450 L450 456 C640 480 790 560 800 760 Z" fill="#262550"/>`,
    `<path d="M210 450 C236 520 364 520 390 450" fill="none" stroke="#6565CE" stroke-width="26" stroke-linecap="round"/>`,
    `<path d="M186 200 L414 200 L420 462 C380 510 220 510 180 462 Z" fill="${SKIN_SHADE}"/>`,
    `<path d="M184 300 C230 380 370 380 416 300 L420 440 C370 470 230 470 180 440 Z" fill="${SKIN_LINE}" fill-opacity="0.6"/>`,
    mirror(ear),
    // Head
    `<path d="M300 -345 C452 -345 532 -250 532 -80 L532 50 C532 190 425 318 300 338 C175 318 68 190 68 50 L68 -80 C68 -250 148 -345 300 -345 Z" fill="${SKIN}"/>`,
    // Short hair with sideburns down to eye level, where a beard takes over
    `<path d="M60 40 C44 -120 50 -270 134 -350 C196 -410 404 -410 466 -350 C550 -270 556 -120 540 40 L516 40 C514 -90 502 -168 474 -204 C404 -250 196 -250 126 -204 C98 -168 86 -90 84 40 Z" fill="#2E201B"/>`,
    `<path d="M126 -204 C150 -300 240 -352 330 -346 C410 -340 470 -296 474 -204 C404 -250 196 -250 126 -204 Z" fill="#3A2822"/>`,
    `<path d="M190 -286 C250 -320 330 -330 400 -310" fill="none" stroke="#553A30" stroke-width="14" stroke-linecap="round"/>`,
    mirror(brow),
    mirror(eye),
    `<ellipse cx="170" cy="92" rx="36" ry="22" fill="#E0836F" fill-opacity="0.35"/>`,
    `<ellipse cx="430" cy="92" rx="36" ry="22" fill="#E0836F" fill-opacity="0.35"/>`,
    // Nose
    `<path d="M306 -16 C308 30 324 70 332 90 C338 110 318 122 300 118 C284 122 264 116 268 102" fill="none" stroke="${SKIN_LINE}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`,
    mouthSvg(),
  ].join("");
}

/** The lips alone; the list icons show them faintly, to place the beard. */
export function mouthSvg(opacity = 1) {
  return (
    `<g opacity="${opacity}">` +
    `<path d="M240 184 C262 168 284 164 300 171 C316 164 338 168 360 184 C330 190 270 190 240 184 Z" fill="#B5605C"/>` +
    `<path d="M244 186 C270 216 330 216 356 186 C330 194 270 194 244 186 Z" fill="#C86E6E"/>` +
    `<path d="M240 184 C270 192 330 192 360 184" fill="none" stroke="#7A3338" stroke-width="5" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** The shadow of a fresh shave on the jaw and upper lip, for the "shave" tile. */
export function shaveShadowSvg() {
  return `<path d="M80 40 C90 190 180 316 300 334 C420 316 510 190 520 40 C470 80 420 110 380 112 C350 128 250 128 220 112 C180 110 130 80 80 40 Z" fill="#4F6A8F" fill-opacity="0.1"/>`;
}
