// Journeys through the face check on the device, from the tiles whose photo must show exactly one face (AI
// curly, AI long hair, expressions): a sample portrait passes, a group photo and a photo without a face that
// the person imports are refused with the check's own message, and the person is back on the grid with no
// overlay left. A photo that passes opens the tile's screen: the curly or long-hair video screen, or the
// expression editor. The photos
// are cut with sharp from the group photos that ship with face-api; none is kept in the repository.
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { goOffline, settledShot } from "./helpers";
import {
  busyOverlay,
  cropPhoto,
  messageGone,
  openAlbum,
  openHome,
  openTile,
  routeNames,
  toast,
} from "./journey_kit";

const demoFolder = join(
  dirname(createRequire(import.meta.url).resolve("@vladmandic/face-api/package.json")),
  "demo",
);

const cut = (sample: number, left: number, top: number, width: number, height: number) =>
  sharp(join(demoFolder, `sample${sample}.jpg`))
    .extract({ left, top, width, height })
    .jpeg({ quality: 92 })
    .toBuffer();

/** The two left-hand people of sample 1, each face well above a tenth of the photo. */
const groupPhoto = () => cut(1, 250, 150, 1000, 800);
/** Sample 6's floor and legs, below everyone's face. */
const noFacePhoto = () => cut(6, 0, 1100, 1920, 437);

const shot = (page: Page, name: string) => settledShot(page, `face-check-${name}`);

/** Home of a returning user, offline so that no ad stands in the way of the tiles. */
async function openTileOffline(page: Page, target: number): Promise<void> {
  await goOffline(page);
  await openHome(page);
  await openTile(page, target);
}

/** Adds one photo to the library from the album screen; it becomes the first of Recent. */
async function importPhoto(page: Page, name: string, bytes: Buffer): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "quillora-face-check-"));
  try {
    writeFileSync(join(folder, name), bytes);
    await page.getByTestId("import-files").setInputFiles(join(folder, name));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await expect(page.getByTestId("import-report")).toContainText("1 photo added", { timeout: 15_000 });
}

/** Once the last message is gone, picks the grid's photo at `index`, crops it as it is and hands it over. */
async function cropAfterMessage(page: Page, index: number): Promise<void> {
  await messageGone(page);
  await cropPhoto(page, index);
}

async function backOnGrid(page: Page): Promise<void> {
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual([null, "gallery", "imageGrid"]);
  await expect(busyOverlay(page)).toHaveCount(0);
}

/** The curly and long-hair tiles put their screen in place of the album screen once the photo passes. */
async function openedModeScreen(page: Page, target: number): Promise<void> {
  await expect(page.getByTestId("ai-curly-screen")).toBeVisible({ timeout: 30_000 });
  expect(await routeNames(page)).toEqual([null, "aiCurly"]);
  await expect(busyOverlay(page)).toHaveCount(0);
  // Back leads home; the tile opens the albums again.
  await page.getByTestId("ai-curly-screen").getByRole("button", { name: "Back" }).tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await openTile(page, target);
}

async function backToAlbums(page: Page): Promise<void> {
  await page.getByTestId("image-grid-page").getByRole("button", { name: "Back" }).tap();
  await expect.poll(() => routeNames(page)).toEqual([null, "gallery"]);
}

test("the AI curly tile: a portrait passes the face check; a group photo and a photo without a face are refused", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openTileOffline(page, 3);

  await openAlbum(page, "Samples");
  await cropAfterMessage(page, 0);
  await expect(toast(page)).toHaveText("");
  await shot(page, "1-portrait-passed");
  await openedModeScreen(page, 3);

  await importPhoto(page, "group.jpg", await groupPhoto());
  await openAlbum(page, "Recent");
  await cropAfterMessage(page, 0);
  await expect(toast(page)).toHaveText("More than one faces detected", { timeout: 30_000 });
  await backOnGrid(page);
  await shot(page, "2-group-refused");

  await backToAlbums(page);
  await importPhoto(page, "floor.jpg", await noFacePhoto());
  await openAlbum(page, "Recent");
  await cropAfterMessage(page, 0);
  await expect(toast(page)).toHaveText("Face not detected", { timeout: 30_000 });
  await backOnGrid(page);
  await shot(page, "3-no-face-refused");
});

test.describe("the other face-checked tiles", () => {
  for (const [label, target] of [
    ["AI long hair", 4],
    ["expressions", 5],
  ] as const) {
    test(`the ${label} tile passes a portrait and refuses a group photo`, async ({ page }) => {
      test.setTimeout(90_000);
      await openTileOffline(page, target);
      await openAlbum(page, "Samples");
      await cropAfterMessage(page, 1);
      if (target === 4) {
        await openedModeScreen(page, target);
      } else {
        // The expression editor opens on the photo; its back button leads home.
        await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual([null, "expressions"]);
        await page.getByTestId("expressions").getByRole("button", { name: "Back", exact: true }).tap();
        await page.locator(`[data-target="${target}"]`).tap();
        await expect(page.getByTestId("album-row").first()).toBeVisible({ timeout: 20_000 });
      }
      await importPhoto(page, "group.jpg", await groupPhoto());
      await openAlbum(page, "Recent");
      await cropAfterMessage(page, 0);
      await expect(toast(page)).toHaveText("More than one faces detected", { timeout: 30_000 });
      await backOnGrid(page);
    });
  }
});
