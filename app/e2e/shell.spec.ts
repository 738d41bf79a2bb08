// Journeys through the app shell: first launches offline and in a consent region, a later launch, the live
// language switch from the settings, the store page behind Share and Rate, the history with its viewer, and the
// home placement's frequency.
import { expect, test, type Page } from "@playwright/test";
import { goOffline, returningUser, settledShot, waitForSplashToFinish } from "./helpers";
import { routeNames, standInsForTheseJourneys } from "./journey_kit";
import { doubleTap, pinch, swipeAcross, tap } from "./finger";

// One worker, in this order: the journeys share nothing, but two of them need the stand-ins to themselves.
test.describe.configure({ mode: "serial" });

const shot = (page: Page, name: string) => settledShot(page, `shell-${name}`);

/** Waits for a full-screen ad, looks at it, and closes it once its close button is there. */
async function closeAd(page: Page, screenshot?: string): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId("fullscreen-ad-badge")).toHaveText("Ad");
  if (screenshot) await shot(page, screenshot);
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
}

/** The intro's pages as the pager lays them out. */
const introPages = (page: Page) => page.getByTestId("page-track").locator(":scope > *");

/** A finger swipes the intro's pager from right to left. */
const swipeLeft = (page: Page) => swipeAcross(page, page.getByTestId("page-view"), 0.85, 0.1);

test("a first launch offline goes splash, language, a two-page intro, home; a later launch goes straight home", async ({
  context,
  page,
}) => {
  await goOffline(page);
  await page.goto("/");
  await expect(page.getByText("Quillora & Editor")).toBeVisible();
  const started = Date.now();
  await shot(page, "1-splash");
  await expect(page.getByText("Select Language")).toBeVisible({ timeout: 10_000 });
  const splashMs = Date.now() - started;
  expect(splashMs).toBeGreaterThan(2_500);
  expect(splashMs).toBeLessThan(6_000);
  expect(await page.evaluate(() => window.__quillora!.splash().nextCalls)).toBe(1);

  // Offline the native ad id is the default "11": no ad area, 19 rows, English selected.
  await expect(page.getByRole("listitem")).toHaveCount(19);
  await expect(page.getByTestId("language-native-ad")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "English (Default)", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByRole("button", { name: "French(Français)", exact: true }).tap();
  await expect(page.getByRole("button", { name: "French(Français)", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(page.getByRole("button", { name: "English (Default)", exact: true })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await shot(page, "1-language");
  await page.getByRole("button", { name: "Done", exact: true }).tap();

  // The intro speaks French at once and has no ad page.
  await expect(page.getByText("Modifier la photo avec une barbe")).toBeVisible();
  await expect(introPages(page)).toHaveCount(2);
  await shot(page, "1-intro-1");
  await page.getByText("Suivant").tap();
  await expect(page.getByText("Créez une photo avec barbe grâce à l'IA")).toBeInViewport();
  await shot(page, "1-intro-2");
  await page.getByText("Terminé").tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("home-native-area")).toHaveCount(0);
  expect(await page.evaluate(() => window.__quillora!.routes())).toBe(1);
  await shot(page, "1-home");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("quillora.isFirstTime")))
    .toBe('{"t":"b","v":true}');
  expect(await page.evaluate(() => localStorage.getItem("quillora.languageCode"))).toBe('{"t":"s","v":"fr"}');
  await page.close();

  // A later launch in the same browser profile.
  const later = await context.newPage();
  await goOffline(later);
  await later.goto("/");
  // The splash speaks the saved language from its first frame.
  await expect(later.getByText("Quillora & Éditeur")).toBeVisible();
  await waitForSplashToFinish(later);
  await expect(later.getByTestId("home-screen")).toBeVisible();
  await expect(later.getByText("Modifier la photo avec une barbe")).toHaveCount(0);
  expect(await later.evaluate(() => window.__quillora!.routes())).toBe(1);
  expect(await later.evaluate(() => window.__quillora!.locale())).toMatchObject({ languageCode: "fr" });
  await shot(later, "3-later-launch-home");
});

test("the history lists saved images and videos in their tabs, and the viewer deletes an image", async ({
  page,
}) => {
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 10_000 });
  const saved = await page.evaluate(async () => {
    const hooks = window.__quillora!;
    return {
      ai: [await hooks.saveSampleImage("#b03a2e"), await hooks.saveSampleImage("#1f618d")],
      sticker: [await hooks.saveSampleImage("#117a65", "sticker")],
      videos: [await hooks.saveSampleVideo("#7d3c98"), await hooks.saveSampleVideo("#b9770e")],
    };
  });

  await page.getByRole("button", { name: "History", exact: true }).tap();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  const imageGrid = page.getByTestId("history-grid-image");
  const paths = () =>
    imageGrid
      .getByTestId("history-thumbnail")
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-path")));
  // Newest first, the AI results before the editor's compositions.
  await expect.poll(paths).toEqual([saved.ai[1], saved.ai[0], saved.sticker[0]]);
  await expect(imageGrid.locator("img").first()).toBeVisible();
  await expect(imageGrid.getByTestId("image-error")).toHaveCount(0);
  await shot(page, "5-history-images");

  await page.getByRole("tab", { name: "Video" }).tap();
  const videoGrid = page.getByTestId("history-grid-video");
  await expect(videoGrid).toBeInViewport();
  await expect(videoGrid.getByRole("listitem")).toHaveCount(2);
  await shot(page, "5-history-videos");

  await page.getByRole("tab", { name: "Image" }).tap();
  await expect(imageGrid).toBeInViewport();
  await imageGrid.getByRole("listitem").first().tap();
  const viewer = page.getByTestId("display-image-history");
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId("history-image")).toBeVisible();
  await shot(page, "5-viewer");

  // Two fingers spread apart zoom the picture in; a double tap fits it again.
  const zoomView = viewer.getByTestId("zoom-pan-view");
  await pinch(page, zoomView, { fromGap: 60, toGap: 240 });
  await expect.poll(async () => Number(await zoomView.getAttribute("data-scale"))).toBeGreaterThan(2);
  await shot(page, "5-viewer-zoomed");
  await doubleTap(page, zoomView);
  await expect(zoomView).toHaveAttribute("data-scale", "1.00");

  // The click the browser sends after the tap lands on the dialog the tap opened, and must not close it.
  const deleteButton = viewer.getByRole("button", { name: "Delete", exact: true });
  await deleteButton.tap();
  const dialog = page.getByRole("alertdialog");
  await page.waitForTimeout(400);
  await expect(dialog.getByText("Confirm Delete")).toBeVisible();
  expect((await routeNames(page)).at(-1)).toBe("confirmDelete");
  await shot(page, "5-confirm-delete");
  // A tap of its own on the dimmed area around it still closes it, and nothing is deleted.
  const screenBox = (await page.locator("[data-screen-frame]").boundingBox())!;
  await tap(page, { x: screenBox.x + 12, y: screenBox.y + screenBox.height - 12 });
  await expect(dialog).toHaveCount(0);
  await expect(viewer).toBeVisible();
  await deleteButton.tap();
  await expect(dialog.getByText("Confirm Delete")).toBeVisible();
  await dialog.getByRole("button", { name: "Delete", exact: true }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId("history-screen")).toBeVisible();
  await expect.poll(paths).toEqual([saved.ai[0], saved.sticker[0]]);
  expect(await page.evaluate(() => localStorage.getItem("quillora.ai"))).toBe(
    JSON.stringify({ t: "l", v: [saved.ai[0]] }),
  );
  await shot(page, "5-history-after-delete");
});

/** An online launch of a returning user: the splash interstitial, then home. */
async function launchHome(page: Page): Promise<void> {
  await returningUser(page);
  await page.goto("/");
  await closeAd(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

test.describe("online, with the stand-ins to these journeys alone", () => {
  // Other files change the served document, inject failures and reset the stand-ins; these journeys change
  // the consent region and count served ads, so they take the stand-ins for themselves.
  standInsForTheseJourneys();

  test("a first launch online in a consent region asks for consent and shows an ad at every first-run placement", async ({
    page,
    request,
  }) => {
    expect((await request.post("/__control/consent/region", { data: { region: "eea" } })).ok()).toBe(true);
    await page.goto("/");

    const form = page.getByTestId("consent-form");
    await expect(form).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText("Quillora asks for your consent")).toBeVisible();
    await shot(page, "2-consent");
    await form.getByRole("button", { name: "Consent", exact: true }).tap();
    await expect(form).toHaveCount(0);

    await closeAd(page, "2-splash-interstitial");
    await expect(page.getByText("Select Language")).toBeVisible();
    expect(await page.evaluate(() => window.__quillora!.splash().nextCalls)).toBe(1);
    const languageAd = page.getByTestId("language-native-ad").getByTestId("native-ad");
    await expect(languageAd).toBeVisible({ timeout: 10_000 });
    await expect(languageAd.getByTestId("native-ad-badge")).toHaveText("Ad");
    await expect(languageAd.getByTestId("native-ad-media")).toBeVisible();
    await shot(page, "2-language");
    await page.getByRole("button", { name: "Done", exact: true }).tap();

    // Three pages: the first, the full-screen native ad, the last.
    await expect(page.getByText("Edit photo with beard")).toBeVisible({ timeout: 10_000 });
    await expect(introPages(page)).toHaveCount(3);
    await shot(page, "2-intro-1");
    await page.getByText("Next", { exact: true }).tap();
    const introAd = page.getByTestId("intro-native-page").getByTestId("native-ad");
    await expect(introAd).toBeInViewport();
    await expect(introAd.getByTestId("native-ad-headline")).not.toBeEmpty();
    await shot(page, "2-intro-native");
    await swipeLeft(page);
    await expect(page.getByText("Create a bearded photo with AI")).toBeInViewport();
    await shot(page, "2-intro-2");
    await page.getByText("Done", { exact: true }).tap();

    await expect(page.getByTestId("home-screen")).toBeVisible();
    const homeAd = page.getByTestId("home-native-area").getByTestId("native-ad");
    await expect(homeAd).toBeVisible({ timeout: 10_000 });
    await expect(homeAd.getByTestId("native-ad-cta")).not.toBeEmpty();
    await shot(page, "2-home");

    const stats = (await (await request.get("/__control/ads/stats")).json()) as {
      units: Record<string, { impressions: number }>;
    };
    expect(stats.units["test-interstitial-splash"]?.impressions).toBe(1);
    for (const unit of ["test-native-language", "test-native-full", "test-native-home"]) {
      expect(stats.units[unit]?.impressions, unit).toBeGreaterThanOrEqual(1);
    }
  });

  test("switching the language from the settings changes the texts at once and keeps the layout left to right", async ({
    page,
  }) => {
    await launchHome(page);
    await page.getByRole("button", { name: "Setting", exact: true }).tap();
    const settings = page.getByTestId("settings-screen");
    await expect(settings).toBeVisible();
    for (const text of ["Setting", "Language", "Share App", "Rate App", "Privacy Policy"]) {
      await expect(settings.getByText(text, { exact: true })).toBeVisible();
    }
    await shot(page, "4-settings-en");

    const switchTo = async (row: string, language: string, done: string) => {
      await settings.getByText(row, { exact: true }).tap();
      await expect(page.getByRole("listitem")).toHaveCount(19);
      await page.getByRole("button", { name: language, exact: true }).tap();
      await page.getByRole("button", { name: done, exact: true }).tap();
      await expect(page.getByRole("listitem")).toHaveCount(0);
    };

    await switchTo("Language", "German(Deutsch)", "Done");
    // Back on the same settings page, now in German.
    expect(await routeNames(page)).toEqual([null, "settings"]);
    for (const text of ["Einstellungen", "Sprache", "App teilen", "App bewerten", "Datenschutzerklärung"]) {
      await expect(settings.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(settings.getByText("Share App", { exact: true })).toHaveCount(0);
    await shot(page, "4-settings-de");

    await switchTo("Sprache", "Arabic(عربي)", "Fertig");
    for (const text of ["الإعدادات", "اللغة", "شارك التطبيق", "قيّم التطبيق", "سياسة الخصوصية"]) {
      await expect(settings.getByText(text, { exact: true })).toBeVisible();
    }
    await shot(page, "4-settings-ar");

    // Still left to right: the back button on the left of the title, the labels starting at the left.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await settings.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
    const screen = (await settings.boundingBox())!;
    const back = (await settings.getByRole("button").first().boundingBox())!;
    const title = (await settings.getByText("الإعدادات", { exact: true }).boundingBox())!;
    expect(back.x + back.width).toBeLessThan(title.x);
    expect(back.x - screen.x).toBeLessThan(screen.width * 0.2);
    for (const label of ["اللغة", "سياسة الخصوصية"]) {
      const box = (await settings.getByText(label, { exact: true }).boundingBox())!;
      expect(box.x - screen.x, label).toBeLessThan(screen.width * 0.35);
    }
    // The home screen beneath follows too, once the user is back.
    await settings.getByRole("button").first().tap();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page.getByText("جرّب الآن")).toBeVisible();
    expect(await page.evaluate(() => window.__quillora!.locale())).toMatchObject({ languageCode: "ar" });
    await shot(page, "4-home-ar");
  });

  test("Rate App opens the app's store page and Share App shares its address", async ({ context, page }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await launchHome(page);
    await page.getByRole("button", { name: "Setting", exact: true }).tap();
    const settings = page.getByTestId("settings-screen");
    await expect(settings).toBeVisible();

    const opened = context.waitForEvent("page");
    await settings.getByText("Rate App", { exact: true }).tap();
    const store = await opened;
    await expect(store.getByRole("heading", { name: "Quillora", exact: true })).toBeVisible();
    await expect(store.getByText(/^Try beard styles/)).toBeVisible();
    expect(new URL(store.url()).pathname).toMatch(/^\/store\/[^/]+$/);
    await settledShot(store, "shell-7-store-page");
    const address = store.url();
    await store.close();
    // The app stays where it was.
    await expect(settings).toBeVisible();

    await settings.getByText("Share App", { exact: true }).tap();
    // This browser has no share sheet: the text goes to the clipboard, and a toast says so.
    await expect(page.getByText("Copied to clipboard", { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test("browser back while an interstitial covers the home screen stays in the app with the ad up", async ({
    page,
  }) => {
    await returningUser(page);
    await page.goto("/");
    const ad = page.getByTestId("fullscreen-ad");
    await expect(ad).toBeVisible({ timeout: 10_000 });
    // The splash has moved on: the home screen is the only route, beneath the ad.
    await waitForSplashToFinish(page);
    await expect(page.getByTestId("home-screen")).toBeAttached();
    expect(await routeNames(page)).toEqual([null]);
    const address = page.url();

    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    await expect(ad).toBeVisible();
    await expect(page.getByTestId("home-screen")).toBeAttached();
    expect(await routeNames(page)).toEqual([null]);
    await shot(page, "8-back-under-ad");

    await closeAd(page);
    await expect(page.getByTestId("home-screen")).toBeVisible();
    // Once the ad is gone, one back is one screen again.
    await page.getByRole("button", { name: "History", exact: true }).tap();
    const history = page.getByTestId("history-screen");
    await expect(history).toBeVisible();
    await page.goBack();
    await expect(history).toHaveCount(0);
    await expect(page.getByTestId("home-screen")).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('the home placement shows an interstitial on every second entry with the default "click"', async ({
    page,
    request,
  }) => {
    await launchHome(page);
    expect((await page.evaluate(() => window.__quillora!.config())).click).toBe(2);
    const shown: boolean[] = [];
    for (let entry = 1; entry <= 4; entry++) {
      await page.getByRole("button", { name: "History", exact: true }).tap();
      const ad = page.getByTestId("fullscreen-ad");
      const history = page.getByTestId("history-screen");
      // Either the ad comes up first, or the history opens at once.
      await expect(ad.or(history)).toBeVisible();
      const withAd = (await ad.count()) > 0;
      if (withAd) await closeAd(page, entry === 2 ? "6-home-interstitial" : undefined);
      await expect(history).toBeVisible();
      shown.push(withAd);
      await history.getByRole("button", { name: "Back", exact: true }).tap();
      await expect(history).toHaveCount(0);
    }
    expect(shown).toEqual([false, true, false, true]);
    const stats = (await (await request.get("/__control/ads/stats")).json()) as {
      units: Record<string, { impressions: number }>;
    };
    expect(stats.units["test-interstitial-home"]?.impressions).toBe(2);
  });
});
