// A child laid over a background picture that keeps the picture's shape.
import type { CSSProperties, ReactNode } from "react";
import { asset } from "./assets";

/** The largest box of the ratio width / height = b / a that fits the given sizes (either may be absent). */
export function ratioBoxSize(
  height: number | undefined,
  width: number | undefined,
  a: number,
  b: number,
): { width: number; height: number } | null {
  const ratio = b / a;
  if (!(ratio > 0) || !Number.isFinite(ratio)) return null;
  if (width !== undefined && height !== undefined) {
    const fittedWidth = Math.min(width, height * ratio);
    return { width: fittedWidth, height: fittedWidth / ratio };
  }
  if (width !== undefined) return { width, height: width / ratio };
  if (height !== undefined) return { width: height * ratio, height };
  return null;
}

/**
 * A box of the given height and width (CSS pixels as given; either may be undefined) holding a box of aspect
 * ratio b / a whose background is the picture, cropped to cover it, and whose content is the child. Callers
 * pass the picture's pixel height as a and its pixel width as b.
 */
export function ratioContainer(
  child: ReactNode,
  height: number | undefined,
  width: number | undefined,
  image: string,
  a: number,
  b: number,
): ReactNode {
  const size = ratioBoxSize(height, width, a, b);
  const outer: CSSProperties = {
    width,
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  };
  const inner: CSSProperties = {
    position: "relative",
    boxSizing: "border-box",
    backgroundImage: `url(${JSON.stringify(asset(image))})`,
    backgroundSize: "cover",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    ...(size
      ? { width: size.width, height: size.height, flexShrink: 0 }
      : { width: "100%", aspectRatio: `${b} / ${a}` }),
  };
  return (
    <div style={outer}>
      <div style={inner}>{child}</div>
    </div>
  );
}
