// The editor's slider: a track from gradientBlue to gradientPink up to the value, historyText after it, and
// the picture thumb. Each movement reports its value; the end of a drag (or a key press) reports once more,
// so a drag is one step of the editor.
import { useRef, type KeyboardEvent, type PointerEvent } from "react";
import { AppColors } from "../../utils/app_colors";
import { asset } from "../../utils/assets";
import { useOwnTouchDrag } from "../../toolkit/own_touch_drag";

/**
 * `onChange` arrives before `onEnd` in every gesture: a press reports its first value at once, and
 * the release closes it.
 */
export interface SliderProps {
  value: number;
  min: number;
  max: number;
  label: string;
  testId: string;
  onChange: (value: number) => void;
  onEnd: () => void;
}

const THUMB = 26;

export function Slider({ value, min, max, label, testId, onChange, onEnd }: SliderProps) {
  const track = useRef<HTMLDivElement>(null);
  // A ref, because the handlers must see the change at once and drawing doesn't depend on it.
  const dragging = useRef(false);
  useOwnTouchDrag(track);
  // The thumb's place as a fraction of the track. From -1 to 1, a value of 0.5 gives 1.5 / 2 =
  // 0.75; a value outside the range is held at the nearer end, and equal bounds give 0 instead of
  // a division by zero.
  const share = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  const valueAt = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    // A pointer 50 px into a 200 px track gives 0.25. Positions beyond the track stop at its ends,
    // and a track without width counts as 1 px wide.
    const at = Math.min(1, Math.max(0, (clientX - box.left) / Math.max(1, box.width)));
    return min + at * (max - min);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves and the release coming here after the pointer leaves the track; the
    // call is skipped where the element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onChange(valueAt(event.clientX));
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onChange(valueAt(event.clientX));
  };
  // Serves release and cancel alike; the flag keeps a drag to one `onEnd`.
  const up = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onEnd();
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    // A twentieth of the range: 0.05 for 0 to 1.
    const step = (max - min) / 20;
    const next =
      event.key === "ArrowRight" || event.key === "ArrowUp"
        ? value + step
        : event.key === "ArrowLeft" || event.key === "ArrowDown"
          ? value - step
          : null;
    // Other keys, such as Tab, keep their usual effect.
    if (next === null) return;
    event.preventDefault();
    onChange(Math.min(max, Math.max(min, next)));
    onEnd();
  };
  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Number(value.toFixed(3))}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={key}
      style={{ position: "relative", height: THUMB + 8, flex: 1, touchAction: "none", cursor: "pointer" }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: 4,
          marginTop: -2,
          borderRadius: 2,
          background: `linear-gradient(to right, ${AppColors.gradientBlue.css}, ${AppColors.gradientPink.css} ${share * 100}%, ${AppColors.historyText.css} ${share * 100}%)`,
        }}
      />
      <img
        src={asset("assets/images/edit/controller.png")}
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          top: 4,
          left: `calc(${share * 100}% - ${THUMB / 2}px)`,
          width: THUMB,
          height: THUMB,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
