// The faces of the scripts Poppins lacks, from Noto families: each family's rules are declared under the
// three alias names with the unicode ranges of their subsets, so a page fetches only the files whose letters
// it shows, and a label keeps its weight in every script. fonts.ts loads this chunk when a locale or the
// language list first needs it.
import { localeTable, type AppLocale, type LocaleCode } from "./app_text";
import { FONT_FAMILY, installFonts, STYLE_ID } from "./fonts";

/** Scripts Poppins lacks (it has Latin, Latin Extended and Devanagari). */
export type Script =
  | "arabic"
  | "cyrillic"
  | "thai"
  | "gurmukhi"
  | "vietnamese"
  | "latinVietnamese"
  | "korean"
  | "chinese"
  | "japanese";

interface ScriptFaces {
  /** The package's variable-weight rules, with their file addresses, as CSS text. */
  css: () => Promise<string>;
  /** The files of the package this script takes; all of them when left out. */
  files?: RegExp;
  /** Drawn in place of Poppins for the letters both have, while its locale is the live one. */
  over?: boolean;
}

// Three scripts come from Noto Sans: its rules are fetched once for all of them.
let notoSansCss: Promise<string> | null = null;
const notoSans = () =>
  (notoSansCss ??= import("@fontsource-variable/noto-sans/wght.css?inline").then(
    (m) => m.default,
    (error: unknown) => {
      notoSansCss = null;
      throw error;
    },
  ));

// Each family's CSS is its own chunk, so only a locale that needs it fetches it.
const SCRIPTS: Record<Script, ScriptFaces> = {
  arabic: {
    css: () => import("@fontsource-variable/noto-sans-arabic/wght.css?inline").then((m) => m.default),
    files: /noto-sans-arabic-arabic-/,
  },
  cyrillic: { css: notoSans, files: /noto-sans-cyrillic-/ },
  thai: {
    css: () => import("@fontsource-variable/noto-sans-thai/wght.css?inline").then((m) => m.default),
    files: /noto-sans-thai-thai-/,
  },
  gurmukhi: {
    css: () => import("@fontsource-variable/noto-sans-gurmukhi/wght.css?inline").then((m) => m.default),
    files: /noto-sans-gurmukhi-gurmukhi-/,
  },
  // Only the letters Poppins lacks ("ế", "ữ"), for the language list's one Vietnamese name.
  vietnamese: { css: notoSans, files: /noto-sans-vietnamese-/ },
  // Vietnamese texts take every Latin letter from Noto Sans, so no word mixes two designs.
  latinVietnamese: { css: notoSans, files: /noto-sans-(latin|latin-ext|vietnamese)-wght/, over: true },
  korean: { css: () => import("@fontsource-variable/noto-sans-kr/wght.css?inline").then((m) => m.default) },
  chinese: { css: () => import("@fontsource-variable/noto-sans-sc/wght.css?inline").then((m) => m.default) },
  japanese: { css: () => import("@fontsource-variable/noto-sans-jp/wght.css?inline").then((m) => m.default) },
};

/** The order of the rules; a locale's own scripts go last, so that for a Han character its design wins. */
const SCRIPT_ORDER: readonly Script[] = Object.keys(SCRIPTS) as Script[];

const LOCALE_SCRIPTS: Partial<Record<LocaleCode, readonly Script[]>> = {
  ar_AR: ["arabic"],
  ru_RU: ["cyrillic"],
  th_TH: ["thai"],
  pu_PA: ["gurmukhi"],
  vi_VN: ["latinVietnamese"],
  ko_KO: ["korean"],
  zh_CN: ["chinese"],
  jp_JP: ["japanese"],
};

/** What the language list draws beside the current locale: every language's name in its own script. */
export const LANGUAGE_LIST_SCRIPTS: readonly Script[] = [
  "arabic",
  "cyrillic",
  "thai",
  "gurmukhi",
  "vietnamese",
  "korean",
  "japanese",
];

export function scriptsOf(locale: AppLocale | null): readonly Script[] {
  const table = localeTable(locale);
  return (table && LOCALE_SCRIPTS[table]) || [];
}

const ALIAS_WEIGHTS = [
  [FONT_FAMILY.regular, 400],
  [FONT_FAMILY.semiBold, 600],
  [FONT_FAMILY.bold, 700],
] as const;

/**
 * A package's @font-face rules as rules of the three aliases: each kept face once per alias, its variable
 * weight pinned to the alias's, so a bold label is bold in every script (where the browser takes the pin). Until a face has arrived its letters
 * stay blank for a moment rather than showing as boxes.
 */
export function aliasScriptFaces(css: string, files?: RegExp): string {
  const rules: string[] = [];
  for (const face of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
    const source = /src:\s*url\(([^)]*)\)/.exec(face)?.[1] ?? "";
    if (files && !files.test(source)) continue;
    for (const [family, weight] of ALIAS_WEIGHTS) {
      rules.push(
        face
          .replace(/font-family:[^;}]*/, `font-family:"${family}"`)
          // Every face of one family takes part in the same choice only with the same descriptors: like the
          // Poppins faces, it claims every weight, and draws at its alias's.
          .replace(/font-weight:[^;}]*/, `font-weight:100 900;font-variation-settings:"wght" ${weight}`)
          .replace(/font-display:[^;}]*/, "font-display:block"),
      );
    }
  }
  return rules.join("\n");
}

const scriptRules = new Map<Script, string>();
const scriptLoads = new Map<Script, Promise<void>>();
let liveScripts: readonly Script[] = [];

/** Fetches the rules of the scripts (once each) and adds them to the document. */
export function loadScripts(scripts: readonly Script[]): Promise<void> {
  return Promise.all(
    scripts.map((script) => {
      let load = scriptLoads.get(script);
      if (!load) {
        const faces = SCRIPTS[script];
        load = faces.css().then((css) => {
          scriptRules.set(script, aliasScriptFaces(css, faces.files));
          renderScriptFaces();
        });
        // A failed fetch is tried afresh next time.
        load.catch(() => scriptLoads.delete(script));
        scriptLoads.set(script, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

export function loadLanguageList(): Promise<void> {
  return loadScripts(LANGUAGE_LIST_SCRIPTS);
}

/** Fetches a locale's scripts, ahead of its texts. */
export function loadScriptsOf(locale: AppLocale | null): Promise<void> {
  return loadScripts(scriptsOf(locale));
}

/** The live locale changed: its scripts go last, and only its own replacement of Poppins stays. */
export function showLocale(locale: AppLocale | null): Promise<void> {
  liveScripts = scriptsOf(locale);
  renderScriptFaces();
  return loadScripts(liveScripts);
}

const UNDER_ID = "quillora-script-faces";
const OVER_ID = "quillora-script-faces-over";

function styleElement(doc: Document, id: string, place: (style: HTMLStyleElement) => void): HTMLStyleElement {
  let style = doc.getElementById(id) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement("style");
    style.id = id;
    place(style);
  }
  return style;
}

// For a letter several faces of one family cover, the face declared last wins: the scripts go before the
// Poppins rules, so Poppins keeps every Latin letter, and a script that replaces Poppins goes after them.
export function renderScriptFaces(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  installFonts(doc);
  const aliases = doc.getElementById(STYLE_ID)!;
  const ordered = [...SCRIPT_ORDER].sort((a, b) => +liveScripts.includes(a) - +liveScripts.includes(b));
  const text = (scripts: Script[]) => scripts.map((script) => scriptRules.get(script) ?? "").join("\n");
  const under = styleElement(doc, UNDER_ID, (style) => aliases.before(style));
  const over = styleElement(doc, OVER_ID, (style) => aliases.after(style));
  const underText = text(ordered.filter((script) => !SCRIPTS[script].over));
  const overText = text(ordered.filter((script) => SCRIPTS[script].over && liveScripts.includes(script)));
  if (under.textContent !== underText) under.textContent = underText;
  if (over.textContent !== overText) over.textContent = overText;
}
