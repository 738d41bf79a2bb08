// Makes any child pressable: the child is drawn at half opacity while a finger is down. A double tap does
// nothing, so a single tap waits out the double-tap interval before it runs the action.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { BARE_BUTTON_STYLE, SingleTapGate, usePress } from "./press_feedback";

export interface PressUnpressCommonProps {
  children: ReactNode;
  onPress: () => void;
  /** The English word of the action, translated; needed when the child has no text of its own. */
  ariaLabel?: string;
  /** Layout of the button box (size, margins); by default it wraps the child. */
  style?: CSSProperties;
  disabled?: boolean;
}

export const PressUnpressCommon = observer(function PressUnpressCommon(props: PressUnpressCommonProps) {
  const onPress = useRef(props.onPress);
  useEffect(() => {
    onPress.current = props.onPress;
  });
  const [gate] = useState(() => new SingleTapGate(() => onPress.current()));
  useEffect(() => () => gate.cancel(), [gate]);

  const press = usePress({
    onDown: () => gate.down(),
    onRelease: (tapped) => gate.release(tapped),
    // A key press cannot be half of a double tap: it runs at once.
    onActivate: () => onPress.current(),
  });

  return (
    <button
      type="button"
      aria-label={props.ariaLabel === undefined ? undefined : tr(props.ariaLabel)}
      disabled={props.disabled}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
      style={{ ...BARE_BUTTON_STYLE, display: "block", ...props.style, opacity: press.pressed ? 0.5 : 1 }}
    >
      {props.children}
    </button>
  );
});
