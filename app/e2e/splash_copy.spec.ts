// The page draws the splash from its own markup before any of the app's code has run, in the language the app
// last drew it in, and the app's splash then takes its place with no picture or letter moving. Each case
// compares a launch whose code never arrives (the page's copy alone) with the splash the app draws.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import sharp from "sharp";
import { litShare, recordFrames } from "./frames";
import { goOffline, shotDir, waitForSplashToFinish } from "./helpers";

/** Opens the app; with `code: false` none of its scripts arrive, so only the page's own copy can draw. */
async function launch(context: BrowserContext, { code }: { code: boolean }): Promise<Page> {
  const page = await context.newPage();
  await goOffline(page);
  if (!code) await page.route(/\.m?js(\?|$)/, (route) => route.abort());
  await page.goto("/");
  if (code) await expect(page.getByTestId("splash-screen")).toBeVisible();
  // Every picture decoded and every face in, so that both sides are drawn whole.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(150);
  return page;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The share of pixels that differ between two screenshots by more than noise (any channel by more than 48),
 * outside `skip` (CSS pixels): the animated picture, whose frame depends on the moment.
 */
async function differingShare(a: Buffer, b: Buffer, skip: Box, viewportWidth: number): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  );
  expect([one.info.width, one.info.height]).toEqual([two.info.width, two.info.height]);
  const scale = one.info.width / viewportWidth;
  const inSkip = (x: number, y: number) =>
    x >= skip.x * scale &&
    x < (skip.x + skip.width) * scale &&
    y >= skip.y * scale &&
    y < (skip.y + skip.height) * scale;
  let differing = 0;
  for (let y = 0; y < one.info.height; y++)
    for (let x = 0; x < one.info.width; x++) {
      if (inSkip(x, y)) continue;
      const i = (y * one.info.width + x) * one.info.channels;
      for (let channel = 0; channel < 3; channel++)
        if (Math.abs(one.data[i + channel] - two.data[i + channel]) > 48) {
          differing++;
          break;
        }
    }
  return differing / (one.info.width * one.info.height);
}

async function expectCopyMatchesSplash(context: BrowserContext, name: string, text: string): Promise<void> {
  const copyPage = await launch(context, { code: false });
  await expect(copyPage.locator("#q-boot")).toBeVisible();
  await expect(copyPage.getByText(text)).toBeVisible();
  const copy = await copyPage.screenshot({ path: `${shotDir}splash-copy-${name}.png` });
  const copyFoot = await copyPage.locator(".q-splash-foot").boundingBox();
  await copyPage.close();
  const appPage = await launch(context, { code: true });
  await expect(appPage.getByText(text)).toBeVisible();
  const drawn = await appPage.screenshot({ path: `${shotDir}splash-app-${name}.png` });
  const foot = (await appPage.locator(".q-splash-foot").boundingBox())!;
  const viewportWidth = appPage.viewportSize()!.width;
  await waitForSplashToFinish(appPage);
  await appPage.close();
  // Drawn, not a black page: the frame's screen alone on a wide viewport.
  expect(await litShare(copy)).toBeGreaterThan(0.1);
  for (const side of ["x", "y", "width", "height"] as const)
    expect(copyFoot![side]).toBeCloseTo(foot[side], 0);
  expect(await differingShare(copy, drawn, foot, viewportWidth)).toBeLessThan(0.001);
}

test("a first launch draws the splash from the page before its code runs, as the app then draws it", async ({
  context,
}) => {
  await expectCopyMatchesSplash(context, "first-launch", "Quillora & Editor");
  // The app stored what it drew, for the copy of the next launch.
  const page = await launch(context, { code: false });
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem("quillora-splash-texts") ?? "null")),
  ).toEqual({
    title: "Quillora & Editor",
    tagline: "Make the best beard selfie with best beard face stickers Quillora!",
    notice: "This action can contain ads...",
    drawable: true,
  });
});

test("a saved language the copy has no texts for leaves the splash to the app; once drawn, the copy speaks it", async ({
  context,
}) => {
  await context.addInitScript(() => {
    if (!localStorage.getItem("quillora.languageCode"))
      localStorage.setItem("quillora.languageCode", '{"t":"s","v":"fr"}');
  });
  // No texts stored yet: the copy is taken away rather than drawn in English.
  const before = await launch(context, { code: false });
  await expect(before.locator("#q-boot")).toHaveCount(0);
  await before.close();
  // The app draws its splash in French and stores its texts; the next launch's copy speaks French.
  const app = await launch(context, { code: true });
  await expect(app.getByText("Quillora & Éditeur")).toBeVisible();
  await expect
    .poll(() => app.evaluate(() => JSON.parse(localStorage.getItem("quillora-splash-texts") ?? "null")))
    .toMatchObject({ title: "Quillora & Éditeur", drawable: true });
  await app.close();
  await expectCopyMatchesSplash(context, "french", "Quillora & Éditeur");
});

test("on a wide screen the copy sits in the phone-shaped frame, where the app draws its splash", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false });
  await expectCopyMatchesSplash(context, "wide", "Quillora & Editor");
  await context.close();
});

test("a language whose script the page has no face for leaves the splash to the app", async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem("quillora.languageCode", '{"t":"s","v":"ar"}');
    localStorage.setItem(
      "quillora-splash-texts",
      JSON.stringify({ title: "كويلورا", tagline: "—", notice: "—", drawable: false }),
    );
  });
  const page = await launch(context, { code: false });
  await expect(page.locator("#q-boot")).toHaveCount(0);
  await page.close();
});

test("the app's splash takes the copy's place with no dark frame between", async ({ page }) => {
  await goOffline(page);
  const cdp = await page.context().newCDPSession(page);
  const frames = await recordFrames(cdp);
  await page.goto("/");
  await expect(page.getByTestId("splash-screen")).toBeVisible();
  await expect(page.locator("#q-boot")).toHaveCount(0);
  await page.waitForTimeout(500);
  await cdp.send("Page.stopScreencast");
  const { origin, firstPaint } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    firstPaint: performance.getEntriesByName("first-contentful-paint")[0].startTime,
  }));
  // The blank page before the first paint is not the splash.
  const painted = frames.filter((frame) => frame.at >= origin + firstPaint - 1);
  const shares = await Promise.all(painted.map((frame) => litShare(frame.jpeg)));
  // From the first frame with the pictures in, every frame shows the splash whole: the copy, then the app's.
  const first = shares.findIndex((share) => share > 0.2);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(Math.min(...shares.slice(first))).toBeGreaterThan(0.2);
});
