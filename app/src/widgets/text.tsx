// The general text component: every part of the look is a choice of the caller, with the app's usual look
// (PoppinsRegular, size 16, normal weight, centred, one line) for what is left out.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import type { ColorLike } from "../utils/app_colors";
import { FONT_FAMILY, type AppFontFamily } from "../utils/fonts";
import { appTextStyle, type TextAlignment } from "../utils/text";

export interface RiTextProps {
  text: string;
  color: ColorLike;
  fontFamily?: AppFontFamily;
  /** Design font size, default 16. */
  size?: number;
  weight?: CSSProperties["fontWeight"];
  textAlign?: TextAlignment;
  /** Most lines shown, default 1. */
  maxline?: number;
  /** Extra layout (margins, flex). */
  style?: CSSProperties;
}

export const RiText = observer(function RiText(props: RiTextProps) {
  const look = appTextStyle({
    color: props.color,
    fontFamily: props.fontFamily ?? FONT_FAMILY.regular,
    size: props.size ?? 16,
    fontWeight: props.weight ?? 400,
    textAlign: props.textAlign ?? "center",
    maxLines: props.maxline ?? 1,
  });
  return <span style={{ ...props.style, ...look }}>{props.text}</span>;
});
