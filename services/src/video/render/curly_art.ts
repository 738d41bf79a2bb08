/*
 * Draws curly hair as an SVG string in face coordinates, with u across the face and v growing from
 * hairline to chin. A few ellipses mark where hair may grow and where the face is; a jittered grid
 * of coils fills the first and a soft mask cuts out the second. `faceTransform` then places the
 * whole group on the working picture. Variation comes only from the caller's `random`, so the same
 * sequence of numbers gives the same drawing.
 */
import type { FaceFrame, FacePoint } from "./face_frame.ts";
import { css, type HairPalette } from "./palette.ts";
import { faceTransform, fmt, type WorkArea } from "./work_area.ts";

/**
 * Centre (cu, cv) and radii (ru, rv). Both radii must be above 0, because `inside` divides by
 * them.
 */
interface Ellipse {
  cu: number;
  cv: number;
  ru: number;
  rv: number;
}

/**
 * `grow` scales the radii about a fixed centre, and the border counts as inside. With radii of 10,
 * a point 10.2 to the side is outside, but inside at a `grow` of 1.04.
 */
const inside = (e: Ellipse, p: FacePoint, grow = 1) =>
  ((p.u - e.cu) / (e.ru * grow)) ** 2 + ((p.v - e.cv) / (e.rv * grow)) ** 2 <= 1;

/** The curly volume around the head: a crown cloud and two side masses, minus the face. */
export function curlyShape(frame: FaceFrame): { volume: Ellipse[]; face: Ellipse } {
  // Example with w = 100, t = 60, brow at 0, hairline at -60 and chin at 120: the crown spans v
  // from -123 to 69, each side mass from -3 to 123, and the face from -54 to 126. The side masses
  // start at u = 35 while the face reaches 49, so they overlap until the face is taken out.
  const { width: w, third: t, browV, hairlineV, chinV } = frame;
  return {
    volume: [
      { cu: 0, cv: browV - 0.45 * t, ru: 0.86 * w, rv: 1.6 * t },
      { cu: -0.62 * w, cv: browV + 1.0 * t, ru: 0.27 * w, rv: 1.05 * t },
      { cu: 0.62 * w, cv: browV + 1.0 * t, ru: 0.27 * w, rv: 1.05 * t },
    ],
    face: {
      cu: 0,
      cv: (hairlineV + 0.2 * t + chinV) / 2,
      ru: 0.49 * w,
      rv: (chinV - hairlineV - 0.2 * t) / 2 + 0.1 * t,
    },
  };
}

/** An open spiral turn from angle 0 through `sweep` degrees, tightening as it goes, as a curl does. */
function coil(radius: number, sweep: number): string {
  // About one straight piece per 30 degrees, and at least 4: a sweep of 300 gives 10.
  const steps = Math.max(4, Math.round(sweep / 30));
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((sweep * i) / steps) * (Math.PI / 180);
    // The radius shrinks evenly to 65 percent, so a coil that starts at 10 ends at 6.5.
    const r = radius * (1 - 0.35 * (i / steps));
    points.push(`${i === 0 ? "M" : "L"} ${fmt(r * Math.cos(a))} ${fmt(r * Math.sin(a))}`);
  }
  return points.join(" ");
}

const ellipse = (e: Ellipse, fill: string) =>
  `<ellipse cx="${fmt(e.cu)}" cy="${fmt(e.cv)}" rx="${fmt(e.ru)}" ry="${fmt(e.rv)}" fill="${fill}"/>`;

/** A picture of tight curls over the head, transparent elsewhere, to lay over the working picture. */
export function curlySvg(
  frame: FaceFrame,
  area: WorkArea,
  size: { width: number; height: number },
  palette: HairPalette,
  random: () => number,
): string {
  const { volume, face } = curlyShape(frame);
  // For a face 100 wide, columns are 6.2 apart and rows 4.96, close enough for neighbouring coils
  // to overlap.
  const spacing = 0.062 * frame.width;
  const curls: string[] = [];
  // Must enclose the volume from `curlyShape`, which reaches 0.89 widths sideways and 2.05 thirds
  // above and below the brow. Hair outside these bounds would get no curls.
  const bounds = {
    u0: -1.0 * frame.width,
    u1: 1.0 * frame.width,
    v0: frame.browV - 2.2 * frame.third,
    v1: frame.browV + 2.2 * frame.third,
  };
  const shade = (base: { r: number; g: number; b: number }) => {
    // One factor from 0.8 to 1.2 for all three channels varies the brightness and keeps the hue.
    const k = 0.8 + random() * 0.4;
    return css({ r: base.r * k, g: base.g * k, b: base.b * k });
  };
  for (let v = bounds.v0; v <= bounds.v1; v += spacing * 0.8) {
    for (let u = bounds.u0; u <= bounds.u1; u += spacing) {
      const p = { u: u + (random() - 0.5) * spacing * 0.9, v: v + (random() - 0.5) * spacing * 0.9 };
      // Only the curl's centre is tested, against a slightly smaller volume and a slightly larger
      // face. Strokes can still cross the face's edge, where the mask trims them.
      if (!volume.some((e) => inside(e, p, 0.97)) || inside(face, p, 1.04)) continue;
      const r = spacing * (0.45 + random() * 0.3);
      const stroke = spacing * (0.16 + random() * 0.1);
      const turn = fmt(random() * 360);
      const sweep = 250 + random() * 80;
      const arc = coil(r, sweep);
      // SVG applies the rightmost transform first, so a coil turns about its own centre before it
      // moves into place. The shadow's extra shift stands leftmost and therefore points down
      // whatever the turn.
      const at = `translate(${fmt(p.u)} ${fmt(p.v)}) rotate(${turn})`;
      // Each curl is an open coil: a shadow below it, its body, and a thin highlight on its upper half.
      curls.push(
        `<path d="${arc}" transform="translate(0 ${fmt(stroke * 0.7)}) ${at}" stroke="${css(palette.dark)}" ` +
          `stroke-width="${fmt(stroke * 1.5)}" fill="none" stroke-linecap="round" opacity="0.75"/>`,
        `<path d="${arc}" transform="${at}" stroke="${shade(palette.mid)}" stroke-width="${fmt(stroke)}" ` +
          `fill="none" stroke-linecap="round"/>`,
        `<path d="${coil(r, sweep * 0.45)}" transform="${at}" stroke="${shade(palette.light)}" ` +
          `stroke-width="${fmt(stroke * 0.4)}" fill="none" stroke-linecap="round" opacity="0.8"/>`,
      );
    }
  }
  const blur = fmt(0.012 * frame.width);
  // White parts of the mask show and black ones hide. The mask sits on the group that carries the
  // face transform, so its ellipse is in face coordinates too. The blurred dark ellipses are drawn
  // first, to fill the gaps between curls with hair colour instead of the picture below.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">` +
    `<defs><filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter>` +
    `<mask id="noface" maskUnits="userSpaceOnUse" x="${fmt(bounds.u0 * 2)}" y="${fmt(bounds.v0 * 2)}" ` +
    `width="${fmt((bounds.u1 - bounds.u0) * 2)}" height="${fmt((bounds.v1 - bounds.v0) * 3)}">` +
    `<rect x="${fmt(bounds.u0 * 2)}" y="${fmt(bounds.v0 * 2)}" width="${fmt((bounds.u1 - bounds.u0) * 2)}" ` +
    `height="${fmt((bounds.v1 - bounds.v0) * 3)}" fill="white"/>` +
    `<g filter="url(#soft)">${ellipse(face, "black")}</g></mask></defs>` +
    `<g transform="${faceTransform(frame, area)}" mask="url(#noface)">` +
    `<g filter="url(#soft)" opacity="0.96">${volume.map((e) => ellipse({ ...e, ru: e.ru * 0.94, rv: e.rv * 0.94 }, css(palette.dark))).join("")}</g>` +
    curls.join("") +
    `</g></svg>`
  );
}
