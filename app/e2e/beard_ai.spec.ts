// "Beard with AI" against the stand-ins: a sample photo, three beard styles (each generated once), the photo
// held and slid beside the result, the beard cleared, the result saved into the viewer and found in the
// history; then every way the try-on service, the result image and the save download can fail, each leaving
// the photo shown, no overlay up and nothing stored.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { swipeAcross, tap } from "./finger";
import { collectLogs, resetStandIns, settledShot } from "./helpers";
import {
  aiList,
  BEARD,
  busyOverlay,
  failNext,
  openSamplesOnTheClock,
  PAST_THE_TIMEOUT_MS,
  routeNames,
  standInsForEachJourney,
  toast,
} from "./journey_kit";
import { cropSample, findInHistory, throughSavePlacement, tryOnModes } from "./try_on_kit";

const shot = (page: Page, name: string) => settledShot(page, `beard-ai-${name}`);
const screen = (page: Page) => page.getByTestId("beard-ai-screen");
const area = (page: Page) => page.getByTestId("beard-image-area");
const tile = (page: Page, id: string) => page.locator(`[data-testid=beard-style][data-style="${id}"]`);
const header = (page: Page, name: string) => screen(page).getByRole("button", { name, exact: true });

// The failures are injected into the stand-ins every device shares: each journey takes them for itself.
standInsForEachJourney(180_000);

/** The gallery's probe passes and the screen opens above home, showing the photo. */
async function openBeardAI(page: Page, request: APIRequestContext): Promise<void> {
  await openSamplesOnTheClock(page, 1);
  await cropSample(page, 0);
  await expect(screen(page)).toBeVisible({ timeout: 30_000 });
  expect(await routeNames(page)).toEqual([null, "imageUploadScreen"]);
  await expect(area(page)).toHaveAttribute("data-shown", "photo");
  expect(await tryOnModes(request)).toEqual(["anchor"]);
}

/** Taps a style and waits for its result to be drawn. */
async function applyStyle(page: Page, id: string): Promise<void> {
  await tap(page, tile(page, id));
  await expect(tile(page, id)).toHaveAttribute("aria-pressed", "true");
  await expect(area(page)).toHaveAttribute("data-shown", "result", { timeout: 30_000 });
  await expect(area(page).getByTestId("network-image")).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => drawnWidth(page)).toBeGreaterThan(0);
}

/** The natural width of the result image shown, 0 while none is drawn. */
function drawnWidth(page: Page): Promise<number> {
  return area(page)
    .getByTestId("network-image")
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);
}

async function nothingHalfMade(page: Page): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await aiList(page)).toEqual([]);
}

test("three styles, compared by holding and sliding, cleared, saved and found in the history", async ({
  page,
  request,
}) => {
  await openBeardAI(page, request);
  await shot(page, "1-photo");

  await tap(page, tile(page, "anchor"));
  await expect(area(page).getByTestId("beard-generating")).toBeVisible();
  await applyStyle(page, "anchor");
  await shot(page, "2-anchor");
  await applyStyle(page, "goatee");
  await shot(page, "3-goatee");
  await applyStyle(page, "walrus");
  await shot(page, "4-walrus");
  expect(await tryOnModes(request)).toEqual(["anchor", "anchor", "goatee", "walrus"]);

  // A style generated before shows at once, with no request.
  await applyStyle(page, "anchor");
  expect(await tryOnModes(request)).toEqual(["anchor", "anchor", "goatee", "walrus"]);

  // Holding the compare button shows the photo; letting go brings the beard back.
  const compare = page.getByTestId("compare-button");
  const held = tap(page, compare, { holdMs: 1_500 });
  await expect(page.getByTestId("result-compare")).toHaveAttribute("data-showing", "before");
  await expect(area(page)).toHaveAttribute("data-shown", "photo");
  await shot(page, "5-held");
  await held;
  await expect(page.getByTestId("result-compare")).toHaveAttribute("data-showing", "after");

  // The slider: the photo left of the divider, the beard right of it, the divider following the finger.
  await tap(page, page.getByTestId("slider-toggle"));
  const slider = area(page).getByTestId("before-after");
  await expect(slider).toBeVisible();
  await swipeAcross(page, slider, 0.5, 0.75);
  const divider = slider.getByRole("slider");
  await expect.poll(async () => Number(await divider.getAttribute("aria-valuenow"))).toBeGreaterThan(65);
  await shot(page, "6-slider");
  await tap(page, page.getByTestId("slider-toggle"));
  await expect(slider).toHaveCount(0);

  // Cleared: the photo; a style generated before comes back without a request.
  await tap(page, header(page, "Delete"));
  await expect(area(page)).toHaveAttribute("data-shown", "photo");
  await tap(page, header(page, "Save"));
  await expect(toast(page)).toHaveText("Please apply beard first");
  await applyStyle(page, "goatee");
  expect(await tryOnModes(request)).toHaveLength(4);

  await tap(page, header(page, "Save"));
  await throughSavePlacement(page, "beard-ai");
  expect(await routeNames(page)).toEqual([null, "displayImageHistory"]);
  const saved = await aiList(page);
  expect(saved).toHaveLength(1);
  const head = await page.evaluate((path) => window.__quillora!.fileHead(path, 3), saved[0]);
  expect(head.head).toEqual([0xff, 0xd8, 0xff]);
  await shot(page, "7-viewer");
  await findInHistory(page, 1);
  await shot(page, "8-history");
});

test("each failure keeps the photo, closes every overlay and stores nothing", async ({ page, request }) => {
  const logs = collectLogs(page);
  await openBeardAI(page, request);

  // No face: told so.
  await failNext(request, BEARD, { status: 200, body: '{"error":"No face detected"}' });
  await tap(page, tile(page, "anchor"));
  await expect(toast(page)).toHaveText("No Face detected");
  await expect(area(page)).toHaveAttribute("data-shown", "photo");

  // A 500, a closed connection and an answer without the style's member: logged only.
  // Chromium sends a request again (up to twice) when a reused connection closes under it: every try is cut.
  for (const [name, rule, times] of [
    ["status-500", { status: 500 }, 1],
    ["closed", { close: true }, 50],
    ["no-member", { status: 200, body: '{"goatee":"results/x.jpg"}' }, 1],
  ] as const) {
    await resetStandIns(request);
    await failNext(request, BEARD, rule, times);
    await tap(page, tile(page, "circle"));
    await expect.poll(() => logs.some((line) => line.startsWith("The beard style circle failed"))).toBe(true);
    await expect(area(page)).toHaveAttribute("data-shown", "photo");
    await nothingHalfMade(page);
    await shot(page, `9-${name}`);
    logs.length = 0;
  }

  // The service never answers: the HTTP client gives up after a minute and the spinner goes.
  await failNext(request, BEARD, { hang: true });
  const sent = page.waitForRequest((sent) => new URL(sent.url()).pathname === BEARD);
  await tap(page, tile(page, "goatee"));
  await sent;
  await expect(area(page).getByTestId("beard-generating")).toBeVisible();
  await page.clock.fastForward(PAST_THE_TIMEOUT_MS);
  await expect(area(page)).toHaveAttribute("data-shown", "photo", { timeout: 15_000 });
  expect(logs.some((line) => line.includes("request timed out"))).toBe(true);

  // The result image cannot be loaded: the error mark in the image area.
  await failNext(request, "/cdn/results/", { status: 404 });
  await tap(page, tile(page, "goatee"));
  await expect(area(page).getByTestId("image-error")).toBeVisible({ timeout: 30_000 });
  await shot(page, "10-image-error");

  // The save download fails: told, nothing listed; the next try saves. The browser keeps the result it has
  // shown in its cache, so the failure is made in the page's network, where the cache does not answer.
  await applyStyle(page, "anchor");
  await page.route("**/cdn/results/**", (route) => route.fulfill({ status: 500, body: "" }), { times: 1 });
  await tap(page, header(page, "Save"));
  await expect(toast(page)).toHaveText("Something went wrong");
  await nothingHalfMade(page);
  expect(await routeNames(page)).toEqual([null, "imageUploadScreen"]);
  await shot(page, "11-save-failed");
  await tap(page, header(page, "Save"));
  await throughSavePlacement(page, "beard-ai-retry");
  expect(await aiList(page)).toHaveLength(1);
});
