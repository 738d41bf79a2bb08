// The app's three font families. Every text names "PoppinsRegular", "PoppinsSemiBold" or "PoppinsBold"; each
// is an alias of one Poppins weight, declared over the same font files the Poppins package ships, so the
// browser downloads each file once whichever name a text uses. The scripts Poppins lacks join the same three
// names from Noto families once a locale or the language list needs them (see "Other scripts" below).
import { reaction } from "mobx";
import { getLocale, languageTag, localeTable, prepareLocalesWith, type AppLocale } from "./app_text";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import subsets from "@fontsource/poppins/unicode.json";
import latin400 from "@fontsource/poppins/files/poppins-latin-400-normal.woff2?url";
import latinExt400 from "@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2?url";
import devanagari400 from "@fontsource/poppins/files/poppins-devanagari-400-normal.woff2?url";
import latin600 from "@fontsource/poppins/files/poppins-latin-600-normal.woff2?url";
import latinExt600 from "@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2?url";
import devanagari600 from "@fontsource/poppins/files/poppins-devanagari-600-normal.woff2?url";
import latin700 from "@fontsource/poppins/files/poppins-latin-700-normal.woff2?url";
import latinExt700 from "@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2?url";
import devanagari700 from "@fontsource/poppins/files/poppins-devanagari-700-normal.woff2?url";

export const FONT_FAMILY = {
  regular: "PoppinsRegular",
  semiBold: "PoppinsSemiBold",
  bold: "PoppinsBold",
} as const;

export type AppFontFamily = (typeof FONT_FAMILY)[keyof typeof FONT_FAMILY];

interface FaceFiles {
  latin: string;
  "latin-ext": string;
  devanagari: string;
}

const FACES: readonly (readonly [AppFontFamily, FaceFiles])[] = [
  [FONT_FAMILY.regular, { latin: latin400, "latin-ext": latinExt400, devanagari: devanagari400 }],
  [FONT_FAMILY.semiBold, { latin: latin600, "latin-ext": latinExt600, devanagari: devanagari600 }],
  [FONT_FAMILY.bold, { latin: latin700, "latin-ext": latinExt700, devanagari: devanagari700 }],
];

// Scripts that no face of the aliases covers yet fall back to the first system face that has them.
const FALLBACKS = [
  "Poppins",
  "system-ui",
  "-apple-system",
  '"Segoe UI"',
  "Roboto",
  '"Noto Sans"',
  '"Noto Sans Devanagari"',
  '"Noto Sans Gurmukhi"',
  '"Noto Sans Thai"',
  '"Noto Sans Arabic"',
  '"Noto Sans JP"',
  '"Noto Sans KR"',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Microsoft YaHei"',
  '"Malgun Gothic"',
  '"Leelawadee UI"',
  "Tahoma",
  "sans-serif",
].join(", ");

/** The CSS font-family value for one of the app's families, with fallbacks for scripts Poppins lacks. */
export function fontStack(family: AppFontFamily): string {
  return `"${family}", ${FALLBACKS}`;
}

/** The @font-face rules of the three aliases. */
export function fontFaceCss(): string {
  const rules: string[] = [];
  for (const [family, files] of FACES) {
    for (const subset of ["devanagari", "latin-ext", "latin"] as const) {
      // A weight range, so a text that asks for bold in the "PoppinsBold" family is not made bolder again.
      rules.push(
        `@font-face{font-family:"${family}";font-style:normal;font-weight:100 900;font-display:swap;` +
          `src:url(${JSON.stringify(files[subset])}) format("woff2");unicode-range:${subsets[subset]};}`,
      );
    }
  }
  return rules.join("\n");
}

export const STYLE_ID = "quillora-font-aliases";

/** Adds the alias rules to the document once; importing this module does it. */
export function installFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = fontFaceCss();
  doc.head.appendChild(style);
}

installFonts();

/**
 * The splash's face, asked for as soon as its rules are in (index.html preloads its file, and start-up
 * imports this module before anything else), so that it is ready when the splash is first drawn, even
 * while the rest of the start-up's code is still being run. Resolves when loaded or failed.
 */
export const splashFaceLoaded: Promise<unknown> = (() => {
  try {
    const fonts = globalThis.document?.fonts as FontFaceSet | undefined;
    return fonts?.load ? fonts.load(`16px "${FONT_FAMILY.regular}"`).catch(() => []) : Promise.resolve([]);
  } catch {
    return Promise.resolve([]);
  }
})();

// ---- Other scripts ----

// The tables whose texts need faces Poppins lacks; their rules come from a chunk of their own (script_fonts).
const SCRIPT_TABLES: readonly string[] = [
  "ar_AR",
  "ru_RU",
  "th_TH",
  "pu_PA",
  "vi_VN",
  "ko_KO",
  "zh_CN",
  "jp_JP",
];
/** Whether a locale's texts need faces beside Poppins's (those of other scripts, loaded on demand). */
export const needsScripts = (locale: AppLocale | null) => SCRIPT_TABLES.includes(localeTable(locale) ?? "");

let scriptFonts: Promise<typeof import("./script_fonts")> | null = null;
const scriptFontsModule = () => (scriptFonts ??= import("./script_fonts"));

/** The fonts of the language list, whose names are each in their own script. */
export function loadLanguageListFonts(): Promise<void> {
  return scriptFontsModule().then((m) => m.loadLanguageList());
}

// A locale's scripts arrive before its texts show (the switch waits for them beside its tables). The
// document's language follows the texts, which lets a screen reader speak them in their own language.
prepareLocalesWith((locale) =>
  needsScripts(locale) ? scriptFontsModule().then((m) => m.loadScriptsOf(locale)) : Promise.resolve(),
);
reaction(
  () => getLocale(),
  (locale) => {
    if (globalThis.document) globalThis.document.documentElement.lang = languageTag(locale);
    if (scriptFonts || needsScripts(locale)) {
      void scriptFontsModule()
        .then((m) => m.showLocale(locale))
        .catch(() => {});
    }
  },
  { fireImmediately: true },
);

/** Calls the listener whenever faces have finished loading (text widths change then); returns a stop. */
export function onFontsLoaded(
  listener: () => void,
  doc: Document | undefined = globalThis.document,
): () => void {
  const fonts = doc?.fonts;
  if (!fonts?.addEventListener) return () => {};
  fonts.addEventListener("loadingdone", listener);
  return () => fonts.removeEventListener("loadingdone", listener);
}
