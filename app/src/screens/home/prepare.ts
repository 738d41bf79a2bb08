// What the home screen draws, made ready before it opens: its pictures fetched and decoded, and the faces of
// its labels loaded and set once at the sizes it draws them, so that its first frame shows everything (no
// black boxes filling in one by one) and its first layout neither searches the fallback faces nor asks the
// system for each face's rendering at each size, which costs tens of milliseconds on some systems.
import { sp } from "../../toolkit/screen_size";
import { asset } from "../../utils/assets";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { BANNER_TILE, PANEL_ROWS } from "./tiles";

export const HOME_PICTURES: readonly string[] = [
  "assets/images/home/bg.png",
  "assets/images/home/my_creation_btn.png",
  "assets/images/home/setting_btn.png",
  "assets/images/home/beard_with_text_slide.png",
  "assets/images/home/btn_text_slide.png",
  "assets/images/home/try_now_btn.png",
  ...[BANNER_TILE, ...PANEL_ROWS.flat()].flatMap((tile) =>
    [tile.left, tile.right].map((name) => `assets/images/image/${name}`),
  ),
];

/** The faces of the home screen's title and labels, with their design sizes (title_bar.tsx, tiles.tsx). */
export const HOME_TEXTS: readonly (readonly [family: string, size: number])[] = [
  [FONT_FAMILY.semiBold, 18],
  [FONT_FAMILY.bold, 14],
  [FONT_FAMILY.semiBold, 11],
  [FONT_FAMILY.bold, 12],
];

/** The longest the home screen's pictures and faces are waited for; it opens without what is missing then. */
export const PREPARE_WAIT_MS = 1500;

export interface Preparation {
  decode(url: string): Promise<unknown>;
  /** Loads the faces and sets a line in each at its size (sizes in CSS px). */
  setTexts(texts: readonly (readonly [family: string, px: number])[]): Promise<unknown>;
}

const browser: Preparation = { decode: decodePicture, setTexts };

/**
 * Fetches and decodes every picture of the home screen and loads its faces; resolves when all are ready, or
 * when the wait is over. A picture or face that cannot be had is left to the screen, which shows it as it can.
 */
export function prepareHome(how: Preparation = browser): Promise<void> {
  const all = Promise.all([
    ...HOME_PICTURES.map((path) => how.decode(asset(path)).catch(() => undefined)),
    how.setTexts(HOME_TEXTS.map(([family, size]) => [family, sp(size)] as const)).catch(() => undefined),
  ]);
  return Promise.race([all, new Promise((resolve) => setTimeout(resolve, PREPARE_WAIT_MS))]).then(() => {});
}

async function setTexts(texts: readonly (readonly [string, number])[]): Promise<void> {
  if (!document.fonts?.load) return;
  await Promise.all(texts.map(([family, px]) => document.fonts.load(`${px}px "${family}"`)));
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText = "position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none";
  for (const [family, px] of texts) {
    const line = document.createElement("div");
    line.style.font = `${px}px ${fontStack(family as (typeof FONT_FAMILY)[keyof typeof FONT_FAMILY])}`;
    line.textContent = "Quillora";
    box.append(line);
  }
  document.body.append(box);
  // One layout sets each line; what the browser learns of each face at each size it keeps.
  box.getBoundingClientRect();
  box.remove();
}

// Held while the app runs, so their decoded pixels stay in the browser's cache for the screen's own images.
const held: HTMLImageElement[] = [];

function decodePicture(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  held.push(image);
  return image.decode();
}
