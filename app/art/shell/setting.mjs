// The settings rows: 324 x 55 design px each, an icon badge on the left (the app writes the label from 60
// design px on) and a chevron on the right. Pressed, the row fills with the app gradient.
import { C, brand, icon, linear, rect, sheen, svg } from "./kit.mjs";

const ROWS = {
  language_btn: "languages",
  share_app_btn: "share-2",
  rate_app_btn: "star",
  privacy_policy_btn: "shield-check",
  privacy_options_btn: "sliders-horizontal",
  erase_data_btn: "trash-2",
};

function row(iconName, pressed) {
  const w = 972;
  const h = 166;
  const defs =
    brand("fill", { y2: 0 }) +
    brand("badge") +
    linear("dark", ["#24242A", "#1A1A1F"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    sheen("gloss", 0.22);
  const body = pressed
    ? rect(3, 3, w - 6, h - 6, 44, 'fill="url(#fill)"') +
      rect(3, 3, w - 6, h - 6, 44, 'fill="url(#gloss)"') +
      `<circle cx="92" cy="83" r="48" fill="#FFFFFF" fill-opacity="0.22"/>`
    : rect(3, 3, w - 6, h - 6, 44, `fill="url(#dark)" stroke="${C.border}" stroke-width="4"`) +
      `<circle cx="92" cy="83" r="48" fill="url(#badge)"/>`;
  return svg(
    w,
    h,
    body +
      icon(iconName, 92, 83, 50, { width: 2.2 }) +
      icon("chevron-right", w - 70, 83, 52, { stroke: pressed ? "#FFFFFF" : C.violet, width: 2.6 }),
    defs,
  );
}

export function pictures() {
  return Object.entries(ROWS).flatMap(([name, iconName]) => [
    { path: `assets/images/setting/${name}.png`, svg: row(iconName, false), alpha: true },
    { path: `assets/images/setting/${name}_click.png`, svg: row(iconName, true), alpha: true },
  ]);
}
