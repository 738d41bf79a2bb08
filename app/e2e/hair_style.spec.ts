// The hairstyle editor against the stand-ins: a woman's sample gets the women's catalogue, two styles in two
// colours, compared by holding and by dragging, reset and saved into the history; a photo the classification
// calls a man's gets the men's catalogue; and each failure of the photo's preparation, the hairstyle task and
// the save ends in its message with no overlay left, the photo still shown and nothing half stored.
import { expect, test, type APIRequestContext, type Page, type Request } from "@playwright/test";
import {
  cropSample,
  openHistoryFromViewer,
  openSamples,
  portraitRequests,
  saveAndView,
  shownLink,
} from "./editors";
import {
  aiList,
  busyOverlay as overlay,
  control,
  failNext,
  routeNames,
  standInsForTheseJourneys,
  toast,
  whileHolding,
} from "./journey_kit";
import { swipeAcross, tap } from "./finger";
import { collectLogs, settledShot } from "./helpers";

const HAIRSTYLE = "/portrait/api/portrait/effects/hairstyle-editor-pro";
const TASK = "/portrait/api/common/query-async-task-result";
const RESIZE = "/compress/eng/resize-image-result.php";
const COMPRESS = "/compress/eng/compress-image-size-result.php";
const GENDER_INVOKE = "/gender/v1/functions/gender-detector/invoke";
/** The sample whose face the classification calls a woman's. */
const WOMAN_SAMPLE = 0;

const shot = (page: Page, name: string) => settledShot(page, `hair-${name}`);
const editor = (page: Page) => page.getByTestId("image-edit");
const tiles = (page: Page) => page.getByTestId("hair-style-tile");
const tile = (page: Page, value: string) =>
  page.locator(`[data-testid=hair-style-tile][data-value="${value}"]`);
const swatch = (page: Page, value: string) =>
  page.locator(`[data-testid=hair-color-swatch][data-value="${value}"]`);
const dialog = (page: Page) => page.getByRole("alertdialog");

test.describe.configure({ mode: "serial" });

// These journeys force answers every device would see: they take the stand-ins for themselves.
standInsForTheseJourneys();

/** Opens the editor on a sample; yields the uploaded photo's link. */
async function openEditor(page: Page, request: APIRequestContext, sample: number): Promise<string> {
  await openSamples(page, request, 2);
  await cropSample(page, sample);
  await expect(editor(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => routeNames(page)).toEqual([null, "imageEdit"]);
  const link = await shownLink(page);
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dl\/filehost\//);
  return link;
}

/** Taps a style and waits for its result; yields the result's link. */
async function generate(page: Page, value: string, before: string): Promise<string> {
  await tap(page, tile(page, value));
  await expect(tile(page, value)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("alert").getByText("Changing hair")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId("editor-image")).not.toHaveAttribute("data-link", before);
  const link = await shownLink(page);
  expect(link).toMatch(/\/portrait\/results\/[0-9a-f]{32}\.jpg$/);
  return link;
}

const sentTo = (page: Page, path: string) => {
  const seen: Request[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname === path) seen.push(sent);
  });
  return seen;
};

test("a woman's photo: two styles in two colours, compared, reset, saved into the history", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const resizes = sentTo(page, RESIZE);
  const compressions = sentTo(page, COMPRESS);
  const polls = sentTo(page, TASK);
  const photo = await openEditor(page, request, WOMAN_SAMPLE);
  await expect(tiles(page)).toHaveCount(29);
  await expect(page.locator("[data-testid=hair-style-tile][aria-pressed=true]")).toHaveCount(0);
  await expect(swatch(page, "blonde")).toHaveAttribute("aria-pressed", "true");
  await shot(page, "1-editor-women");

  // A colour alone changes nothing on the image and sends nothing.
  await tap(page, swatch(page, "pink"));
  await expect(swatch(page, "pink")).toHaveAttribute("aria-pressed", "true");
  await expect(swatch(page, "blonde")).toHaveAttribute("aria-pressed", "false");
  expect(await portraitRequests(request)).toEqual([]);
  await expect(page.getByTestId("editor-image")).toHaveAttribute("data-link", photo);

  const first = await generate(page, "LongCurly", photo);
  await expect(page.locator("[data-testid=hair-style-tile][aria-pressed=true]")).toHaveCount(1);
  await shot(page, "2-long-curly-pink");

  await tap(page, swatch(page, "blue"));
  await tile(page, "BobCut").scrollIntoViewIfNeeded();
  const second = await generate(page, "BobCut", first);
  expect(second).not.toBe(first);
  await expect(page.locator("[data-testid=hair-style-tile][aria-pressed=true]")).toHaveCount(1);
  await shot(page, "3-bob-cut-blue");

  const sent = await portraitRequests(request);
  expect(sent.map(({ hair_style, color, image_size }) => ({ hair_style, color, image_size }))).toEqual([
    { hair_style: "LongCurly", color: "pink", image_size: "1" },
    { hair_style: "BobCut", color: "blue", image_size: "1" },
  ]);
  // The photo was prepared once: resized, then compressed, and the same file sent both times.
  expect(resizes).toHaveLength(1);
  expect(compressions).toHaveLength(1);
  expect(sent[0].file_name).toBe("compressed_image.jpeg");
  expect(sent[1].bytes).toBe(sent[0].bytes);
  // A pause between two looks at a task, so a task pending twice takes three looks and about two seconds.
  expect(polls.length).toBeGreaterThanOrEqual(4);

  // Holding the compare button shows the photo; lifting the finger brings the result back.
  const image = page.getByTestId("editor-image");
  await whileHolding(page, page.getByTestId("compare-button"), async () => {
    await expect(image).toHaveAttribute("data-link", photo);
    await expect(page.getByTestId("compare-button").locator("img")).toHaveCSS("opacity", "0.5");
    await shot(page, "4-holding-compare");
  });
  await expect(image).toHaveAttribute("data-link", second);

  // Dragging the slider's divider shows more of the photo or of the result.
  await tap(page, page.getByTestId("slider-toggle"));
  await expect(image).toHaveAttribute("data-mode", "slider");
  const slider = page.getByRole("slider", { name: "Compare" });
  await expect(slider).toHaveAttribute("aria-valuenow", "50");
  await swipeAcross(page, editor(page).getByTestId("before-after"), 0.5, 0.62);
  const dragged = Number(await slider.getAttribute("aria-valuenow"));
  expect(dragged).toBeGreaterThan(55);
  await expect(editor(page).getByTestId("before-after").locator("[data-link-state=ready]")).toHaveCount(2);
  await shot(page, "5-slider");
  await tap(page, page.getByTestId("slider-toggle"));
  await expect(image).toHaveAttribute("data-mode", "image");

  // Reset shows the photo again; the selections stay.
  await editor(page).getByRole("button", { name: "Reset" }).tap();
  await expect(image).toHaveAttribute("data-link", photo);
  await expect(tile(page, "BobCut")).toHaveAttribute("aria-pressed", "true");
  await expect(swatch(page, "blue")).toHaveAttribute("aria-pressed", "true");

  // The style again, then saved: the viewer shows it in place of the editor, and the history lists it.
  const third = await generate(page, "BobCut", photo);
  await saveAndView(page, "image-edit", "hair-6-saved");
  const saved = await aiList(page);
  expect(saved).toHaveLength(1);
  expect(third).toMatch(/results/);
  expect(await openHistoryFromViewer(page, "hair-7-history")).toEqual(saved);
  await expect(toast(page)).toHaveText("");
});

test("a man's photo gets the men's hairstyles", async ({ page, request }) => {
  test.setTimeout(120_000);
  await control(request, "/gender/force", { label: "Man" });
  const photo = await openEditor(page, request, WOMAN_SAMPLE);
  await expect(tiles(page)).toHaveCount(23);
  await expect(tiles(page).first()).toHaveAttribute("data-value", "BuzzCut");
  // The system back gesture is ignored here; only the header's back button leaves.
  await page.goBack();
  await expect(editor(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual([null, "imageEdit"]);
  await tap(page, swatch(page, "black"));
  await generate(page, "Pompadour", photo);
  await shot(page, "8-men-pompadour-black");
  expect((await portraitRequests(request)).map((r) => [r.hair_style, r.color])).toEqual([
    ["Pompadour", "black"],
  ]);
});

test("each failure ends in its message, the overlay gone, the photo shown and nothing stored", async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const logs = collectLogs(page);
  await page.clock.install();

  // The classification fails: told on the grid, and no editor opens.
  await openSamples(page, request, 2);
  await failNext(request, GENDER_INVOKE, { status: 503 });
  await cropSample(page, WOMAN_SAMPLE);
  await expect(toast(page)).toHaveText("This image can't be processed at the moment, please try again later");
  await expect.poll(() => routeNames(page)).toEqual([null, "gallery", "imageGrid"]);
  await expect(overlay(page)).toHaveCount(0);

  await cropSample(page, WOMAN_SAMPLE);
  await expect(editor(page)).toBeVisible({ timeout: 30_000 });
  const photo = await shownLink(page);

  /** The dialog says `message`; closing it leaves the photo shown, no overlay, nothing listed. */
  const expectDialog = async (message: string | RegExp, name: string) => {
    await expect(dialog(page).getByRole("heading", { name: "Image analysis" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(dialog(page)).toContainText(message);
    await expect(dialog(page)).not.toContainText("undefined");
    await shot(page, name);
    await dialog(page).getByRole("button", { name: "OK" }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId("editor-image")).toHaveAttribute("data-link", photo);
    expect(await aiList(page)).toEqual([]);
  };

  // The compression site is down: the photo is sent unreduced, and the style still comes.
  await failNext(request, RESIZE, { status: 500 });
  await failNext(request, COMPRESS, { status: 500 });
  await tap(page, tile(page, "PixieCut"));
  await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
  const pixie = await shownLink(page);
  expect(pixie).toMatch(/results/);
  const [unreduced] = await portraitRequests(request);
  expect(unreduced.file_name).toMatch(/\.jpg$/);
  expect(unreduced.file_name).not.toBe("compressed_image.jpeg");
  await editor(page).getByRole("button", { name: "Reset" }).tap();

  // The request is refused with the service's message.
  await failNext(request, HAIRSTYLE, {
    status: 400,
    body: JSON.stringify({ error_code: 400, error_msg: "Exception: The hairstyle is not available" }),
  });
  await tap(page, tile(page, "Updo"));
  await expectDialog("The hairstyle is not available", "9-refused");
  await expect(dialog(page)).toHaveCount(0);

  // A 200 without a task id.
  await failNext(request, HAIRSTYLE, { status: 200, body: JSON.stringify({ error_code: 0 }) });
  await tap(page, tile(page, "Updo"));
  await expectDialog("did not start the task", "10-no-task-id");

  // The task fails with the service's message.
  await control(request, "/portrait/next-task", { fail: true, status: 422, message: "No face was found" });
  await tap(page, tile(page, "Updo"));
  await expectDialog("No face was found", "11-task-failed");

  // The task finishes without images.
  await failNext(request, TASK, {
    status: 200,
    body: JSON.stringify({ error_code: 0, task_status: 2, data: {} }),
  });
  await tap(page, tile(page, "Updo"));
  await expectDialog("finished without a result image", "12-no-images");

  // The task stays pending: given up after three minutes of polls a second apart.
  await control(request, "/portrait/next-task", { pendingPolls: 10_000 });
  const polls = logs.length;
  await tap(page, tile(page, "Updo"));
  await expect(page.getByRole("alert").getByText("Changing hair")).toBeVisible();
  // A second at a time, so each look is answered before the next pause ends.
  for (let second = 0; second < 185 && (await overlay(page).count()) > 0; second++) {
    await page.clock.runFor(1_000);
    await new Promise((resolve) => setTimeout(resolve, 15));
    if (second === 10) await expect(overlay(page)).toHaveCount(1);
  }
  await expectDialog("taking too long", "13-pending-too-long");
  expect(logs.slice(polls).some((line) => line.includes("PollTimeoutError"))).toBe(true);

  // The save download fails: nothing is listed and the editor stays.
  await failNext(request, "/dl/filehost/", { status: 500 });
  await editor(page).getByRole("button", { name: "Save", exact: true }).tap();
  await expect(toast(page)).toHaveText("Something went wrong");
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => routeNames(page)).toEqual([null, "imageEdit"]);
  expect(await aiList(page)).toEqual([]);
  await shot(page, "14-save-failed");
});
