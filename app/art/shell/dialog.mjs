// Dialog pictures: the photo-source sheet (its card, close button, divider, Camera and Gallery buttons), the
// delete confirmation (its card and icon) and the small pop-up buttons under "assets/pop/". Buttons whose
// label the app draws carry no text.
import { C, brand, glow, halo, icon, linear, rect, sheen, shadow, svg } from "./kit.mjs";

// A dark card with a gradient hairline on top and a faint glow behind its upper part.
function card(w, h, r) {
  // The glow is placed in picture pixels, not in fractions of the shape: its centre is the middle
  // of the top edge and its radius follows the width. The 990 by 690 card gets a centre of (495,
  // 0) and a radius of 693.
  const defs =
    linear("card", ["#242329", "#18171C"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    linear("rim", [C.blue, C.purple, C.pink], { x1: 0, y1: 0, x2: 1, y2: 0 }) +
    glow("light", C.purple, w / 2, 0, w * 0.7, 0.28);
  // The outline is inset one pixel more than the fills and its radius is one less, so the corners
  // stay concentric. Its 4 px stroke covers 2 to 6 px from the picture's edge and hides the fill's
  // own edge at 3.
  return svg(
    w,
    h,
    rect(3, 3, w - 6, h - 6, r, 'fill="url(#card)"') +
      rect(3, 3, w - 6, h - 6, r, 'fill="url(#light)"') +
      rect(4, 4, w - 8, h - 8, r - 1, `fill="none" stroke="${C.border}" stroke-width="4"`) +
      `<path d="M${r} 5 L${w - r} 5" stroke="url(#rim)" stroke-width="6" stroke-linecap="round"/>`,
    defs,
  );
}

/**
 * Both looks share the canvas, the disc radius and the icon position, so swapping one picture for
 * the other moves nothing.
 */
function closeButton(pressed) {
  const defs = brand("fill") + halo("glow", C.pink, 6, 0.7);
  const disc = pressed
    ? `<g filter="url(#glow)"><circle cx="45" cy="45" r="36" fill="url(#fill)"/></g>`
    : `<circle cx="45" cy="45" r="36" fill="#2A2A31" stroke="${C.borderMore2}" stroke-width="3"/>`;
  return svg(90, 90, disc + icon("x", 45, 45, 40, { width: 2.8 }), defs);
}

function line() {
  // Written out by hand because linear() gives all its stops one opacity, while here the two ends
  // must be transparent and the middle solid.
  const defs =
    `<linearGradient id="fade" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${C.blue}" stop-opacity="0"/><stop offset="0.5" stop-color="${C.purple}"/>` +
    `<stop offset="1" stop-color="${C.pink}" stop-opacity="0"/></linearGradient>`;
  return svg(900, 6, `<rect width="900" height="6" rx="3" fill="url(#fade)"/>`, defs);
}

// Camera / Gallery: a tile with the icon in its upper part and room under it for the app's label.
function sourceButton(iconName, pressed) {
  const w = 360;
  const h = 330;
  const defs =
    brand("fill") +
    brand("badge") +
    linear("dark", ["#2A2A31", "#1C1C21"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    sheen("gloss", 0.2);
  // Pressing moves the brand gradient from the disc to the whole tile, and the disc turns
  // translucent white. In both looks the disc spans y 54 to 206, which leaves 118 px for the label
  // above the tile's bottom edge at 324.
  const body = pressed
    ? rect(6, 6, w - 12, h - 12, 44, 'fill="url(#fill)"') +
      rect(6, 6, w - 12, h - 12, 44, 'fill="url(#gloss)"') +
      `<circle cx="${w / 2}" cy="130" r="76" fill="#FFFFFF" fill-opacity="0.22"/>`
    : rect(6, 6, w - 12, h - 12, 44, `fill="url(#dark)" stroke="${C.border}" stroke-width="4"`) +
      `<circle cx="${w / 2}" cy="130" r="76" fill="url(#badge)"/>`;
  return svg(w, h, body + icon(iconName, w / 2, 130, 76, { width: 2 }), defs);
}

function deleteIcon() {
  const defs = linear("fill", [C.pink, C.orange], { x1: 0, y1: 0, x2: 1, y2: 1 }) + sheen("gloss", 0.3);
  // The faint disc shows as a ring 20 px wide around the solid one and stops 5 px short of the
  // canvas edge.
  return svg(
    210,
    210,
    `<circle cx="105" cy="105" r="100" fill="${C.pink}" fill-opacity="0.18"/>` +
      `<circle cx="105" cy="105" r="80" fill="url(#fill)"/><circle cx="105" cy="105" r="80" fill="url(#gloss)"/>` +
      icon("trash-2", 105, 105, 84, { width: 2 }),
    defs,
  );
}

// Cancel is the quiet choice (outlined), Delete the loud one (warm gradient); 126 x 42 design px.
function popButton(kind) {
  const w = 378;
  const h = 126;
  // Half the height of the Cancel shape, (126 - 16) / 2 = 55, so its ends are semicircles. The
  // Delete shape is 108 px high and takes r - 1 = 54 for the same reason.
  const r = (h - 16) / 2;
  if (kind === "cancel") {
    const defs = linear("dark", ["#2C2C33", "#1D1D22"], { x1: 0, y1: 0, x2: 0, y2: 1 });
    return svg(
      w,
      h,
      rect(8, 8, w - 16, h - 16, r, `fill="url(#dark)" stroke="${C.borderMore2}" stroke-width="4"`),
      defs,
    );
  }
  // Reached for every kind except "cancel". The shape ends at y 114, leaving 12 px below it for
  // the shadow.
  const defs =
    linear("fill", [C.pink, C.orange], { x1: 0, y1: 0, x2: 1, y2: 0 }) +
    sheen("gloss", 0.3) +
    shadow("lift", { dy: 5, blur: 6 });
  return svg(
    w,
    h,
    `<g filter="url(#lift)">${rect(8, 6, w - 16, h - 18, r - 1, 'fill="url(#fill)"')}</g>` +
      rect(8, 6, w - 16, h - 18, r - 1, 'fill="url(#gloss)"'),
    defs,
  );
}

function roundAction(iconName) {
  const defs = linear("dark", ["#2A2A31", "#18181D"], { x1: 0, y1: 0, x2: 0, y2: 1 });
  return svg(
    90,
    90,
    `<circle cx="45" cy="45" r="40" fill="url(#dark)" stroke="${C.borderMore2}" stroke-width="3"/>` +
      icon(iconName, 45, 45, 42, { width: 2.4 }),
    defs,
  );
}

/**
 * The icons are read from disk during this call, so a name that lucide lacks makes the whole call
 * throw instead of dropping one picture.
 */
export function pictures() {
  return [
    { path: "assets/images/dialog/popupbox.png", svg: card(990, 690, 60), alpha: true },
    { path: "assets/images/dialog/popup.png", svg: card(960, 900, 60), alpha: true },
    { path: "assets/images/dialog/close_btn.png", svg: closeButton(false), alpha: true },
    { path: "assets/images/dialog/close_btn_click.png", svg: closeButton(true), alpha: true },
    { path: "assets/images/dialog/line.png", svg: line(), alpha: true },
    { path: "assets/images/dialog/camera_btn.png", svg: sourceButton("camera", false), alpha: true },
    { path: "assets/images/dialog/camera_btn_click.png", svg: sourceButton("camera", true), alpha: true },
    { path: "assets/images/dialog/gallery_btn.png", svg: sourceButton("image", false), alpha: true },
    { path: "assets/images/dialog/gallery_btn_click.png", svg: sourceButton("image", true), alpha: true },
    { path: "assets/images/dialog/icon.png", svg: deleteIcon(), alpha: true },
    { path: "assets/pop/cancel_btn.png", svg: popButton("cancel"), alpha: true },
    { path: "assets/pop/delete_btn.png", svg: popButton("delete"), alpha: true },
    { path: "assets/pop/close_btn.png", svg: closeButton(false), alpha: true },
    { path: "assets/pop/share.png", svg: roundAction("share-2"), alpha: true },
  ];
}
