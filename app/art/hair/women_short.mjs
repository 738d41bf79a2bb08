// The women's short and up-styled cuts: pixies, bobs, buns and updos.
import { flip, P } from "./geometry.mjs";
import {
  alongOutline,
  bun,
  capPath,
  curls,
  fadeGradient,
  fill,
  line,
  mirror,
  smooth,
  strands,
  stroke,
  stubble,
} from "./parts.mjs";
import { framing, H, TIE } from "./women_parts.mjs";

/**
 * These entries follow the same contract as longStyles: functions keyed by request value that
 * return SVG strings for the layers. women.mjs spreads this object first, so a key repeated in
 * longStyles would replace the one here.
 */
export const shortStyles = {
  // The stubble goes down first and the long top is painted over it. The top reaches y 118 on the
  // right but stops near 88 on the left, so the shaved side shows there.
  ShortPixieWithShavedSides: () => ({
    front:
      stubble(H, { sideburn: 124, top: 60 }, 0.35) +
      fill(
        smooth(
          P(
            "96 84, 92 62, 106 48, 130 44, 152 52, 164 72, 164 100, 160 118!, 154 104, 150 92, 136 96!, 124 86, 108 88",
          ),
        ),
        H.base,
      ) +
      strands([P("102 60, 128 52, 152 62, 160 86"), P("104 76, 126 68, 146 76, 156 98")], H),
  }),

  // Also worn in every expression tile: expressionTile spreads this result and adds its own
  // features and zoom. A lower fringe here could therefore cover the brows that those tiles rely
  // on. The front's sides reach y 168, two units past the back, and hide its lower corners.
  ShortNeatBob: () => ({
    back: fill(
      smooth(P("120 48, 90 52, 72 76, 68 110, 70 150, 74 166!, 166 166!, 170 150, 172 110, 168 76, 150 52")),
      H.shade,
    ),
    ears: false,
    front:
      fill(
        smooth(
          P(
            "102 50, 130 46, 154 54, 168 76, 172 110, 172 150, 170 168!, 150 164!, 154 136, 154 108, 148 90, 132 86, 112 92, 94 102, 86 120, 86 150, 88 166!, 70 168!, 68 140, 68 104, 74 72, 86 56",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("104 56, 132 54, 154 68, 162 100, 164 150"),
          P("100 66, 84 84, 78 112, 78 156"),
          P("108 72, 128 68, 146 78"),
        ],
        H,
      ),
  }),

  // The buns are in the back layer, so the front cap overlaps their lower parts and they seem to
  // sit on the head. The two pins are the same bar turned 35 degrees in opposite directions, each
  // about a point at its middle.
  DoubleBun: () => ({
    back: bun(86, 50, 18, H) + bun(154, 50, 18, H),
    front:
      fill(
        smooth(
          mirror(P("120 54, 98 57, 84 68, 78 86, 77 104, 80 120!, 86 118!, 87 102, 94 90, 108 86, 120 70!")),
        ),
        H.base,
      ) +
      strands([P("116 62, 104 66, 94 70, 90 62"), P("124 62, 136 66, 146 70, 150 62")], H) +
      `<rect x="94" y="62" width="12" height="5" rx="2.5" fill="${TIE}" transform="rotate(-35 100 64)"/>` +
      `<rect x="134" y="62" width="12" height="5" rx="2.5" fill="${TIE}" transform="rotate(35 140 64)"/>`,
  }),

  // The gathered hair rises from y 60 to 16 in the back layer, and the front cap begins at 50, so
  // the two overlap and leave no gap at the crown. The tendrils come last and mirror each other
  // around x = 120.
  Updo: () => ({
    back:
      fill(
        smooth(P("96 56, 94 34, 108 18, 128 16, 146 26, 150 46, 144 60")),
        H.base,
        `stroke="${H.shade}" stroke-width="1.6"`,
      ) +
      strands(
        [
          P("100 48, 104 30, 122 22, 140 28"),
          P("108 54, 112 38, 128 30, 144 38"),
          P("120 56, 124 44, 140 44"),
        ],
        H,
      ),
    front:
      fill(
        smooth(
          mirror(P("120 50, 98 54, 84 66, 78 84, 77 102, 80 116!, 86 114!, 87 100, 94 88, 108 84, 120 83")),
        ),
        H.base,
      ) +
      strands([P("94 88, 98 70, 112 58"), P("146 88, 142 70, 128 58")], H) +
      // Loose tendrils left out at the temples.
      line(P("84 100, 80 124, 86 144, 82 160"), H.base, 3) +
      line(P("156 100, 160 124, 154 144, 158 160"), H.base, 3),
  }),

  // The plain cap fills the head beneath the jagged piece, so the valleys between spikes show
  // hair. The jagged outline goes over the top with high tips up to y 30, then returns across the
  // forehead with short ones at 94 to 96.
  Spiked: () => ({
    front:
      fill(capPath({ top: 60, hairline: 88, sideburn: 118 }), H.base) +
      fill(
        smooth(
          P(
            "80 98, 74 76!, 88 74, 84 52!, 100 58, 106 34!, 116 52, 130 30!, 134 52, 152 40!, 150 60, 166 60!, 158 78, 166 94!, 152 88, 144 96!, 134 86, 120 96!, 114 86, 100 96!, 96 86, 86 94!",
          ),
        ),
        H.base,
      ) +
      strands([P("104 70, 106 48"), P("124 68, 128 42"), P("142 70, 148 52")], H),
  }),

  // Has no back layer, so this single outline carries the whole cut: sides down to y 132 and a
  // fringe at 102 to 104. The strands end just inside those edges, and a changed fringe height
  // needs their end points moved as well.
  BowlCut: () => ({
    ears: false,
    front:
      fill(
        smooth(
          P(
            "120 46, 148 50, 166 68, 172 98, 168 126, 160 132!, 156 112, 154 102!, 120 104, 86 102!, 84 112, 80 132!, 72 126, 68 98, 74 68, 92 50",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("104 54, 94 72, 92 98"),
          P("120 52, 120 72, 120 100"),
          P("136 54, 146 72, 148 98"),
          P("82 72, 76 96, 78 124"),
          P("158 72, 164 96, 162 124"),
        ],
        H,
      ),
  }),

  // The front is uneven on purpose: the left side ends at y 114 while the right sweeps down to
  // (150, 166), over the bun centred at (156, 170). The pin is drawn around its own origin, then
  // turned 40 degrees and moved to (170, 150), so its bead ends up at the lower right.
  Chignon: () => ({
    // A low chignon pinned at the nape on one side: the hair is swept back over the ear into it.
    back: bun(156, 170, 25, H),
    front:
      fill(
        smooth(
          P(
            "120 52!, 98 54, 82 66, 77 86, 78 104, 84 114!, 88 100, 96 88, 112 76, 120 62!, 128 76, 144 88, 154 104, 156 126, 152 150, 150 166!, 168 150, 170 124, 166 98, 162 76, 154 62, 140 54",
          ),
        ),
        H.base,
      ) +
      strands(
        [P("114 60, 98 66, 86 82, 84 102"), P("126 60, 142 68, 156 86, 162 110, 160 140, 156 160")],
        H,
      ) +
      `<g transform="translate(170 150) rotate(40)"><rect x="-12" y="-2.5" width="24" height="5" rx="2.5" fill="#E6E1EA"/><circle cx="12" cy="0" r="4" fill="${TIE}"/></g>`,
  }),

  // The cap and the top piece share one colour and read as a single shape. The top's uneven tips,
  // at y 100 to 104, hang below the cap's hairline of 90 and make the fringe. The strands run from
  // the upper right to the lower left to show which way it is combed.
  PixieCut: () => ({
    front:
      fill(capPath({ top: 58, hairline: 90, sideburn: 122 }), H.base) +
      fill(
        smooth(
          P(
            "82 100, 78 78, 88 56, 110 46, 136 46, 156 56, 164 76, 162 96, 156 90, 150 100!, 140 90, 124 98, 110 104!, 108 94, 96 102!, 92 92",
          ),
        ),
        H.base,
      ) +
      strands([P("150 58, 128 58, 108 72, 100 96"), P("156 74, 136 70, 120 82, 112 100")], H),
  }),

  // The nape is given as ready path data, which fill accepts just as it does the result of smooth.
  // The strands run from the hairline up to the crown and close in on the middle, which is what
  // makes the hair look combed back. The highlight goes on last, partly transparent, so the
  // strands still show through it.
  SlickedBack: () => ({
    back: fill("M88 120 C86 150 92 170 104 178 L136 178 C148 170 154 150 152 120 Z", H.shade),
    front:
      fill(
        smooth(
          mirror(
            P("120 47, 98 50, 83 62, 77 82, 76 102, 78 118, 82 124!, 86 124!, 86 102, 90 88, 104 84, 120 83"),
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("92 88, 92 70, 104 54"),
          P("106 84, 108 64, 114 50"),
          P("120 83, 120 62, 120 49"),
          P("134 84, 132 64, 126 50"),
          P("148 88, 148 70, 136 54"),
        ],
        H,
        1.8,
      ) +
      line(P("98 64, 120 56, 142 64"), H.shine, 4, 'stroke-opacity="0.6"'),
  }),

  // The gradient's id in defs has to match the url(#fade) that fills the cap; if either is renamed
  // alone, the sides lose their fade. The top piece is painted over the cap, and the light line
  // then follows its left edge from (98, 86) to (102, 50) to mark the parting.
  SidePartCombOverHairstyleWithHighFade: () => ({
    defs: fadeGradient("fade", H.base, 70, 104, { solid: 0.9, bare: 0.05 }),
    front:
      fill(capPath({ sideburn: 122 }), "url(#fade)") +
      fill(
        smooth(P("98 86!, 96 64, 104 48, 126 40, 150 46, 164 62, 162 84, 156 82, 146 74, 128 72, 110 78")),
        H.base,
      ) +
      stroke("M98 86 C95 72 96 60 102 50", "#F0B893", 2) +
      strands([P("104 58, 126 48, 152 56"), P("104 70, 128 58, 156 68")], H) +
      line(P("112 50, 130 45, 146 48"), H.shine, 2),
  }),

  // The side edges swing in and out, with x 172, 166, 172 and 162 on the right, so the outline
  // repeats the waves drawn on top. The pin comes after the ridges so that they do not cross it,
  // and its bead is at the left end, lowered by the -30 degree turn.
  WavyFrenchBobVibesfrom1920: () => ({
    ears: false,
    back: fill(smooth(P("120 48, 86 56, 70 86, 68 124, 74 158, 166 158, 172 124, 170 86, 154 56")), H.shade),
    front:
      fill(
        smooth(
          P(
            "100 50!, 130 46, 154 54, 168 76, 172 104, 166 126, 172 148, 162 162!, 152 148, 156 124, 150 102, 140 90, 128 96, 114 88, 100 98, 88 106, 90 126, 84 148, 88 162!, 72 156, 68 132, 74 110, 68 88, 80 62",
          ),
        ),
        H.base,
      ) +
      // Finger waves: ridges running across the head in an S.
      strands(
        [
          P("102 52, 92 62, 104 72, 94 84, 84 96"),
          P("116 50, 104 62, 122 72, 108 86"),
          P("132 50, 122 62, 142 72, 130 86"),
          P("150 56, 140 66, 160 80, 152 96, 162 116, 156 140"),
          P("78 100, 86 116, 76 132, 82 150"),
        ],
        H,
        2.4,
      ) +
      `<g transform="translate(148 70) rotate(-30)"><rect x="-10" y="-3" width="20" height="6" rx="3" fill="#E6E1EA"/><circle cx="-10" cy="0" r="4.5" fill="${TIE}"/></g>`,
  }),

  // A blunt, symmetrical cut. The fringe edge lies at y 100 from x 88 to 152, and the shade line
  // repeats exactly those numbers, so move both together. The sides end at 168, two units below
  // the back, whose lower corners they cover.
  BobCut: () => ({
    ears: false,
    back: fill(
      smooth(P("120 46, 86 52, 70 80, 68 120, 70 166!, 170 166!, 172 120, 170 80, 154 52")),
      H.shade,
    ),
    front:
      fill(
        smooth(
          P(
            "120 44, 148 48, 166 66, 172 100, 172 140, 172 168!, 154 168!, 154 130, 154 106, 152 100!, 88 100!, 86 106, 86 130, 86 168!, 68 168!, 68 140, 68 100, 74 66, 92 48",
          ),
        ),
        H.base,
      ) +
      stroke("M88 100 L152 100", H.shade, 2) +
      strands(
        [
          P("104 52, 96 72, 96 98"),
          P("120 50, 120 72, 120 98"),
          P("136 52, 144 72, 144 98"),
          P("78 80, 76 120, 78 164"),
          P("162 80, 164 120, 162 164"),
        ],
        H,
      ),
  }),

  // The tail's points are written out twice, once as they are and once through flip, so an edit
  // must go into both to keep the sides equal. The tails lie behind and the ties in front at (74,
  // 118) and (166, 118), over their roots. The last two strands mark the tails themselves.
  ShortTwintails: () => ({
    back:
      fill(
        smooth(P("78 112, 60 104, 44 116, 38 142!, 52 132, 54 150!, 64 130, 76 126")),
        H.base,
        `stroke="${H.shade}" stroke-width="1.4"`,
      ) +
      fill(
        smooth(flip(P("78 112, 60 104, 44 116, 38 142!, 52 132, 54 150!, 64 130, 76 126"))),
        H.base,
        `stroke="${H.shade}" stroke-width="1.4"`,
      ),
    ears: false,
    front:
      framing({ length: 124, outer: 72, inner: 86 }) +
      `<circle cx="74" cy="118" r="6" fill="${TIE}"/><circle cx="166" cy="118" r="6" fill="${TIE}"/>` +
      strands(
        [
          P("114 58, 98 66, 84 86, 80 110"),
          P("126 58, 142 66, 156 86, 160 110"),
          P("60 112, 50 126"),
          P("180 112, 190 126"),
        ],
        H,
      ),
  }),

  // The solid cap keeps skin from showing between the curls. Over it go an arc around the head, a
  // short row at y 70 and lastly the fringe, whose smaller size of 7 against 8.5 keeps the
  // forehead edge finer.
  ShortCurlyPixie: () => ({
    front:
      fill(capPath({ top: 58, hairline: 90, sideburn: 118 }), H.base) +
      curls(alongOutline(P("78 110, 78 80, 92 58, 120 48, 148 58, 162 80, 162 110"), 13), 8.5, H, {
        seed: 51,
      }) +
      curls(alongOutline(P("98 70, 142 70"), 4), 8.5, H, { seed: 53 }) +
      curls(alongOutline(P("92 90, 120 86, 148 90"), 5), 7, H, { seed: 55 }),
  }),

  StackedCurlsInShortBob: () => {
    // Volume stacked at the crown; the curls get smaller and tighter towards the jaw.
    const crown = alongOutline(P("78 86, 88 56, 120 40, 152 56, 162 86"), 11);
    // The rows are painted from the crown down, with sizes falling from 13 through 12 and 9 to
    // 7.5. The shade mass behind them fills the gaps between curls. The two jaw columns mirror
    // each other around x = 120, with separate seeds so that the sides are not copies.
    return {
      ears: false,
      back: fill(
        smooth(P("120 34, 80 50, 66 90, 72 130, 92 152, 148 152, 168 130, 174 90, 160 50")),
        H.shade,
      ),
      front:
        curls(crown, 13, H, { seed: 41 }) +
        curls(alongOutline(P("100 58, 140 58"), 3), 12, H, { seed: 43 }) +
        curls(alongOutline(P("88 92, 120 88, 152 92"), 5), 9, H, { seed: 45 }) +
        curls(alongOutline(P("76 104, 80 144"), 4), 7.5, H, { seed: 47 }) +
        curls(alongOutline(P("164 104, 160 144"), 4), 7.5, H, { seed: 49 }),
    };
  },

  CurlyBob: () => {
    // Left open at the bottom, since it is used twice: as the edge of the shade mass and as the
    // line along which 18 curls are placed.
    const outline = P(
      "84 168, 70 150, 64 124, 66 96, 76 70, 96 52, 120 46, 144 52, 164 70, 174 96, 176 124, 170 150, 156 168",
    );
    // The added point (120, 172) closes the mass between the outline's ends at y 168 with a slight
    // downward bulge. The front has just a fringe row and two curls on each side, which leaves the
    // face open.
    return {
      ears: false,
      back:
        fill(smooth([...outline, [120, 172]]), H.shade) +
        curls(alongOutline(outline, 18), 11, H, { seed: 31 }),
      front:
        curls(alongOutline(P("88 92, 104 82, 120 86, 136 82, 152 92"), 6), 9, H, { seed: 33 }) +
        curls(alongOutline(P("80 108, 80 140"), 2), 10, H, { seed: 35 }) +
        curls(alongOutline(P("160 108, 160 140"), 2), 10, H, { seed: 37 }),
    };
  },
};
