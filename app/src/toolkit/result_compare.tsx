// A result beside its photo, for the AI features' screens: the compare button the screen's state holds, and
// the switch to the before/after slider. Kept apart from compare_view, which the home screen draws, so that
// none of it weighs on the first screen.
import { useState, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { BARE_BUTTON_STYLE } from "../widgets/press_feedback";
import { BeforeAfterSlider, CompareButton } from "./compare_view";

/**
 * The switch between the result on its own and the before/after slider, a white circle like the compare
 * button; pressed while the slider shows.
 */
export const SliderToggle = observer(function SliderToggle({
  on,
  onToggle,
  size,
  style,
}: {
  on: boolean;
  onToggle: () => void;
  size: number;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={tr("Before and after")}
      aria-pressed={on}
      data-testid="slider-toggle"
      onClick={onToggle}
      style={{
        ...BARE_BUTTON_STYLE,
        width: size,
        height: size,
        borderRadius: "50%",
        background: on ? "#222" : "#fff",
        border: on ? "2px solid #fff" : "none",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...style,
      }}
    >
      <svg
        viewBox="0 0 24 24"
        width="58%"
        height="58%"
        fill="none"
        stroke={on ? "#fff" : "#222"}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <rect x="3" y="4" width="18" height="16" rx="3" />
        <path d="M12 2v20" />
        <path d="m7 10-2 2 2 2M17 10l2 2-2 2" />
      </svg>
    </button>
  );
});

/**
 * A result with both comparisons: the compare button in the bottom-right corner (`showPhoto` is the screen's
 * own "held" state) and beside it the switch to the before/after slider, which replaces the button while it
 * shows. Without `controls` only the result shows, in the same place, so it is not drawn afresh when they come.
 */
export function ResultWithCompare({
  photo,
  result,
  showPhoto,
  onHold,
  onRelease,
  opacity,
  buttonSize,
  inset,
  controls = true,
}: {
  photo: ReactNode;
  result: ReactNode;
  showPhoto: boolean;
  controls?: boolean;
  onHold: () => void;
  onRelease: () => void;
  opacity?: number;
  buttonSize: number;
  inset: number;
}) {
  const [on, setSlider] = useState(false);
  const slider = controls && on;
  return (
    <div
      style={{ position: "relative", width: "100%", height: "100%" }}
      data-testid="result-compare"
      data-showing={slider ? "slider" : showPhoto ? "before" : "after"}
    >
      {slider ? <BeforeAfterSlider before={photo} after={result} /> : controls && showPhoto ? photo : result}
      {controls && !slider && (
        <CompareButton
          size={buttonSize}
          opacity={opacity}
          onHold={onHold}
          onRelease={onRelease}
          style={{ position: "absolute", right: inset, bottom: inset }}
        />
      )}
      {controls && (
        <div
          // A touch on the switch must not move the slider's divider underneath it.
          onPointerDown={(event) => event.stopPropagation()}
          style={{ position: "absolute", right: inset * 2 + buttonSize, bottom: inset }}
        >
          <SliderToggle size={buttonSize} on={slider} onToggle={() => setSlider((value) => !value)} />
        </div>
      )}
    </div>
  );
}
