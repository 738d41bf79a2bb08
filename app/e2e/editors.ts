// What the hairstyle and expression journeys share: a returning user's gallery for a tile, a sample cropped
// and handed over, the stand-ins' control surface, the full-screen ad the save placement may show, and the
// history's image tiles.
import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { tap } from "./finger";
import { returningUser, servedDocument, settledShot, waitForSplashToFinish } from "./helpers";

export const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());
export const toast = (page: Page) => page.getByRole("status");
/** A message overlay that is up. */
export const overlay = (page: Page) =>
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

/** What the portrait-effects stand-in was sent, without the photos. */
export async function portraitRequests(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const answer = await request.get("/__control/portrait/requests");
  return ((await answer.json()) as { requests: Record<string, unknown>[] }).requests;
}

/**
 * Serves the configuration document with every ad placement off but the save placement's, so the journey
 * meets no ad before it saves, and the service keys as the stand-ins fill them in.
 */
export async function onlyTheSaveAd(request: APIRequestContext): Promise<void> {
  const document = Object.fromEntries(
    Object.entries(servedDocument).map(([key, value]) =>
      typeof value === "string" && value.startsWith("test-") && key !== "save_inter"
        ? [key, "11"]
        : [key, value],
    ),
  );
  await control(request, "/remote-config/document", { document: JSON.stringify(document) });
}

/**
 * Opens the home screen of a returning user online (the configuration, with the portrait-effects key, is
 * fetched by the splash) and the tile's gallery, and shows the Samples album.
 */
export async function openSamples(page: Page, request: APIRequestContext, target: number): Promise<void> {
  await onlyTheSaveAd(request);
  await returningUser(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await waitForSplashToFinish(page, 30_000);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.locator(`[data-target="${target}"]`).tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await expect(samples).toBeVisible({ timeout: 20_000 });
  await samples.tap();
  await expect(page.getByTestId("image-grid-page")).toBeVisible();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
}

/** Picks a sample from the grid, crops it as it is and hands it over. */
export async function cropSample(page: Page, index: number): Promise<void> {
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(index).tap();
  const cropper = page.getByTestId("crop-page");
  const done = cropper.getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.tap();
  await expect(cropper).toHaveCount(0);
}

/** The editor's image area and the link it shows once that image has loaded. */
export async function shownLink(page: Page): Promise<string> {
  const image = page.getByTestId("editor-image");
  await expect(image.locator("[data-link-state=ready]").first()).toBeVisible({ timeout: 20_000 });
  return (await image.getAttribute("data-link"))!;
}

/** Holds a finger on `target` while `during` runs, then lifts it. */
export async function whileHolding(page: Page, target: Locator, during: () => Promise<void>) {
  const holding = tap(page, target, { holdMs: 2_500 });
  try {
    await during();
  } finally {
    await holding;
  }
}

/** Closes the save placement's full-screen ad when one shows. */
export async function closeAdIfShown(page: Page, shot?: string): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  try {
    await expect(ad).toBeVisible({ timeout: 6_000 });
  } catch {
    return;
  }
  if (shot) await settledShot(page, shot);
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
}

/** Saves the shown image and waits for the viewer that takes the editor's place; yields the saved path. */
export async function saveAndView(page: Page, editor: string, shot: string): Promise<void> {
  await page.getByTestId(editor).getByRole("button", { name: "Save", exact: true }).tap();
  await closeAdIfShown(page, `${shot}-ad`);
  const viewer = page.getByTestId("display-image-history");
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  await expect(viewer.locator("img").first()).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual([null, "displayImageHistory"]);
  await settledShot(page, shot);
}

/** The paths the "ai" list holds, oldest first. */
export async function aiList(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem("quillora.ai"));
  return stored ? ((JSON.parse(stored) as { v: string[] }).v ?? []) : [];
}

/** From the viewer: back home, then the history's image tab; yields the tiles' paths, newest first. */
export async function openHistoryFromViewer(page: Page, shot: string): Promise<(string | null)[]> {
  await page.getByTestId("display-image-history").getByRole("button", { name: "Back" }).tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByRole("button", { name: "History", exact: true }).tap();
  await closeAdIfShown(page);
  await expect(page.getByTestId("history-screen")).toBeVisible();
  const grid = page.getByTestId("history-grid-image");
  await expect(grid.getByTestId("history-thumbnail").first()).toBeVisible();
  await expect(grid.getByTestId("image-error")).toHaveCount(0);
  await settledShot(page, shot);
  return grid
    .getByTestId("history-thumbnail")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-path")));
}
