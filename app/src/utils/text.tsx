// The fixed-style text components. Each shows its text as given: a caller translates a key first.
import type { CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { sp } from "../toolkit/screen_size";
import { AppColors, cssColor, type ColorLike } from "./app_colors";
import { FONT_FAMILY, fontStack, type AppFontFamily } from "./fonts";

export type TextAlignment = "left" | "right" | "center" | "start" | "end" | "justify";

/** One line cut with an ellipsis, or at most `maxLines` lines with the last one cut. */
export function textLinesStyle(maxLines: number): CSSProperties {
  if (maxLines <= 1) {
    return { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "normal",
    overflowWrap: "anywhere",
  };
}

export interface AppTextStyle {
  color: ColorLike;
  fontFamily: AppFontFamily;
  /** Design font size, scaled by the width factor. */
  size: number;
  fontWeight?: CSSProperties["fontWeight"];
  textAlign: TextAlignment;
  maxLines: number;
  /** Letter spacing in CSS pixels, as given. */
  letterSpacing?: number;
}

/** The CSS of a text; reads the screen size, so only observer components may call it. */
export function appTextStyle(style: AppTextStyle): CSSProperties {
  return {
    ...textLinesStyle(style.maxLines),
    margin: 0,
    maxWidth: "100%",
    minWidth: 0,
    color: cssColor(style.color),
    fontFamily: fontStack(style.fontFamily),
    fontSize: `${sp(style.size)}px`,
    fontWeight: style.fontWeight ?? 400,
    fontStyle: "normal",
    textAlign: style.textAlign,
    // Each text takes the direction of its own first letter, so an Arabic label keeps its words in order and
    // its "..." or cut at its end, inside the left-to-right layout.
    unicodeBidi: "plaintext",
    letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
  };
}

interface BaseTextProps {
  text: string;
  fontFamily?: AppFontFamily;
  /** Design font size. */
  size: number;
  /** Extra layout (margins, flex); the text's own look is fixed. */
  style?: CSSProperties;
}

export interface CustomTextWhiteProps extends BaseTextProps {
  textAlign?: TextAlignment;
}

/** White, normal weight, one line. */
export const CustomTextWhite = observer(function CustomTextWhite(props: CustomTextWhiteProps) {
  const look = appTextStyle({
    color: AppColors.whiteColor,
    fontFamily: props.fontFamily ?? FONT_FAMILY.regular,
    size: props.size,
    textAlign: props.textAlign ?? "center",
    maxLines: 1,
  });
  return <span style={{ ...props.style, ...look }}>{props.text}</span>;
});

export interface CustomTextBlackProps extends BaseTextProps {
  /** CSS pixels, as given. */
  letterSpacing?: number;
}

/** Black, normal weight, centred, one line. */
export const CustomTextBlack = observer(function CustomTextBlack(props: CustomTextBlackProps) {
  const look = appTextStyle({
    color: AppColors.blackColor,
    fontFamily: props.fontFamily ?? FONT_FAMILY.regular,
    size: props.size,
    textAlign: "center",
    maxLines: 1,
    letterSpacing: props.letterSpacing,
  });
  return <span style={{ ...props.style, ...look }}>{props.text}</span>;
});

export interface CustomTextColorProps extends BaseTextProps {
  color: ColorLike;
  /** Default 1. */
  maxLines?: number;
}

/** The given colour, normal weight, centred, at most `maxLines` lines. */
export const CustomTextColor = observer(function CustomTextColor(props: CustomTextColorProps) {
  const look = appTextStyle({
    color: props.color,
    fontFamily: props.fontFamily ?? FONT_FAMILY.regular,
    size: props.size,
    textAlign: "center",
    maxLines: props.maxLines ?? 1,
  });
  return <span style={{ ...props.style, ...look }}>{props.text}</span>;
});
