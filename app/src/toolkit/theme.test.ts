/*
 * Builds the dark scheme from one blue seed and checks its colours against each other instead of
 * against fixed values, then checks how the scheme is written to an element's style.
 */
import { describe, expect, it } from "vitest";
import { applyTheme, darkThemeFromSeed } from "./theme";

describe("dark theme from the seed colour", () => {
  const colors = darkThemeFromSeed("#5875D7");

  it("derives a blue primary that is light on a dark surface, as a dark scheme must", () => {
    // Weighted brightness from 0 to 255, the scale of the gaps of 80 and 120 below.
    const lum = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      return ((n >> 16) & 255) * 0.299 + ((n >> 8) & 255) * 0.587 + (n & 255) * 0.114;
    };
    const primary = parseInt(colors.primary.slice(1), 16);
    expect(primary & 255).toBeGreaterThan((primary >> 16) & 255); // more blue than red
    expect(lum(colors.primary)).toBeGreaterThan(lum(colors.surface) + 80);
    expect(lum(colors.onSurface)).toBeGreaterThan(lum(colors.surface) + 120);
  });

  it("sets every role as a custom property and a dark colour scheme", () => {
    // A detached element keeps the theme off the document root, the default target.
    const root = document.createElement("div");
    applyTheme(colors, root);
    expect(root.style.getPropertyValue("--md-sys-color-primary")).toBe(colors.primary);
    // Covers a name with several capitals: `onSurfaceVariant` becomes `on-surface-variant`.
    expect(root.style.getPropertyValue("--md-sys-color-on-surface-variant")).toBe(colors.onSurfaceVariant);
    expect(root.style.colorScheme).toBe("dark");
  });
});
