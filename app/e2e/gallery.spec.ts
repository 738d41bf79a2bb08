// Journeys through the gallery: a home tile, the photo prompt, the album list with its Samples, the grid, the
// cropper at each aspect choice, Done and Cancel; the prompt refused, the permission dialog and the app's
// settings page; importing real photos and bad files through the file input.
import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { goOffline, leaseStandIns, returningUser, settledShot, waitForSplashToFinish } from "./helpers";
import { doubleTap, swipe } from "./finger";

const PROMPT = "Allow Quillora to access your photos?";
/** The beard sticker tile: a target without intake checks, so the crop goes to the sticker editor at once. */
const TILE_TARGET = 0;

const shot = (page: Page, name: string) => settledShot(page, `gallery-${name}`);
const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());
const lastCrop = (page: Page) => page.evaluate(() => window.__quillora!.lastCrop());

/** The sample photos the stand-in serves; the first request makes them, which takes a while. */
async function samplePhotos(request: APIRequestContext): Promise<{ name: string; bytes: Buffer }[]> {
  await leaseStandIns();
  const listing = await request.get("/samples/index.json", { timeout: 45_000 });
  expect(listing.ok()).toBe(true);
  const { samples } = (await listing.json()) as { samples: { name: string; path: string }[] };
  expect(samples.length).toBeGreaterThan(1);
  const photos = [];
  for (const sample of samples) {
    const answer = await request.get(`/samples/${sample.path}`);
    expect(answer.ok()).toBe(true);
    photos.push({ name: sample.name, bytes: await answer.body() });
  }
  return photos;
}

/** Opens the app on the home screen of a returning user, offline so no ad stands between tile and gallery. */
async function openHome(page: Page): Promise<void> {
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** Answers the photo prompt the next time it shows; returns how many prompts were seen. */
function answerPrompt(page: Page, accept: boolean): { seen: string[] } {
  const seen: string[] = [];
  page.on("dialog", async (dialog) => {
    seen.push(dialog.message());
    await (accept ? dialog.accept() : dialog.dismiss());
  });
  return { seen };
}

const tile = (page: Page) => page.locator(`[data-target="${TILE_TARGET}"]`);

async function albumNames(page: Page): Promise<string[]> {
  return page.getByTestId("album-name").allTextContents();
}

/** The album row's count as the row shows it ("6 Images"). */
async function albumCount(page: Page, name: string): Promise<number> {
  const row = page.getByTestId("album-row").filter({ has: page.getByText(name, { exact: true }) });
  const text = await row.getByTestId("album-count").textContent();
  return Number(text!.split(" ")[0]);
}

const albumRow = (page: Page, name: string) =>
  page.getByTestId("album-row").filter({ has: page.getByText(name, { exact: true }) });

async function openAlbum(page: Page, name: string): Promise<void> {
  await albumRow(page, name).tap();
  await expect(page.getByTestId("image-grid-page")).toBeVisible();
}

/** The crop frame's width over its height, and the shown photo's own ratio. */
async function cropFrame(page: Page): Promise<{ frame: number; photo: number }> {
  const crop = page.getByTestId("crop-page");
  const box = (await crop.locator(".reactEasyCrop_CropArea").boundingBox())!;
  const photo = await crop
    .locator(".reactEasyCrop_Image")
    .evaluate((image: HTMLImageElement) => image.naturalWidth / image.naturalHeight);
  return { frame: box.width / box.height, photo };
}

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/** The colour drawn on screen at a point given as fractions of an element's box. */
async function pixelAt(page: Page, element: Locator, fx: number, fy: number): Promise<number[]> {
  const box = (await element.boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x + box.width * fx - 1, y: box.y + box.height * fy - 1, width: 2, height: 2 },
  });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

test.describe("the gallery", () => {
  test.beforeAll(async ({ request }) => {
    // The lease first: its wait counts itself out of the hook's time, which it can only read as the default.
    const started = Date.now();
    await leaseStandIns();
    // The stand-in makes the sample faces on the first request; done here, not inside a journey's time.
    test.setTimeout(Date.now() - started + 90_000);
    await samplePhotos(request);
  });

  test("a home tile asks for photos, lists Recent and Samples, and crops a sample at each aspect", async ({
    page,
  }) => {
    await leaseStandIns();
    await openHome(page);
    const prompt = answerPrompt(page, true);
    await tile(page).tap();
    await expect(page.getByTestId("gallery-page")).toBeVisible();
    expect(prompt.seen).toEqual([PROMPT]);
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples"]);
    const samples = await albumCount(page, "Samples");
    expect(samples).toBeGreaterThan(1);
    // Nothing is imported yet: every photo is a sample.
    expect(await albumCount(page, "Recent")).toBe(samples);
    await expect(page.getByTestId("album-row").locator("img[src^='data:image/jpeg']")).toHaveCount(2);
    await shot(page, "1-albums");

    await openAlbum(page, "Samples");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(`Samples(${samples})`);
    const cells = page.getByTestId("grid-cell");
    await expect(cells).toHaveCount(samples);
    await expect(page.locator("[data-testid=grid-cell][data-loaded]")).toHaveCount(samples);
    await shot(page, "1-grid");

    await cells.first().tap();
    const cropper = page.getByTestId("crop-page");
    await expect(cropper).toBeVisible();
    expect(await page.evaluate(() => window.__quillora!.clickCount())).toBe(2);
    await expect(cropper.getByRole("heading", { name: "Crop" })).toBeVisible();
    await expect(cropper.getByRole("button", { name: "Done" })).toBeEnabled();
    const original = cropper.locator("[data-aspect=original]");
    await expect(original).toHaveAttribute("aria-checked", "true");
    await expect(original).toHaveCSS("background-color", "rgb(101, 101, 206)");

    const ratios: [aspect: string, ratio: number | null][] = [
      ["square", 1],
      ["3x2", 3 / 2],
      ["4x3", 4 / 3],
      ["16x9", 16 / 9],
      // Back to the photo's own shape, measured from the photo itself.
      ["original", null],
    ];
    for (const [aspect, ratio] of ratios) {
      const choice = cropper.locator(`[data-aspect="${aspect}"]`);
      await choice.tap();
      await expect(choice).toHaveAttribute("aria-checked", "true");
      await expect(cropper.locator("[role=radio][aria-checked=true]")).toHaveCount(1);
      await expect
        .poll(async () => {
          const { frame, photo } = await cropFrame(page);
          return Math.abs(frame / (ratio ?? photo) - 1);
        })
        .toBeLessThan(0.02);
      await shot(page, `1-crop-${aspect}`);
    }
    await cropper.locator('[data-aspect="4x3"]').tap();
    await expect.poll(async () => Math.abs((await cropFrame(page)).frame / (4 / 3) - 1)).toBeLessThan(0.02);

    expect(await lastCrop(page)).toBeNull();
    await cropper.getByRole("button", { name: "Done" }).tap();
    await expect(cropper).toHaveCount(0);
    // The beard sticker editor takes the crop in place of the gallery; its back key leads home.
    await expect(page.getByTestId("beard-edit")).toBeVisible();
    expect(await routeNames(page)).toEqual([null, "beardEdit"]);
    const cropped = await lastCrop(page);
    expect(cropped).toMatchObject({ target: TILE_TARGET });
    expect(cropped!.path).toMatch(/\.jpg$/);
    const written = await page.evaluate((path) => window.__quillora!.fileHead(path), cropped!.path);
    expect(written.head.slice(0, 3)).toEqual(JPEG_MAGIC);
    expect(written.length).toBeGreaterThan(1_000);
    await shot(page, "1-after-done");
    await page.getByTestId("beard-edit").getByRole("button", { name: "Back" }).tap();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await tile(page).tap();
    await openAlbum(page, "Samples");

    // Picked again and cancelled: the last crop and the stack stay as they were.
    await cells.nth(1).tap();
    await expect(cropper).toBeVisible();
    await cropper.getByRole("button", { name: "Cancel" }).tap();
    await expect(cropper).toHaveCount(0);
    await expect(page.getByTestId("image-grid-page")).toBeVisible();
    expect(await lastCrop(page)).toEqual(cropped);
    expect(await routeNames(page)).toEqual([null, "gallery", "imageGrid"]);
    await shot(page, "1-after-cancel");
  });

  test("a quick double tap opens one screen and closes one: an album row, the cropper's Cancel, the grid's Back", async ({
    page,
  }) => {
    await leaseStandIns();
    await openHome(page);
    answerPrompt(page, true);
    await tile(page).tap();
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples"]);
    const samples = await albumCount(page, "Samples");
    const grid = page.getByTestId("image-grid-page");
    const cropper = page.getByTestId("crop-page");
    // Once through the album first, so that its thumbnails are at hand and every cell takes a tap at once.
    await openAlbum(page, "Samples");
    await expect(page.locator("[data-testid=grid-cell][data-loaded]")).toHaveCount(samples);
    await grid.getByRole("button", { name: "Back" }).tap();
    await expect(grid).toHaveCount(0);

    // The first tap opens the grid; the second lands on a photo of it and must not pick that photo.
    await doubleTap(page, albumRow(page, "Samples"));
    await expect(grid).toBeVisible();
    await page.waitForTimeout(800);
    await expect(cropper).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null, "gallery", "imageGrid"]);
    await shot(page, "4-double-tap-row");

    // Cancel sits where the grid's Back is: the second tap must not close the grid too.
    await page.getByTestId("grid-cell").first().tap();
    await expect(cropper.getByRole("button", { name: "Done" })).toBeEnabled();
    await doubleTap(page, cropper.getByRole("button", { name: "Cancel" }));
    await expect(cropper).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual([null, "gallery", "imageGrid"]);
    expect(await lastCrop(page)).toBeNull();
    await shot(page, "4-double-tap-cancel");

    // The grid's Back sits where the album list's is.
    await doubleTap(page, grid.getByRole("button", { name: "Back" }));
    await expect(grid).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual([null, "gallery"]);
    await expect(page.getByTestId("gallery-page")).toBeVisible();
    await shot(page, "4-double-tap-back");
  });

  test("a refused prompt leads to the permission dialog and the settings page, where access is allowed", async ({
    page,
  }) => {
    await leaseStandIns();
    await openHome(page);
    const prompt = answerPrompt(page, false);
    await tile(page).tap();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    // The home screen names the permission in lower case.
    await expect(dialog).toHaveText(/^Please allow access to photos in the Setting\.\s*Setting$/);
    expect(prompt.seen).toEqual([PROMPT]);
    await expect(page.getByTestId("gallery-page")).toHaveCount(0);
    await shot(page, "2-permission-dialog");

    await dialog.getByRole("button", { name: "Setting", exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    const settings = page.getByRole("dialog", { name: "Settings" });
    await expect(settings).toBeVisible();
    await expect(settings.getByRole("radio", { name: "Don't allow" })).toBeChecked();
    await shot(page, "2-settings-denied");
    await settings.getByRole("radio", { name: "Allow access to all photos" }).tap();
    await expect(settings.getByRole("radio", { name: "Allow access to all photos" })).toBeChecked();
    await settings.getByRole("button", { name: "Back" }).tap();
    await expect(settings).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null]);

    // Access is now given: no second prompt, the gallery opens and lists its albums.
    await tile(page).tap();
    await expect(page.getByTestId("gallery-page")).toBeVisible();
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples"]);
    expect(prompt.seen).toEqual([PROMPT]);
    await openAlbum(page, "Samples");
    await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
    await shot(page, "2-gallery-after-allow");
  });

  test("imported photos join Recent; empty, text, truncated files are refused by name", async ({
    page,
    request,
  }) => {
    const photos = (await samplePhotos(request)).slice(0, 2);
    await openHome(page);
    answerPrompt(page, true);
    await tile(page).tap();
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples"]);
    const before = await albumCount(page, "Recent");

    // A transparent PNG drawn by the browser itself.
    const pngBase64 = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "rgba(40, 160, 90, 0.5)";
      context.fillRect(40, 40, 200, 120);
      return canvas.toDataURL("image/png").split(",")[1];
    });

    const folder = mkdtempSync(join(tmpdir(), "quillora-import-"));
    try {
      const files: Record<string, Buffer> = {
        "face-one.jpg": photos[0].bytes,
        "face-two.jpg": photos[1].bytes,
        "clear.png": Buffer.from(pngBase64, "base64"),
        "empty.jpg": Buffer.alloc(0),
        "notes.jpg": Buffer.from("These are my notes, not a photo.\n".repeat(20)),
        "cut.jpg": photos[0].bytes.subarray(0, Math.floor(photos[0].bytes.length / 3)),
      };
      for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
      await page
        .getByTestId("import-files")
        .setInputFiles(Object.keys(files).map((name) => join(folder, name)));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }

    const report = page.getByTestId("import-report");
    await expect(report).toBeVisible({ timeout: 15_000 });
    await expect(report).toContainText("3 photos added");
    const refusals = report.getByRole("listitem");
    await expect(refusals).toHaveText([
      "empty.jpg: The file is empty",
      "notes.jpg: This file is not a photo",
      "cut.jpg: The photo is damaged or cannot be read",
    ]);
    await expect(page.getByRole("button", { name: "Add photos" })).toBeEnabled();
    await expect.poll(() => albumCount(page, "Recent")).toBe(before + 3);
    expect(await routeNames(page)).toEqual([null, "gallery"]);
    await shot(page, "3-import-report");

    await report.getByRole("button", { name: "OK" }).tap();
    await expect(report).toHaveCount(0);

    // The newest photos come first in Recent, each with a thumbnail; the transparent one crops to a JPEG.
    await openAlbum(page, "Recent");
    const cells = page.getByTestId("grid-cell");
    await expect(cells).toHaveCount(before + 3);
    await expect(page.locator("[data-testid=grid-cell][data-loaded]")).toHaveCount(before + 3);
    await shot(page, "3-recent");
    const ids = await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute("data-asset")));
    expect(new Set(ids).size).toBe(before + 3);

    for (let at = 0; at < 3; at++) {
      await cells.nth(at).tap();
      const cropper = page.getByTestId("crop-page");
      await expect(cropper.getByRole("button", { name: "Done" })).toBeEnabled();
      const { photo } = await cropFrame(page);
      if (Math.abs(photo - 320 / 240) < 0.01) {
        await shot(page, "3-crop-transparent");
        // Its transparent corner shows on white, as in its thumbnail and its crop, not on the cropper's black.
        const corner = await pixelAt(page, cropper.locator(".reactEasyCrop_Image"), 20 / 320, 200 / 240);
        for (const channel of corner) expect(channel).toBeGreaterThan(240);
        await cropper.getByRole("button", { name: "Done" }).tap();
        await expect(cropper).toHaveCount(0);
        const cropped = (await lastCrop(page))!;
        const written = await page.evaluate((path) => window.__quillora!.fileHead(path), cropped.path);
        expect(written.head.slice(0, 3)).toEqual(JPEG_MAGIC);
        return;
      }
      await cropper.getByRole("button", { name: "Cancel" }).tap();
      await expect(cropper).toHaveCount(0);
    }
    throw new Error("the transparent PNG is not among the three newest photos");
  });

  test("an imported folder opens from stored thumbnails after a relaunch, and a swipe finds every cell drawn", async ({
    page,
  }) => {
    await openHome(page);
    answerPrompt(page, true);
    await tile(page).tap();
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples"]);
    const filled = await page.evaluate(() => window.__quillora!.fillPhotoLibrary(240, "Many"));
    expect(filled).toEqual({ imported: 240, refused: 0 });
    // Each photo's thumbnail was stored with it on import.
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open("quillora-photos");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction("thumbnails").objectStore("thumbnails").count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
        }),
    );
    expect(stored).toBeGreaterThanOrEqual(240);

    await page.reload();
    await waitForSplashToFinish(page);
    await tile(page).tap();
    await expect.poll(() => albumNames(page), { timeout: 20_000 }).toEqual(["Recent", "Samples", "Many"]);
    await openAlbum(page, "Many");
    const grid = page.getByTestId("image-grid");
    const blankInView = () =>
      grid.evaluate((box) => {
        const frame = box.getBoundingClientRect();
        return [...box.querySelectorAll("[data-testid=grid-cell]")].filter((cell) => {
          const r = cell.getBoundingClientRect();
          return r.bottom > frame.top && r.top < frame.bottom && !cell.hasAttribute("data-loaded");
        }).length;
      });
    await expect.poll(blankInView, { timeout: 5_000 }).toBe(0);
    await shot(page, "4-many-first-screen");

    const box = (await grid.boundingBox())!;
    const x = box.x + box.width / 2;
    for (let flick = 0; flick < 4; flick++) {
      await swipe(
        page,
        { x, y: box.y + box.height * 0.85 },
        { x, y: box.y + box.height * 0.1 },
        { durationMs: 150 },
      );
    }
    await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(box.height);
    await expect.poll(blankInView, { timeout: 3_000 }).toBe(0);
    await shot(page, "4-many-scrolled");
    // Newest first: the cells far down the grid are the folder's oldest photos, each its own picture.
    const shown = await grid.evaluate((element) =>
      [...element.querySelectorAll("[data-testid=grid-cell][data-loaded] img")].map(
        (img) => (img as HTMLImageElement).src,
      ),
    );
    expect(new Set(shown).size).toBe(shown.length);
  });
});
