/*
 * Checks the generated font rules as text, their single installation in the document, and the
 * order of the fallback stack. Nothing here loads a font: the rules are split into lines and
 * picked apart with patterns.
 */
import { describe, expect, it } from "vitest";
import { FONT_FAMILY, fontFaceCss, fontStack, installFonts } from "./fonts";

describe("font aliases", () => {
  it.each([
    [FONT_FAMILY.regular, "PoppinsRegular", 400],
    [FONT_FAMILY.semiBold, "PoppinsSemiBold", 600],
    [FONT_FAMILY.bold, "PoppinsBold", 700],
  ])(
    "%s points at the Poppins %s files of weight %i for latin, latin-ext and devanagari",
    (family, name, weight) => {
      expect(family).toBe(name);
      // The generator writes one rule per line, so filtering lines by family name leaves that
      // family's three subsets.
      const rules = fontFaceCss()
        .split("\n")
        .filter((rule) => rule.includes(`font-family:"${name}"`));
      const files = rules.map((rule) => /url\("([^"]+)"\)/.exec(rule)?.[1] ?? "");
      // Slicing off the full match leaves the subset and the weight. The order counts too: where
      // unicode ranges overlap, the browser prefers the rule declared last, here latin.
      expect(files.map((file) => /poppins-([a-z-]+)-(\d+)-normal\.woff2/.exec(file)?.slice(1))).toEqual([
        ["devanagari", String(weight)],
        ["latin-ext", String(weight)],
        ["latin", String(weight)],
      ]);
      for (const rule of rules) expect(rule).toMatch(/unicode-range:U\+[0-9A-F]/);
    },
  );

  it("is installed in the document once, by importing the module", () => {
    // The import above has already run the installer, so one style element exists before any call
    // here.
    const before = document.querySelectorAll("style#quillora-font-aliases");
    expect(before.length).toBe(1);
    installFonts();
    installFonts();
    const after = document.querySelectorAll("style#quillora-font-aliases");
    expect(after.length).toBe(1);
    expect(after[0].textContent).toBe(fontFaceCss());
  });

  it("names the family first and falls back to system faces for scripts Poppins lacks", () => {
    const stack = fontStack(FONT_FAMILY.semiBold);
    expect(stack.startsWith('"PoppinsSemiBold", Poppins,')).toBe(true);
    for (const fallback of ["Noto Sans Thai", "Noto Sans Arabic", "Noto Sans Gurmukhi", "Noto Sans SC"]) {
      expect(stack).toContain(`"${fallback}"`);
    }
    expect(stack.endsWith("sans-serif")).toBe(true);
  });
});
