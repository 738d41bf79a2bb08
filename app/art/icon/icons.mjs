// The app's icons: the splash's bearded badge (app/art/splash/hero.svg) on the splash's night backdrop, at the
// sizes an installed app, a browser tab and a home screen ask for.
// - "any" icons: a rounded square, the badge filling most of it;
// - the maskable icon: the backdrop to every edge and the badge inside the middle 80 % circle, which is all a
//   launcher's mask may keep;
// - the favicon: the badge alone on a transparent square, which reads best at 48 px.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const artDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The backdrop of the splash, and of the installed app's launch screen. */
export const NIGHT = "#07060B";

/** The badge's box in the hero drawing: the outer ring, r = 462 around (486, 520). */
const BADGE = { x: 24, y: 58, size: 924 };

/** The hero drawing's defs and badge, without its root element and the sparkles around it. */
function badgeParts() {
  const hero = readFileSync(path.join(artDir, "splash", "hero.svg"), "utf8");
  const inner = hero.slice(hero.indexOf(">", hero.indexOf("<svg")) + 1, hero.lastIndexOf("</svg>"));
  const sparkles = inner.indexOf("<!-- Sparkles");
  if (sparkles < 0) throw new Error("hero.svg no longer marks its sparkles");
  return inner.slice(0, sparkles);
}

/** The badge drawn into a square of `size` px at `x`, `y`. */
function badge(x, y, size) {
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" ` +
    `viewBox="${BADGE.x} ${BADGE.y} ${BADGE.size} ${BADGE.size}">${badgeParts()}</svg>`
  );
}

function icon(size, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" ` +
    `height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`
  );
}

/** The splash's violet glow behind the badge. */
function glow(size) {
  return (
    `<defs><radialGradient id="iconGlow" cx="0.5" cy="0.45" r="0.6">` +
    `<stop offset="0" stop-color="#6565CE" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="#6565CE" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#iconGlow)"/>`
  );
}

/** A rounded square with the badge over 84 % of it. */
export function anyIcon(size) {
  const radius = size * 0.22;
  const inset = size * 0.08;
  return icon(
    size,
    `<clipPath id="round"><rect width="${size}" height="${size}" rx="${radius}"/></clipPath>` +
      `<g clip-path="url(#round)"><rect width="${size}" height="${size}" fill="${NIGHT}"/>${glow(size)}</g>` +
      badge(inset, inset, size - 2 * inset),
  );
}

/** The backdrop to every edge; the badge's ring fits in the middle 80 % circle with room to spare. */
export function maskableIcon(size, share = 0.72) {
  const badgeSize = size * share;
  const at = (size - badgeSize) / 2;
  return icon(
    size,
    `<rect width="${size}" height="${size}" fill="${NIGHT}"/>${glow(size)}` + badge(at, at, badgeSize),
  );
}

export function favicon(size) {
  return icon(size, badge(0, 0, size));
}

export function pictures() {
  return [
    { path: "assets/images/icon/icon_192.png", svg: anyIcon(192), alpha: true },
    { path: "assets/images/icon/icon_512.png", svg: anyIcon(512), alpha: true },
    { path: "assets/images/icon/icon_maskable_512.png", svg: maskableIcon(512), alpha: false },
    // Home-screen icons on phones that round the corners themselves take the square, badge a little larger.
    { path: "assets/images/icon/apple_touch_icon.png", svg: maskableIcon(180, 0.84), alpha: false },
    { path: "assets/images/icon/favicon.png", svg: favicon(48), alpha: true },
  ];
}
