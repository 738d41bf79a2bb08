// The women's long cuts: straight, wavy and curly lengths, braids, tails and locs.
import { flip, P } from "./geometry.mjs";
import {
  alongOutline,
  braid,
  capPath,
  curls,
  fill,
  halo,
  loc,
  mirror,
  ribbonPath,
  smooth,
  strands,
  stroke,
} from "./parts.mjs";
import { backMass, framing, frontLock, H, TIE } from "./women_parts.mjs";

/**
 * Each entry is a function, called by pictures() through womenStyles with the catalogue's request
 * value as the key, so renaming a key here breaks the lookup for that value. Within back and
 * front, the pieces are joined in painting order: a later one covers an earlier one.
 */
export const longStyles = {
  LongCurly: () => {
    // Runs from the lower left over the crown to the lower right and stays open at the bottom,
    // because it serves both as the edge of the mass and as the line the curls follow.
    const outline = P(
      "80 212, 70 186, 66 156, 64 126, 66 96, 76 70, 96 52, 120 46, 144 52, 164 70, 174 96, 176 126, 174 156, 170 186, 160 212",
    );
    // Two extra points at y 226 close the mass below the outline. Curls then cover its edge in the
    // back layer, while the front adds a fringe row and a column down each side. The side columns
    // mirror each other around x = 120 but take different seeds.
    return {
      ears: false,
      back:
        fill(smooth([...outline, [150, 226], [90, 226]]), H.shade) +
        curls(alongOutline(outline, 24), 11, H, { seed: 21 }),
      front:
        curls(alongOutline(P("88 92, 106 80, 120 84, 134 80, 152 92"), 6), 9, H, { seed: 23 }) +
        curls(alongOutline(P("80 104, 78 140, 80 176, 76 214"), 5), 11, H, { seed: 25 }) +
        curls(alongOutline(P("160 104, 162 140, 160 176, 164 214"), 5), 11, H, { seed: 27 }),
    };
  },

  // The curtains end at y 150 and the shoulder locks start at 136, so the overlap hides the join.
  // The strand lines come last because they run across both pieces, from the crown to 228.
  LongStraight: () => ({
    ears: false,
    back: backMass(232, 62),
    front:
      framing({ length: 150, outer: 70, inner: 87 }) +
      frontLock(P("79 136, 76 180, 70 240"), 18, 26) +
      frontLock(P("161 136, 164 180, 170 240"), 18, 26) +
      strands(
        [
          P("114 58, 96 68, 84 92, 80 130, 78 180, 78 228"),
          P("126 58, 144 68, 156 92, 160 130, 162 180, 162 228"),
        ],
        H,
      ),
  }),

  // Draws its own back mass, since the sides of backMass do not weave: here the left edge swings
  // through x 62, 68, 56, 64 and 54. The curtains stop at 140 and the locks start at 132, so keep
  // that overlap when changing the length.
  LongWavy: () => ({
    ears: false,
    back: fill(
      smooth(
        P(
          "120 48, 88 54, 70 80, 62 112, 68 144, 56 176, 64 206, 54 232!, 186 232!, 176 206, 184 176, 172 144, 178 112, 170 80, 152 54",
        ),
      ),
      H.shade,
    ),
    front:
      framing({ length: 140, outer: 68, inner: 88 }) +
      frontLock(P("78 132, 86 158, 70 188, 80 214, 68 240"), 20, 24) +
      frontLock(P("162 132, 154 158, 170 188, 160 214, 172 240"), 20, 24) +
      strands(
        [
          P("112 58, 94 70, 80 96, 84 122, 88 150, 76 180, 84 208"),
          P("128 58, 146 70, 160 96, 156 122, 152 150, 164 180, 156 208"),
        ],
        H,
      ),
  }),

  // The front is deliberately lopsided: its right side runs down to about y 150, where the braid
  // begins at (166, 148). The tie is painted after the braid and turned about its own centre,
  // (156, 227), which leaves the braid's last 11 units hanging below it.
  FishtailBraid: () => ({
    ears: false,
    back: backMass(170, 56),
    front:
      fill(
        smooth(
          P(
            "104 50!, 86 56, 74 76, 72 104, 78 124!, 88 110, 96 94, 116 82, 138 84, 154 96, 160 124, 164 150, 176 152, 172 110, 164 72, 146 54, 124 48",
          ),
        ),
        H.base,
      ) +
      strands([P("100 58, 124 58, 150 72, 162 104, 166 140")], H) +
      braid(P("166 148, 164 176, 160 204, 156 238"), 24, H, { step: 7, taper: 0.35, fishtail: true }) +
      `<rect x="148" y="224" width="16" height="6" rx="3" fill="${TIE}" transform="rotate(-6 156 227)"/>`,
  }),

  // The braids start at y 124, just above the curtains' end at 128, so no gap opens between them.
  // Each tie is 16 wide and centred on its braid's final x, 80 or 160; move the two together.
  TwinBraids: () => ({
    ears: false,
    back: backMass(150, 54),
    front:
      framing({ length: 128, outer: 71, inner: 86 }) +
      braid(P("78 124, 76 160, 78 196, 80 224"), 18, H, { step: 8, taper: 0.4 }) +
      braid(P("162 124, 164 160, 162 196, 160 224"), 18, H, { step: 8, taper: 0.4 }) +
      `<rect x="72" y="220" width="16" height="6" rx="3" fill="${TIE}"/><rect x="152" y="220" width="16" height="6" rx="3" fill="${TIE}"/>` +
      strands([P("114 58, 98 66, 84 88, 80 116"), P("126 58, 142 66, 156 88, 160 116")], H),
  }),

  // The tail belongs to the back layer, with a shade outline to set it apart. In front, the
  // outline lists the left half from the centre line and mirror supplies the rest. The strands
  // converge near (156, 50), where the tie is painted last to cover the gathering point.
  Ponytail: () => ({
    back:
      fill(
        smooth(
          P("140 46, 166 34, 190 50, 196 90, 190 136, 196 178, 184 200!, 178 160, 180 118, 174 80, 160 62"),
        ),
        H.base,
        `stroke="${H.shade}" stroke-width="1.4"`,
      ) + strands([P("170 44, 186 70, 186 120, 188 170"), P("164 54, 176 84, 178 130")], H),
    front:
      fill(
        smooth(
          mirror(
            P("120 50, 98 53, 84 64, 77 84, 76 102, 78 116, 81 122!, 86 122!, 86 102, 90 90, 104 86, 120 85"),
          ),
        ),
        H.base,
      ) +
      strands(
        [P("92 90, 98 66, 124 52, 150 48"), P("108 86, 118 66, 146 54"), P("148 90, 152 70, 154 56")],
        H,
      ) +
      `<ellipse cx="156" cy="50" rx="7" ry="9" fill="${TIE}" transform="rotate(40 156 50)"/>`,
  }),

  Dreadlocks: () => {
    // Locs start along the hairline and the crown and fall past the shoulders, a little wavy.
    const lock = (x0, y0, x1, sway, length) => [
      [x0, y0],
      [x0 + (x1 - x0) * 0.35 + sway, y0 + length * 0.35],
      [x0 + (x1 - x0) * 0.7 - sway, y0 + length * 0.7],
      [x1, y0 + length],
    ];
    // Left and right locs are paired around x = 120 with the sway negated. The first one works out
    // as (92, 60), (84.5, 119.5), (68, 179), (62, 230): it leans one way at 35% of its length and
    // the other way at 70%.
    const behind = [
      lock(92, 60, 62, 3, 170),
      lock(104, 54, 76, -3, 176),
      lock(136, 54, 164, 3, 176),
      lock(148, 60, 178, -3, 170),
    ];
    // In front: locs at the temples that fall outside the face, and a short fringe above the brows.
    const front = [
      lock(80, 84, 64, 3, 150),
      lock(86, 80, 80, -2, 160),
      lock(106, 62, 104, 1, 34),
      lock(134, 62, 136, -1, 34),
      lock(154, 80, 160, 2, 160),
      lock(160, 84, 176, -3, 150),
    ];
    // The cap and its parting lines go down before the front locs, so the locs cover them at the
    // roots. Seeds run from 60 behind and from 70 in front, which keeps the two sets apart while
    // there are at most ten behind.
    return {
      ears: false,
      back:
        fill(smooth(P("120 46, 88 52, 72 76, 70 120, 120 130, 170 120, 168 76, 152 52")), H.shade) +
        behind.map((points, i) => loc(points, 13, H, { seed: 60 + i })).join(""),
      front:
        fill(capPath({ top: 50, hairline: 84, sideburn: 110, width: 72 }), H.base) +
        stroke("M120 52 L120 84 M102 56 L104 80 M138 56 L136 80", H.shade, 1.6) +
        front.map((points, i) => loc(points, 13, H, { seed: 70 + i })).join(""),
    };
  },

  Cornrows: () => {
    // Approximates the height of the head's outline at a given x: 58 in the middle, matching the
    // cap's top below, and about 67.3 at x = 94.5.
    const skull = (x) => 58 + (x - 120) ** 2 / 70;
    let rows = "";
    // The rows draw together towards the crown, ending at 85% of their starting offset. The row at
    // -30 starts at (90, 93) and ends at (94.5, 68.3), one unit below the skull curve so that it
    // stays on the head.
    for (const dx of [-30, -15, 0, 15, 30]) {
      const endX = 120 + dx * 0.85;
      rows += braid(
        [
          [120 + dx, 90 + Math.abs(dx) * 0.1],
          [120 + dx * 0.95, 74],
          [endX, skull(endX) + 1],
        ],
        11,
        H,
        { step: 7, taper: 0.25 },
      );
    }
    // The cap is half transparent so the rows stand out against it, and it must be painted before
    // them. The hanging braids start in the back layer at y 112, while short front braids climb
    // the temples from 118 to 82.
    return {
      back:
        braid(P("82 112, 74 150, 72 190, 70 226"), 11, H, { step: 7, taper: 0.3 }) +
        braid(P("158 112, 166 150, 168 190, 170 226"), 11, H, { step: 7, taper: 0.3 }),
      front:
        fill(capPath({ top: 58, hairline: 88, sideburn: 116 }), H.base, 'fill-opacity="0.5"') +
        rows +
        braid(P("82 118, 79 100, 84 82"), 9, H, { step: 6, taper: 0.25 }) +
        braid(P("158 118, 161 100, 156 82"), 9, H, { step: 6, taper: 0.25 }),
    };
  },

  // One closed outline makes both sides and the swept fringe: down the left, up its inner edge,
  // across the forehead and down the right. Its outer tips, at y 198 and 200, reach just past the
  // back mass, which ends at 196.
  ShoulderLengthHair: () => ({
    ears: false,
    back: backMass(196, 60),
    front:
      fill(
        smooth(
          P(
            "104 50!, 86 56, 74 76, 70 104, 70 140, 68 176, 60 198!, 86 192!, 86 150, 86 114, 94 96, 116 82, 140 84, 154 98, 156 130, 156 170, 152 194!, 180 200!, 172 176, 172 130, 170 90, 158 62, 136 48",
          ),
        ),
        H.base,
      ) +
      strands(
        [P("104 58, 128 58, 150 74, 162 108, 164 150, 166 190"), P("98 62, 84 82, 78 114, 78 150, 74 190")],
        H,
      ),
  }),

  LooseCurlyAfro: () => {
    // Drops the halo points at y 150 or lower, so no curls ring the underside. The filled mass
    // uses the full halo with radii two units smaller, which lets the curls break up its edge.
    const outline = halo(120, 92, 72, 66, 24, Math.PI * 0.66).filter(([, y]) => y < 150);
    return {
      ears: false,
      back:
        fill(smooth(halo(120, 92, 70, 64, 24)), H.shade) +
        curls(outline, 15, H, { seed: 81 }) +
        curls(alongOutline(P("70 100, 120 46, 170 100"), 7), 13, H, { seed: 83 }),
      front:
        curls(alongOutline(P("84 96, 100 84, 120 80, 140 84, 156 96"), 7), 10, H, { seed: 85 }) +
        curls(alongOutline(P("78 110, 76 140"), 2), 11, H, { seed: 87 }) +
        curls(alongOutline(P("162 110, 164 140"), 2), 11, H, { seed: 89 }),
    };
  },

  LongTwintails: () => {
    // One list of points serves both tails, with flip making the other side, so an edit here keeps
    // them matched.
    const tail = P("82 70, 58 76, 46 110, 50 150, 42 190, 50 226");
    // The strand lines drop the tail's first and last points, so they stop short of the tie and
    // the narrowing tip. The tie circles sit in the front layer over the tails' roots at (82, 70)
    // and its mirror point.
    return {
      back:
        fill(ribbonPath(tail, 18, 8, { tip: true }), H.base, `stroke="${H.shade}" stroke-width="1.4"`) +
        fill(ribbonPath(flip(tail), 18, 8, { tip: true }), H.base, `stroke="${H.shade}" stroke-width="1.4"`) +
        strands([tail.slice(1, -1), flip(tail).slice(1, -1)], H),
      front:
        fill(
          smooth(
            mirror(
              P("120 50, 98 53, 84 64, 77 84, 76 102, 79 118!, 86 116!, 87 100, 94 90, 108 88, 120 70!"),
            ),
          ),
          H.base,
        ) +
        strands([P("116 60, 100 64, 86 72"), P("124 60, 140 64, 154 72")], H) +
        `<circle cx="82" cy="68" r="6.5" fill="${TIE}"/><circle cx="158" cy="68" r="6.5" fill="${TIE}"/>`,
    };
  },

  // The outline steps through three blunt lengths: the fringe at y 100, cheek locks at 150 and the
  // long sides at 232. The strands stop a few units short of each, at 98, 146 and 228, and the
  // shade line at y 100 repeats the fringe's edge, so a changed length has to be changed in all of
  // these.
  LongHimeCut: () => ({
    ears: false,
    back: fill(
      smooth(P("120 46, 86 52, 68 80, 64 120, 62 232!, 178 232!, 176 120, 172 80, 154 52")),
      H.shade,
    ),
    front:
      fill(
        smooth(
          P(
            "120 44, 148 48, 166 66, 172 98, 172 160, 172 232!, 156 232!, 156 150!, 148 150!, 148 104, 146 100!, 94 100!, 92 104, 92 150!, 84 150!, 84 232!, 68 232!, 68 160, 68 98, 74 66, 92 48",
          ),
        ),
        H.base,
      ) +
      stroke("M94 100 L146 100", H.shade, 2) +
      strands(
        [
          P("106 52, 100 72, 100 98"),
          P("120 50, 120 72, 120 98"),
          P("134 52, 140 72, 140 98"),
          P("88 108, 88 146"),
          P("152 108, 152 146"),
          P("76 110, 76 228"),
          P("164 110, 164 228"),
        ],
        H,
      ),
  }),

  BoxBraids: () => {
    const behind = [];
    for (let i = 0; i < 10; i++) {
      // Ten braids run from x = 62 to 178.1, five on each side of 120. The root leans 6 towards
      // the middle and the end 4 outwards: the first goes through x 68, 62 and 58.
      const x = 62 + i * 12.9;
      behind.push([
        [x + (x < 120 ? 6 : -6), 70],
        [x, 150],
        [x + (x < 120 ? -4 : 4), 230],
      ]);
    }
    // Two mirrored pairs that stay outside x 88 to 152 once they drop below the temples, which
    // leaves the face clear.
    const front = [
      P("86 88, 78 140, 76 190, 74 230"),
      P("94 84, 88 140, 88 190, 88 230"),
      P("146 84, 152 140, 152 190, 152 230"),
      P("154 88, 162 140, 164 190, 166 230"),
    ];
    // The order matters in front: the cap, then the parting lines on it, then the braids, which
    // cover the ends of the lines where they cross.
    return {
      ears: false,
      back:
        fill(smooth(P("120 46, 86 52, 68 80, 64 120, 120 130, 176 120, 172 80, 154 52")), H.shade) +
        behind.map((points) => braid(points, 9, H, { step: 6, taper: 0.2 })).join(""),
      front:
        fill(capPath({ top: 52, hairline: 86, sideburn: 110, width: 74 }), H.base) +
        // The parting grid of the boxes.
        stroke(
          "M120 54 L120 86 M100 58 L104 86 M140 58 L136 86 M86 70 L92 90 M154 70 L148 90",
          "#C98A66",
          1.4,
        ) +
        front.map((points) => braid(points, 9, H, { step: 6, taper: 0.2 })).join(""),
    };
  },
};
