/*
 * Renders the text components and reads the inline style of the resulting element: color, family,
 * alignment, weight, scaled size and the handling of lines. Sizes depend on the shared screen
 * size, which is set before each test; at 720 by 690 a size of 10 is expected as 20px.
 * `textLinesStyle` is also called directly, to check the line rules apart from a component.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setScreenSize } from "../toolkit/screen_size";
import { RiText } from "../widgets/text";
import { HexColor } from "./app_colors";
import { CustomTextBlack, CustomTextColor, CustomTextWhite, textLinesStyle } from "./text";

// Set anew each time, because the last test changes it to 360.
beforeEach(() => setScreenSize(720, 690));
// `getByText` throws when it finds two matches, so a "Hello" left from an earlier test would break
// the next.
afterEach(cleanup);

const styleOf = (element: ReactElement) => {
  render(element);
  return screen.getByText("Hello").style;
};
/**
 * The family may be a list with fallbacks and quotes; only the first name, unquoted, is compared.
 */
const firstFamily = (style: CSSStyleDeclaration) => style.fontFamily.split(",")[0].replaceAll('"', "").trim();
/**
 * All three are needed for an ellipsis: no wrapping, hidden overflow and the ellipsis itself.
 */
const isOneLine = (style: CSSStyleDeclaration) =>
  style.whiteSpace === "nowrap" && style.textOverflow === "ellipsis" && style.overflow === "hidden";

describe("text components", () => {
  // The weight stays 400 even with `PoppinsBold`, since the family name carries the boldness; only
  // the `RiText` row passes a weight. The hex color checks the conversion: CA, 59 and 8A are 202,
  // 89 and 138.
  it.each<[string, ReactElement, { color: string; family: string; align: string; weight: string }]>([
    [
      "CustomTextWhite",
      <CustomTextWhite text="Hello" size={10} />,
      { color: "rgba(255, 255, 255, 1)", family: "PoppinsRegular", align: "center", weight: "400" },
    ],
    [
      "CustomTextWhite with a family and alignment",
      <CustomTextWhite text="Hello" size={10} fontFamily="PoppinsBold" textAlign="left" />,
      { color: "rgba(255, 255, 255, 1)", family: "PoppinsBold", align: "left", weight: "400" },
    ],
    [
      "CustomTextBlack",
      <CustomTextBlack text="Hello" size={10} fontFamily="PoppinsSemiBold" />,
      { color: "rgba(0, 0, 0, 1)", family: "PoppinsSemiBold", align: "center", weight: "400" },
    ],
    [
      "CustomTextColor",
      <CustomTextColor text="Hello" size={10} color={new HexColor("#CA598A")} />,
      { color: "rgba(202, 89, 138, 1)", family: "PoppinsRegular", align: "center", weight: "400" },
    ],
    [
      "RiText",
      <RiText
        text="Hello"
        size={10}
        color="rgb(1, 2, 3)"
        weight={600}
        textAlign="right"
        fontFamily="PoppinsBold"
      />,
      { color: "rgb(1, 2, 3)", family: "PoppinsBold", align: "right", weight: "600" },
    ],
  ])("%s draws its look on one line with the size scaled as a font size", (_name, element, look) => {
    const style = styleOf(element);
    expect(style.color).toBe(look.color);
    expect(firstFamily(style)).toBe(look.family);
    expect(style.textAlign).toBe(look.align);
    expect(style.fontWeight).toBe(look.weight);
    expect(style.fontSize).toBe("20px");
    expect(isOneLine(style)).toBe(true);
  });

  it("RiText without maxline shows one line in the usual look", () => {
    const style = styleOf(<RiText text="Hello" color="white" />);
    expect(isOneLine(style)).toBe(true);
    // With no size given, 32px at this doubling scale means a default of 16.
    expect(style.fontSize).toBe("32px");
    expect(firstFamily(style)).toBe("PoppinsRegular");
    expect(style.textAlign).toBe("center");
    expect(style.fontWeight).toBe("400");
  });

  // The two components name the limit differently, `maxline` and `maxLines`.
  it.each([
    ["RiText", <RiText text="Hello" color="white" maxline={3} />],
    ["CustomTextColor", <CustomTextColor text="Hello" size={10} color="white" maxLines={3} />],
  ])("%s with several lines wraps instead of cutting one line", (_name, element) => {
    const style = styleOf(element);
    expect(style.whiteSpace).toBe("normal");
    expect(style.overflow).toBe("hidden");
  });

  // `toMatchObject` compares only the listed properties. Zero lines is treated like one line, not
  // as a clamp of zero.
  it.each([
    [1, { whiteSpace: "nowrap", textOverflow: "ellipsis", overflow: "hidden" }],
    [0, { whiteSpace: "nowrap", textOverflow: "ellipsis" }],
    [3, { WebkitLineClamp: 3, WebkitBoxOrient: "vertical", display: "-webkit-box", whiteSpace: "normal" }],
  ])("at most %i lines is drawn as %o", (lines, expected) => {
    expect(textLinesStyle(lines)).toMatchObject(expected);
  });

  it("CustomTextBlack keeps the letter spacing as given", () => {
    // Unlike the font size, which doubles on this screen, the spacing of 1.5 must stay 1.5px.
    expect(styleOf(<CustomTextBlack text="Hello" size={10} letterSpacing={1.5} />).letterSpacing).toBe(
      "1.5px",
    );
  });

  it("follows a change of screen size", () => {
    render(<CustomTextWhite text="Hello" size={10} />);
    // Nothing renders the component again by hand: the change of size alone must bring 20px down
    // to 10px, and `act` applies the update before the check.
    act(() => setScreenSize(360, 690));
    expect(screen.getByText("Hello").style.fontSize).toBe("10px");
  });
});
