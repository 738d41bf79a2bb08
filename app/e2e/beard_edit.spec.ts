// The beard sticker editor, end to end on a phone: a sample portrait dressed with two beards (on the face
// the detector finds), a sticker, a photo and a caption; each moved, scaled, turned, flipped, locked, layered,
// faded and deleted with fingers; undo and redo; crop and a swapped photo; a filter, an effect, every slider
// and grey; the save, the viewer and the history. The saved file is compared with the canvas on the screen.
import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { goOffline, leaseStandIns, returningUser, settledShot } from "./helpers";
import { pinch, swipe, tap, twist, type Point } from "./finger";
import { waitForSplashToFinish } from "./helpers";
import { adjustmentMatrices, applyMatricesInTurn } from "../src/platform/filters/kernels";

const shot = (page: Page, name: string) => settledShot(page, `beard-edit-${name}`);
const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());

interface Placed {
  key: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
  width: number;
  height: number;
  locked: boolean;
  flipped: boolean;
  opacity: number;
  text?: string;
}

async function samplePhoto(request: APIRequestContext, index: number): Promise<Buffer> {
  await leaseStandIns();
  const listing = await request.get("/samples/index.json", { timeout: 45_000 });
  const { samples } = (await listing.json()) as { samples: { path: string }[] };
  const answer = await request.get(`/samples/${samples[index % samples.length].path}`);
  expect(answer.ok()).toBe(true);
  return answer.body();
}

const canvas = (page: Page) => page.getByTestId("sticker-canvas");

async function stickers(page: Page): Promise<Placed[]> {
  return JSON.parse((await canvas(page).getAttribute("data-stickers")) ?? "[]") as Placed[];
}

/** A sticker's centre on the page. */
async function centreOf(page: Page, at: number): Promise<Point> {
  const box = (await canvas(page).boundingBox())!;
  const sticker = (await stickers(page))[at];
  return { x: box.x + sticker.x, y: box.y + sticker.y };
}

async function openEditor(page: Page, request: APIRequestContext): Promise<void> {
  await leaseStandIns();
  await goOffline(page);
  await returningUser(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await waitForSplashToFinish(page);
  await page.locator('[data-target="0"]').tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await expect(samples).toBeVisible({ timeout: 30_000 });
  await samples.tap();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible({ timeout: 20_000 });
  await page.locator("[data-testid=grid-cell][data-loaded]").first().tap();
  const done = page.getByTestId("crop-page").getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.tap();
  await expect(page.getByTestId("beard-edit")).toBeVisible({ timeout: 20_000 });
  await expect(canvas(page)).toBeVisible({ timeout: 20_000 });
  void request;
}

async function pickFile(page: Page, trigger: Locator, bytes: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await trigger.tap();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: bytes });
}

const editor = (page: Page) => page.getByTestId("editor-canvas");
const handle = (page: Page, name: string) => page.getByTestId(`sticker-handle-${name}`);
const busy = (page: Page) => page.getByRole("alert").filter({ has: page.locator("[aria-busy=true]") });
const slider = (page: Page, name: string) => page.getByTestId(`${name}-slider`);

/** Drags a slider's thumb with a finger from where it is to `share` of the track. */
async function slide(page: Page, name: string, share: number): Promise<void> {
  const track = slider(page, name);
  const box = (await track.boundingBox())!;
  const now = Number(await track.getAttribute("aria-valuenow"));
  const min = Number(await track.getAttribute("aria-valuemin"));
  const max = Number(await track.getAttribute("aria-valuemax"));
  const y = box.y + box.height / 2;
  await swipe(
    page,
    { x: box.x + (box.width * (now - min)) / (max - min), y },
    { x: box.x + box.width * share, y },
  );
}

/** Chips whose tap opens their panel (and lights them). */
const PANEL_CHIPS = [3, 4, 5, 6, 7, 8, 10];

async function more(page: Page, chip: number): Promise<void> {
  const bar = page.getByTestId("bar-more");
  if ((await bar.getAttribute("aria-pressed")) !== "true") await tap(page, bar);
  const target = page.getByTestId(`chip-${chip}`);
  await target.scrollIntoViewIfNeeded();
  // Here a chip is often tapped within a frame or two of a slider swipe's lift, while the finger was still
  // moving: the tap must take all the same.
  await tap(page, target);
  if (PANEL_CHIPS.includes(chip))
    await expect(target).toHaveAttribute("aria-pressed", "true", { timeout: 3000 });
}

const placeOf = async (page: Page, key: string) => (await stickers(page)).find((s) => s.key === key)!;

/** Drags the sticker with this key by (dx, dy) with one finger. */
async function drag(page: Page, key: string, dx: number, dy: number): Promise<void> {
  const at = (await stickers(page)).findIndex((s) => s.key === key);
  const from = await centreOf(page, at);
  await swipe(page, from, { x: from.x + dx, y: from.y + dy }, { durationMs: 300 });
}

/** The mean difference per channel of two pictures (data URLs) drawn at the same size, and their sizes. */
async function compare(page: Page, a: string, b: string) {
  return page.evaluate(
    async ([first, second]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image);
          image.onerror = () => reject(new Error("no picture"));
          image.src = src;
        });
      const [x, y] = await Promise.all([load(first), load(second)]);
      const w = 120;
      const h = Math.round((120 * x.naturalHeight) / x.naturalWidth);
      const read = (image: HTMLImageElement) => {
        const c = document.createElement("canvas");
        c.width = w;
        c.height = h;
        const context = c.getContext("2d")!;
        context.drawImage(image, 0, 0, w, h);
        return context.getImageData(0, 0, w, h).data;
      };
      const [p, q] = [read(x), read(y)];
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c] - q[i + c]);
      return {
        diff: sum / ((p.length / 4) * 3),
        first: [x.naturalWidth, x.naturalHeight],
        second: [y.naturalWidth, y.naturalHeight],
      };
    },
    [a, b],
  );
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The photo layer's canvas as drawn (the stage's first layer), every third pixel of every third row. */
async function photoLayer(page: Page): Promise<Pixels> {
  const read = await page.evaluate(() => {
    const layer = document.querySelector<HTMLCanvasElement>('[data-testid="sticker-canvas"] canvas')!;
    const all = layer.getContext("2d")!.getImageData(0, 0, layer.width, layer.height);
    const width = Math.floor(layer.width / 3);
    const height = Math.floor(layer.height / 3);
    const data: number[] = [];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * 3 * layer.width + x * 3) * 4;
        data.push(all.data[i], all.data[i + 1], all.data[i + 2], all.data[i + 3]);
      }
    return { width, height, data };
  });
  return { ...read, data: Uint8ClampedArray.from(read.data) };
}

/** The largest and the mean difference of a colour channel from the expected one. */
function differences(drawn: Pixels, expected: Uint8ClampedArray) {
  let worst = 0;
  let sum = 0;
  for (let i = 0; i < expected.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(drawn.data[i] - expected[i]);
    sum += d;
    worst = Math.max(worst, d);
  }
  return { worst, mean: sum / ((expected.length / 4) * 3) };
}

/** The mean difference between neighbouring pixels: a blurred picture has less of it. */
function sharpness({ width, height, data }: Pixels): number {
  let sum = 0;
  for (let y = 0; y < height; y++)
    for (let x = 1; x < width; x++)
      for (let c = 0; c < 3; c++)
        sum += Math.abs(data[(y * width + x) * 4 + c] - data[(y * width + x - 1) * 4 + c]);
  return sum / (height * (width - 1) * 3);
}

test.describe.configure({ mode: "serial" });

test("a portrait dressed, changed, undone, saved and found in the history", async ({ page, request }) => {
  test.setTimeout(300_000);
  const extra = await samplePhoto(request, 1);
  const swap = await samplePhoto(request, 2);
  await openEditor(page, request);
  await expect(editor(page)).not.toHaveAttribute("data-face", "looking", { timeout: 60_000 });
  await expect(editor(page)).toHaveAttribute("data-face", "found");
  await shot(page, "1-open");

  // Two beards, both put on the face the detector found: the chin beard below the moustache.
  await page.getByTestId("beard-0").tap();
  await expect.poll(async () => (await stickers(page)).length).toBe(1);
  await shot(page, "2-beard-on-face");
  await page.getByTestId("beard-10").tap();
  await expect.poll(async () => (await stickers(page)).length).toBe(2);
  const [chin, tache] = await stickers(page);
  expect(chin.y).toBeGreaterThan(tache.y);
  expect(Math.abs(chin.x - tache.x)).toBeLessThan(chin.width / 4);
  await shot(page, "3-two-beards");

  // Move, undo, redo and undo again: the moustache goes back to the lip.
  await drag(page, tache.key, 60, 0);
  await expect.poll(async () => (await placeOf(page, tache.key)).x).toBeGreaterThan(tache.x + 40);
  await page.getByTestId("undo").tap();
  await expect.poll(async () => (await placeOf(page, tache.key)).x).toBeCloseTo(tache.x, 0);
  await page.getByTestId("redo").tap();
  await expect.poll(async () => (await placeOf(page, tache.key)).x).toBeGreaterThan(tache.x + 40);
  await page.getByTestId("undo").tap();

  // Pinch the chin beard to scale it, turn two fingers to rotate it; each step undone.
  await pinch(page, await centreOf(page, 0), { fromGap: 40, toGap: 80 });
  await expect.poll(async () => (await placeOf(page, chin.key)).scale).toBeGreaterThan(1.5);
  await shot(page, "4-pinched");
  await page.getByTestId("undo").tap();
  await expect.poll(async () => (await placeOf(page, chin.key)).scale).toBeCloseTo(1, 2);
  await twist(page, await centreOf(page, 0), { gap: 40, degrees: 30 });
  await expect.poll(async () => (await placeOf(page, chin.key)).rotation - chin.rotation).toBeGreaterThan(20);
  await page.getByTestId("undo").tap();
  await expect.poll(async () => (await placeOf(page, chin.key)).rotation).toBeCloseTo(chin.rotation, 1);
  await tap(page, await centreOf(page, 1));
  await expect(canvas(page)).toHaveAttribute("data-selected", "1");

  // Flip, lock (a locked sticker stays put), unlock, one place down.
  await handle(page, "mirror").tap();
  await expect.poll(async () => (await placeOf(page, tache.key)).flipped).toBe(true);
  await handle(page, "lock").tap();
  await expect.poll(async () => (await placeOf(page, tache.key)).locked).toBe(true);
  await drag(page, tache.key, 50, 50);
  expect((await placeOf(page, tache.key)).x).toBeCloseTo(tache.x, 0);
  await handle(page, "lock").tap();
  await expect.poll(async () => (await placeOf(page, tache.key)).locked).toBe(false);
  await handle(page, "down").tap();
  await expect.poll(async () => (await stickers(page)).map((s) => s.key)).toEqual([tache.key, chin.key]);

  // A sticker, dragged to the top left.
  await more(page, 10);
  await page.getByTestId("sticker-2").tap();
  await expect.poll(async () => (await stickers(page)).length).toBe(3);
  const star = (await stickers(page))[2];
  await drag(page, star.key, -90, -150);

  // A photo from the gallery, fitted into the canvas, dragged to the bottom right.
  const box = (await canvas(page).boundingBox())!;
  await pickFile(page, page.getByTestId("chip-2"), extra, "extra.jpg");
  await expect.poll(async () => (await stickers(page)).length).toBe(4);
  const photo = (await stickers(page))[3];
  expect(photo.width).toBeLessThanOrEqual(box.width * 0.61);
  expect(photo.height).toBeLessThanOrEqual(box.height * 0.61);
  await drag(page, photo.key, 70, 170);

  // A caption, typed in Arabic and Thai, dragged down.
  await more(page, 1);
  const input = page.getByTestId("caption-input");
  await expect(input).toBeFocused();
  await input.fill("Beard day مرحبا สวัสดี");
  await input.press("Enter");
  await expect.poll(async () => (await stickers(page))[4]?.text).toBe("Beard day مرحبا สวัสดี");
  const caption = (await stickers(page))[4];
  await drag(page, caption.key, 0, 120);
  await shot(page, "5-dressed");

  // Fade the photo sticker by its key.
  await tap(page, await centreOf(page, 3));
  await expect(canvas(page)).toHaveAttribute("data-selected", "3");
  await page.getByTestId("bar-opacity").tap();
  await slide(page, "opacity", 0.4);
  await expect.poll(async () => (await placeOf(page, photo.key)).opacity).toBeLessThan(0.5);

  // Delete the star; undo brings it back, redo takes it away again.
  await tap(page, await centreOf(page, 2));
  await expect(canvas(page)).toHaveAttribute("data-selected", "2");
  // At once, as a quick person taps: within the browser's double-tap time, which gives no click.
  await tap(page, handle(page, "delete"));
  await expect.poll(async () => (await stickers(page)).map((s) => s.key)).not.toContain(star.key);
  await page.keyboard.press("Control+z");
  await expect.poll(async () => (await stickers(page)).map((s) => s.key)).toContain(star.key);
  await page.keyboard.press("Control+Shift+z");
  await expect.poll(async () => (await stickers(page)).map((s) => s.key)).not.toContain(star.key);
  await shot(page, "6-after-delete");

  // Crop to a square: the canvas becomes square.
  await page.getByTestId("bar-crop").tap();
  const cropper = page.getByTestId("crop-page");
  await cropper.locator('[data-aspect="square"]').tap();
  await cropper.getByRole("button", { name: "Done" }).tap();
  await expect(cropper).toHaveCount(0);
  await expect
    .poll(async () => {
      const b = (await canvas(page).boundingBox())!;
      return Math.abs(b.width - b.height);
    })
    .toBeLessThan(2);
  const cropped = await editor(page).getAttribute("data-photo");

  // Swap the photo through the sheet's Gallery, then undo the swap: the cropped portrait is back.
  await page.getByTestId("bar-image").tap();
  await expect(page.getByTestId("photo-source-sheet")).toBeVisible();
  await pickFile(page, page.getByRole("button", { name: "Gallery" }), swap, "swap.jpg");
  await cropper.getByRole("button", { name: "Done" }).tap();
  await expect(editor(page)).not.toHaveAttribute("data-photo", cropped!);
  await shot(page, "7-swapped");
  await page.getByTestId("undo").tap();
  await expect(editor(page)).toHaveAttribute("data-photo", cropped!);

  // A filter of the cropped photo, computed when tapped, under the overlay.
  await more(page, 3);
  await expect(page.getByTestId("filter-4")).toHaveAttribute("data-ready", "true", { timeout: 15_000 });
  await shot(page, "8-filters");
  await page.getByTestId("filter-4").tap();
  await expect(page.getByTestId("filter-4")).toHaveAttribute("aria-pressed", "true");
  await expect(busy(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(editor(page)).not.toHaveAttribute("data-photo", cropped!);
  await shot(page, "8-filtered");

  // An effect, faded with its slider.
  await more(page, 4);
  await page.getByTestId("effect-3").tap();
  await expect(editor(page)).toHaveAttribute("data-effect", "3:0.5");
  await slide(page, "effect", 0.3);
  await expect
    .poll(async () => Number((await editor(page).getAttribute("data-effect"))!.split(":")[1]))
    .toBeLessThan(0.4);

  // Every slider, then grey. The colours drawn are the colour matrices of the three values applied in turn to
  // the photo as it was drawn before; then the blur softens it.
  const plain = await photoLayer(page);
  // A quick flick on a slider, and the next chip tapped the moment the finger lifts: that tap takes.
  await more(page, 5);
  const track = (await slider(page, "saturation").boundingBox())!;
  const y = track.y + track.height / 2;
  await swipe(page, { x: track.x + 4, y }, { x: track.x + track.width * 0.9, y }, { durationMs: 100 });
  await tap(page, page.getByTestId("chip-6"));
  await expect(page.getByTestId("chip-6")).toHaveAttribute("aria-pressed", "true", { timeout: 3000 });
  const values: Record<string, number> = {};
  for (const [chip, name, share] of [
    [5, "saturation", 0.7],
    [6, "brightness", 0.55],
    [7, "hue", 0.8],
  ] as const) {
    await more(page, chip);
    await slide(page, name, share);
    await expect.poll(async () => Number(await slider(page, name).getAttribute("aria-valuenow"))).not.toBe(0);
    values[name] = Number(await slider(page, name).getAttribute("aria-valuenow"));
  }
  const matrices = adjustmentMatrices({
    hue: values.hue,
    saturation: values.saturation,
    brightness: values.brightness,
  });
  const expected = new Uint8ClampedArray(plain.data.length);
  applyMatricesInTurn(plain.data, expected, matrices);
  await expect
    .poll(async () => differences(await photoLayer(page), expected).worst, { timeout: 5_000 })
    .toBeLessThanOrEqual(2);
  const coloured = await photoLayer(page);
  expect(differences(coloured, expected).mean).toBeLessThan(0.5);
  await shot(page, "9-hue-rotated");
  await more(page, 8);
  await slide(page, "blur", 0.15);
  await expect.poll(async () => Number(await slider(page, "blur").getAttribute("aria-valuenow"))).not.toBe(0);
  await expect
    .poll(async () => sharpness(await photoLayer(page)) / sharpness(coloured), { timeout: 5_000 })
    .toBeLessThan(0.6);
  await shot(page, "9-adjusted");
  const colouredPhoto = await editor(page).getAttribute("data-photo");
  await more(page, 9);
  await expect(page.getByTestId("empty-panel")).toBeAttached();
  await expect(busy(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(editor(page)).not.toHaveAttribute("data-photo", colouredPhoto!);
  await shot(page, "10-grey");

  // The crop moved the face under the beards; a new beard goes on the face the detector finds in the grey photo.
  await page.getByTestId("bar-beard").tap();
  await expect(editor(page)).toHaveAttribute("data-face", "found", { timeout: 60_000 });
  await page.getByTestId("beard-3").tap();
  await expect.poll(async () => (await stickers(page)).length).toBe(5);
  await shot(page, "10-beard-on-grey-face");

  // Save: frames off, the canvas as the screen shows it, then the saved file at twice its size.
  const onScreen = await canvas(page).boundingBox();
  await handle(page, "done").tap();
  await expect(handle(page, "done")).toHaveCount(0);
  await page.waitForTimeout(300);
  const screenShot = `data:image/png;base64,${(await canvas(page).screenshot()).toString("base64")}`;
  await page.getByRole("button", { name: "Save" }).tap();
  await page
    .getByRole("button", { name: "Save" })
    .tap()
    .catch(() => undefined);
  const viewer = page.getByTestId("display-image-history");
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("status")).toHaveText("Saved");
  expect(await routeNames(page)).toEqual([null, "displayImageHistory"]);
  await expect(viewer.locator("img").first()).toBeVisible();
  await shot(page, "11-viewer");

  // Back home, then the history lists the one saved file.
  await viewer.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.getByRole("button", { name: "History", exact: true }).tap();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  const thumbnails = page.getByTestId("history-thumbnail");
  await expect(thumbnails).toHaveCount(1, { timeout: 15_000 });
  const path = (await thumbnails.first().getAttribute("data-path"))!;
  expect(path).toMatch(/^\/documents\/\d+\.jpg$/);
  await shot(page, "12-history");

  // The saved file is a JPEG of the three layers at twice the canvas's size, and looks like the screen did.
  const file = await page.evaluate((saved) => window.__quillora!.fileHead(saved, 50_000_000), path);
  expect(file.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  const savedUrl = `data:image/jpeg;base64,${Buffer.from(file.head).toString("base64")}`;
  const match = await compare(page, savedUrl, screenShot);
  expect(match.first).toEqual([Math.round(onScreen!.width * 2), Math.round(onScreen!.height * 2)]);
  expect(match.diff).toBeLessThan(12);
});
