// What the hairstyle and expression journeys share beyond the journey kit: a returning user's gallery for a
// tile online, a sample cropped and handed over, the portrait-effects stand-in's requests, the full-screen ad
// the save placement may show, and the history's image tiles.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { servedDocument, settledShot } from "./helpers";
import { control, cropPhoto, messageGone, openAlbum, openHome, openTile, routeNames } from "./journey_kit";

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
  await openHome(page, 30_000);
  await openTile(page, target);
  await openAlbum(page, "Samples");
}

/** Picks a sample from the grid, crops it as it is and hands it over. */
export async function cropSample(page: Page, index: number): Promise<void> {
  await messageGone(page);
  await cropPhoto(page, index);
}

/** The editor's image area and the link it shows once that image has loaded. */
export async function shownLink(page: Page): Promise<string> {
  const image = page.getByTestId("editor-image");
  await expect(image.locator("[data-link-state=ready]").first()).toBeVisible({ timeout: 20_000 });
  return (await image.getAttribute("data-link"))!;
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
