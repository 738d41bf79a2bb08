// Pictures of the players, the gallery, the history and the feature screens: the play and pause buttons, the
// album row and its arrow, the history tabs and empty state, the wide feature buttons (their labels are drawn
// by the app), and the beard heading icon and selection frame of beard styles by AI.
import { C, brand, glow, halo, icon, linear, rect, sheen, shadow, sparkle, svg } from "./kit.mjs";

// Play and pause for the player panel: a gradient disc, 45 design px.
function playerButton(playing) {
  const defs = brand("fill") + sheen("gloss", 0.3) + shadow("lift", { dy: 4, blur: 5 });
  const mark = playing
    ? rect(46, 40, 16, 56, 5, 'fill="#FFFFFF"') + rect(74, 40, 16, 56, 5, 'fill="#FFFFFF"')
    : `<path d="M54 38 L100 68 L54 98 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="10" stroke-linejoin="round"/>`;
  return svg(
    136,
    136,
    `<g filter="url(#lift)"><circle cx="68" cy="66" r="58" fill="url(#fill)"/></g>` +
      `<circle cx="68" cy="66" r="58" fill="url(#gloss)"/>` +
      `<g transform="translate(0 -2)">${mark}</g>`,
    defs,
  );
}

// The play mark over a video thumbnail: see-through dark disc, white ring, so any thumbnail shows through.
function playOverlay() {
  return svg(
    150,
    150,
    `<circle cx="75" cy="75" r="66" fill="#000000" fill-opacity="0.45"/>` +
      `<circle cx="75" cy="75" r="64" fill="none" stroke="#FFFFFF" stroke-width="6"/>` +
      `<path d="M62 48 L104 75 L62 102 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>`,
  );
}

// An album row: 306 x 90 design px; the thumbnail sits on the left, the arrow on the right.
function albumRow() {
  const w = 918;
  const h = 270;
  const defs =
    linear("dark", ["#23232A", "#19191E"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    glow("light", C.purple, 0, 0, 500, 0.16);
  return svg(
    w,
    h,
    rect(3, 3, w - 6, h - 6, 48, 'fill="url(#dark)"') +
      rect(3, 3, w - 6, h - 6, 48, 'fill="url(#light)"') +
      rect(4, 4, w - 8, h - 8, 46, `fill="none" stroke="${C.borderMore2}" stroke-width="4"`),
    defs,
  );
}

function arrow() {
  const defs = brand("fill");
  return svg(
    72,
    72,
    `<circle cx="36" cy="36" r="33" fill="url(#fill)"/>` + icon("chevron-right", 38, 36, 40, { width: 3 }),
    defs,
  );
}

function tab(selected) {
  const w = 480;
  const h = 135;
  const r = (h - 12) / 2;
  const defs = brand("fill", { y2: 0 }) + sheen("gloss", 0.25) + halo("glow", C.purple, 6, 0.6);
  const body = selected
    ? `<g filter="url(#glow)">${rect(8, 6, w - 16, h - 12, r, 'fill="url(#fill)"')}</g>` +
      rect(8, 6, w - 16, h - 12, r, 'fill="url(#gloss)"')
    : rect(8, 6, w - 16, h - 12, r, `fill="${C.container}" stroke="${C.historyText}" stroke-width="4"`);
  return svg(w, h, body, defs);
}

// Empty history: an open box with a picture card and a film frame floating out of it.
function noData() {
  const w = 648;
  const h = 540;
  const defs =
    brand("brand") +
    linear("box", ["#2E2D36", "#1B1B21"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    linear("lid", ["#3A3944", "#25242C"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    glow("halo", C.purple, 324, 280, 300, 0.35) +
    shadow("lift", { dy: 8, blur: 10, opacity: 0.5 });
  const photoCard =
    `<g transform="rotate(-12 250 190)" filter="url(#lift)">${rect(170, 110, 170, 150, 22, 'fill="url(#brand)"')}` +
    `<circle cx="215" cy="155" r="18" fill="#FFFFFF" fill-opacity="0.9"/>` +
    `<path d="M184 246 L236 192 L270 224 L296 202 L326 246 Z" fill="#FFFFFF" fill-opacity="0.9"/></g>`;
  const filmCard =
    `<g transform="rotate(10 420 200)" filter="url(#lift)">${rect(340, 120, 160, 140, 22, `fill="#2A2A33" stroke="${C.borderMore2}" stroke-width="4"`)}` +
    icon("play", 420, 190, 64, { stroke: C.pink, fill: C.pink, width: 2 }) +
    `</g>`;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#halo)"/>` +
      photoCard +
      filmCard +
      `<path d="M150 300 L498 300 L470 470 C468 484 458 492 444 492 L204 492 C190 492 180 484 178 470 Z" fill="url(#box)" stroke="${C.border}" stroke-width="4"/>` +
      `<path d="M150 300 L96 250 L254 250 L324 300 Z" fill="url(#lid)" stroke="${C.border}" stroke-width="4"/>` +
      `<path d="M498 300 L552 250 L394 250 L324 300 Z" fill="url(#lid)" stroke="${C.border}" stroke-width="4"/>` +
      rect(270, 360, 108, 14, 7, `fill="${C.historyText}"`) +
      sparkle(92, 120, 26, "#FFFFFF", 0.9) +
      sparkle(560, 96, 20, C.pink) +
      sparkle(580, 380, 14, C.blue),
    defs,
  );
}

// The wide feature buttons, 984 x 160 px: a gradient pill with sparkles at its ends.
function featureButton(colours) {
  const w = 984;
  const h = 160;
  const defs =
    linear("fill", colours, { x1: 0, y1: 0, x2: 1, y2: 0 }) +
    sheen("gloss", 0.3) +
    shadow("lift", { dy: 6, blur: 7 });
  return svg(
    w,
    h,
    `<g filter="url(#lift)">${rect(10, 10, w - 20, h - 30, (h - 30) / 2, 'fill="url(#fill)"')}</g>` +
      rect(10, 10, w - 20, h - 30, (h - 30) / 2, 'fill="url(#gloss)"') +
      sparkle(96, 64, 24, "#FFFFFF", 0.9) +
      sparkle(134, 96, 12, "#FFFFFF", 0.7) +
      sparkle(888, 64, 24, "#FFFFFF", 0.9) +
      sparkle(850, 96, 12, "#FFFFFF", 0.7),
    defs,
  );
}

function beardIcon() {
  const defs = brand("fill");
  return svg(
    72,
    72,
    `<path d="M10 16 C8 40 18 60 36 66 C54 60 64 40 62 16 C56 30 48 34 36 34 C24 34 16 30 10 16 Z" fill="url(#fill)"/>` +
      `<path d="M36 26 C44 20 54 22 58 30 C50 28 44 30 36 32 C28 30 22 28 14 30 C18 22 28 20 36 26 Z" fill="#FFFFFF"/>`,
    defs,
  );
}

function selectBox() {
  const defs = brand("rim") + halo("glow", C.pink, 5, 0.6);
  return svg(
    240,
    280,
    `<g filter="url(#glow)">${rect(8, 8, 224, 264, 30, 'fill="none" stroke="url(#rim)" stroke-width="8"')}</g>` +
      rect(8, 8, 224, 264, 30, `fill="${C.purple}" fill-opacity="0.12"`),
    defs,
  );
}

export function pictures() {
  return [
    { path: "assets/images/display/play_btn.png", svg: playerButton(false), alpha: true },
    { path: "assets/images/display/save_btn.png", svg: playerButton(true), alpha: true },
    { path: "assets/images/display/play_btn_display.png", svg: playOverlay(), alpha: true },
    { path: "assets/images/gallery/slide.png", svg: albumRow(), alpha: true },
    { path: "assets/images/gallery/arrow.png", svg: arrow(), alpha: true },
    { path: "assets/images/history/btn.png", svg: tab(false), alpha: true },
    { path: "assets/images/history/btn_click.png", svg: tab(true), alpha: true },
    { path: "assets/images/history/img_no_data.png", svg: noData(), alpha: true },
    {
      path: "assets/images/button/ai_bald_btn.png",
      svg: featureButton([C.blue, C.purple, C.pink]),
      alpha: true,
    },
    {
      path: "assets/images/button/ai_curly_btn.png",
      svg: featureButton([C.purple, C.pink, C.orange]),
      alpha: true,
    },
    {
      path: "assets/images/button/ai_hair_long_btn.png",
      svg: featureButton([C.pink, C.purple, C.blue]),
      alpha: true,
    },
    { path: "assets/images/ai/beard_ic.png", svg: beardIcon(), alpha: true },
    { path: "assets/images/ai/select_box.png", svg: selectBox(), alpha: true },
  ];
}
