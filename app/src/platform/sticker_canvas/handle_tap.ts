// How a sticker's handle takes a tap. It acts when the finger (or the mouse button) lifts on the handle it
// pressed, not on the click that may follow: a tap soon after the one that selected the sticker is, to the
// browser, the second half of a double tap, and gives touch and pointer events but no click. A press that
// ends off the handle (a finger that slid away) or is cancelled does nothing. The touch end of a tap that
// acted is cancelled, so no click and no stray mouse press land on what is under the finger once the handle
// is gone (the handle acts just after that touch end, while it is still there to take it); a click that still
// follows the same press is that same tap and does nothing more. A click with no press before it (the
// keyboard, a screen reader) acts.
import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from "react";

/** How far past its edge a finger may lift and still be on the handle, in CSS pixels. */
export const TAP_SLOP_PX = 4;
/** How long after a tap acted its own click may still arrive. */
export const TAP_CLICK_MS = 1000;

export interface TapHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
}

export function useTapAction(act: () => void): TapHandlers {
  const press = useRef<number | null>(null);
  const actedAt = useRef<number | null>(null);
  const actedRecently = (at: number) => actedAt.current !== null && at - actedAt.current < TAP_CLICK_MS;
  return {
    onPointerDown(event) {
      press.current = event.button === 0 ? event.pointerId : null;
    },
    onPointerUp(event) {
      const pressed = press.current;
      press.current = null;
      if (pressed === null || pressed !== event.pointerId) return;
      const box = event.currentTarget.getBoundingClientRect();
      const on =
        event.clientX >= box.left - TAP_SLOP_PX &&
        event.clientX <= box.right + TAP_SLOP_PX &&
        event.clientY >= box.top - TAP_SLOP_PX &&
        event.clientY <= box.bottom + TAP_SLOP_PX;
      if (!on) return;
      actedAt.current = event.timeStamp;
      // After this tap's touch end: what the act changes may take the handle away.
      setTimeout(act, 0);
    },
    onPointerCancel() {
      press.current = null;
    },
    onTouchEnd(event) {
      if (actedRecently(event.timeStamp) && event.cancelable) event.preventDefault();
    },
    onClick(event) {
      // A click from a press (detail counts the presses) that already acted is that same tap.
      if (event.detail > 0 && actedRecently(event.timeStamp)) {
        actedAt.current = null;
        return;
      }
      act();
    },
  };
}
