// Sizes and places on the sticker canvas that the view and the editor share: a content's size, the caption
// bar, and where the handles of a selected sticker sit.
import type { Point } from "../face_detector/face_detector";
import type { Sticker, StickerContent } from "./sticker_canvas";

/** How far outside the frame the handles sit, in canvas pixels. */
export const HANDLE_GAP = 14;

export type HandleName = "done" | "delete" | "mirror" | "down" | "lock";

/** The caption bar: as wide as the canvas, 5 px of inner space, one line of text. */
export const captionBox = { padding: 5, fontSize: 18 };

/** A content's size in canvas pixels before its sticker's scale. */
export function contentSize(content: StickerContent, canvasWidth: number): { width: number; height: number } {
  const leaf = content.child;
  if (leaf.kind === "picture") return { width: leaf.width, height: leaf.height };
  return { width: Math.max(1, canvasWidth), height: captionBox.fontSize * 1.4 + captionBox.padding * 2 };
}

/** A point of the sticker's own box (from its centre) on the canvas. */
function place(sticker: Sticker, dx: number, dy: number): Point {
  const { x, y, scale, rotation } = sticker.transform;
  const a = (rotation * Math.PI) / 180;
  const sx = dx * scale;
  const sy = dy * scale;
  return { x: x + sx * Math.cos(a) - sy * Math.sin(a), y: y + sx * Math.sin(a) + sy * Math.cos(a) };
}

/** The handles of a selected sticker, on its frame: done top right, delete top left, lock top centre, ... */
export function handlePlaces(sticker: Sticker, canvasWidth: number): Record<HandleName, Point> {
  const { width, height } = contentSize(sticker.content, canvasWidth);
  // Just outside the frame's corners, so the corners themselves stay free to drag with a mouse.
  const pad = HANDLE_GAP / Math.max(0.01, sticker.transform.scale);
  const hw = width / 2 + pad;
  const hh = height / 2 + pad;
  return {
    delete: place(sticker, -hw, -hh),
    lock: place(sticker, 0, -hh),
    done: place(sticker, hw, -hh),
    mirror: place(sticker, -hw, hh),
    down: place(sticker, hw, hh),
  };
}
