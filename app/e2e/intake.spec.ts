// Journeys through the intake checks of three home tiles, against the stand-ins: the hair style tile (temporary
// upload and gender classification), the beard-AI tile (the try-on service's beard probe) and the AI-bald tile
// (the bald probe). A photo that passes a check opens its feature screen: the hairstyle editor, Beard with AI or
// AI bald. Each failure the control surface can force ends in the check's own message with no overlay left,
// and the user picks the next photo from the same grid.
import { expect, test, type Page, type Request } from "@playwright/test";
import { collectLogs, resetStandIns, settledShot } from "./helpers";
import {
  BALD,
  BEARD,
  busyOverlay,
  control,
  cropPhoto,
  failNext,
  lastCropPath,
  messageGone,
  openSamplesOnTheClock,
  PAST_THE_TIMEOUT_MS,
  routeNames,
  standInsForTheseJourneys,
  toast,
} from "./journey_kit";

const SERVICE_FAILURE = "This image can't be processed at the moment, please try again later";
const GENDER_INVOKE = "/gender/v1/functions/gender-detector/invoke";
const GENDER_TOKEN = "/gender/connect/token";
const shot = (page: Page, name: string) => settledShot(page, `intake-${name}`);
test.describe.configure({ mode: "serial" });

// These journeys inject failures, which every device would see: they take the stand-ins for themselves.
standInsForTheseJourneys();

/** Picks a sample, crops it as it is and hands it over; yields the cropped file's name. */
async function cropSample(page: Page, index: number): Promise<string> {
  await messageGone(page);
  await cropPhoto(page, index);
  const path = await lastCropPath(page);
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The outcome has come and gone: only the home, album and grid routes are left, and the grid shows. */
async function backOnGrid(page: Page): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual([null, "gallery", "imageGrid"]);
  await expect(page.getByTestId("image-grid-page")).toBeVisible();
  await expect(busyOverlay(page)).toHaveCount(0);
}

/** The hairstyle editor opened on the photo; its back button leads home, and the tile back to the grid. */
async function editorOpened(page: Page): Promise<void> {
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual([null, "imageEdit"]);
  await page.getByTestId("image-edit").getByRole("button", { name: "Back", exact: true }).tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.locator('[data-target="2"]').tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await samples.tap();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
}

/** Carries a request that hangs past the HTTP client's timeout, once it is on its way. */
async function outwait(page: Page, sent: Promise<Request>, message: string, name: string): Promise<void> {
  await sent;
  await expect(page.getByRole("alert").getByText(message)).toBeVisible();
  await shot(page, `${name}-waiting`);
  await page.clock.fastForward(PAST_THE_TIMEOUT_MS);
}

const sentTo = (page: Page, path: string) =>
  page.waitForRequest((request) => new URL(request.url()).pathname === path);

function noCredentialIn(logs: string[], extra: string[] = []): void {
  const secrets = [
    process.env.QUILLORA_TRYON_API_KEY,
    process.env.QUILLORA_GENDER_CLIENT_ID,
    process.env.QUILLORA_GENDER_CLIENT_SECRET,
    ...extra,
  ].filter((value): value is string => !!value);
  expect(secrets.length).toBeGreaterThan(0);
  for (const secret of secrets) expect(logs.join("\n")).not.toContain(secret);
}

test("the hair style tile: gender classification passes, falls back to the kept token, and reports each failure", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const logs = collectLogs(page);
  const invokes: { authorization: string | undefined }[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname === GENDER_INVOKE)
      invokes.push({ authorization: sent.headers().authorization });
  });
  await openSamplesOnTheClock(page, 2);

  // No token can be had and none is kept: an outage, and no classification is asked for with an empty one.
  await failNext(request, GENDER_TOKEN, { status: 503 });
  await cropSample(page, 0);
  await expect(toast(page)).toHaveText(SERVICE_FAILURE);
  await shot(page, "hair-1-no-token");
  await backOnGrid(page);
  expect(invokes).toEqual([]);

  // A real classification of the sample: the hairstyle editor opens, with nothing to say.
  await cropSample(page, 0);
  await editorOpened(page);
  await backOnGrid(page);
  await expect(toast(page)).toHaveText("");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await shot(page, "hair-2-passed");
  expect(invokes).toHaveLength(1);
  expect(invokes[0].authorization).toMatch(/^Bearer \S+$/);
  const kept = await page.evaluate(() => localStorage.getItem("quillora.face_gender"));
  expect(kept).toContain(invokes[0].authorization!.slice("Bearer ".length));

  // The token service is down now, but the kept token still works.
  await failNext(request, GENDER_TOKEN, { status: 500 });
  await cropSample(page, 1);
  await editorOpened(page);
  await backOnGrid(page);
  expect(invokes.at(-1)).toEqual(invokes[0]);

  // A label that names neither a woman nor a man: the "Image analysis" dialog over the grid.
  await control(request, "/gender/force", { label: "no face" });
  await cropSample(page, 0);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Image analysis" })).toBeVisible();
  await expect(dialog).toContainText("Selected image may not be a human");
  await expect.poll(() => routeNames(page)).toEqual([null, "gallery", "imageGrid", "imageAnalysisDialog"]);
  await shot(page, "hair-3-analysis-dialog");
  await dialog.getByRole("button", { name: "OK" }).tap();
  await backOnGrid(page);

  // The classification answers 503: told as the service's failure, not as a photo without a face.
  await failNext(request, GENDER_INVOKE, { status: 503 });
  await cropSample(page, 1);
  await expect(toast(page)).toHaveText(SERVICE_FAILURE);
  await shot(page, "hair-4-status-503");
  await backOnGrid(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // The classification never answers: the HTTP client gives up, and the overlay goes with it.
  await failNext(request, GENDER_INVOKE, { hang: true });
  const hanging = sentTo(page, GENDER_INVOKE);
  await cropSample(page, 0);
  await outwait(page, hanging, "Face analyzing...", "hair-5");
  await expect(toast(page)).toHaveText(SERVICE_FAILURE);
  await shot(page, "hair-5-timeout");
  await backOnGrid(page);
  noCredentialIn(logs, [kept!]);
});

test("the beard-AI tile: the beard probe finds no face, fails and times out, and passes into Beard with AI", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const logs = collectLogs(page);
  await openSamplesOnTheClock(page, 1);

  await failNext(request, BEARD, { status: 200, body: '{"error":"No face detected"}' });
  await cropSample(page, 1);
  await expect(toast(page)).toHaveText("No Face detected");
  await shot(page, "beard-2-no-face");
  await backOnGrid(page);

  // Another status is only logged.
  await failNext(request, BEARD, { status: 500 });
  await cropSample(page, 0);
  await expect.poll(() => logs).toContain("Failed to upload image: HTTP 500");
  await backOnGrid(page);
  await expect(toast(page)).toHaveText("");
  await shot(page, "beard-3-status-500");

  await failNext(request, BEARD, { hang: true });
  const hanging = sentTo(page, BEARD);
  await cropSample(page, 1);
  await outwait(page, hanging, "Detecting Face...", "beard-4");
  await expect(toast(page)).toHaveText("No Face detected");
  await shot(page, "beard-4-timeout");
  await backOnGrid(page);
  expect(logs.some((line) => line.startsWith("Error uploading image: request timed out"))).toBe(true);

  // A face: the probe's request as the service expects it, and Beard with AI opens above home.
  await resetStandIns(request);
  const name = await cropSample(page, 0);
  await expect(page.getByTestId("beard-ai-screen")).toBeVisible({ timeout: 30_000 });
  expect(await routeNames(page)).toEqual([null, "imageUploadScreen"]);
  await expect(toast(page)).toHaveText("");
  await shot(page, "beard-1-passed");
  const { requests } = (await (await request.get("/__control/tryon/requests")).json()) as {
    requests: { path: string; fieldOrder: string[]; fields: Record<string, string>; photo: unknown }[];
  };
  expect(requests).toHaveLength(1);
  expect(requests[0]).toEqual({
    path: BEARD,
    query: {},
    fieldOrder: ["apik", "mode", "version", "photo"],
    fields: { apik: "(given)", mode: "anchor", version: "2" },
    photo: { fileName: name, contentType: "image/jpeg", size: expect.any(Number) },
  });
  noCredentialIn(logs);
});

test("the AI-bald tile: the bald probe refuses the face with its own message, fails and times out, and passes into AI bald", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const logs = collectLogs(page);
  const uploads: string[] = [];
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname.startsWith("/filehost/")) uploads.push(sent.url());
  });
  await openSamplesOnTheClock(page, 6);

  const refusal = {
    err_code: 1001,
    error: "No face found in the photo. Please choose a clear photo of one face.",
  };
  await failNext(request, BALD, { status: 200, body: JSON.stringify(refusal) });
  await cropSample(page, 1);
  await expect(toast(page)).toHaveText("No face found in the photo Please choose a clear photo of one face");
  await shot(page, "bald-2-no-face");
  await backOnGrid(page);

  await failNext(request, BALD, { status: 502 });
  await cropSample(page, 0);
  await expect.poll(() => logs).toContain("Bald face check failed: HTTP 502");
  await backOnGrid(page);
  await expect(toast(page)).toHaveText("");
  await shot(page, "bald-3-status-502");

  await failNext(request, BALD, { hang: true });
  const hanging = sentTo(page, BALD);
  await cropSample(page, 1);
  await outwait(page, hanging, "Detecting face...", "bald-4");
  await expect
    .poll(() => logs.some((line) => line.startsWith("Bald face check failed: request timed out")))
    .toBe(true);
  await backOnGrid(page);
  await expect(toast(page)).toHaveText("");
  await shot(page, "bald-4-timeout");
  // A photo that did not pass is never put on the temporary host.
  expect(uploads).toEqual([]);

  // A face: the probe's request as the service expects it, the photo goes to the temporary host once, and
  // AI bald opens in place of the album.
  await resetStandIns(request);
  const name = await cropSample(page, 0);
  await expect(page.getByTestId("ai-bald-screen")).toBeVisible({ timeout: 30_000 });
  expect(await routeNames(page)).toEqual([null, "aiBaldScreen"]);
  await expect(toast(page)).toHaveText("");
  await shot(page, "bald-1-passed");
  const { requests } = (await (await request.get("/__control/tryon/requests")).json()) as {
    requests: unknown[];
  };
  expect(requests).toEqual([
    {
      path: BALD,
      query: { mode: "bald" },
      fieldOrder: ["version", "mode", "return_directly", "return_uncropped", "photo"],
      fields: { version: "2", mode: "bald", return_directly: "0", return_uncropped: "0" },
      photo: { fileName: name, contentType: "image/jpeg", size: expect.any(Number) },
    },
  ]);
  expect(uploads).toHaveLength(1);
  noCredentialIn(logs);
});
