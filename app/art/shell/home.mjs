// The home screen: its backdrop, the two round title-bar buttons, the shades that keep the banner's and the
// tiles' labels readable over the before/after pictures, and the light "Try Now" pill (its label is drawn
// in black by the app).
import { C, brand, glow, icon, linear, rect, shadow, sheen, svg } from "./kit.mjs";

function background() {
  const w = 1080;
  const h = 2070;
  const defs =
    glow("blue", C.blue, 80, 60, 820, 0.34) +
    glow("pink", C.pink, 1040, 260, 640, 0.22) +
    glow("purple", C.purple, 540, 700, 900, 0.14);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#000000"/>` +
      `<rect width="${w}" height="${h}" fill="url(#blue)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#pink)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#purple)"/>`,
    defs,
  );
}

// A round dark button with a gradient rim and a white icon; 33 design px high, drawn at 3x.
function roundButton(iconName) {
  const s = 108;
  const defs = brand("rim") + linear("fill", ["#2A2A33", "#17171C"], { x1: 0, y1: 0, x2: 0, y2: 1 });
  return svg(
    s,
    s,
    `<circle cx="54" cy="54" r="50" fill="url(#rim)"/>` +
      `<circle cx="54" cy="54" r="45" fill="url(#fill)"/>` +
      icon(iconName, 54, 54, 50, { width: 1.9 }),
    defs,
  );
}

// Transparent at the top, dark at the bottom, where the app writes the labels.
function shade(width, height, start, corner) {
  const defs =
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#000000" stop-opacity="0"/>` +
    `<stop offset="${start}" stop-color="#000000" stop-opacity="0"/>` +
    `<stop offset="${(start + 1) / 2}" stop-color="#07060B" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="#07060B" stop-opacity="0.92"/></linearGradient>` +
    linear("edge", [C.blue, C.purple, C.pink], { x1: 0, y1: 0, x2: 1, y2: 0 });
  return svg(
    width,
    height,
    rect(0, 0, width, height, corner, 'fill="url(#shade)"') +
      rect(
        4,
        4,
        width - 8,
        height - 8,
        corner - 4,
        'fill="none" stroke="url(#edge)" stroke-opacity="0.55" stroke-width="5"',
      ),
    defs,
  );
}

function tryNow() {
  const w = 253;
  const h = 97;
  const defs =
    linear("pill", ["#FFFFFF", "#E9E6F5"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    brand("ring") +
    shadow("lift", { dy: 4, blur: 5, opacity: 0.35 });
  return svg(
    w,
    h,
    `<g filter="url(#lift)">${rect(8, 8, w - 16, h - 20, (h - 20) / 2, 'fill="url(#pill)"')}</g>` +
      rect(8, 8, w - 16, h - 20, (h - 20) / 2, 'fill="none" stroke="url(#ring)" stroke-width="4"') +
      rect(16, 12, w - 32, (h - 20) / 2 - 4, (h - 20) / 4, `fill="url(#gloss)"`),
    defs + sheen("gloss", 0.6),
  );
}

export function pictures() {
  return [
    { path: "assets/images/home/bg.png", svg: background(), alpha: false },
    { path: "assets/images/home/my_creation_btn.png", svg: roundButton("images"), alpha: true },
    { path: "assets/images/home/setting_btn.png", svg: roundButton("settings"), alpha: true },
    { path: "assets/images/home/beard_with_text_slide.png", svg: shade(972, 600, 0.5, 60), alpha: true },
    { path: "assets/images/home/btn_text_slide.png", svg: shade(480, 540, 0.55, 45), alpha: true },
    { path: "assets/images/home/try_now_btn.png", svg: tryNow(), alpha: true },
  ];
}
