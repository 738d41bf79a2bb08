// Journeys in other languages, by touch: the language list, the intro, home, the gallery's albums, grid and
// cropper, and the history with its viewer and delete dialog, in German, Arabic, Japanese and Thai. On every
// screen no text or accessible name is left in English where the language has its own (in Arabic, Japanese
// and Thai no Latin word at all but the brand and the language's own), no label is cut, and every letter is
// drawn by the app's own fonts (none falls back to a system face or shows as a box). Then home in all 19
// languages, switched from the settings: every tile label fits.
import { expect, test, type Page } from "@playwright/test";
import { APP_KEYS } from "../src/utils/locales/app_keys";
import { COUNT_KEYS, ENGLISH_ONE } from "../src/utils/locales/count_keys";
import { KEYS } from "../src/utils/locales/keys";
import { goOffline, leaseStandIns, returningUser, settledShot } from "./helpers";

type Table = Map<string, string>;
async function table(code: string): Promise<Table> {
  const module = await import(`../src/utils/locales/${code}.ts`);
  return new Map([...module[code], ...module[`${code}_app`]]);
}

/** The rows of the language list: display name and table code, in the order shown. */
const LANGUAGES: readonly (readonly [string, string])[] = [
  ["English (Default)", "en_US"],
  ["Hindi (हिंदी)", "hi_IN"],
  ["Spanish(Española)", "sp_SP"],
  ["French(Français)", "fr_FR"],
  ["Dutch (Netherlands)", "nl_NL"],
  ["Italian (Italiana)", "it_IT"],
  ["Malaysian (Malaysia)", "ms_MY"],
  ["Thai (แบบไทย)", "th_TH"],
  ["Turkish (Türkçe)", "tr_TR"],
  ["Vietnamese (Tiếng Việt)", "vi_VN"],
  ["Arabic(عربي)", "ar_AR"],
  ["German(Deutsch)", "gm_DE"],
  ["Indonesia(Indonesia)", "id_ID"],
  ["Japanese(日本語)", "jp_JP"],
  ["Korean(한국인)", "ko_KO"],
  ["Portuguese(Português)", "po_PT"],
  ["Punjabi(ਪੰਜਾਬੀ)", "pu_PA"],
  ["Chinese(中文)", "zh_CN"],
  ["Russian(Русский)", "ru_RU"],
];

const ENGLISH = new Set<string>([...KEYS, ...APP_KEYS]);
/** English counted texts as they show ("3 Images", "1 photo added"). */
const ENGLISH_COUNTS = COUNT_KEYS.flatMap((key) =>
  [key, ENGLISH_ONE[key]].map((form) => new RegExp(`^${form.replace("{n}", "\\d+")}$`)),
);

interface Seen {
  texts: string[];
  names: string[];
  cut: string[];
}

/** Every visible text and accessible name on the page, and the texts whose box cuts them. */
function readScreen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const seen = { texts: [] as string[], names: [] as string[], cut: [] as string[] };
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest("[aria-hidden=true]")) continue;
      for (const name of ["aria-label", "title", "alt", "placeholder"]) {
        const value = element.getAttribute(name)?.trim();
        if (value) seen.names.push(value);
      }
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      if (!own) continue;
      seen.texts.push(own);
      const style = getComputedStyle(element);
      const clipsWidth = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      const clipsHeight = style.overflowY !== "visible" || style.webkitLineClamp !== "none";
      if (
        (clipsWidth && element.scrollWidth > element.clientWidth + 1) ||
        (clipsHeight && element.scrollHeight > element.clientHeight + 1)
      ) {
        seen.cut.push(own);
      }
    }
    return seen;
  });
}

/** Texts and names still in English although the language has its own words for them. */
function englishLeft(seen: Seen, texts: Table): string[] {
  const normal = (text: string) => text.replace(/\s+/g, " ");
  const englishKeys = new Map([...ENGLISH].map((key) => [normal(key), key]));
  return [...seen.texts, ...seen.names].filter((shown) => {
    const key = englishKeys.get(normal(shown));
    if (key !== undefined) return texts.get(key) !== key;
    // A counted text in its English form; the language's own forms never match these.
    return ENGLISH_COUNTS.some((form) => form.test(shown));
  });
}

/** The scripts that write no word in Latin letters: there, a Latin word is English left behind. */
const NON_LATIN = new Set(["ar_AR", "jp_JP", "th_TH"]);
const BRAND = "Quillora";

/**
 * In a language of another script, shown texts and names with a Latin word that none of the language's own
 * texts uses ("AI" and "OK" may be its own); the brand is the one English word every language keeps.
 */
function latinLeft(seen: Seen, texts: Table): string[] {
  const words = (text: string) => text.match(/[A-Za-z]{2,}/g) ?? [];
  const own = new Set([...texts.values()].flatMap(words));
  return [...seen.texts, ...seen.names].filter((shown) =>
    words(shown.replaceAll(BRAND, "")).some((word) => !own.has(word)),
  );
}

/** Texts drawn, in part, by a face that is not one of the app's own (a system fallback, or boxes). */
async function foreignFaces(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const count = await page.evaluate(() => {
    let n = 0;
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim(),
      );
      if (own && element.checkVisibility()) element.setAttribute("data-font-probe", String(n++));
    }
    return n;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: "[data-font-probe]",
  });
  expect(nodeIds.length).toBe(count);
  const foreign: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    const system = fonts.filter((font) => !font.isCustomFont);
    if (system.length === 0) continue;
    const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, "").trim();
    foreign.push(`${text} (${system.map((font) => font.familyName).join(", ")})`);
  }
  await cdp.detach();
  await page.evaluate(() =>
    document
      .querySelectorAll("[data-font-probe]")
      .forEach((element) => element.removeAttribute("data-font-probe")),
  );
  return foreign;
}

/** Looks at one screen: its picture, no English left, nothing cut, every letter in the app's fonts. */
async function checkScreen(page: Page, code: string, texts: Table | null, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settledShot(page, `languages-${code}-${name}`);
  const seen = await readScreen(page);
  if (texts) expect(englishLeft(seen, texts), `${code} ${name}: English left`).toEqual([]);
  if (texts && NON_LATIN.has(code))
    expect(latinLeft(seen, texts), `${code} ${name}: Latin words left`).toEqual([]);
  expect(seen.cut, `${code} ${name}: cut labels`).toEqual([]);
  expect(await foreignFaces(page), `${code} ${name}: letters in other faces`).toEqual([]);
}

const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).first().tap();

for (const [language, code] of [
  ["German(Deutsch)", "gm_DE"],
  ["Arabic(عربي)", "ar_AR"],
  ["Japanese(日本語)", "jp_JP"],
  ["Thai (แบบไทย)", "th_TH"],
] as const) {
  test(`in ${language}: language, intro, home, gallery and history speak it and fit`, async ({ page }) => {
    test.setTimeout(120_000);
    // The Samples album's photos come from the stand-ins.
    await leaseStandIns();
    const t = await table(code);
    const tr = (key: string) => t.get(key) ?? key;
    await goOffline(page);
    await page.goto("/");
    await expect(page.getByText("Select Language")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("listitem")).toHaveCount(19);
    // Still English here: every language's name in its own script, in the app's own fonts.
    await checkScreen(page, code, null, "1-language-list");

    await tap(page, language);
    await tap(page, "Done");
    await expect(page.getByText(tr("Edit photo with beard"), { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(
      { gm_DE: "de", ar_AR: "ar", jp_JP: "ja", th_TH: "th" }[code],
    );
    await checkScreen(page, code, t, "2-intro");
    await page.getByText(tr("Next"), { exact: true }).tap();
    await expect(page.getByText(tr("Create a bearded photo with AI"), { exact: true })).toBeInViewport();
    await page.getByText(tr("Done"), { exact: true }).tap();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await checkScreen(page, code, t, "3-home");

    // The Try Now pill's label keeps clear of the pill's rounded ends.
    const pill = page.getByText(tr("Try Now"), { exact: true });
    const margins = await pill.evaluate((label) => {
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      return [text.left - box.left, box.right - text.right];
    });
    for (const margin of margins) expect(margin).toBeGreaterThanOrEqual(4);

    const prompts: string[] = [];
    page.on("dialog", async (dialog) => {
      prompts.push(dialog.message());
      await dialog.accept();
    });
    await page.locator('[data-target="2"]').tap();
    await expect(page.getByTestId("gallery-page")).toBeVisible();
    expect(prompts).toEqual([tr("Allow Quillora to access your photos?")]);
    const names = page.getByTestId("album-name");
    await expect
      .poll(() => names.allTextContents(), { timeout: 20_000 })
      .toEqual([tr("Recent"), tr("Samples")]);
    await expect(page.getByTestId("album-row").locator("img[src^='data:image/jpeg']")).toHaveCount(2);
    await checkScreen(page, code, t, "4-albums");
    if (code === "ar_AR") {
      // Read from the right: the number comes before the word, so it stands to its right.
      const [number, word] = await page
        .getByTestId("album-count")
        .first()
        .evaluate((count) => {
          const text = count.firstChild!;
          const at = text.textContent!.search(/\d/);
          const rect = (start: number, end: number) => {
            const range = document.createRange();
            range.setStart(text, start);
            range.setEnd(text, end);
            return range.getBoundingClientRect();
          };
          const digits = text.textContent!.match(/\d+/)![0].length;
          return [rect(at, at + digits), rect(text.textContent!.length - 1, text.textContent!.length)].map(
            (box) => ({ left: box.left, right: box.right }),
          );
        });
      expect(number.left).toBeGreaterThanOrEqual(word.right - 0.5);
    }

    await page.getByTestId("album-row").nth(1).tap();
    await expect(page.getByTestId("image-grid-page")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      new RegExp(`^${tr("Samples")}\\(\\d+\\)$`),
    );
    await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
    await checkScreen(page, code, t, "5-grid");

    await page.getByTestId("grid-cell").first().tap();
    const cropper = page.getByTestId("crop-page");
    await expect(cropper.getByRole("button", { name: tr("Done"), exact: true })).toBeEnabled();
    await expect(cropper.getByRole("heading", { name: tr("Crop"), exact: true })).toBeVisible();
    await expect(cropper.getByRole("radiogroup", { name: tr("Aspect ratio"), exact: true })).toBeVisible();
    await expect(cropper.locator("[data-aspect=square]")).toHaveText(tr("Square"));
    await checkScreen(page, code, t, "6-cropper");
    await cropper.getByRole("button", { name: tr("Cancel"), exact: true }).tap();
    await expect(cropper).toHaveCount(0);

    await tap(page, tr("Back"));
    await expect(page.getByTestId("gallery-page")).toBeVisible();
    await tap(page, tr("Back"));
    await expect(page.getByTestId("home-screen")).toBeVisible();

    await page.evaluate(async () => {
      await window.__quillora!.saveSampleImage("#b03a2e");
      await window.__quillora!.saveSampleVideo("#1f618d");
    });
    await tap(page, tr("History"));
    await expect(page.getByTestId("history-screen")).toBeVisible();
    await expect(page.getByTestId("history-grid-image").locator("img").first()).toBeVisible();
    await checkScreen(page, code, t, "7-history");
    await page.getByRole("tab", { name: tr("Video") }).tap();
    await expect(page.getByTestId("history-grid-video")).toBeInViewport();
    await checkScreen(page, code, t, "8-history-videos");
    await page.getByRole("tab", { name: tr("Image") }).tap();
    await page.getByTestId("history-grid-image").getByRole("listitem").first().tap();
    await expect(page.getByTestId("history-image")).toBeVisible();
    await expect(page.getByRole("button", { name: tr("Delete"), exact: true })).toBeVisible();
    await checkScreen(page, code, t, "9-viewer");

    // The delete dialog's title, message and button row.
    await page.getByRole("button", { name: tr("Delete"), exact: true }).tap();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.getByText(tr("Confirm Delete"), { exact: true })).toBeVisible();
    await checkScreen(page, code, t, "10-confirm-delete");
    await dialog.getByRole("button", { name: tr("Cancel"), exact: true }).tap();
    await expect(dialog).toHaveCount(0);
  });
}

test("home's labels fit in every language, switched from the settings", async ({ page }) => {
  test.setTimeout(300_000);
  // The settings open only online: a returning user's online launch, its splash ad closed.
  await leaseStandIns();
  await returningUser(page);
  await page.goto("/");
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  let texts = await table("en_US");
  for (const [language, code] of LANGUAGES.slice(1)) {
    await leaseStandIns();
    const tr = (key: string) => texts.get(key) ?? key;
    await tap(page, tr("Setting"));
    const settings = page.getByTestId("settings-screen");
    await settings.getByText(tr("Language"), { exact: true }).tap();
    await expect(page.getByRole("listitem")).toHaveCount(19);
    await tap(page, language);
    await tap(page, tr("Done"));
    await expect(page.getByRole("listitem")).toHaveCount(0);
    texts = await table(code);
    await expect(settings.getByText(texts.get("Language")!, { exact: true })).toBeVisible();
    await settings.getByRole("button", { name: texts.get("Back")!, exact: true }).tap();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page.getByText(texts.get("Try Now")!, { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Cut, or spilling out of the pill or tile it sits on.
    const labels = await page.locator("[data-fit-label]").evaluateAll((all) =>
      all.map((label) => {
        const box = label.getBoundingClientRect();
        const holder = label.closest("[data-target]")!.firstElementChild!.getBoundingClientRect();
        const pill = label.closest("[data-pill]")?.getBoundingClientRect() ?? holder;
        const inside = (outer: DOMRect) =>
          box.left >= outer.left - 0.5 &&
          box.right <= outer.right + 0.5 &&
          box.top >= outer.top - 0.5 &&
          box.bottom <= outer.bottom + 0.5;
        return {
          text: label.textContent,
          cut:
            label.scrollWidth > label.clientWidth + 1 ||
            label.scrollHeight > label.clientHeight + 1 ||
            !inside(holder) ||
            !inside(pill),
        };
      }),
    );
    // The banner's title, subtitle and pill, and the six tiles.
    expect(labels).toHaveLength(3 + 6);
    expect(
      labels.filter((label) => label.cut).map((label) => label.text),
      code,
    ).toEqual([]);
    expect(englishLeft(await readScreen(page), texts), `${code}: English left`).toEqual([]);
    expect(await foreignFaces(page), `${code}: letters in other faces`).toEqual([]);
    await settledShot(page, `languages-home-${code}`);
  }
});
