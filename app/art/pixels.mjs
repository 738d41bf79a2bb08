// resvg hands out premultiplied RGBA (colour already scaled by alpha); PNG and the GIF blending want the
// colour as drawn, so it is divided back out here.
export function unpremultiply(premultiplied) {
  const rgba = new Uint8Array(premultiplied.length);
  for (let o = 0; o < rgba.length; o += 4) {
    const a = premultiplied[o + 3];
    rgba[o + 3] = a;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) rgba[o + c] = Math.min(255, Math.round((premultiplied[o + c] * 255) / a));
  }
  return rgba;
}
