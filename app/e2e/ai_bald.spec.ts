// "AI Bald" against the stand-ins: a sample photo made bald by the try-on service, upscaled 2× by the
// enhancement service (its status polled a second apart), zoomed, saved into the viewer and found in the
// history; then every step of the chain failing, each leaving the photo shown, the button offered, no overlay
// up and nothing stored.
import { expect, test, type Page } from "@playwright/test";
import { pinch, tap } from "./finger";
import { collectLogs, settledShot } from "./helpers";
import {
  aiList,
  BALD,
  busyOverlay,
  control,
  failNext,
  openSamplesOnTheClock,
  routeNames,
  standInsForEachJourney,
  toast,
} from "./journey_kit";
import { cropSample, findInHistory, throughSavePlacement } from "./try_on_kit";

const UPLOAD = "/enhance/v6/upload";
const ENHANCE = "/enhance/v6/enhance";
const STATUS = "/enhance/v6/status";
const RESULTS = "/enhance/results/";
/** Past the status poll's bound of three minutes. */
const PAST_THE_POLL_BOUND_MS = 181_000;

const shot = (page: Page, name: string) => settledShot(page, `ai-bald-${name}`);
const screen = (page: Page) => page.getByTestId("ai-bald-screen");
const area = (page: Page) => page.getByTestId("ai-bald-image");
const baldButton = (page: Page) => screen(page).getByRole("button", { name: "AI Bald", exact: true });
const saveButton = (page: Page) => screen(page).getByRole("button", { name: "Save", exact: true });

// The failures are injected into the stand-ins every device shares: each journey takes them for itself.
standInsForEachJourney(180_000);

/** The natural width of the picture shown in the image area, 0 while none is drawn. */
function drawnWidth(page: Page): Promise<number> {
  return area(page)
    .getByTestId("network-image")
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);
}

/**
 * The bald face check passes, the photo goes to the file host, and the screen shows it. The third sample
 * faces the camera, so the stand-in's bald look sits well on it.
 */
async function openAIBald(page: Page, sample = 2): Promise<number> {
  await openSamplesOnTheClock(page, 6);
  await cropSample(page, sample);
  await expect(screen(page)).toBeVisible({ timeout: 30_000 });
  expect(await routeNames(page)).toEqual([null, "aiBaldScreen"]);
  await expect.poll(() => drawnWidth(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(saveButton(page)).toHaveCount(0);
  return drawnWidth(page);
}

/** The chain failed: the photo is shown, the button offered, no overlay up, nothing stored. */
async function backToPhoto(page: Page, name: string): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(area(page)).toHaveAttribute("data-shown", "photo");
  await expect(baldButton(page)).toBeVisible();
  await expect(saveButton(page)).toHaveCount(0);
  expect(await aiList(page)).toEqual([]);
  await shot(page, name);
}

/** Taps "AI Bald"; a chain that takes a while shows its overlay meanwhile (a quick refusal may be gone first). */
async function generate(page: Page, { overlay = true } = {}): Promise<void> {
  await tap(page, baldButton(page));
  if (overlay) await expect(page.getByRole("alert").getByText("Applying Bald Filter")).toBeVisible();
}

test("the bald look, upscaled 2×, zoomed, saved and found in the history", async ({ page }) => {
  const statusPolls: number[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname === STATUS) statusPolls.push(Date.now());
  });
  const photoWidth = await openAIBald(page);
  await shot(page, "1-photo");

  await generate(page);
  await shot(page, "2-applying");
  await expect(saveButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(area(page)).toHaveAttribute("data-shown", "result");
  await expect(baldButton(page)).toHaveCount(0);
  // Twice the photo's size; the stand-in answers "processing" three times, each look a second after the last.
  await expect.poll(() => drawnWidth(page)).toBe(photoWidth * 2);
  expect(statusPolls).toHaveLength(4);
  for (let poll = 1; poll < statusPolls.length; poll++) {
    expect(statusPolls[poll] - statusPolls[poll - 1]).toBeGreaterThanOrEqual(900);
  }
  await shot(page, "3-bald");

  const zoom = area(page).getByTestId("zoom-pan-view");
  await pinch(page, zoom, { fromGap: 60, toGap: 220 });
  await expect.poll(async () => Number(await zoom.getAttribute("data-scale"))).toBeGreaterThan(1.5);
  await shot(page, "4-zoomed");

  await tap(page, saveButton(page));
  await throughSavePlacement(page, "ai-bald");
  expect(await routeNames(page)).toEqual([null, "displayImageHistory"]);
  const saved = await aiList(page);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(/\/\d+\.png$/);
  await shot(page, "5-viewer");
  await findInHistory(page, 1);
  await shot(page, "6-history");
});

test("each step of the chain failing keeps the photo and stores nothing", async ({ page, request }) => {
  const logs = collectLogs(page);
  await openAIBald(page);

  const steps: [string, string, Record<string, unknown>][] = [
    ["bald-500", BALD, { status: 500 }],
    ["upload-500", UPLOAD, { status: 500 }],
    ["enhance-500", ENHANCE, { status: 500 }],
    ["status-500", STATUS, { status: 500 }],
    ["status-failed", STATUS, { status: 200, body: '{"message":"failed"}' }],
    ["status-no-link", STATUS, { status: 200, body: '{"message":"success"}' }],
  ];
  for (const [name, route, rule] of steps) {
    await failNext(request, route, rule);
    await generate(page, { overlay: false });
    await backToPhoto(page, `7-${name}`);
    await expect(toast(page)).toHaveText("");
  }
  expect(logs.filter((line) => line.startsWith("The bald look failed"))).toHaveLength(steps.length);

  // The face refused while generating: the service's message without its full stops.
  const refusal = { err_code: 1001, error: "No face found in the photo. Please choose a clear photo." };
  await failNext(request, BALD, { status: 200, body: JSON.stringify(refusal) });
  await generate(page, { overlay: false });
  await expect(toast(page)).toHaveText("No face found in the photo Please choose a clear photo");
  await backToPhoto(page, "8-refused");

  // A task that stays "processing": the poll gives up after its bound, and no poll follows.
  await control(request, "/enhance/processing-polls", { polls: 1000 });
  await generate(page);
  await page.waitForRequest((sent) => new URL(sent.url()).pathname === STATUS);
  await page.clock.fastForward(PAST_THE_POLL_BOUND_MS);
  await backToPhoto(page, "9-processing-for-ever");
  expect(logs.some((line) => line.includes("was not done within 180000 ms"))).toBe(true);
  await control(request, "/enhance/processing-polls", { polls: 0 });

  // The enhanced picture cannot be loaded: the error mark, and saving is still offered.
  await failNext(request, RESULTS, { status: 404 });
  await generate(page);
  await expect(saveButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(area(page).getByTestId("image-error")).toBeVisible();
  await shot(page, "10-image-error");

  // The save download fails (made in the page's network: the browser's cache would answer otherwise): told,
  // nothing listed, and the next try saves.
  await page.route(`**${RESULTS}**`, (route) => route.fulfill({ status: 500, body: "" }), { times: 1 });
  await tap(page, saveButton(page));
  await expect(toast(page)).toHaveText("Something went wrong");
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await aiList(page)).toEqual([]);
  expect(await routeNames(page)).toEqual([null, "aiBaldScreen"]);
  await tap(page, saveButton(page));
  await throughSavePlacement(page, "ai-bald-retry");
  expect(await aiList(page)).toHaveLength(1);
});
