// What the journeys through the try-on features share: a returning user's gallery on the Samples album, a
// sample picked and cropped, the stand-ins' control surface, the save placement's ad, and what the history
// holds.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { returningUser, settledShot, waitForSplashToFinish } from "./helpers";
import { tap } from "./finger";

export const BEARD = "/tryon/api/webconsultation/apply-beard-style.action";
export const BALD = "/tryon/api/webconsultation/apply-hair-style3.action";
/** Past the HTTP client's own timeout of a minute. */
export const PAST_THE_TIMEOUT_MS = 61_000;

export const toast = (page: Page) => page.getByRole("status");
export const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());
export const busyOverlay = (page: Page) =>
  page.getByRole("alert").filter({ has: page.locator("[aria-busy=true]") });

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

/** The try-on requests the app sent since the last reset, by style ("bald" for the bald look). */
export async function tryOnModes(request: APIRequestContext): Promise<string[]> {
  const { requests } = (await (await request.get("/__control/tryon/requests")).json()) as {
    requests: { fields: Record<string, string> }[];
  };
  return requests.map((sent) => sent.fields.mode);
}

/**
 * Opens the home screen of a returning user and the tile's gallery on the Samples album. The browser reports
 * no network until the grid is up, so neither the splash nor the tile stops for an ad; from then on it is
 * online. The page's clock is Playwright's, so a hang can be carried past the HTTP client's timeout.
 */
export async function openSamples(page: Page, target: number): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      get: () => (window as { __online?: boolean }).__online === true,
    });
  });
  await returningUser(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.locator(`[data-target="${target}"]`).tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await expect(samples).toBeVisible({ timeout: 20_000 });
  await samples.tap();
  await expect(page.getByTestId("image-grid-page")).toBeVisible();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
  await page.evaluate(() => ((window as { __online?: boolean }).__online = true));
}

/** Picks a sample, crops it as it is and hands it over; yields the cropped file's path. */
export async function cropSample(page: Page, index: number): Promise<string> {
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(index).tap();
  const cropper = page.getByTestId("crop-page");
  const done = cropper.getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.tap();
  await expect(cropper).toHaveCount(0);
  const cropped = await page.evaluate(() => window.__quillora!.lastCrop());
  return cropped!.path;
}

/** The save placement's interstitial, when one comes, closed once it can be; then the viewer. */
export async function throughSavePlacement(page: Page, shotName: string): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  const viewer = page.getByTestId("display-image-history");
  await expect(ad.or(viewer).first()).toBeVisible({ timeout: 20_000 });
  if (await ad.isVisible()) {
    await settledShot(page, `${shotName}-save-ad`);
    await tap(page, page.getByRole("button", { name: "Close ad", exact: true }));
    await expect(ad).toHaveCount(0);
  }
  await expect(viewer).toBeVisible({ timeout: 15_000 });
}

/** The "ai" list as stored. */
export async function aiList(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem("quillora.ai"));
  return stored ? (JSON.parse(stored) as { v: string[] }).v : [];
}

/** Back from the viewer to home, then the history's image tab, which shows `count` tiles. */
export async function findInHistory(page: Page, count: number): Promise<void> {
  await tap(
    page,
    page.getByTestId("display-image-history").getByRole("button", { name: "Back", exact: true }),
  );
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await tap(page, page.getByRole("button", { name: "History", exact: true }));
  const ad = page.getByTestId("fullscreen-ad");
  const history = page.getByTestId("history-screen");
  await expect(ad.or(history).first()).toBeVisible({ timeout: 20_000 });
  if (await ad.isVisible()) {
    await tap(page, page.getByRole("button", { name: "Close ad", exact: true }));
  }
  await expect(history).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("history-thumbnail")).toHaveCount(count);
  await expect(page.locator("[data-testid=history-thumbnail] img").first()).toBeVisible();
}
