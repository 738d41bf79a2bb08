/*
 * Checks contrast ratios against known values, and when a text colour is kept or replaced by black
 * or white.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableText } from "./contrast";

describe("text colours on a background", () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the upper end; equal colours give 1, in
  // short or long notation.
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#fff", "#ffffff", 1],
    ["#FFFFFF", "#767676", 4.54],
  ])("%s on %s has the contrast %f", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ["white on the bright green button turns black", "#FFFFFF", "#01F6C5", "#000000"],
    ["black on a dark grey turns white", "#000000", "#171717", "#FFFFFF"],
    ["white on a dark grey stays", "#FFFFFF", "#171717", "#FFFFFF"],
    ["a readable colour pair stays", "#1A73E8", "#FFFFFF", "#1A73E8"],
    ["a colour that is not hex stays", "rebeccapurple", "#01F6C5", "rebeccapurple"],
  ])("%s", (_, text, background, expected) => {
    expect(readableText(text, background)).toBe(expected);
  });
});
