// A view that follows a finger's drag itself (touch-action: none) also cancels the drag's touch moves. Left
// uncancelled, the browser still reads a quick drag as a fling, though it scrolls nothing, and takes the next
// tap within a few hundred milliseconds as the tap that stops that fling: the tap gives pointer events but no
// click, so a button tapped right after a slider's flick did nothing.
import { useEffect, type RefObject } from "react";

function cancelMove(event: TouchEvent): void {
  if (event.cancelable) event.preventDefault();
}

/** Cancels the touch moves of drags that start on `ref`'s element (pointer events still come). */
export function useOwnTouchDrag(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Not passive, so that the cancel counts; React's own touch listeners are passive.
    element.addEventListener("touchmove", cancelMove, { passive: false });
    return () => element.removeEventListener("touchmove", cancelMove);
  }, [ref]);
}
