// A view that follows a finger's drag itself also cancels the drag's touch moves. Left uncancelled, the browser
// still reads a quick drag as a fling, though it scrolls nothing, and takes the next tap within a few hundred
// milliseconds as the tap that stops that fling: the tap gives pointer events but no click, so a button tapped
// right after a slider's flick did nothing.
import { useEffect, type RefObject } from "react";

export interface OwnTouchDragOptions {
  /**
   * "x" for a view that follows sideways drags only and leaves up-and-down ones to the page's scrolling
   * (touch-action: pan-y): a touch's moves are cancelled only while it has gone further sideways than up or
   * down. Without it, every move is the view's own (touch-action: none).
   */
  axis?: "x";
}

/** Cancels the touch moves of the drags `ref`'s element follows (its pointer events still come). */
export function useOwnTouchDrag(
  ref: RefObject<HTMLElement | null>,
  { axis }: OwnTouchDragOptions = {},
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    const down = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const move = (event: TouchEvent) => {
      if (!event.cancelable) return;
      if (axis === "x") {
        const touch = event.touches[0];
        if (!start || !touch) return;
        if (Math.abs(touch.clientX - start.x) <= Math.abs(touch.clientY - start.y)) return;
      }
      event.preventDefault();
    };
    // Not passive, so that the cancel counts; React's own touch listeners are passive.
    element.addEventListener("touchstart", down, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    return () => {
      element.removeEventListener("touchstart", down);
      element.removeEventListener("touchmove", move);
    };
  }, [ref, axis]);
}
