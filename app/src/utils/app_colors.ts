// The app's colour constants and the colour type built from a hex text ("#CA598A", "CA598A", "80CA598A").

/** Thrown when a text is not a 6-digit RGB or 8-digit ARGB hex colour. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Invalid hex colour: ${JSON.stringify(text)}`);
    this.name = "ColorFormatError";
  }
}

function argbFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]{8}$/.test(hex)) throw new ColorFormatError(text);
  return Number.parseInt(hex, 16) >>> 0;
}

/** A colour from a hex text: six digits are an opaque RGB colour, eight digits are taken as ARGB. */
export class HexColor {
  /** The colour as a 32-bit ARGB number (0xAARRGGBB, always non-negative). */
  readonly value: number;

  constructor(text: string) {
    this.value = argbFromHex(text);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** "#RRGGBB", the colour without its alpha (for colour tools that take web hex texts). */
  get hex(): string {
    return `#${(this.value & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
  }

  /** The colour as CSS text, e.g. "rgba(202, 89, 138, 1)". */
  get css(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  toString(): string {
    return this.css;
  }
}

/** A colour a component accepts: a HexColor or any CSS colour text. */
export type ColorLike = HexColor | string;

export function cssColor(color: ColorLike): string {
  return typeof color === "string" ? color : color.css;
}

const HEX_TABLE = {
  whiteColor: "FFFFFF",
  blackColor: "000000",
  header: "#141414",
  containerFill: "#1F1F1F",
  containerFillMore: "#1F1F1F",
  appPurple: "#6565CE",
  appViolet: "#828086",
  gradientPink: "#CA598A",
  gradientBlue: "#5875D7",
  gradientOrange: "#E16961",
  containerBorder: "#363232",
  containerBorderMore: "#2F2F2F",
  containerBorderMore2: "#5C5C5C",
  historyText: "#404040",
  textViolet: "#655A5A",
  homeTextGrey: "#A3A3A3",
} as const;

export type AppColorName = keyof typeof HEX_TABLE;

const created = new Map<AppColorName, HexColor>();

function color(name: AppColorName): HexColor {
  let value = created.get(name);
  if (!value) {
    value = new HexColor(HEX_TABLE[name]);
    created.set(name, value);
  }
  return value;
}

/** The process-wide colour constants; each is built on first use and the same object is returned after. */
export class AppColors {
  static get whiteColor(): HexColor {
    return color("whiteColor");
  }
  static get blackColor(): HexColor {
    return color("blackColor");
  }
  static get header(): HexColor {
    return color("header");
  }
  static get containerFill(): HexColor {
    return color("containerFill");
  }
  static get containerFillMore(): HexColor {
    return color("containerFillMore");
  }
  static get appPurple(): HexColor {
    return color("appPurple");
  }
  static get appViolet(): HexColor {
    return color("appViolet");
  }
  static get gradientPink(): HexColor {
    return color("gradientPink");
  }
  static get gradientBlue(): HexColor {
    return color("gradientBlue");
  }
  static get gradientOrange(): HexColor {
    return color("gradientOrange");
  }
  static get containerBorder(): HexColor {
    return color("containerBorder");
  }
  static get containerBorderMore(): HexColor {
    return color("containerBorderMore");
  }
  static get containerBorderMore2(): HexColor {
    return color("containerBorderMore2");
  }
  static get historyText(): HexColor {
    return color("historyText");
  }
  static get textViolet(): HexColor {
    return color("textViolet");
  }
  static get homeTextGrey(): HexColor {
    return color("homeTextGrey");
  }
}
