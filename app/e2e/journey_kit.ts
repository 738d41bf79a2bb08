// What the feature journeys share: the stand-ins held for a file or for each journey, their control surface,
// the app's route names, message and overlay, the way from home through a tile and an album to a cropped
// photo, a finger held down while something is checked, and the "ai" list as stored.
import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { tap } from "./finger";
import {
  holdStandIns,
  releaseStandIns,
  resetStandIns,
  returningUser,
  waitForSplashToFinish,
} from "./helpers";

export const BEARD = "/tryon/api/webconsultation/apply-beard-style.action";
export const BALD = "/tryon/api/webconsultation/apply-hair-style3.action";
/** Past the HTTP client's own timeout of a minute. */
export const PAST_THE_TIMEOUT_MS = 61_000;

export const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());
export const toast = (page: Page) => page.getByRole("status");
/** A message overlay that is up. */
export const busyOverlay = (page: Page) =>
  page.getByRole("alert").filter({ has: page.locator("[aria-busy=true]") });

// ---- The stand-ins ----

/**
 * The journeys of this file (or describe block) force answers every device would see: they take the stand-ins
 * for themselves from the first to the last, and each starts and leaves them as configured.
 */
export function standInsForTheseJourneys(): void {
  test.beforeAll(holdStandIns);
  test.afterAll(releaseStandIns);
  test.beforeEach(async ({ request }) => resetStandIns(request));
  test.afterEach(async ({ request }) => resetStandIns(request));
}

/**
 * Each journey takes the stand-ins for itself while it runs: a hold per journey, short enough that the
 * journeys of other files, which only lease them, get their turn in between. The journeys run one after the
 * other with `timeout` each, the wait for the hold included.
 */
export function standInsForEachJourney(timeout: number): void {
  test.describe.configure({ mode: "serial", timeout });
  test.beforeEach(async ({ request }) => {
    await holdStandIns();
    await resetStandIns(request);
  });
  test.afterEach(async ({ request }) => {
    await resetStandIns(request);
    releaseStandIns();
  });
}

export async function control(request: APIRequestContext, path: string, rule: Record<string, unknown>) {
  const answer = await request.post(`/__control${path}`, { data: rule });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The next `times` calls to `route` go wrong as the rule says. */
export const failNext = (
  request: APIRequestContext,
  route: string,
  rule: Record<string, unknown>,
  times = 1,
) => control(request, "/fail", { route, times, ...rule });

// ---- From home to a cropped photo ----

/** Home of a returning user, with every dialog accepted. */
export async function openHome(page: Page, splashTimeout?: number): Promise<void> {
  await returningUser(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await waitForSplashToFinish(page, splashTimeout);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** Taps the home tile `target`; its gallery opens on the album list. */
export async function openTile(page: Page, target: number): Promise<void> {
  await page.locator(`[data-target="${target}"]`).tap();
  await expect(page.getByTestId("album-row").first()).toBeVisible({ timeout: 20_000 });
}

/** Opens the album `name` of the album list; its grid shows a loaded photo. */
export async function openAlbum(page: Page, name: string): Promise<void> {
  const row = page.getByTestId("album-row").filter({ has: page.getByText(name, { exact: true }) });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.tap();
  await expect(page.getByTestId("image-grid-page")).toBeVisible();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
}

/**
 * Opens the home screen of a returning user and the tile's gallery on the Samples album. The browser reports
 * no network until the grid is up, so neither the splash nor the tile stops for an ad; from then on it is
 * online. The page's clock is Playwright's, so a hang can be carried past the HTTP client's timeout.
 */
export async function openSamplesOnTheClock(page: Page, target: number): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      get: () => (window as { __online?: boolean }).__online === true,
    });
  });
  await openHome(page);
  await openTile(page, target);
  await openAlbum(page, "Samples");
  await page.evaluate(() => ((window as { __online?: boolean }).__online = true));
}

/** A message from the last outcome is gone, so it cannot be taken for the next one. */
export async function messageGone(page: Page): Promise<void> {
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });
}

/** Picks the grid's photo at `index`, crops it as it is and hands it over. */
export async function cropPhoto(page: Page, index: number): Promise<void> {
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(index).tap();
  const cropper = page.getByTestId("crop-page");
  const done = cropper.getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.tap();
  await expect(cropper).toHaveCount(0);
}

/** The path of the last cropped file. */
export async function lastCropPath(page: Page): Promise<string> {
  const cropped = await page.evaluate(() => window.__quillora!.lastCrop());
  return cropped!.path;
}

// ---- Along the way ----

/** Holds a finger on `target` while `during` runs, then lifts it. */
export async function whileHolding(page: Page, target: Locator, during: () => Promise<void>) {
  const holding = tap(page, target, { holdMs: 2_500 });
  try {
    await during();
  } finally {
    await holding;
  }
}

/** The paths the "ai" list holds, oldest first. */
export async function aiList(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem("quillora.ai"));
  return stored ? ((JSON.parse(stored) as { v: string[] }).v ?? []) : [];
}
