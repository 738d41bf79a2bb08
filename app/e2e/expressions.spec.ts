// The expression editor against the stand-ins: a sample portrait passes the face check, three expressions are
// tried on it (each on the photo as it was when the editor opened), compared by holding, saved and found in
// the history; a 12-megapixel photo is reduced before it goes to the emotion editor; and each failure of the
// emotion request, of its answer, of the file host and of the save ends with no overlay left, the photo
// still shown and nothing stored.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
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
  failNext,
  routeNames,
  standInsForTheseJourneys,
  toast,
  whileHolding,
} from "./journey_kit";
import { tap } from "./finger";
import { collectLogs, settledShot } from "./helpers";

const EMOTION = "/portrait/api/portrait/effects/emotion-editor";
const UPLOAD = "/filehost/api/v1/upload";
const SAMPLE = 1;

const shot = (page: Page, name: string) => settledShot(page, `expressions-${name}`);
const editor = (page: Page) => page.getByTestId("expressions");
const tile = (page: Page, label: string) =>
  page.locator(`[data-testid=expression-tile][data-value="${label}"]`);
const image = (page: Page) => page.getByTestId("editor-image");

test.describe.configure({ mode: "serial" });

// These journeys force answers every device would see: they take the stand-ins for themselves.
standInsForTheseJourneys();

async function openEditor(page: Page, request: APIRequestContext, sample = SAMPLE): Promise<string> {
  await openSamples(page, request, 5);
  await cropSample(page, sample);
  await expect(editor(page)).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => routeNames(page)).toEqual([null, "expressions"]);
  return shownLink(page);
}

/** Taps an expression and waits for the overlay to go; yields the link shown then. */
async function change(page: Page, label: string): Promise<string> {
  await tile(page, label).scrollIntoViewIfNeeded();
  await tap(page, tile(page, label));
  await expect(tile(page, label)).toHaveAttribute("aria-pressed", "true");
  await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
  return shownLink(page);
}

test("three expressions on a sample portrait, compared, saved into the history", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const photo = await openEditor(page, request);
  await expect(page.getByTestId("expression-tile")).toHaveCount(12);
  await shot(page, "1-editor");

  const results: string[] = [];
  for (const label of ["Sad", "Natural", "Full"]) {
    const link = await change(page, label);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dl\/filehost\/.+\/image\d+\.00000\.png$/);
    expect(results).not.toContain(link);
    results.push(link);
    await expect(page.locator("[data-testid=expression-tile][aria-pressed=true]")).toHaveCount(1);
    await shot(page, `2-${label.toLowerCase()}`);
  }
  // Each expression is made from the photo as it was when the editor opened.
  const sent = await portraitRequests(request);
  expect(sent.map((r) => r.service_choice)).toEqual(["15", "3", "0"]);
  expect(new Set(sent.map((r) => `${r.file_name} ${r.bytes}`)).size).toBe(1);
  expect(sent[0].file_name).toMatch(/^crop_\d+\.jpg$/);

  await whileHolding(page, page.getByTestId("compare-button"), async () => {
    await expect(image(page)).toHaveAttribute("data-link", photo);
    await shot(page, "3-holding-compare");
  });
  await expect(image(page)).toHaveAttribute("data-link", results[2]);

  await saveAndView(page, "expressions", "expressions-4-saved");
  const saved = await aiList(page);
  expect(saved).toHaveLength(1);
  expect(await openHistoryFromViewer(page, "expressions-5-history")).toEqual(saved);
});

test("a 12-megapixel photo is reduced before the emotion editor, which takes it", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const sample = Buffer.from(await (await request.get("/samples/2.jpg")).body());
  const { width = 0, height = 0 } = await sharp(sample).metadata();
  const scale = Math.sqrt(12_000_000 / (width * height));
  const large = await sharp(sample)
    .resize({ width: Math.round(width * scale), height: Math.round(height * scale) })
    .jpeg({ quality: 92 })
    .toBuffer();
  expect((await sharp(large).metadata()).width! * (await sharp(large).metadata()).height!).toBeGreaterThan(
    11.9e6,
  );
  await openSamples(page, request, 5);
  await page.getByTestId("image-grid-page").getByRole("button", { name: "Back" }).tap();
  const folder = mkdtempSync(join(tmpdir(), "quillora-expressions-"));
  try {
    writeFileSync(join(folder, "large.jpg"), large);
    await page.getByTestId("import-files").setInputFiles(join(folder, "large.jpg"));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await expect(page.getByTestId("import-report")).toContainText("1 photo added", { timeout: 30_000 });
  const recent = page.getByTestId("album-row").filter({ has: page.getByText("Recent", { exact: true }) });
  await recent.tap();
  await cropSample(page, 0);
  await expect(editor(page)).toBeVisible({ timeout: 60_000 });
  const photo = await shownLink(page);
  const link = await change(page, "Full");
  expect(link).not.toBe(photo);
  const [sent] = await portraitRequests(request);
  expect(sent.file_name).toBe("compressed_image.jpeg");
  await shot(page, "6-large-photo-full");
});

test("each failure leaves the photo shown, no overlay and nothing stored", async ({ page, request }) => {
  test.setTimeout(150_000);
  const logs = collectLogs(page);
  const photo = await openEditor(page, request);

  const unchanged = async (label: string) => {
    await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(image(page)).toHaveAttribute("data-link", photo);
    // The tile is marked all the same.
    await expect(tile(page, label)).toHaveAttribute("aria-pressed", "true");
    expect(await aiList(page)).toEqual([]);
  };

  // The emotion editor answers 500: only logged.
  await failNext(request, EMOTION, { status: 500, body: JSON.stringify({ error_msg: "Server error" }) });
  await tap(page, tile(page, "Sad"));
  await unchanged("Sad");
  await expect(toast(page)).toHaveText("");
  await expect.poll(() => logs.some((line) => line.includes("refused: 500 Server error"))).toBe(true);
  await shot(page, "7-status-500");

  // A body that is not JSON, and a Base64 text that does not decode: told.
  for (const [body, label] of [
    ["<html>busy</html>", "Pouting"],
    [JSON.stringify({ error_code: 0, data: { image: "@@ not base64 @@" } }), "Serious"],
  ] as const) {
    await failNext(request, EMOTION, { status: 200, body });
    await tap(page, tile(page, label));
    await expect(toast(page)).toHaveText("Something went wrong");
    await unchanged(label);
    await shot(page, `8-bad-answer-${label.toLowerCase()}`);
    await expect(toast(page)).toHaveText("", { timeout: 5_000 });
  }

  // The file host refuses the changed photo after a good answer: nothing changes.
  await failNext(request, UPLOAD, { status: 500 });
  await tap(page, tile(page, "Subtle"));
  await unchanged("Subtle");
  await expect.poll(() => logs.some((line) => line.startsWith("Failed to upload image:"))).toBe(true);

  // The save download fails: told, nothing listed, the editor stays.
  await failNext(request, "/dl/filehost/", { status: 500 });
  await editor(page).getByRole("button", { name: "Save", exact: true }).tap();
  await expect(toast(page)).toHaveText("Something went wrong");
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => routeNames(page)).toEqual([null, "expressions"]);
  expect(await aiList(page)).toEqual([]);
  await shot(page, "9-save-failed");
});
