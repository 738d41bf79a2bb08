// An illustrated bust in the splash hero's drawing style, built from parts so that a feature's "before" and
// "after" pictures are the same person with exactly one thing changed (beard, hair, expression, sticker).
// Coordinates are the hero's: the face is centred on x = 486, the head spans y 214 to 664, the shoulders
// reach the bottom at y 1040.

const MID = 486;

/**
 * `base` fills the head and neck, `shade` the neck shadow, the nose and the smile creases, `ear`
 * the ears and `line` their inner fold. A new tone needs all four keys: a missing one would be
 * written into the SVG as "undefined" without an error.
 */
export const SKIN = {
  light: { base: "#F1C3A0", shade: "#D9A07D", ear: "#E6B08C", line: "#C88E6C" },
  medium: { base: "#E6A67F", shade: "#C3825D", ear: "#D9946D", line: "#B97552" },
  tan: { base: "#C68A5E", shade: "#A56F47", ear: "#B87C52", line: "#94603C" },
  deep: { base: "#8D5A3B", shade: "#6F452C", ear: "#7E5034", line: "#5E3A24" },
};

/**
 * `base` colours the back hair, the sides, the moustache and most brows; `light` is for the front
 * locks and the full beard, and `strand` for the single strokes on top.
 */
export const HAIR = {
  brown: { base: "#2E201B", light: "#3A2822", strand: "#553A30" },
  black: { base: "#18141A", light: "#241E26", strand: "#3E3542" },
  blonde: { base: "#C9933F", light: "#E0B25C", strand: "#F4D58A" },
  auburn: { base: "#6E3420", light: "#86432A", strand: "#B0623C" },
};

/** Draws `part` and its mirror image about the face's centre line. */
function pair(part) {
  // The mirror maps x to 972 - x, so an eye drawn at 420 is repeated at 552. The markup is emitted
  // twice, so a part must not contain an id.
  return `${part}<g transform="translate(${2 * MID} 0) scale(-1 1)">${part}</g>`;
}

/**
 * Painted before everything else in bust(), so the neck, shirt and head cover whatever overlaps
 * them. Only the part that falls outside those shapes stays visible.
 */
function backHair(style, hair) {
  if (style === "long") {
    return (
      `<path d="M296 430 C284 300 340 184 486 176 C632 184 688 300 676 430 C668 570 700 700 736 830 ` +
      `C660 870 604 850 584 806 L388 806 C368 850 312 870 236 830 C272 700 304 570 296 430 Z" fill="${hair.base}"/>`
    );
  }
  if (style === "bob") {
    return (
      `<path d="M298 440 C286 292 356 178 486 174 C616 178 686 292 674 440 C670 540 682 620 694 668 ` +
      `C644 700 600 690 580 664 L392 664 C372 690 328 700 278 668 C290 620 302 540 298 440 Z" fill="${hair.base}"/>`
    );
  }
  // An unknown style also ends here without an error; frontHair() is what rejects it.
  return "";
}

function body(shirt, skin, beard) {
  // A full beard hangs to y 776, well below the chin at 664, so its shadow starts at 720 instead
  // of 640. If the beard's length changes, this path has to move with it. A sticker beard keeps
  // the shadow of the bare face.
  const neckShadow =
    beard === "full"
      ? `<path d="M408 720 C440 780 532 780 564 720 L566 790 C530 814 442 814 406 790 Z" fill="${skin.shade}"/>`
      : `<path d="M410 640 C440 690 532 690 562 640 L564 700 C530 726 442 726 408 700 Z" fill="${skin.shade}"/>`;
  // The order matters: the neck lies over the shirt, its shadow over the neck, and the collar
  // comes last to cover the seam where neck and shirt meet. The neck starts at y 590, behind the
  // chin, so no gap can open under the head.
  return (
    `<path d="M120 1040 C126 900 210 836 330 812 L400 796 L572 796 L642 812 C762 836 846 900 852 1040 Z" fill="${shirt.base}"/>` +
    `<path d="M330 812 C300 880 290 960 296 1040 L250 1040 C246 950 262 880 300 822 Z" fill="${shirt.fold}"/>` +
    `<path d="M410 590 L562 590 L566 800 C536 836 436 836 406 800 Z" fill="${skin.base}"/>` +
    neckShadow +
    `<path d="M400 796 C420 850 552 850 572 796" fill="none" stroke="${shirt.collar}" stroke-width="18" stroke-linecap="round"/>`
  );
}

/**
 * The ears reach in to x 344 while the head's edge is at 332. Those 12 px are hidden because the
 * head is painted afterwards, and they keep the join closed.
 */
function ears(skin) {
  return pair(
    `<path d="M344 438 C318 424 290 432 290 470 C290 512 310 540 344 536 Z" fill="${skin.ear}"/>` +
      `<path d="M336 456 C320 450 306 458 308 478 C310 500 322 514 338 512" fill="none" stroke="${skin.line}" stroke-width="9" stroke-linecap="round"/>`,
  );
}

function head(skin) {
  // The outline runs from x 332 to 640, 154 px on either side of the centre line, which is what
  // lets pair() place ears, eyes and cheeks symmetrically on it.
  return (
    `<path d="M486 214 C582 214 640 270 640 380 L640 470 C640 566 566 652 486 664 C406 652 332 566 332 470 ` +
    `L332 380 C332 270 390 214 486 214 Z" fill="${skin.base}"/>`
  );
}

// Curls laid along an arch over the head, bigger at the crown, each with a lighter inner curve.
function curls(hair) {
  const out = [];
  // Angles are in degrees with y pointing down, so 270 is the crown. The outer ring makes 17
  // curls, from 166 to 374; the inner one makes 9, from 200 to 328, because the next step, 344, is
  // past its end. The inner ring is painted over the outer.
  const rings = [
    { rx: 186, ry: 200, r: 52, from: 166, to: 374, step: 13 },
    { rx: 132, ry: 152, r: 46, from: 200, to: 340, step: 16 },
  ];
  for (const ring of rings) {
    for (let a = ring.from; a <= ring.to; a += ring.step) {
      const t = (a * Math.PI) / 180;
      const x = MID + ring.rx * Math.cos(t);
      const y = 350 + ring.ry * Math.sin(t);
      // The size depends on how high the curl sits: at 270 degrees the sine's magnitude is 1 and
      // an outer curl keeps its full 52, while at 166 it is 0.24 and the radius falls to about 46.
      const r = ring.r * (0.85 + 0.15 * Math.abs(Math.sin(t)));
      out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${hair.base}"/>`);
      // A clockwise arc from left to right, so it bulges upwards. Its ends are about 0.84 r apart,
      // less than the 0.9 r diameter; if they were further apart, SVG would enlarge the arc's
      // radius to fit.
      out.push(
        `<path d="M${(x - r * 0.45).toFixed(1)} ${(y + r * 0.1).toFixed(1)} a${(r * 0.45).toFixed(1)} ${(r * 0.45).toFixed(1)} 0 0 1 ${(r * 0.8).toFixed(1)} ${(-r * 0.25).toFixed(1)}" ` +
          `fill="none" stroke="${hair.strand}" stroke-width="9" stroke-linecap="round"/>`,
      );
    }
  }
  return out.join("");
}

function frontHair(style, hair) {
  // Shared by the short and curly styles. The sideburns end at y 452 and the full beard starts at
  // 440, so the two overlap by 12 px and no skin shows between them. The quiff repeats the same
  // lower outline under a taller top, so a change to the sideburns belongs in both.
  const sides =
    `M326 452 C322 400 320 330 334 280 C352 214 410 172 480 162 C556 152 626 170 648 232 C660 268 654 330 648 370 ` +
    `C646 400 646 430 646 452 L628 452 C628 420 626 370 618 338 C588 312 540 298 486 298 C440 298 396 306 368 330 ` +
    `C356 368 350 410 348 452 Z`;
  switch (style) {
    case "short":
      return (
        `<path d="${sides}" fill="${hair.base}"/>` +
        `<path d="M354 336 C344 268 382 206 452 182 C514 162 580 134 634 160 C668 178 664 232 640 266 C612 302 556 298 486 298 C432 298 388 308 354 336 Z" fill="${hair.light}"/>` +
        `<path d="M396 236 C446 196 526 172 604 166" fill="none" stroke="${hair.strand}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M420 274 C474 244 548 226 616 224" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>`
      );
    case "quiff":
      return (
        `<path d="M326 452 C322 400 318 320 332 262 C350 176 420 104 512 92 C604 82 676 126 678 196 C680 250 656 320 648 370 ` +
        `C646 400 646 430 646 452 L628 452 C628 420 626 370 618 338 C588 312 540 298 486 298 C440 298 396 306 368 330 ` +
        `C356 368 350 410 348 452 Z" fill="${hair.base}"/>` +
        `<path d="M356 318 C346 230 400 140 500 116 C580 98 652 126 664 180 C674 226 640 280 600 300 C560 312 520 304 486 300 C432 298 388 300 356 318 Z" fill="${hair.light}"/>` +
        `<path d="M392 232 C430 168 504 126 590 120" fill="none" stroke="${hair.strand}" stroke-width="14" stroke-linecap="round"/>` +
        `<path d="M410 276 C456 214 536 176 640 178" fill="none" stroke="${hair.strand}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M452 298 C500 262 568 244 630 250" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>`
      );
    case "curly":
      // The curls are laid over the plain sides, which close the gaps between them and supply the
      // sideburns.
      return `<path d="${sides}" fill="${hair.base}"/>${curls(hair)}`;
    case "long":
      // These locks are painted after the head and shirt, so they frame the face and fall in front
      // of the shoulders, while backHair() supplies the mass behind.
      return (
        `<path d="M330 480 C318 330 366 208 486 200 C606 208 654 330 642 480 C638 560 650 630 672 690 L624 676 ` +
        `C630 590 630 500 618 410 C592 348 528 306 458 300 C414 326 380 366 368 430 C360 510 360 590 370 676 L300 694 ` +
        `C322 626 334 560 330 480 Z" fill="${hair.light}"/>` +
        `<path d="M458 300 C420 250 430 220 470 206" fill="none" stroke="${hair.strand}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M500 214 C570 226 620 290 628 380" fill="none" stroke="${hair.strand}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M346 470 C340 560 346 620 330 680" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M630 470 C634 560 632 620 650 676" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>`
      );
    case "bob":
      return (
        `<path d="M330 440 C322 296 384 206 486 200 C588 206 650 296 642 440 C624 370 592 326 548 306 C506 336 436 346 376 334 ` +
        `C352 360 338 396 330 440 Z" fill="${hair.light}"/>` +
        `<path d="M404 246 C450 214 520 206 580 226" fill="none" stroke="${hair.strand}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M376 334 C420 316 470 300 520 272" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>`
      );
    case "bald":
      // no hair at all: only the light on the scalp
      return (
        `<ellipse cx="430" cy="266" rx="62" ry="24" transform="rotate(-18 430 266)" fill="#FFFFFF" fill-opacity="0.28"/>` +
        `<ellipse cx="528" cy="246" rx="16" ry="8" transform="rotate(8 528 246)" fill="#FFFFFF" fill-opacity="0.2"/>`
      );
    default:
      // This is the one check on the style name. Without it a misspelt style would give a head
      // without hair, as backHair() returns an empty string for it.
      throw new Error(`unknown hair style ${style}`);
  }
}

function eyes(expression, lashes, brow) {
  // A negative value moves the brows up, by 12 px for a smile. The eyes and lashes stay where they
  // are. Any expression other than "smile" is drawn as neutral, here and in cheeks() and mouth().
  const lift = expression === "smile" ? -12 : 0;
  const browPath =
    `<path transform="translate(0 ${lift})" d="M376 404 C388 384 424 378 456 388 C464 391 462 403 454 403 ` +
    `C428 398 402 402 384 412 C376 416 371 410 376 404 Z" fill="${brow}"/>`;
  // The highlight sits 5 px to the nose's side of the pupil's centre, at 425 against 420.
  // Mirroring puts the other at 547 against 552, so both eyes have it on the inner side.
  const eye =
    expression === "smile"
      ? `<path d="M398 446 C408 424 436 424 446 446" fill="none" stroke="#231A1F" stroke-width="11" stroke-linecap="round"/>`
      : `<ellipse cx="420" cy="440" rx="15" ry="18" fill="#231A1F"/><circle cx="425" cy="433" r="5" fill="#FFFFFF"/>`;
  // The ticks stand at the outer corner of the eye, left of 420; pair() puts the second set at the
  // outer corner of the other eye.
  const lash = lashes
    ? `<path d="M400 428 L388 418 M405 423 L397 410" stroke="#231A1F" stroke-width="6" stroke-linecap="round"/>`
    : "";
  return pair(browPath + eye + lash);
}

function cheeks(expression, lashes) {
  // A smile or lashes is enough for the stronger blush, and having both adds nothing. The taller
  // ellipse depends on the smile alone.
  const opacity = expression === "smile" || lashes ? 0.5 : 0.35;
  const ry = expression === "smile" ? 18 : 16;
  return pair(`<ellipse cx="392" cy="496" rx="26" ry="${ry}" fill="#E0836F" fill-opacity="${opacity}"/>`);
}

function nose(skin) {
  return (
    `<path d="M490 440 C492 470 504 492 510 506 C514 518 500 526 486 524 C474 526 460 520 462 510" fill="none" ` +
    `stroke="${skin.shade}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function mouth(expression, lips, skin) {
  // The smile is layered from back to front: dark opening, teeth, tongue, then a crease at each
  // corner. It uses its own colours, so `lips` affects the neutral mouth only.
  if (expression === "smile") {
    return (
      `<path d="M406 548 C430 624 542 624 566 548 C540 560 432 560 406 548 Z" fill="#6E2D36"/>` +
      `<path d="M420 556 C460 566 512 566 552 556 C548 570 540 578 528 582 C500 586 472 586 444 582 C432 578 424 570 420 556 Z" fill="#FFFFFF"/>` +
      `<path d="M452 598 C470 608 502 608 520 598 C508 612 464 612 452 598 Z" fill="#D9707A"/>` +
      pair(
        `<path d="M398 536 C392 546 394 556 402 562" fill="none" stroke="${skin.shade}" stroke-width="8" stroke-linecap="round"/>`,
      )
    );
  }
  return (
    `<path d="M444 570 C468 578 504 578 528 570" fill="none" stroke="${lips.line}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M452 580 C470 596 502 596 520 580 C506 588 466 588 452 580 Z" fill="${lips.fill}"/>`
  );
}

function fullBeard(hair) {
  // bust() paints the beard after the mouth, so the lower lip is drawn again here, over the
  // beard's body. The moustache comes last and overhangs the mouth. It takes the darker `base`,
  // which sets it off from the `light` body.
  return (
    `<path d="M326 440 C322 540 334 640 374 708 C402 754 444 774 486 776 C528 774 570 754 598 708 C638 640 650 540 646 440 ` +
    `L628 440 C624 494 606 534 572 552 C548 606 424 606 400 552 C366 534 348 494 348 440 Z" fill="${hair.light}"/>` +
    `<path d="M346 520 C344 600 368 670 414 716 C436 738 460 752 480 758 C436 724 392 670 372 600 C364 572 356 546 346 520 Z" fill="${hair.strand}" fill-opacity="0.55"/>` +
    `<path d="M376 612 C388 656 408 690 436 714" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M596 612 C584 656 564 690 536 714" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M462 652 C468 684 474 710 480 736" fill="none" stroke="${hair.strand}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M514 660 C514 684 512 704 508 724" fill="none" stroke="${hair.strand}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M430 580 C454 596 518 596 542 580 C526 612 446 612 430 580 Z" fill="#C86E6E"/>` +
    `<path d="M486 530 C516 512 562 518 582 548 C594 566 590 588 574 598 C562 574 530 560 486 564 C442 560 410 574 398 598 ` +
    `C382 588 378 566 390 548 C410 518 456 512 486 530 Z" fill="${hair.base}"/>`
  );
}

// A flat cartoon beard with the thick white border and soft shadow of a die-cut sticker, set a little askew
// as if placed by hand.
function stickerBeard() {
  // Both outlines are kept as strings because each is drawn twice, once as the white border and
  // once in colour.
  const shape =
    `M340 470 C338 560 356 650 396 710 C424 752 454 770 486 772 C518 770 548 752 576 710 C616 650 634 560 632 470 ` +
    `C612 520 590 548 560 562 C532 530 440 530 412 562 C382 548 360 520 340 470 Z`;
  const moustache =
    `M486 534 C520 510 572 516 594 552 C600 566 592 584 578 586 C560 566 530 556 486 562 C442 556 412 566 394 586 ` +
    `C380 584 372 566 378 552 C400 516 452 510 486 534 Z`;
  // A 30 px stroke shows 15 px outside the outline. Both white borders come before either coloured
  // shape; otherwise the moustache's border would cut across the beard. The filter sits on the
  // group, so the parts cast one shared shadow. The browns are fixed and do not follow the
  // person's hair colour.
  return (
    `<g transform="rotate(-4 486 640)" filter="url(#stickerShadow)">` +
    `<path d="${shape}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="30" stroke-linejoin="round"/>` +
    `<path d="${moustache}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="30" stroke-linejoin="round"/>` +
    `<path d="${shape}" fill="#4A3026"/>` +
    `<path d="M372 560 C380 640 408 700 452 738" fill="none" stroke="#6A4A3C" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M600 560 C592 640 564 700 520 738" fill="none" stroke="#6A4A3C" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M486 600 L486 730" fill="none" stroke="#6A4A3C" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="${moustache}" fill="#2E1E18"/>` +
    `<path d="M410 548 C430 532 456 530 474 540" fill="none" stroke="#5A3E32" stroke-width="8" stroke-linecap="round"/>` +
    `</g>`
  );
}

/**
 * The percentages are of the outlines' box, which leaves out strokes, so the margin must hold the
 * 15 px border as well as the shadow. The box is about 302 px high and gets 30% of that, some 90
 * px, below it, where the shadow falls.
 */
export const stickerDefs =
  `<filter id="stickerShadow" x="-20%" y="-20%" width="140%" height="150%">` +
  `<feDropShadow dx="6" dy="12" stdDeviation="10" flood-color="#000000" flood-opacity="0.45"/></filter>`;

/**
 * One bust. `beard`: "none" | "full" | "sticker"; `hair`: a style name; `expression`: "neutral" | "smile".
 * The sticker filter (`stickerDefs`) must be in the picture's defs when `beard` is "sticker".
 */
export function bust({
  skin,
  hair,
  hairColour,
  beard = "none",
  expression = "neutral",
  lashes = false,
  shirt,
}) {
  const lips = lashes ? { line: "#B4505E", fill: "#D66D7C" } : { line: "#A5585A", fill: "#C86E6E" };
  // The list is the paint order, each part covering those before it: ears go under the head, front
  // hair over the forehead, brows over the hair, and beards over the mouth. A bald head still
  // needs `hairColour`, for its brows and a full beard.
  return [
    backHair(hair, hairColour),
    body(shirt, skin, beard),
    ears(skin),
    head(skin),
    frontHair(hair, hairColour),
    eyes(expression, lashes, hair === "bald" ? hairColour.light : hairColour.base),
    cheeks(expression, lashes),
    nose(skin),
    mouth(expression, lips, skin),
    beard === "full" ? fullBeard(hairColour) : "",
    beard === "sticker" ? stickerBeard() : "",
  ].join("");
}
