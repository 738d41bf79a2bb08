/*
 * Checks how the rules of Noto packages turn into rules of the three Poppins alias names, which
 * scripts a locale asks for, and where the resulting styles stand in the document. The first
 * groups call `aliasScriptFaces` and `scriptsOf` directly, the former on the real package CSS. The
 * last group goes through the loaders of `app_text` and `fonts`, with small CSS texts in place of
 * several packages. Rules once loaded stay in the maps of `script_fonts` for the rest of the file,
 * so those tests build on each other's faces and their order matters.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearLocale, loadTablesFor, setLocale } from "./app_text";
import { FONT_FAMILY, loadLanguageListFonts } from "./fonts";
import { aliasScriptFaces, LANGUAGE_LIST_SCRIPTS, scriptsOf } from "./script_fonts";

/**
 * Reads the installed package from disk. The mocks below replace only the `?inline` imports, so
 * this text is the real one.
 */
const packageCss = (name: string) =>
  readFileSync(createRequire(import.meta.url).resolve(`@fontsource-variable/${name}/wght.css`), "utf8");

// The bundler hands each family's rules over as text; here each is a small stand-in with the family's name.
const fakeFaces = (family: string, subsets: string[]) =>
  subsets
    .map(
      (subset) =>
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:100 900;` +
        `src:url(./files/${subset}-wght-normal.woff2) format('woff2-variations');unicode-range:U+0E01-0E5B;}`,
    )
    .join("\n");
// `vi.mock` is hoisted above the imports, yet its factory may use `fakeFaces`: it runs only when a
// test triggers the dynamic import, after this module's constants are set. The Latin subset is
// here to be dropped by the Thai file pattern.
vi.mock("@fontsource-variable/noto-sans-thai/wght.css?inline", () => ({
  default: fakeFaces("Noto Sans Thai Variable", ["noto-sans-thai-thai", "noto-sans-thai-latin"]),
}));
// One package serves three scripts: both Cyrillic files go to `cyrillic`, the Vietnamese one to
// `vietnamese`, and the Vietnamese and Latin ones to `latinVietnamese`. No script takes the Greek
// file.
vi.mock("@fontsource-variable/noto-sans/wght.css?inline", () => ({
  default: fakeFaces("Noto Sans Variable", [
    "noto-sans-cyrillic",
    "noto-sans-cyrillic-ext",
    "noto-sans-vietnamese",
    "noto-sans-latin",
    "noto-sans-greek",
  ]),
}));
// Two files, so that a test can tell which face of the family comes last.
vi.mock("@fontsource-variable/noto-sans-jp/wght.css?inline", () => ({
  default: fakeFaces("Noto Sans JP Variable", ["noto-sans-jp-0", "noto-sans-jp-1"]),
}));
vi.mock("@fontsource-variable/noto-sans-sc/wght.css?inline", () => ({
  default: fakeFaces("Noto Sans SC Variable", ["noto-sans-sc-0"]),
}));

afterEach(() => clearLocale());

/**
 * The same pattern `aliasScriptFaces` splits by; a rule ends at its first closing brace.
 */
const rulesOf = (css: string) => css.match(/@font-face\s*\{[^}]*\}/g) ?? [];

/**
 * An element that does not exist reads as empty text, the same as one without rules.
 */
const styleText = (id: string) => document.getElementById(id)?.textContent ?? "";
/** The files each alias rule of a style points at, in order, as "family file". */
const faces = (id: string) =>
  [...styleText(id).matchAll(/font-family:"([^"]+)"[^}]*files\/([a-z0-9-]+)-wght/g)].map(
    ([, family, file]) => `${family} ${file}`,
  );

describe("a family's rules as alias rules", () => {
  it("keeps the script's own faces, once per alias, at the alias's weight, blank until they arrive", () => {
    // The file pattern keeps one face of the package, and one face times three aliases gives 3
    // rules.
    const rules = rulesOf(aliasScriptFaces(packageCss("noto-sans-thai"), /noto-sans-thai-thai-/));
    expect(rules).toHaveLength(3);
    expect(rules.map((rule) => /font-family:"([^"]+)"/.exec(rule)?.[1])).toEqual([
      FONT_FAMILY.regular,
      FONT_FAMILY.semiBold,
      FONT_FAMILY.bold,
    ]);
    // The weight sits in `font-variation-settings`, not in `font-weight`, which is the same range
    // in all three rules.
    expect(rules.map((rule) => /"wght" (\d+)/.exec(rule)?.[1])).toEqual(["400", "600", "700"]);
    for (const rule of rules) {
      expect(rule).toContain("font-weight:100 900;");
      expect(rule).toContain("font-display:block");
      expect(rule).toContain("noto-sans-thai-thai-wght-normal.woff2");
      // The range comes through unchanged from the package; it is what lets the browser fetch the
      // file only for Thai letters.
      expect(rule).toMatch(/unicode-range: [^;]*U\+0E01-0E5B/);
    }
  });

  it("takes every face when no files are named, as for the numbered subsets of Japanese", () => {
    const css = packageCss("noto-sans-jp");
    const count = rulesOf(css).length;
    // Guards the next check, which would also hold for a count of zero. The count is taken from
    // the package, so a different number of subsets does not break the test.
    expect(count).toBeGreaterThan(100);
    expect(rulesOf(aliasScriptFaces(css))).toHaveLength(count * 3);
  });
});

describe("which scripts a locale needs", () => {
  // An empty list has two sources: a locale without a table, and a table with no entry in
  // `LOCALE_SCRIPTS`.
  it.each([
    ["th", "TH", ["thai"]],
    ["ar", "AR", ["arabic"]],
    ["ru", "RU", ["cyrillic"]],
    ["pu", "PA", ["gurmukhi"]],
    ["jp", "JP", ["japanese"]],
    ["zh", "CN", ["chinese"]],
    ["ko", "KO", ["korean"]],
    ["vi", "VN", ["latinVietnamese"]],
    // Poppins has Devanagari and every Latin letter of these.
    ["hi", "IN", []],
    ["gm", "DE", []],
    ["tr", "TR", []],
    ["xx", "YY", []],
  ])("%s_%s: %j", (languageCode, countryCode, scripts) => {
    expect(scriptsOf({ languageCode, countryCode })).toEqual(scripts);
  });

  it("lists for the language list every script its names are written in", () => {
    // Both sides are sorted, so only membership counts. Chinese and `latinVietnamese` are not in
    // the list, which is why the tests below get them through `setLocale`.
    expect([...LANGUAGE_LIST_SCRIPTS].sort()).toEqual(
      ["arabic", "cyrillic", "gurmukhi", "japanese", "korean", "thai", "vietnamese"].sort(),
    );
  });
});

describe("the faces in the document", () => {
  // The exact list of three holds because no earlier test of this file loads a script; any loaded
  // before would add its faces here. Keep it ahead of the tests that load more.
  it("has a locale's script before its texts show, under the Poppins rules", async () => {
    await expect(loadTablesFor({ languageCode: "th", countryCode: "TH" })).resolves.toBe(true);
    expect(faces("quillora-script-faces")).toEqual([
      `${FONT_FAMILY.regular} noto-sans-thai-thai`,
      `${FONT_FAMILY.semiBold} noto-sans-thai-thai`,
      `${FONT_FAMILY.bold} noto-sans-thai-thai`,
    ]);
    // Declared earlier than the Poppins rules, so Poppins keeps the Latin letters both cover.
    const styles = [...document.head.querySelectorAll("style[id]")].map((style) => style.id);
    expect(styles.indexOf("quillora-script-faces")).toBeLessThan(styles.indexOf("quillora-font-aliases"));
    // `renderScriptFaces` creates this element even when it has no text, as here for Thai, so its
    // place is fixed before a script needs it.
    expect(styles.indexOf("quillora-script-faces-over")).toBeGreaterThan(
      styles.indexOf("quillora-font-aliases"),
    );
  });

  it("puts the live locale's Han faces last, and lets Vietnamese replace Poppins only while it is live", async () => {
    // Loads the Japanese faces first, so that the Chinese ones have a rival for the same
    // characters.
    await loadLanguageListFonts();
    await setLocale("zh", "CN");
    // The rules are written when the CSS import settles, so the test polls for them instead of
    // relying on the promise of `setLocale`.
    await vi.waitFor(() => expect(styleText("quillora-script-faces")).toContain("noto-sans-sc-0"));
    const chinese = faces("quillora-script-faces");
    // In the fixed order Chinese stands before Japanese, so without the move of live scripts to
    // the end the last face would be `noto-sans-jp-1`.
    expect(chinese.at(-1)).toBe(`${FONT_FAMILY.bold} noto-sans-sc-0`);
    expect(chinese.findIndex((face) => face.includes("noto-sans-jp"))).toBeLessThan(
      chinese.findIndex((face) => face.includes("noto-sans-sc")),
    );
    expect(styleText("quillora-script-faces-over")).toBe("");

    await setLocale("vi", "VN");
    // Until its rules arrive, a live `latinVietnamese` also renders as empty text, hence the wait.
    await vi.waitFor(() => expect(styleText("quillora-script-faces-over")).not.toBe(""));
    // Two files under three aliases make six faces; the set reduces them to the two file names.
    expect(new Set(faces("quillora-script-faces-over").map((face) => face.split(" ")[1]))).toEqual(
      new Set(["noto-sans-vietnamese", "noto-sans-latin"]),
    );
    // The language list's Vietnamese letters stay under Poppins.
    expect(faces("quillora-script-faces")).toContain(`${FONT_FAMILY.regular} noto-sans-vietnamese`);

    await setLocale("jp", "JP");
    // The Vietnamese rules are still held in memory; the style empties because only a live script
    // may replace Poppins.
    await vi.waitFor(() => expect(styleText("quillora-script-faces-over")).toBe(""));
    expect(faces("quillora-script-faces").at(-1)).toBe(`${FONT_FAMILY.bold} noto-sans-jp-1`);
  });

  // The app's locale codes are not always language tags: `gm_DE` must give "de" and `jp_JP` "ja",
  // while `de_DE` gives "en".
  it.each([
    ["gm", "DE", "de"],
    ["jp", "JP", "ja"],
    ["ar", "AR", "ar"],
    ["de", "DE", "en"],
  ])("names the language of %s_%s's texts on the document: %s", async (languageCode, countryCode, lang) => {
    await setLocale(languageCode, countryCode);
    expect(document.documentElement.lang).toBe(lang);
  });
});
