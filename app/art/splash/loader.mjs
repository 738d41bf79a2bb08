// The splash's loading strip: five dots that swell and rise one after another, like a wave passing along
// the row. Every frame is drawn from the loop position t in [0, 1), so the last frame leads into the first.

export const width = 1080;
export const height = 180;
export const frameCount = 24;
export const delayMs = 50; // 24 frames x 50 ms = a 1.2 s loop

// The background colour under the strip (bg.svg's base); soft edges are blended onto it because a GIF
// pixel is either fully opaque or fully transparent.
export const matte = "#07060B";

export const inks = ["#5875D7", "#6070D3", "#6565CE", "#9A5FAC", "#CA598A"];
const spacing = 76;
const baseRadius = 13;
const peakRadius = 21;
const rise = 22;
// How far behind its left neighbour each dot peaks, as a share of the loop.
const lag = 0.13;

/** How strongly a dot is lifted at loop position t: 0 at rest, 1 at the top of the wave. */
export function lift(t, dot) {
  const phase = t - dot * lag;
  const wave = 0.5 + 0.5 * Math.cos(2 * Math.PI * phase);
  return wave ** 4;
}

export function frameSvg(index) {
  const t = index / frameCount;
  const centreX = width / 2;
  const centreY = height / 2 + rise / 2;
  const dots = inks
    .map((colour, dot) => {
      const k = lift(t, dot);
      const x = centreX + (dot - (inks.length - 1) / 2) * spacing;
      const y = centreY - k * rise;
      const r = baseRadius + k * (peakRadius - baseRadius);
      return [
        `<circle cx="${x}" cy="${y.toFixed(2)}" r="${(r * 2.1).toFixed(2)}" fill="url(#halo${dot})" opacity="${k.toFixed(3)}"/>`,
        `<circle cx="${x}" cy="${y.toFixed(2)}" r="${r.toFixed(2)}" fill="${colour}" fill-opacity="${(0.55 + 0.45 * k).toFixed(3)}"/>`,
      ].join("");
    })
    .join("\n  ");
  const halos = inks
    .map(
      (colour, dot) =>
        `<radialGradient id="halo${dot}"><stop offset="0.4" stop-color="${colour}" stop-opacity="0.45"/>` +
        `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${halos}</defs>
  ${dots}
</svg>`;
}
