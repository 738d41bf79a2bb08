// What the journeys through the try-on features share beyond the journey kit: a sample picked and cropped,
// the try-on requests sent, the save placement's ad, and what the history holds.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { settledShot } from "./helpers";
import { tap } from "./finger";
import { cropPhoto, lastCropPath } from "./journey_kit";

/** The try-on requests the app sent since the last reset, by style ("bald" for the bald look). */
export async function tryOnModes(request: APIRequestContext): Promise<string[]> {
  const { requests } = (await (await request.get("/__control/tryon/requests")).json()) as {
    requests: { fields: Record<string, string> }[];
  };
  return requests.map((sent) => sent.fields.mode);
}

/** Picks a sample, crops it as it is and hands it over; yields the cropped file's path. */
export async function cropSample(page: Page, index: number): Promise<string> {
  await cropPhoto(page, index);
  return lastCropPath(page);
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
