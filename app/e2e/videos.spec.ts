// Journeys through the AI curly and AI long hair videos against the stand-ins: a sample portrait becomes a
// curly and a long-hair video through the video-template service, each plays, seeks and is saved from the
// online player; both are found in the history's video tab, play there from the device (also after a
// reload), are shared and deleted. Each fault the control surface can force ends in the described or a
// clear outcome, with no overlay left and nothing stored lost. Frames of both videos are grabbed and
// compared: they must be real pictures, and the two modes must look different.
import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";
import { swipeAcross } from "./finger";
import {
  collectLogs,
  holdStandIns,
  releaseStandIns,
  resetStandIns,
  returningUser,
  servedDocument,
  settledShot,
  shotDir,
  waitForSplashToFinish,
} from "./helpers";

const CANNOT_PROCESS = "This image can't be processed at the moment, please try again later";
const SIGN_IN = "/video-auth/auth/v1/token";
const UPLOAD = "/video/file-upload/image";
const SUBMIT = "/video/template-to-video/task/submit";
const TASKS = "/video/video/tasks";
const MEDIA = "/video/media/";

const shot = (page: Page, name: string) => settledShot(page, `videos-${name}`);
const routeNames = (page: Page) => page.evaluate(() => window.__quillora!.routeNames());
const toast = (page: Page) => page.getByRole("status");
const busyOverlay = (page: Page) => page.getByRole("alert").filter({ has: page.locator("[aria-busy=true]") });

test.describe.configure({ mode: "serial" });

// These journeys change the served document and inject failures, which every device would see.
test.beforeAll(holdStandIns);
test.afterAll(releaseStandIns);
test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
  // Only the save placement shows ads, so every ad in these journeys is the one before the player.
  const document = { ...servedDocument };
  for (const key of Object.keys(document)) {
    if (
      typeof document[key] === "string" &&
      String(document[key]).startsWith("test-") &&
      key !== "save_inter"
    )
      document[key] = "11";
  }
  await control(request, "/remote-config/document", { document: JSON.stringify(document) });
});
test.afterEach(async ({ request }) => resetStandIns(request));

async function control(request: APIRequestContext, path: string, body: Record<string, unknown>) {
  const answer = await request.post(`/__control${path}`, { data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
}

const failNext = (request: APIRequestContext, route: string, rule: Record<string, unknown>) =>
  control(request, "/fail", { route, times: 1, ...rule });

/** A returning user's online launch, up to the home screen (no ad on the way: their ids are "11"). */
async function launch(page: Page): Promise<void> {
  await returningUser(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await waitForSplashToFinish(page, 30_000);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** From home: the tile, the Samples album, a sample cropped as it is, the face check: the mode's screen. */
async function openMode(page: Page, target: 3 | 4, sample = 0): Promise<void> {
  await page.locator(`[data-target="${target}"]`).tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await expect(samples).toBeVisible({ timeout: 20_000 });
  await samples.tap();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(sample).tap();
  const done = page.getByTestId("crop-page").getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.tap();
  await expect(page.getByTestId("ai-curly-screen")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("ai-curly-photo").locator("img")).toBeVisible();
  expect(await routeNames(page)).toEqual([null, "aiCurly"]);
}

const modeButton = (page: Page, isLong: boolean) =>
  page.getByRole("button", { name: isLong ? "AI Long Hair" : "AI Curly Hair", exact: true });

/** The mode's screen is back as it was: no overlay, the button ready. */
async function stillOnMode(page: Page, isLong: boolean): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId("ai-curly-screen")).toBeVisible();
  await expect(modeButton(page, isLong)).toBeEnabled();
  expect(await routeNames(page)).toEqual([null, "aiCurly"]);
}

const videoOf = (page: Page) => page.getByTestId("video-frame").locator("video");

/** The video element's state. */
const videoState = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    duration: element.duration,
    paused: element.paused,
    ready: element.readyState,
    seeking: element.seeking,
    width: element.videoWidth,
    type: element.src.startsWith("blob:") ? "blob" : "network",
  }));

/** The frame now shown, as PNG bytes, with its mean brightness and spread. */
async function grabFrame(page: Page, name: string) {
  const video = videoOf(page);
  await expect.poll(async () => (await videoState(video)).seeking).toBe(false);
  const png = await page
    .getByTestId("video-frame")
    .screenshot({ path: `${shotDir}videos-frame-${name}.png` });
  const stats = await sharp(png).stats();
  const [r, g, b] = stats.channels;
  return {
    png,
    mean: (r.mean + g.mean + b.mean) / 3,
    spread: (r.stdev + g.stdev + b.stdev) / 3,
  };
}

/** Mean absolute difference of two frames, both brought to 64 × 64, from 0 to 255. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const raw = (png: Buffer) => sharp(png).resize(64, 64, { fit: "fill" }).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  let sum = 0;
  for (let at = 0; at < x.length; at++) sum += Math.abs(x[at] - y[at]);
  return sum / x.length;
}

/** Plays for a moment and pauses: the position advances while playing and holds once paused. */
async function playAndPause(page: Page): Promise<void> {
  const position = page.getByTestId("video-position");
  await expect(position).toHaveText("00:00");
  await page.getByRole("button", { name: "Play", exact: true }).tap();
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect(position).not.toHaveText("00:00", { timeout: 5_000 });
  await page.getByRole("button", { name: "Pause", exact: true }).tap();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  expect((await videoState(videoOf(page))).paused).toBe(true);
  const held = await position.textContent();
  await page.waitForTimeout(1_200);
  await expect(position).toHaveText(held!);
}

/** Drags the slider to 3/4 of its width: the video and the position text follow to that whole second. */
async function seekWithSlider(page: Page): Promise<number> {
  const slider = page.getByRole("slider");
  const max = Number(await slider.getAttribute("max"));
  expect(max).toBeGreaterThan(2);
  await swipeAcross(page, slider, 0.05, 0.75);
  const value = Number(await slider.inputValue());
  expect(value).toBeGreaterThan(max / 2);
  expect(Number.isInteger(value)).toBe(true);
  await expect.poll(async () => Math.round((await videoState(videoOf(page))).time)).toBe(value);
  const mm = String(Math.floor(value / 60)).padStart(2, "0");
  const ss = String(value % 60).padStart(2, "0");
  await expect(page.getByTestId("video-position")).toHaveText(`${mm}:${ss}`);
  return value;
}

/** Closes the save placement's ad; the player is already beneath it. */
async function closeSaveAd(page: Page): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad).toBeVisible({ timeout: 90_000 });
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
}

/** Makes the mode's video from the mode screen and waits for the online player's first frame. */
async function makeVideo(page: Page, isLong: boolean): Promise<void> {
  await modeButton(page, isLong).tap();
  await expect(page.getByText("Applying effect...")).toBeVisible();
  await closeSaveAd(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  const player = page.getByTestId("video-player-page");
  await expect(player).toBeVisible();
  await expect(player.getByRole("heading")).toHaveText(isLong ? "AI Long Hair" : "AI Curly Hair");
  await expect(videoOf(page)).toBeVisible({ timeout: 20_000 });
  expect(await routeNames(page)).toEqual([null, "videoPlayerPage"]);
  const state = await videoState(videoOf(page));
  expect(state.ready).toBeGreaterThanOrEqual(2);
  expect(state.type).toBe("network");
  await expect(page.getByTestId("video-duration")).toHaveText(/^\d\d:\d\d$/);
}

/** Reads a file the app stored, from its IndexedDB files store. */
const readAppText = (page: Page, path: string) =>
  page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("quillora-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("files").objectStore("files").get(key);
          get.onsuccess = () =>
            resolve(
              get.result ? new TextDecoder().decode((get.result as { bytes: Uint8Array }).bytes) : null,
            );
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );

const removeAppFile = (page: Page, path: string) =>
  page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillora-files");
        open.onsuccess = () => {
          const transaction = open.result.transaction("files", "readwrite");
          transaction.objectStore("files").delete(key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    path,
  );

type SavedVideo = { videoPath: string; thumbnailPath: string };
const historyRecords = async (page: Page): Promise<SavedVideo[]> =>
  JSON.parse((await readAppText(page, "/documents/history.json")) ?? "[]") as SavedVideo[];

async function openVideoTab(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "History", exact: true }).tap();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  await page.getByRole("tab", { name: "Video" }).tap();
  const grid = page.getByTestId("history-grid-video");
  await expect(grid).toBeInViewport();
  return grid;
}

test("curly and long videos from a sample portrait: made, played, sought, saved, played from the history, shared and deleted", async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const logs = collectLogs(page);
  await launch(page);

  const frames: { [mode: string]: Buffer } = {};
  for (const isLong of [false, true]) {
    const mode = isLong ? "long" : "curly";
    await openMode(page, isLong ? 4 : 3);
    await shot(page, `1-${mode}-screen`);
    const cropped = (await page.evaluate(() => window.__quillora!.lastCrop()))!.path;
    await makeVideo(page, isLong);
    await shot(page, `2-${mode}-player`);

    // The service got the run exactly as the mode asks.
    const sent = (await (await request.get("/__control/video/tasks")).json()) as {
      tasks: {
        templateId: number;
        prompt: string;
        userImageId: number;
        originalUserImageId: number[];
        upload: { width: number; height: number; pixTemplate: boolean };
      }[];
    };
    const task = sent.tasks[0];
    expect(task.templateId).toBe(isLong ? 11 : 10);
    expect(task.prompt).toBe(
      isLong ? "Grow lots of hair. Never be bald." : "Change hairstyle for a better mood",
    );
    expect(task.originalUserImageId).toEqual([task.userImageId]);
    expect(task.upload.pixTemplate).toBe(true);
    expect(task.upload.width).toBeGreaterThan(100);

    const first = await grabFrame(page, `${mode}-first`);
    expect(first.mean, "the first frame is not black").toBeGreaterThan(25);
    expect(first.spread, "the first frame is a picture, not a flat box").toBeGreaterThan(12);

    await playAndPause(page);
    await seekWithSlider(page);
    const sought = await grabFrame(page, `${mode}-sought`);
    expect(sought.mean).toBeGreaterThan(25);
    frames[mode] = sought.png;
    await shot(page, `3-${mode}-sought`);

    // Save: the toast, the page closes, and the record's thumbnail is a copy in the documents folder.
    await page.getByRole("button", { name: "Save", exact: true }).tap();
    await expect(toast(page)).toHaveText("Saved!", { timeout: 30_000 });
    await expect.poll(() => routeNames(page)).toEqual([null]);
    const records = await historyRecords(page);
    const record = records.at(-1)!;
    expect(record.videoPath).toMatch(/^\/documents\/\d+$/);
    expect(record.thumbnailPath).toMatch(/^\/documents\/\d+\.jpg$/);
    expect(record.thumbnailPath).not.toBe(cropped);
    await expect(toast(page)).toHaveText("", { timeout: 5_000 });
  }
  const apart = await difference(frames.curly, frames.long);
  expect(apart, "the curly and the long-hair video look different").toBeGreaterThan(6);

  // The history lists both, newest first; the long-hair video plays from the device.
  let grid = await openVideoTab(page);
  await expect(grid.getByRole("listitem")).toHaveCount(2);
  await expect(grid.getByTestId("history-thumbnail").locator("img")).toHaveCount(2);
  await shot(page, "4-history-videos");
  await grid.getByRole("listitem").first().tap();
  const offline = page.getByTestId("video-player-page-offline");
  await expect(offline).toBeVisible();
  await expect(offline.getByRole("heading")).toHaveText("Preview");
  await expect(videoOf(page)).toBeVisible({ timeout: 20_000 });
  expect((await videoState(videoOf(page))).type).toBe("blob");
  const offlineFirst = await grabFrame(page, "offline-first");
  expect(offlineFirst.mean).toBeGreaterThan(25);
  await playAndPause(page);
  await seekWithSlider(page);
  expect(await difference((await grabFrame(page, "offline-sought")).png, frames.long)).toBeLessThan(6);
  await shot(page, "5-offline-player");

  // Share: this browser has no share sheet, so the video is downloaded as an MP4.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share", exact: true }).tap();
  expect((await download).suggestedFilename()).toMatch(/^\d+\.mp4$/);
  await page.getByRole("button", { name: "Back", exact: true }).first().tap();
  await expect(offline).toHaveCount(0);

  // After a reload both are still there and play again.
  await page.reload();
  await waitForSplashToFinish(page, 30_000);
  grid = await openVideoTab(page);
  await expect(grid.getByRole("listitem")).toHaveCount(2);
  await grid.getByRole("listitem").last().tap();
  await expect(videoOf(page)).toBeVisible({ timeout: 20_000 });
  expect((await grabFrame(page, "after-reload")).mean).toBeGreaterThan(25);

  // Delete asks first; then the record goes, the files stay, and the tab shows one video.
  const before = await historyRecords(page);
  await page.getByRole("button", { name: "Delete", exact: true }).tap();
  await expect(page.getByText("Are you sure you want to delete this video?")).toBeVisible();
  await shot(page, "6-confirm-delete");
  await page.getByRole("button", { name: "Delete", exact: true }).last().tap();
  await expect(page.getByTestId("video-player-page-offline")).toHaveCount(0);
  await expect(grid.getByRole("listitem")).toHaveCount(1);
  const after = await historyRecords(page);
  expect(after).toEqual(before.slice(1));
  expect(await readAppText(page, before[0].videoPath)).not.toBeNull();

  // A saved video whose file is gone: the player says so, share says so, and delete still takes it out.
  await removeAppFile(page, after[0].videoPath);
  await grid.getByRole("listitem").first().tap();
  await expect(page.getByTestId("video-failed")).toHaveText("Something went wrong", { timeout: 15_000 });
  await page.getByRole("button", { name: "Share", exact: true }).tap();
  await expect(toast(page)).toHaveText("Something went wrong");
  await shot(page, "7-missing-file");
  await page.getByRole("button", { name: "Delete", exact: true }).tap();
  await page.getByRole("button", { name: "Delete", exact: true }).last().tap();
  await expect(page.getByTestId("video-player-page-offline")).toHaveCount(0);
  await expect(page.getByTestId("history-grid-video").getByRole("listitem")).toHaveCount(0);
  // Both tabs are empty now: no image was saved either.
  await expect(page.getByTestId("history-empty")).toHaveCount(2);
  expect(await historyRecords(page)).toEqual([]);
  expect(logs.filter((line) => line.includes(process.env.QUILLORA_VIDEO_PASSWORD ?? "\u0000"))).toEqual([]);
});

test("each fault of the video-template service ends with the overlay gone and the photo screen ready", async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  await page.clock.install();
  await launch(page);
  await openMode(page, 3);
  const button = modeButton(page, false);
  const tasksNow = async () =>
    ((await (await request.get("/__control/video/tasks")).json()) as { tasks: unknown[] }).tasks.length;

  // Sign-in refused: the overlay closes, no message.
  await failNext(request, SIGN_IN, {
    status: 400,
    body: '{"error":"invalid_grant","error_description":"Invalid login credentials"}',
  });
  await button.tap();
  await stillOnMode(page, false);
  await expect(toast(page)).toHaveText("");
  expect(await tasksNow()).toBe(0);

  // The upload refused with a code and a message: the service's message.
  await failNext(request, UPLOAD, {
    status: 200,
    body: '{"error":{"code":40002,"message":"The image is too large"},"data":null}',
  });
  await button.tap();
  await expect(toast(page)).toHaveText("The image is too large");
  await stillOnMode(page, false);
  await shot(page, "8-upload-refused");
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });

  // The submit refused: "Something went wrong".
  await failNext(request, SUBMIT, {
    status: 200,
    body: '{"error":{"code":50000,"message":"busy"},"data":null}',
  });
  await button.tap();
  await expect(toast(page)).toHaveText("Something went wrong");
  await stillOnMode(page, false);
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });

  // The task fails: the run ends with the message at once.
  await control(request, "/video/settings", { outcome: "failed" });
  await button.tap();
  await expect(toast(page)).toHaveText(CANNOT_PROCESS, { timeout: 15_000 });
  await stillOnMode(page, false);
  await shot(page, "9-task-failed");
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });

  // The task stays under way: after five minutes the run gives up with the same message.
  await control(request, "/video/settings", { outcome: "stuck" });
  const polled = page.waitForRequest((r) => r.url().includes(TASKS));
  await button.tap();
  await polled;
  await expect(page.getByText("Applying effect...")).toBeVisible();
  await page.clock.fastForward("05:01");
  await expect(toast(page)).toHaveText(CANNOT_PROCESS, { timeout: 15_000 });
  await stillOnMode(page, false);
  await expect(toast(page)).toHaveText("", { timeout: 5_000 });

  // The task list answers 500 in the middle of the polling: the run ends there, the overlay goes.
  await control(request, "/video/settings", { outcome: "success" });
  const firstPoll = page.waitForRequest((r) => r.url().includes(TASKS));
  await button.tap();
  await firstPoll;
  await failNext(request, TASKS, { status: 500, body: "Internal Server Error" });
  const failedPoll = page.waitForResponse((r) => r.url().includes(TASKS) && r.status() === 500);
  await page.clock.fastForward(3_000);
  await failedPoll;
  await stillOnMode(page, false);
  await expect(toast(page)).toHaveText("");

  // The video's address answers 404: the player says so, and saving says it failed and stays.
  await control(request, "/fail", { route: MEDIA, times: 50, status: 404, body: '{"error":"Not found"}' });
  await button.tap();
  await expect(page.getByTestId("fullscreen-ad")).toBeVisible({ timeout: 90_000 });
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(page.getByTestId("video-player-page")).toBeVisible();
  await expect(page.getByTestId("video-failed")).toHaveText("Something went wrong", { timeout: 15_000 });
  await page.getByRole("button", { name: "Save", exact: true }).tap();
  await expect(toast(page)).toHaveText("Something went wrong", { timeout: 15_000 });
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual([null, "videoPlayerPage"]);
  expect(await historyRecords(page)).toEqual([]);
  await shot(page, "10-video-404");
});
