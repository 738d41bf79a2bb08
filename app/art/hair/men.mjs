// The men's hairstyle tiles: one drawing per request value of the men's catalogue, all on the same face.
// Each entry gives the hair behind the bust (`back`), the hair over it (`front`), any gradients it needs
// (`defs`), and `ears: false` where the hair hides the ears.
import { HAIR } from "./face.mjs";
import {
  alongOutline,
  braid,
  bun,
  capPath,
  curls,
  fadeGradient,
  fill,
  halo,
  line,
  mirror,
  smooth,
  strands,
  stroke,
  stubble,
} from "./parts.mjs";
import { flip, P } from "./geometry.mjs";

/**
 * The palette for every tile below. `base` fills the main shapes, `shade` the layers behind and
 * the grooves, `shine` the single bright lines, and `light` is what strands uses when no colour is
 * passed.
 */
const H = HAIR.man;

// Short back-and-sides under most cuts: a close crop that fades out towards the ears.
const fadedSides = (from, to, options = {}) => ({
  defs: fadeGradient("fade", H.base, from, to, options),
  sides: fill(capPath({ sideburn: 124 }), "url(#fade)"),
});

/**
 * Keys must equal the men's request values exactly, and each entry builds its strings afresh when
 * called. SVG paints in document order, so the order of the joined pieces is the layering: sides
 * or cap first, then the top hair, then strands. The drawings centre on x = 120, the default axis
 * of mirror and flip.
 */
export const menStyles = {
  // The same cap is painted twice: once in the hair colour at 82% opacity, so the scalp tints it,
  // then with a faint white glow. Both calls need the same options, or the glow would spill past
  // the hair. The id in `defs` must match the url().
  BuzzCut: () => ({
    front:
      fill(capPath({ top: 57, hairline: 87 }), H.base, 'fill-opacity="0.82"') +
      fill(capPath({ top: 57, hairline: 87 }), "url(#buzzSheen)"),
    defs: `<radialGradient id="buzzSheen" cx="108" cy="64" r="30" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.12"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`,
  }),

  // The stubble goes down first at 30% opacity, and the solid top covers its upper part. The
  // corner at 68 68 reaches past the cap's outermost points at x = 76, so the swept hair overhangs
  // the shaved side.
  UnderCut: () => ({
    front:
      stubble(H, { sideburn: 126 }, 0.3) +
      fill(
        smooth(
          P("152 88, 160 72, 150 52, 126 42, 100 43, 80 53, 68 68!, 80 72, 94 77, 112 80, 130 82, 146 86!"),
        ),
        H.base,
      ) +
      strands([P("146 56, 124 50, 98 52, 76 64"), P("150 70, 126 62, 102 64, 82 70")], H),
  }),

  Pompadour: () => {
    // Opacity falls from 0.9 at y 84 to 0.15 at y 124, where fadedSides also ends the sideburns;
    // halfway, at y 104, it is 0.525.
    const f = fadedSides(84, 124, { solid: 0.9, bare: 0.15 });
    // The gradient and the shape that refers to it come back separately, so `f.defs` has to be
    // returned along with `f.sides`; without it the sides have no paint to use.
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(
            P("86 90, 80 70, 84 48, 98 32, 118 24, 140 26, 156 38, 162 58, 156 90, 140 84, 122 82, 102 84"),
          ),
          H.base,
        ) +
        // The underside of the quiff, rolled up and back off the forehead.
        fill(
          "M88 88 C92 78 108 72 122 72 C138 72 150 78 154 88 C144 82 132 80 122 80 C108 80 96 84 88 88 Z",
          H.shade,
        ) +
        strands(
          [
            P("90 74, 90 54, 104 36, 124 30"),
            P("104 70, 106 50, 122 38, 146 38"),
            P("124 70, 128 52, 144 44, 156 52"),
          ],
          H,
        ) +
        line(P("104 34, 122 29, 140 31"), H.shine, 2.4),
    };
  },

  SlickBack: () => {
    // Starting the fade at y 92 keeps the sides dark down to about the hairline, lower than the
    // pompadour's 84.
    const f = fadedSides(92, 124, { solid: 0.9, bare: 0.2 });
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(
            P("86 92, 80 74, 86 54, 102 44, 120 41, 138 44, 154 54, 160 74, 154 92, 140 84, 120 82, 100 84"),
          ),
          H.base,
        ) +
        // Comb grooves sweep up off the forehead and back over the crown; the light catches the lift.
        strands(
          [
            P("88 84, 86 68, 96 52, 112 45"),
            P("100 82, 100 64, 110 52, 122 46"),
            P("116 80, 118 64, 126 52, 136 47"),
            P("132 80, 136 64, 142 54, 150 52"),
            P("148 84, 152 70, 156 62"),
          ],
          H,
          2,
          H.shade,
        ) +
        line(P("92 72, 108 62, 130 60, 150 68"), H.shine, 3.4, 'stroke-opacity="0.6"'),
    };
  },

  CurlyShag: () => {
    // An open run from the lower left, over the crown, to the lower right. It serves twice: as the
    // top of the back shape and as the path the outer curls are spaced along.
    const outline = P(
      "82 136, 72 118, 70 96, 76 74, 90 56, 108 47, 132 47, 150 56, 164 74, 170 96, 168 118, 158 136",
    );
    // These six points are used directly as curl centres, without respacing. With radius 8.5 and
    // the random factor of 0.85 to 1.15, the curls come out between about 7.2 and 9.8.
    const fringe = P("88 90, 100 86, 112 92, 124 88, 136 92, 150 88");
    // The two added points close the shape along the bottom. The right one comes first because the
    // outline ends on the right; swapped, the edge would cross itself. Each row of curls has its
    // own seed, so sizes and hooks differ between rows but repeat on every render.
    return {
      ears: false,
      back: fill(smooth([...outline, [150, 150], [90, 150]]), H.shade),
      front:
        curls(alongOutline(outline, 15), 10, H, { seed: 3 }) +
        curls(alongOutline(P("92 70, 120 60, 148 70"), 5), 10, H, { seed: 5 }) +
        curls(fringe, 8.5, H, { seed: 7 }),
    };
  },

  // The back layer is in the shade colour, so it reads as depth behind the lighter front. In the
  // front outline, corners at y 100 to 104 alternate with smooth points at y 90 to 96, which makes
  // the pointed fringe; dropping a "!" would round that tip off.
  WavyShag: () => ({
    ears: false,
    back: fill(
      smooth(
        P(
          "120 48, 88 54, 70 80, 66 112, 70 148, 62 168!, 84 160, 96 172!, 100 150, 140 150, 144 172!, 156 160, 178 168!, 170 148, 174 112, 170 80, 152 54",
        ),
      ),
      H.shade,
    ),
    front:
      fill(
        smooth(
          P(
            "120 46, 150 52, 168 74, 172 104, 168 132, 174 150!, 158 140, 154 112, 148 96, 142 104!, 134 92, 124 102!, 116 90, 104 102!, 100 90, 90 100!, 86 112, 82 140, 66 150!, 72 132, 68 104, 72 74, 90 52",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("96 58, 84 76, 78 104, 74 130"),
          P("144 58, 158 78, 162 104, 164 128"),
          P("108 56, 104 72, 108 88"),
          P("130 56, 134 72, 130 88"),
        ],
        H,
      ),
  }),

  FauxHawk: () => {
    // The sides are kept faint so that the crest stands out: opacity is already down to 0.39 at y
    // 92, halfway between 66 and 118.
    const f = fadedSides(66, 118, { solid: 0.7, bare: 0.08 });
    // The crest spans only x 96 to 144, well inside the cap, which leaves the faded sides showing
    // on both sides of it.
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(P("100 88!, 96 66, 102 44, 112 30, 124 18!, 132 34, 140 50, 144 68, 140 88!, 120 84")),
          H.base,
        ) +
        strands([P("110 80, 108 56, 118 32"), P("126 80, 126 56, 124 30")], H),
    };
  },

  // One outline makes both the upright spikes and the fringe: corners are the tips, and the smooth
  // points between them are the valleys. The opaque cap beneath, in the same colour, fills the
  // scalp where the valleys dip, so the overlap does not show.
  Spiky: () => ({
    front:
      fill(capPath({ top: 60, hairline: 88, sideburn: 124 }), H.base) +
      fill(
        smooth(
          P(
            "80 96, 72 78!, 86 76, 80 56!, 96 62, 98 40!, 110 54, 120 32!, 128 54, 142 40!, 144 62, 160 56!, 154 76, 168 78!, 160 96, 146 86, 136 94!, 126 84, 116 94!, 106 84, 96 92!, 90 86",
          ),
        ),
        H.base,
      ) +
      strands([P("100 72, 99 52"), P("120 70, 120 44"), P("140 72, 141 52")], H),
  }),

  // The cap is slightly see-through, so the solid swept hair stands out from the side it is combed
  // away from. The parting stroke follows the left edge of that hair and must come after it, or
  // the fill would cover part of the line.
  CombOver: () => ({
    front:
      fill(capPath({ top: 56, hairline: 88, sideburn: 124 }), H.base, 'fill-opacity="0.75"') +
      fill(
        smooth(P("100 86!, 98 64, 106 50, 126 44, 148 50, 162 66, 162 92, 154 92, 150 80, 132 76, 114 80")),
        H.base,
      ) +
      stroke("M100 86 C97 72 98 60 104 52", "#C98A66", 2) +
      strands([P("106 60, 126 52, 150 60"), P("106 72, 128 62, 154 72")], H) +
      line(P("112 54, 130 49, 146 53"), H.shine, 2),
  }),

  HighTightFade: () => {
    // The fade ends at y 100, but the sideburns run on to y 124. A gradient holds its last stop
    // beyond its end, so that lower stretch stays at 0.05 opacity.
    const f = fadedSides(70, 100, { solid: 0.9, bare: 0.05 });
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(P("88 86, 84 70, 92 56, 108 50, 132 50, 148 56, 156 70, 152 86, 136 84, 120 85, 104 84")),
          H.base,
        ) +
        strands([P("98 60, 120 55, 142 60")], H, 2),
    };
  },

  // The half outline starts and ends on the axis, and mirror leaves those two points out of the
  // copy: 12 points become 22, with 98 56 reflected to 142 56. The bun covers y 20 to 54, so the
  // band at y 50 to 56 is painted last to hide where it meets the hair.
  ManBun: () => ({
    back: "",
    front:
      fill(
        smooth(
          mirror(
            P("120 53, 98 56, 84 66, 77 84, 76 102, 78 118, 81 126!, 86 126!, 86 104, 90 90, 104 86, 120 85"),
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("90 92, 94 72, 112 58"),
          P("106 86, 110 68, 118 56"),
          P("134 86, 130 68, 122 56"),
          P("150 92, 146 72, 128 58"),
        ],
        H,
        2,
      ) +
      bun(120, 37, 17, H) +
      `<rect x="108" y="50" width="24" height="6" rx="3" fill="#6565CE"/>`,
  }),

  Afro: () => {
    // Starting at 0.68π puts the first point at the lower left, about y 135, just above the cut at
    // 136. The points then run over the top to the right, and the last three of the 22 fall below
    // the cut, which keeps curls away from the chin.
    const outline = halo(120, 86, 64, 58, 22, Math.PI * 0.68).filter(([, y]) => y < 136);
    // The back is a smooth ellipse with the curls on its rim, giving a bumpy silhouette without
    // gaps. In the first front row, the last two points are the temple curls.
    return {
      ears: false,
      back: fill(smooth(halo(120, 86, 62, 56, 24)), H.base) + curls(outline, 13, H, { seed: 11 }),
      front:
        curls(P("86 92, 96 84, 108 82, 120 81, 132 82, 144 84, 154 92, 80 104, 160 104"), 9, H, {
          seed: 13,
        }) + curls(alongOutline(P("90 64, 120 52, 150 64"), 5), 10, H, { seed: 17 }),
    };
  },

  LowFade: () => {
    // The sides stay nearly solid down to y 100 and then fade quickly. The sideburns end at y 124,
    // just before the gradient does, where opacity is about 0.17.
    const f = fadedSides(100, 126, { solid: 0.95, bare: 0.1 });
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(
            P(
              "84 92, 80 72, 88 54, 106 45, 130 44, 150 52, 160 70, 156 92, 146 88!, 138 92, 128 86!, 118 92, 108 86!, 98 92, 92 86!",
            ),
          ),
          H.base,
        ) +
        strands([P("96 60, 110 52, 124 52"), P("118 64, 134 56, 148 60"), P("100 78, 112 70")], H),
    };
  },

  // The shape is deliberately lopsided: it starts near x 92 and falls to a point at 184 180 on the
  // right, so the stubble stays in view on the left.
  UndercutLongHair: () => ({
    ears: true,
    front:
      stubble(H, { sideburn: 126 }, 0.3) +
      fill(
        smooth(
          P(
            "100 84, 92 64, 104 48, 128 42, 152 50, 168 70, 174 104, 176 142, 184 180!, 168 170, 160 140, 158 110, 154 92, 140 84, 120 82",
          ),
        ),
        H.base,
      ) +
      strands(
        [P("104 56, 132 50, 156 64, 166 96, 170 140"), P("112 74, 138 68, 154 84, 162 120, 174 168")],
        H,
      ),
  }),

  // The lower block is an opaque cap in the shade colour, and the upper block lies over it with a
  // notched edge. The half-transparent stroke at y 99 to 103 comes after both, so it crosses the
  // fringe tips as a soft shadow.
  TwoBlockHaircut: () => ({
    front:
      fill(capPath({ top: 60, hairline: 90, sideburn: 126 }), H.shade) +
      fill(
        smooth(
          P(
            "120 44, 146 48, 164 64, 168 86, 164 104!, 152 96, 146 102!, 138 92, 128 101!, 121 90, 112 101!, 102 92, 94 102!, 88 96, 76 104!, 72 86, 76 64, 94 48",
          ),
        ),
        H.base,
      ) +
      stroke("M78 103 C92 99 150 99 164 103", H.shade, 2, 'stroke-opacity="0.6"') +
      strands([P("100 54, 92 72, 96 94"), P("120 50, 118 72, 121 88"), P("140 54, 148 72, 146 94")], H),
  }),

  TexturedFringe: () => {
    const f = fadedSides(86, 124, { solid: 0.9, bare: 0.15 });
    // The fringe is a separate, fully opaque shape over the faded sides, so changing the fade does
    // not alter its pointed ends.
    return {
      defs: f.defs,
      front:
        f.sides +
        fill(
          smooth(
            P(
              "120 44, 144 48, 158 62, 160 82, 154 96!, 146 90, 138 100!, 130 92, 122 102!, 114 92, 104 100!, 98 90, 88 97!, 82 84, 82 62, 96 48",
            ),
          ),
          H.base,
        ) +
        strands(
          [
            P("96 56, 98 72, 104 94"),
            P("114 52, 116 72, 121 96"),
            P("134 52, 134 72, 136 94"),
            P("150 60, 152 76, 152 90"),
          ],
          H,
          2,
        ),
    };
  },

  // Two corners in a row have no curve handles between them, so smooth draws a straight edge. That
  // gives the level fringe from 154 100 to 86 100 and the flat side ends at y 124. The closing
  // stroke traces the same fringe edge, so both must move together.
  BluntBowlCut: () => ({
    ears: false,
    front:
      fill(
        smooth(
          P(
            "120 44, 148 48, 166 66, 171 94, 172 124!, 156 124!, 156 104, 154 100!, 86 100!, 84 104, 84 124!, 68 124!, 69 94, 74 66, 92 48",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("100 54, 90 70, 86 96"),
          P("120 50, 120 70, 120 96"),
          P("140 54, 150 70, 154 96"),
          P("80 70, 74 92, 74 118"),
          P("160 70, 166 92, 166 118"),
        ],
        H,
        2,
      ) +
      stroke("M86 100 L154 100", H.shade, 2),
  }),

  // The front is one curtain and its flipped copy, with the point list written out twice; a change
  // to one must be made in the other to keep the sides even. The top point 120 48 is not a corner,
  // so each half bulges about 2 units over the axis and the two overlap at the parting.
  LongWavyCurtainBangs: () => ({
    ears: false,
    back: fill(
      smooth(
        P(
          "120 48, 88 56, 70 84, 64 120, 70 150, 62 180, 70 210, 100 206, 140 206, 170 210, 178 180, 170 150, 176 120, 170 84, 152 56",
        ),
      ),
      H.shade,
    ),
    front:
      fill(
        smooth(
          P(
            "120 48, 92 52, 74 74, 68 108, 74 140, 66 170, 76 200, 66 216!, 90 206, 94 176, 86 146, 86 116, 92 96, 108 84, 120 66!",
          ),
        ),
        H.base,
      ) +
      fill(
        smooth(
          flip(
            P(
              "120 48, 92 52, 74 74, 68 108, 74 140, 66 170, 76 200, 66 216!, 90 206, 94 176, 86 146, 86 116, 92 96, 108 84, 120 66!",
            ),
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("112 60, 96 76, 84 104, 80 136, 76 170, 80 200"),
          P("128 60, 144 76, 156 104, 160 136, 164 170, 160 200"),
        ],
        H,
      ),
  }),

  // Built like the spiky cut, but with tips of uneven height and spacing. The last point and the
  // first are both corners, so the closing edge at the left temple is straight.
  MessyTousled: () => ({
    front:
      fill(capPath({ top: 58, hairline: 90, sideburn: 124 }), H.base) +
      fill(
        smooth(
          P(
            "78 100!, 76 82, 66 70!, 82 66, 84 48!, 98 54, 108 36!, 116 50, 132 38!, 136 52, 156 46!, 152 62, 172 70!, 160 80, 164 100!, 152 90, 146 98!, 136 88, 124 100!, 118 88, 102 98!, 98 88, 86 96!",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("98 80, 94 64, 88 56"),
          P("114 76, 112 58, 110 44"),
          P("130 76, 132 58, 134 46"),
          P("146 80, 150 66, 160 58"),
        ],
        H,
      ),
  }),

  // The front outline is a single band: it goes down the outer right side to a tip, back up around
  // the face, and down to a tip on the left. Both tips reach y 164, below the back layer's points
  // at y 156, so the ends hang free of it.
  MediumLengthWavy: () => ({
    ears: false,
    back: fill(
      smooth(P("120 48, 88 54, 70 80, 66 116, 70 150, 100 156, 140 156, 170 150, 174 116, 170 80, 152 54")),
      H.shade,
    ),
    front:
      fill(
        smooth(
          P(
            "106 48, 132 44, 156 54, 170 78, 172 104, 166 124, 174 146, 168 164!, 156 150, 158 126, 154 102, 144 84, 120 82, 102 88, 90 100, 86 124, 82 146, 88 164!, 70 156, 66 132, 72 112, 68 88, 82 60",
          ),
        ),
        H.base,
      ) +
      strands(
        [
          P("100 58, 130 54, 150 66, 160 90, 160 118, 166 144"),
          P("96 66, 84 86, 76 110, 78 136, 74 154"),
          P("108 70, 128 64, 144 74"),
        ],
        H,
      ),
  }),

  CornrowBraids: () => {
    // Rows run from the hairline back over the crown, so each ends where the skull's outline turns away.
    const skull = (x) => 58 + (x - 120) ** 2 / 70;
    // The rows are gathered into one string so they can be painted between the cap and the side
    // braids.
    let braids = "";
    for (const dx of [-33, -20, -7, 7, 20, 33]) {
      // Rows draw together towards the crown. For dx = 33 the row starts at x 153 and ends at x
      // 148.05, where skull gives about 69.2, so it stops near y 70.2; for dx = 7 it stops near y
      // 59.5.
      const endX = 120 + dx * 0.85;
      braids += braid(
        [
          [120 + dx, 90 + Math.abs(dx) * 0.1],
          [120 + dx * 0.95, 74],
          [endX, skull(endX) + 1],
        ],
        10,
        H,
        { step: 6.5, taper: 0.25 },
      );
    }
    // The half-transparent cap tints the scalp between the rows. braid narrows towards its last
    // point, so the side braids are listed from the bottom up to put the thin end at the top.
    return {
      front:
        fill(capPath({ top: 58, hairline: 88, sideburn: 120 }), H.base, 'fill-opacity="0.5"') +
        braids +
        braid(P("82 118, 79 100, 83 82"), 8, H, { step: 6, taper: 0.25 }) +
        braid(P("158 118, 161 100, 157 82"), 8, H, { step: 6, taper: 0.25 }),
    };
  },

  // The tail belongs to `back` so that it falls behind the bust, and it hangs on the right only.
  // The tie is painted last to cover the place where tail and cap meet; its rotation names its own
  // centre, since a bare angle would turn it about the drawing's origin.
  LongHairTiedUp: () => ({
    back:
      fill(
        smooth(
          P("138 56, 164 50, 180 70, 182 110, 176 150, 180 190, 168 200!, 164 160, 166 120, 162 84, 146 70"),
        ),
        H.base,
      ) + strands([P("168 62, 174 100, 170 150, 172 190")], H),
    front:
      fill(
        smooth(
          mirror(
            P("120 52, 98 55, 84 65, 77 84, 76 102, 78 118, 81 126!, 86 126!, 86 104, 90 90, 104 86, 120 85"),
          ),
        ),
        H.base,
      ) +
      strands(
        [P("92 90, 100 68, 126 54, 150 54"), P("108 86, 118 68, 142 58"), P("146 90, 150 72, 154 60")],
        H,
        2,
      ) +
      `<ellipse cx="156" cy="58" rx="7" ry="9" fill="#6565CE" transform="rotate(30 156 58)"/>`,
  }),

  "Middle-Parted": () => {
    // The first and last points are corners on the axis, so the closing edge is a straight line
    // along x = 120 and the flipped copy meets it exactly.
    const half = P("120 50!, 96 52, 80 64, 75 84, 75 104, 79 120!, 86 112, 90 98, 100 90, 112 85, 120 78!");
    // The parting line is painted over both halves, covering the seam between them.
    return {
      front:
        fill(smooth(half), H.base) +
        fill(smooth(flip(half)), H.base) +
        stroke("M120 52 L120 79", "#A8704F", 1.6) +
        strands([P("114 58, 98 66, 86 82, 82 104"), P("126 58, 142 66, 154 82, 158 104")], H),
    };
  },
};

/** The file a men's tile is written to: the value itself, except for the middle part. */
export const menTileName = (value) => (value === "Middle-Parted" ? "MiddleParted" : value);
