/*
 * Pins how hex texts become ARGB numbers, which texts are refused, and how a colour is written
 * back as CSS or web hex. The constants are then compared with numbers written out here separately
 * from the hex table they are built from.
 */
import { describe, expect, it } from "vitest";
import { AppColors, ColorFormatError, HexColor, type AppColorName } from "./app_colors";

describe("HexColor", () => {
  // Every '#' is dropped wherever it stands, then six digits get FF in front; eight digits keep
  // their own alpha, even 00.
  it.each([
    ["#ca598a", 0xffca598a],
    ["CA598A", 0xffca598a],
    ["##ca#598a", 0xffca598a],
    ["80CA598A", 0x80ca598a],
    ["#00ffffff", 0x00ffffff],
    ["#000000", 0xff000000],
  ])("%s is the ARGB value %i", (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it("gives the same opaque colour for a lower-case text with '#' and the upper-case digits without it", () => {
    const a = new HexColor("#ca598a");
    const b = new HexColor("CA598A");
    expect(a.value).toBe(b.value);
    expect(a.alpha).toBe(255);
    expect(a.css).toBe(b.css);
  });

  // "#12 456" and "0x1234" have six characters once '#' is gone, so they pass the length step and
  // are refused by the digit check.
  it.each(["#GG0000", "zzzzzz", "", "#", "12345", "1234567", "123456789", "#12 456", "0x1234"])(
    "%j cannot be converted",
    (text) => {
      expect(() => new HexColor(text)).toThrow(ColorFormatError);
    },
  );

  it("renders as CSS and as web hex", () => {
    const color = new HexColor("80CA598A");
    // The alpha is 0x80 = 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(color.css).toBe("rgba(202, 89, 138, 0.502)");
    expect(color.hex).toBe("#CA598A");
    // The number without alpha prints as "A0B0C", so this fails if the padding to six digits is
    // lost.
    expect(new HexColor("#0a0b0c").hex).toBe("#0A0B0C");
  });
});

describe("AppColors", () => {
  const table: [AppColorName, number][] = [
    ["whiteColor", 0xffffffff],
    ["blackColor", 0xff000000],
    ["header", 0xff141414],
    ["containerFill", 0xff1f1f1f],
    ["containerFillMore", 0xff1f1f1f],
    ["appPurple", 0xff6565ce],
    ["appViolet", 0xff828086],
    ["gradientPink", 0xffca598a],
    ["gradientBlue", 0xff5875d7],
    ["gradientOrange", 0xffe16961],
    ["containerBorder", 0xff363232],
    ["containerBorderMore", 0xff2f2f2f],
    ["containerBorderMore2", 0xff5c5c5c],
    ["historyText", 0xff404040],
    ["textViolet", 0xff655a5a],
    ["homeTextGrey", 0xffa3a3a3],
  ];

  it.each(table)("%s is %i and is the same object on every read", (name, value) => {
    const first = AppColors[name];
    expect(first.value).toBe(value);
    // Identity, not equality: a getter that built a new HexColor each time would pass the value
    // check and fail here.
    expect(AppColors[name]).toBe(first);
  });
});
