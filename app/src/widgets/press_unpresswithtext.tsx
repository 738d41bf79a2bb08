// A picture button with a label over it: while pressed it shows its pressed picture and a white label.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { sp, w } from "../toolkit/screen_size";
import { AppColors, cssColor, type ColorLike } from "../utils/app_colors";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack, type AppFontFamily } from "../utils/fonts";
import { textLinesStyle, type TextAlignment } from "../utils/text";
import {
  BARE_BUTTON_STYLE,
  boxImageStyle,
  hideBrokenImage,
  showLoadedImage,
  useBroadcastImage,
  usePreloadImage,
  usePress,
} from "./press_feedback";

export interface LabelStyle {
  /** Colour at rest; white while pressed. Default white. */
  color?: ColorLike;
  fontFamily?: AppFontFamily;
  /** Design font size, scaled by the width factor. Without one the label is 14 CSS pixels. */
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  /** CSS pixels, as given. */
  letterSpacing?: number;
}

export interface PressUnpressWithTextProps {
  image: string;
  pressedImage: string;
  onPress: () => void;
  /** The text shown (already translated); also the button's accessible name. */
  label: string;
  labelStyle?: LabelStyle;
  /** CSS pixels as given: callers pass scaled sizes. */
  width: number;
  height: number;
  /** Design offsets of the label, multiplied by the width factor here. */
  left?: number;
  right?: number;
  bottom?: number;
  /** Default centred. */
  textAlign?: TextAlignment;
  style?: CSSProperties;
  disabled?: boolean;
  /** For a button that is a tab of a tab list: its role and whether it is the selected one (given always). */
  role?: "tab";
  selected?: boolean;
}

const DEFAULT_UNSCALED_FONT_SIZE = 14;

export const PressUnpressWithText = observer(function PressUnpressWithText(props: PressUnpressWithTextProps) {
  const { image, pressedImage, labelStyle = {} } = props;
  const [shown, send] = useBroadcastImage(image);
  usePreloadImage(asset(pressedImage));
  const press = usePress({
    onDown: () => send(pressedImage),
    onRelease: () => send(image),
    onTap: () => props.onPress(),
  });

  const positioned = props.left !== undefined || props.right !== undefined || props.bottom !== undefined;
  const label: CSSProperties = {
    ...textLinesStyle(1),
    maxWidth: "100%",
    boxSizing: "border-box",
    color: press.pressed ? AppColors.whiteColor.css : cssColor(labelStyle.color ?? AppColors.whiteColor),
    fontFamily: fontStack(labelStyle.fontFamily ?? FONT_FAMILY.regular),
    fontSize: `${labelStyle.fontSize === undefined ? DEFAULT_UNSCALED_FONT_SIZE : sp(labelStyle.fontSize)}px`,
    fontWeight: labelStyle.fontWeight ?? 400,
    letterSpacing: labelStyle.letterSpacing === undefined ? undefined : `${labelStyle.letterSpacing}px`,
    textAlign: props.textAlign ?? "center",
    pointerEvents: "none",
    ...(positioned
      ? {
          position: "absolute",
          left: props.left === undefined ? undefined : w(props.left),
          right: props.right === undefined ? undefined : w(props.right),
          bottom: props.bottom === undefined ? undefined : w(props.bottom),
        }
      : { position: "relative" }),
  };

  return (
    <button
      type="button"
      role={props.role}
      aria-selected={props.selected}
      disabled={props.disabled}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
      style={{
        ...BARE_BUTTON_STYLE,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        width: props.width,
        height: props.height,
        flexShrink: 0,
        ...props.style,
      }}
    >
      <img
        src={asset(shown)}
        alt=""
        draggable={false}
        onError={hideBrokenImage}
        onLoad={showLoadedImage}
        style={boxImageStyle("fill")}
      />
      <span style={label}>{props.label}</span>
    </button>
  );
});
