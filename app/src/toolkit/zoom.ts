// The arithmetic of the image viewer's zoom and pan. The content fills the view at scale 1 and is drawn as
// `translate(x, y) scale(s)` about the view's centre; points are given relative to that centre.

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Where a double tap zooms to from the fitted view. */
export const DOUBLE_TAP_ZOOM = 2.5;

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Keeps the scale within the limits and the content covering the view, so it cannot be dragged away. */
export function clampTransform(t: ZoomTransform, size: ViewSize): ZoomTransform {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.scale));
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, t.x)) || 0,
    y: Math.min(maxY, Math.max(-maxY, t.y)) || 0,
  };
}

/** Scales to `scale` keeping the content point under `focus` where it is, then clamps. */
export function zoomAround(
  t: ZoomTransform,
  scale: number,
  focus: { x: number; y: number },
  size: ViewSize,
): ZoomTransform {
  const target = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
  const ratio = target / t.scale;
  return clampTransform(
    { scale: target, x: focus.x - (focus.x - t.x) * ratio, y: focus.y - (focus.y - t.y) * ratio },
    size,
  );
}

/** Moves by the pointer's travel, then clamps. */
export function panBy(t: ZoomTransform, dx: number, dy: number, size: ViewSize): ZoomTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, size);
}

/** Double tap: from the fitted view zoom in at the tapped point; from any zoom go back to fitted. */
export function toggleZoom(t: ZoomTransform, focus: { x: number; y: number }, size: ViewSize): ZoomTransform {
  return t.scale > MIN_ZOOM + 0.01 ? IDENTITY : zoomAround(t, DOUBLE_TAP_ZOOM, focus, size);
}
