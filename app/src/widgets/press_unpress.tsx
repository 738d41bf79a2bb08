// A picture button: while a finger is down it shows its pressed picture instead of the normal one.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import {
  BARE_BUTTON_STYLE,
  boxImageStyle,
  hideBrokenImage,
  showLoadedImage,
  useBroadcastImage,
  usePreloadImage,
  usePress,
} from "./press_feedback";

export interface PressUnpressProps {
  /** Picture shown at rest ("assets/…"). */
  image: string;
  /** Picture shown while pressed. */
  pressedImage: string;
  onPress: () => void;
  /** The English word of the action ("Back", "Save", …); translated for assistive technology. */
  ariaLabel: string;
  /** CSS pixels as given (callers scale them); without them the button fills its parent. */
  width?: number;
  height?: number;
  style?: CSSProperties;
  disabled?: boolean;
}

export const PressUnpress = observer(function PressUnpress(props: PressUnpressProps) {
  const { image, pressedImage } = props;
  const [shown, send] = useBroadcastImage(image);
  usePreloadImage(asset(pressedImage));
  const press = usePress({
    onDown: () => send(pressedImage),
    onRelease: () => send(image),
    onTap: () => props.onPress(),
  });

  return (
    <button
      type="button"
      aria-label={tr(props.ariaLabel)}
      disabled={props.disabled}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
      style={{
        ...BARE_BUTTON_STYLE,
        display: "block",
        width: props.width ?? "100%",
        height: props.height ?? "100%",
        ...props.style,
      }}
    >
      <img
        src={asset(shown)}
        alt=""
        draggable={false}
        onError={hideBrokenImage}
        onLoad={showLoadedImage}
        style={boxImageStyle("contain")}
      />
    </button>
  );
});
