// The illustrated bust every hairstyle and expression tile is drawn on: the same face as the splash hero
// (skin, features, sweater) without the beard, so only the hair or the expression changes between tiles.
// Everything is drawn in a 240 × 240 box, the tile's size at 3× of an 80-point tile.
import { fill, stroke } from "./geometry.mjs";

export const SIZE = 240;

export const SKIN = { face: "#E6A67F", ear: "#D9946D", shade: "#C3825D", line: "#B97552", blush: "#E0836F" };

// One hair colour per catalogue so that only the cut differs between tiles.
export const HAIR = {
  man: { base: "#3A2822", shade: "#261A16", light: "#5A3E33", shine: "#6E4E40" },
  woman: { base: "#5B3626", shade: "#3E2419", light: "#83543A", shine: "#9E6A4B" },
};

const TOPS = {
  man: { from: "#2C2B5A", to: "#1C1B3C", trim: "#6565CE" },
  woman: { from: "#4A2547", to: "#2C1730", trim: "#CA598A" },
};

// Tiles have rounded corners; the selection frame (hair_style/selected_box.png) follows the same curve.
export const TILE_RADIUS = 30;

export function tileBackground(kind) {
  const glow = kind === "woman" ? "#CA598A" : "#5875D7";
  return `<defs>
    <clipPath id="tile"><rect width="240" height="240" rx="${TILE_RADIUS}"/></clipPath>
    <radialGradient id="glowTop" cx="120" cy="70" r="170" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#6565CE" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#6565CE" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowSide" cx="240" cy="240" r="200" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="top" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${TOPS[kind].from}"/>
      <stop offset="1" stop-color="${TOPS[kind].to}"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" fill="#1F1F1F"/>
  <rect width="240" height="240" fill="url(#glowTop)"/>
  <rect width="240" height="240" fill="url(#glowSide)"/>`;
}

const HEAD = {
  man: "M120 60 C149 60 161 80 161 106 L161 124 C161 150 142 169 120 173 C98 169 79 150 79 124 L79 106 C79 80 91 60 120 60 Z",
  woman:
    "M120 61 C148 61 159 81 159 106 L159 122 C159 148 139 167 120 171 C101 167 81 148 81 122 L81 106 C81 81 92 61 120 61 Z",
};

/** Skin areas and clothing: shoulders, neck, ears, head. Hair drawn after this sits over the head. */
export function bust(kind, { ears = true } = {}) {
  const top = TOPS[kind];
  const body =
    kind === "man"
      ? fill(
          "M34 240 C36 214 60 200 90 194 L106 189 L134 189 L150 194 C180 200 204 214 206 240 Z",
          "url(#top)",
        ) + stroke("M106 190 C110 206 130 206 134 190", top.trim, 5)
      : fill(
          "M40 240 C42 215 64 202 92 196 L107 191 L133 191 L148 196 C176 202 198 215 200 240 Z",
          "url(#top)",
        ) +
        fill("M104 192 C108 214 132 214 136 192 Z", SKIN.ear) +
        stroke("M102 192 C106 218 134 218 138 192", top.trim, 4);
  const neck =
    fill("M106 150 L134 150 L135 192 C127 199 113 199 105 192 Z", SKIN.ear) +
    fill("M106 160 C112 176 128 176 134 160 L134 170 C126 180 114 180 106 170 Z", SKIN.shade);
  const ear = (flipX) =>
    `<g${flipX ? ' transform="translate(240 0) scale(-1 1)"' : ""}>` +
    fill("M82 112 C73 106 65 110 66 122 C67 135 74 143 84 140 Z", SKIN.ear) +
    stroke("M80 117 C74 114 70 118 71 124 C72 131 76 135 81 134", SKIN.line, 2.5) +
    "</g>";
  return body + neck + (ears ? ear(false) + ear(true) : "") + fill(HEAD[kind], SKIN.face);
}

// Features ------------------------------------------------------------------------------------------------
// Each takes a kind so the tiles can show the expressions; the hairstyle tiles use the defaults.

const EYE_INK = "#231A1F";
const LIP = { man: "#C86E6E", woman: "#D0647A" };
const MOUTH = "#6E2D36";

function pair(left) {
  return left + `<g transform="translate(240 0) scale(-1 1)">${left}</g>`;
}

export function eyes(kind = "open", woman = false) {
  const lash = woman ? stroke("M96 117 C94 115 92 114 90 114", EYE_INK, 2.2) : "";
  switch (kind) {
    case "wide":
      return pair(
        `<ellipse cx="102" cy="121" rx="7.5" ry="8.5" fill="#FFFFFF"/><circle cx="102" cy="122" r="5" fill="${EYE_INK}"/><circle cx="104" cy="119.5" r="1.8" fill="#FFFFFF"/>` +
          lash,
      );
    case "happy": // closed in a smile: upturned arcs
      return pair(stroke("M95 123 C98 117 106 117 109 123", EYE_INK, 3) + lash);
    case "squint": // laughing: tight arcs
      return pair(stroke("M95 122 C99 117 105 117 109 121", EYE_INK, 3.4) + lash);
    case "soft": // relaxed, the upper lid a little lowered
      return pair(
        `<ellipse cx="102" cy="122" rx="4.6" ry="4.2" fill="${EYE_INK}"/>` +
          stroke("M95 120 C99 117.5 105 117.5 109 120", EYE_INK, 2.4) +
          lash,
      );
    case "down": // looking down, heavy lids
      return pair(
        `<ellipse cx="102" cy="123.5" rx="4.5" ry="3.6" fill="${EYE_INK}"/>` +
          stroke("M95 121.5 C99 120 105 120 109 121.5", EYE_INK, 2.4) +
          lash,
      );
    default:
      return pair(
        `<ellipse cx="102" cy="121" rx="5" ry="6" fill="${EYE_INK}"/><circle cx="103.6" cy="118.8" r="1.7" fill="#FFFFFF"/>` +
          lash,
      );
  }
}

export function brows(kind = "neutral", colour = "#33231D", woman = false) {
  const w = woman ? 3 : 4.2;
  const shapes = {
    neutral: "M93 108 C98 104 105 103 111 105",
    raised: "M93 102 C98 97 105 96 111 98.5",
    sad: "M93 107 C99 107 105 105 111 101",
    flat: "M93 107 C99 106 105 106 111 107",
    frown: "M93 104 C99 105 105 107 111 109.5",
  };
  const one = (k) => stroke(shapes[k] ?? shapes.neutral, colour, w);
  if (kind === "oneUp") {
    return one("neutral") + `<g transform="translate(240 0) scale(-1 1)">${one("raised")}</g>`;
  }
  return pair(one(kind));
}

export function nose() {
  return stroke("M121 124 C122 131 125 136 126 139 C127 142 123 144 119 143", SKIN.shade, 3);
}

export function cheeks(opacity = 0.35) {
  return `<ellipse cx="96" cy="138" rx="8" ry="5" fill="${SKIN.blush}" fill-opacity="${opacity}"/><ellipse cx="144" cy="138" rx="8" ry="5" fill="${SKIN.blush}" fill-opacity="${opacity}"/>`;
}

const TEETH = "#FFFFFF";

export function mouth(kind = "smile", woman = false) {
  const lip = woman ? LIP.woman : LIP.man;
  switch (kind) {
    case "flat": // serious
      return (
        stroke("M110 155 C115 155.5 125 155.5 130 155", MOUTH, 3.2) +
        (woman ? fill("M112 157 C116 160 124 160 128 157 C124 158 116 158 112 157 Z", lip) : "")
      );
    case "sad":
      return stroke("M108 158 C113 151 127 151 132 158", MOUTH, 3.2);
    case "pout": // lips pushed together and forward
      return (
        fill(
          "M112 152 C116 148 124 148 128 152 C131 155 129 160 124 161 C121 162 119 162 116 161 C111 160 109 155 112 152 Z",
          lip,
        ) +
        stroke("M113 155 C117 156 123 156 127 155", MOUTH, 2) +
        `<ellipse cx="117" cy="151.5" rx="2.5" ry="1.2" fill="#FFFFFF" fill-opacity="0.45"/>`
      );
    case "smirk": // confident: one corner up
      return (
        stroke("M108 154 C114 157 123 157 131 149", MOUTH, 3.2) + stroke("M131 149 L133 147.5", MOUTH, 2.4)
      );
    case "subtle": // a slight closed smile
      return stroke("M111 153.5 C115 156.5 125 156.5 129 153.5", MOUTH, 3);
    case "grin": // teeth showing, lips apart a little
      return (
        fill("M105 150 C110 163 130 163 135 150 Z", MOUTH) +
        fill("M107 150.5 L133 150.5 C131 155 127 157 120 157 C113 157 109 155 107 150.5 Z", TEETH) +
        stroke("M105 150 C112 151.5 128 151.5 135 150", lip, 2.4)
      );
    case "whitening": // the widest smile with bright teeth and a glint
      return (
        fill("M102 149 C107 167 133 167 138 149 Z", MOUTH) +
        fill("M104 149.5 L136 149.5 C134 156 128 159 120 159 C112 159 106 156 104 149.5 Z", TEETH) +
        stroke("M120 150 L120 158 M112 150 L112.5 157.5 M128 150 L127.5 157.5", "#E6E1EA", 1) +
        fill("M110 163 C115 165 125 165 130 163 C126 167 114 167 110 163 Z", lip) +
        `<path d="M143 142 C143.6 145 144 145.4 147 146 C144 146.6 143.6 147 143 150 C142.4 147 142 146.6 139 146 C142 145.4 142.4 145 143 142 Z" fill="#FFFFFF"/>`
      );
    case "laugh": // wide open, head thrown into it
      return (
        fill("M103 148 C104 172 136 172 137 148 Z", MOUTH) +
        fill("M105 148.5 L135 148.5 C134 152.5 128 154 120 154 C112 154 106 152.5 105 148.5 Z", TEETH) +
        fill("M110 165 C114 160 126 160 130 165 C126 168 114 168 110 165 Z", "#D9707A")
      );
    case "open": // relaxed, lips slightly parted
      return (
        fill("M112 152 C115 158 125 158 128 152 C124 154 116 154 112 152 Z", MOUTH) +
        stroke("M111 152 C116 153.5 124 153.5 129 152", lip, 2)
      );
    case "dimpleOpen": // smile with the lips parted
      return (
        fill("M107 150 C111 161 129 161 133 150 C127 152 113 152 107 150 Z", MOUTH) +
        fill(
          "M109 150.6 C114 152 126 152 131 150.6 C129 153.5 124 154.5 120 154.5 C116 154.5 111 153.5 109 150.6 Z",
          TEETH,
        )
      );
    default: // smile
      return (
        stroke("M108 151 C113 159 127 159 132 151", MOUTH, 3.2) +
        (woman ? stroke("M113 159.5 C117 161 123 161 127 159.5", lip, 2.2) : "")
      );
  }
}

export function dimples({ low = false } = {}) {
  // Cheek dimples sit beside the corners of the mouth; the lower ("pear") ones sit under them.
  if (low) return pair(stroke("M106 157 C105 159 105.5 161 107.5 162", SKIN.line, 2.2));
  return pair(stroke("M102 148 C100 151 101 154 103 155", SKIN.line, 2.2));
}

/** The default face of a hairstyle tile: open eyes, a gentle smile. */
export function face(kind, { browColour } = {}) {
  const woman = kind === "woman";
  return (
    brows("neutral", browColour ?? HAIR[kind].shade, woman) +
    eyes("open", woman) +
    nose() +
    cheeks() +
    mouth("smile", woman)
  );
}

/**
 * A whole tile: background, hair behind, bust, face, hair in front. `features` replaces the default face
 * (the expression tiles); `zoom` enlarges the bust about the face, more for the expressions, whose features
 * must read at tile size.
 */
export function tile(kind, { back = "", front = "", ears = true, defs = "", features, zoom = 1.12 }) {
  const figure = ` transform="translate(120 128) scale(${zoom}) translate(-120 -122)"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${defs ? `<defs>${defs}</defs>` : ""}
  <g clip-path="url(#tile)">
    ${tileBackground(kind)}
    <g${figure}>
    ${back}
    ${bust(kind, { ears })}
    ${features ?? face(kind)}
    ${front}
    </g>
  </g>
</svg>`;
}
