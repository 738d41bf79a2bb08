// Two ways to compare a result with the photo it came from. The compare button: while a finger holds it, the
// screen shows the photo instead of the result (the button dims to half), and lifting or cancelling the touch
// brings the result back. The before/after slider: the photo left of a vertical divider, the result right of
// it; the divider follows a finger (or the mouse) dragged across, and the arrow keys move it too.
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { BARE_BUTTON_STYLE, usePress } from "../widgets/press_feedback";
import { useOwnTouchDrag } from "./own_touch_drag";

export const COMPARE_BUTTON_IMAGE = "assets/images/hair_style/before_after_btn.png";

export interface CompareButtonProps {
  /** A finger went down on the button: show the photo. */
  onHold: () => void;
  /** The finger was lifted or the touch cancelled: show the result again. */
  onRelease: () => void;
  /** Opacity the screen's state keeps (0.5 while held); the button's own pressed look when left out. */
  opacity?: number;
  /** Diameter of the white circle, CSS px. */
  size: number;
  style?: CSSProperties;
}

export const CompareButton = observer(function CompareButton(props: CompareButtonProps) {
  const press = usePress({ onDown: () => props.onHold(), onRelease: () => props.onRelease() });
  const opacity = props.opacity ?? (press.pressed ? 0.5 : 1);
  return (
    <button
      type="button"
      aria-label={tr("Compare")}
      data-testid="compare-button"
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      // Held, not tapped: a long press must not open the phone's context menu over the photo.
      onContextMenu={(event) => event.preventDefault()}
      style={{
        ...BARE_BUTTON_STYLE,
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
        ...props.style,
      }}
    >
      <img
        src={asset(COMPARE_BUTTON_IMAGE)}
        alt=""
        draggable={false}
        style={{ width: "62%", height: "62%", opacity, display: "block", pointerEvents: "none" }}
      />
    </button>
  );
});

/**
 * A result with the compare button in its bottom-right corner: `before` shows while the button is held.
 * For screens whose state does not keep the held link itself.
 */
export function HoldToCompare({
  before,
  after,
  buttonSize,
  inset,
}: {
  before: ReactNode;
  after: ReactNode;
  buttonSize: number;
  /** Distance of the button from the corner, CSS px. */
  inset: number;
}) {
  const [holding, setHolding] = useState(false);
  return (
    <div
      style={{ position: "relative", width: "100%", height: "100%" }}
      data-showing={holding ? "before" : "after"}
    >
      {holding ? before : after}
      <CompareButton
        size={buttonSize}
        onHold={() => setHolding(true)}
        onRelease={() => setHolding(false)}
        style={{ position: "absolute", right: inset, bottom: inset }}
      />
    </div>
  );
}

const KEY_STEP = 0.05;
const clamp = (value: number) => Math.min(1, Math.max(0, value));
const fill: CSSProperties = { position: "absolute", inset: 0 };

/** The photo left of the divider, the result right of it; `initial` is where the divider starts (0 to 1). */
export function BeforeAfterSlider({
  before,
  after,
  initial = 0.5,
  handleSize = 36,
  onChange,
}: {
  before: ReactNode;
  after: ReactNode;
  initial?: number;
  handleSize?: number;
  onChange?: (position: number) => void;
}) {
  const surface = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  useOwnTouchDrag(surface, { axis: "x" });
  const [position, setPosition] = useState(() => clamp(initial));

  const moveTo = (value: number) => {
    const next = clamp(value);
    setPosition(next);
    onChange?.(next);
  };
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const box = surface.current?.getBoundingClientRect();
    if (box && box.width > 0) moveTo((event.clientX - box.left) / box.width);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
    dragging.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    follow(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === event.pointerId) follow(event);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === event.pointerId) dragging.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowLeft: position - KEY_STEP,
      ArrowDown: position - KEY_STEP,
      ArrowRight: position + KEY_STEP,
      ArrowUp: position + KEY_STEP,
      Home: 0,
      End: 1,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    moveTo(moves[event.key]);
  };

  const percent = position * 100;
  return (
    <div
      ref={surface}
      data-testid="before-after"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // Sideways drags move the divider; up and down still scroll the page.
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "pan-y",
        userSelect: "none",
      }}
    >
      <div style={fill}>{after}</div>
      <div data-testid="before-layer" style={{ ...fill, clipPath: `inset(0 ${100 - percent}% 0 0)` }}>
        {before}
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-label={tr("Compare")}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        onKeyDown={onKeyDown}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: `${percent}%`,
          width: 2,
          marginLeft: -1,
          background: "#fff",
          boxShadow: "0 0 3px rgba(0, 0, 0, 0.5)",
          cursor: "ew-resize",
        }}
      >
        <div
          style={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: handleSize,
            height: handleSize,
            transform: "translate(-50%, -50%)",
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.45)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg
            viewBox="0 0 24 24"
            width="60%"
            height="60%"
            fill="none"
            stroke="#222"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            <path d="m9 7-5 5 5 5M15 7l5 5-5 5" />
          </svg>
        </div>
      </div>
    </div>
  );
}
