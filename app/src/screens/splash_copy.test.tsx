// The page's own copy of the splash (index.html) and the splash screen: the same elements in the same places,
// and the page's few lines that pick what the copy shows.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { SPLASH_TEXTS_KEY, keepSplashTexts } from "../platform/splash_copy";
import { SplashScreen } from "./splash";

/**
 * Resolved from this test's own folder, so the working directory the tests start in makes no
 * difference.
 */
const page = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
/**
 * A document made by DOMParser does not run its scripts, so the page's lines act only when runPage
 * calls them.
 */
const parsed = new DOMParser().parseFromString(page, "text/html");
/**
 * Scripts with a src are left out, which leaves the lines written in the page itself. The newline
 * between them keeps a closing line comment of one script from swallowing the start of the next.
 */
const pageScript = [...parsed.querySelectorAll("script:not([src])")]
  .map((script) => script.textContent)
  .join("\n");

/** An element tree as classes, picture sources (from the app's folder) and texts. */
function outline(element: Element): unknown {
  // Both "./assets/a.png" and "/assets/a.png" become "assets/a.png", so the two sides may address
  // a picture differently. Attributes other than class and src are not compared, which lets the
  // copy carry its data-splash-text marks.
  const source = element.getAttribute("src");
  return {
    tag: element.tagName.toLowerCase(),
    class: element.getAttribute("class"),
    ...(source === null ? {} : { src: source.replace(/^(\.\/|\/)/, "") }),
    children: [...element.children].map(outline),
    text: element.children.length === 0 ? element.textContent : undefined,
  };
}

function pageCopy(): Element {
  const copy = parsed.querySelector("#q-boot .q-splash");
  if (!copy) throw new Error("index.html has no copy of the splash");
  return copy;
}

describe("the page's copy of the splash", () => {
  it("has the splash screen's elements, classes, pictures and English texts", () => {
    const markup = renderToStaticMarkup(<SplashScreen />);
    const drawn = new DOMParser().parseFromString(markup, "text/html").querySelector(".q-splash")!;
    // toEqual takes an undefined property as absent, so an element with children compares by those
    // children and not by a text of its own.
    expect(outline(pageCopy())).toEqual(outline(drawn));
  });
});

describe("what the page's own lines make of the stored texts", () => {
  // The page's lines read localStorage, so a record left by one case would decide what the next
  // one shows.
  afterEach(() => localStorage.clear());

  /** Runs the page's lines over a fresh copy; yields the copy's texts, or null once it was taken away. */
  function runPage(): string[] | null {
    // The whole body is put back on each run, because an earlier run may have taken the copy out
    // of the document.
    document.body.innerHTML = parsed.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, "");
    // As a function body the script keeps its own declarations local, so running it again does not
    // clash with the names of the last run.
    new Function(pageScript)();
    const boot = document.getElementById("q-boot");
    return boot && [...boot.querySelectorAll("[data-splash-text]")].map((text) => text.textContent ?? "");
  }

  // In document order of the data-splash-text elements, since runPage returns them that way.
  const english = [
    "Quillora & Editor",
    "Make the best beard selfie with best beard face stickers Quillora!",
    "This action can contain ads...",
  ];
  const french = {
    title: "Quillora & Éditeur",
    tagline: "Réalisez…",
    notice: "Cette action…",
    drawable: true,
  };

  it.each([
    ["a first launch (nothing stored) keeps the English texts", {}, english],
    [
      "a saved language with no texts stored takes the copy away",
      { "quillora.languageCode": '{"t":"s","v":"fr"}' },
      null,
    ],
    [
      "stored texts are shown, whatever the saved language",
      { "quillora.languageCode": '{"t":"s","v":"fr"}', [SPLASH_TEXTS_KEY]: JSON.stringify(french) },
      ["Quillora & Éditeur", "Réalisez…", "Cette action…"],
    ],
    [
      "texts the page has no face for take the copy away",
      { [SPLASH_TEXTS_KEY]: JSON.stringify({ ...french, drawable: false }) },
      null,
    ],
    ["a record that is not JSON takes the copy away", { [SPLASH_TEXTS_KEY]: "{oops" }, null],
    [
      "a record short of a text takes the copy away",
      { [SPLASH_TEXTS_KEY]: JSON.stringify({ ...french, notice: 3 }) },
      null,
    ],
    [
      "markup in a text stays text",
      { [SPLASH_TEXTS_KEY]: JSON.stringify({ ...french, title: '<img src="x" onerror="alert(1)">' }) },
      ['<img src="x" onerror="alert(1)">', "Réalisez…", "Cette action…"],
    ],
  ])("%s", (_case, stored: Record<string, string>, shown) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(runPage()).toEqual(shown);
    // The title's text alone would not prove this: an img element here would mean the stored text
    // had been parsed as markup.
    expect(document.querySelector("#q-boot img[onerror]")).toBeNull();
  });

  it("reads back what the app stores", () => {
    // No store is passed, so this also checks that the default one is where the page's lines look.
    keepSplashTexts(french);
    expect(runPage()).toEqual(["Quillora & Éditeur", "Réalisez…", "Cette action…"]);
  });
});

describe("keepSplashTexts", () => {
  it("writes only what changed, and lets a store that refuses be", () => {
    const writes: string[] = [];
    const items = new Map<string, string>();
    const store = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        writes.push(value);
        items.set(key, value);
      },
    } as unknown as Storage;
    const texts = { title: "a", tagline: "b", notice: "c", drawable: true };
    // The first call writes "a", the second has equal values in a new object and writes nothing,
    // the third writes "A".
    keepSplashTexts(texts, store);
    keepSplashTexts({ ...texts }, store);
    keepSplashTexts({ ...texts, title: "A" }, store);
    expect(writes.map((text) => JSON.parse(text).title)).toEqual(["a", "A"]);
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    expect(() => keepSplashTexts(texts, full)).not.toThrow();
  });
});
