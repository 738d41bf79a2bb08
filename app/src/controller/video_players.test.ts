/*
 * Drives the online and offline video controllers over fake players, files, HTTP and sharing. The
 * playback tests run once per controller, since both inherit that behaviour: a test makes the fake
 * player report something and reads the observable values the controller derived from it. The
 * save, share and delete tests check the stored records, the files on the fake disk and the
 * recorded toasts. Fakes and recorders are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryModal, videoHistoryList } from "../modal/history";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeShare } from "../platform/share";
import { FakeVideoPlayers } from "../platform/video_player";
import { clearControllers, registerController, releaseController } from "../toolkit/controllers";
import { loadingScreen, type OverlayHandle } from "../widgets/loading_screen";
import * as toast from "../widgets/toast";
import { sharedVideo, VideoControllerOffline } from "./v_off_contoller";
import { VideoController } from "./video_contoller";
import { formatDuration } from "./video_playback";

const LINK = "https://video.test/media/abc.mp4";
/**
 * Lies outside the documents folder, so a save has to copy it; a thumbnail already under documents
 * would be recorded as it is.
 */
const CROP = "/tmp/1700000000000.jpg";
const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

let players: FakeVideoPlayers;
let files: FakeFiles;
let http: FakeHttp;
let share: FakeShare;
let toasts: string[];
let overlays: { shown: number; hidden: number };

beforeEach(() => {
  players = new FakeVideoPlayers();
  files = new FakeFiles();
  files.data.set(CROP, new Uint8Array([0xff, 0xd8, 0xff, 1]));
  http = new FakeHttp(() => bytesResponse(200, MP4));
  share = new FakeShare();
  installPlatform({ videoPlayers: players, files, http, share });
  toasts = [];
  // Collects the texts in order, so a test can also prove that exactly one message appeared.
  vi.spyOn(toast, "showToast").mockImplementation((text) => void toasts.push(text));
  overlays = { shown: 0, hidden: 0 };
  // Stands in for the overlay with an already resolved promise that carries a `hide` method.
  // Counting both ends lets the tests prove that an overlay is taken down after a failed save as
  // well as a successful one.
  vi.spyOn(loadingScreen, "show").mockImplementation(() => {
    overlays.shown++;
    return Object.assign(Promise.resolve(), { hide: () => void overlays.hidden++ }) as OverlayHandle;
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  clearControllers();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The controller fills in the duration in a `then` callback, which runs in a later microtask.
 * Without the await, a test would still read the empty text and a length of 0.
 */
const ready = async (duration: number) => {
  players.last.ready(duration);
  await Promise.resolve();
};

describe("formatDuration", () => {
  // Fractions are dropped, not rounded: 59.9 gives 59. Minutes run past an hour: 3725 is 62 × 60 +
  // 5, so "62:05". A NaN length, as from a player that knows no duration yet, counts as 0.
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [75, "01:15"],
    [3725, "62:05"],
    [NaN, "00:00"],
  ])("%s s reads %s", (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

// Each row holds a factory, not a controller, so every test gets its own instance. The two classes
// differ here only in the source they hand to the player.
describe.each([
  ["online", () => new VideoController(LINK, CROP), { kind: "network", url: LINK }],
  [
    "offline",
    () => new VideoControllerOffline(new HistoryModal("/documents/1700000000001", "/documents/1.jpg")),
    { kind: "file", path: "/documents/1700000000001" },
  ],
] as const)("the %s player's controller", (_name, make, source) => {
  it("opens its player from its source when registered, before initialisation completes", () => {
    // Registering is what triggers `onInit`; the test never calls it itself. The casts let both
    // controller classes go through the same registration key.
    const controller = registerController(VideoController as never, make()) as VideoController;
    expect(players.last.source).toEqual(source);
    // The getter throws while no player is stored, so this also shows that the player is kept
    // before `initialize` settles.
    expect(controller.videoPlayerController).toBe(players.last);
    expect(controller.isInitialized).toBe(false);
    expect(controller.durationText).toBe("");
  });

  it("a 59.9-second video reads 00:59 and the slider runs to 59; a drag to 12.7 seeks to 12", async () => {
    const controller = make();
    controller.onInit();
    await ready(59.9);
    expect(controller.durationText).toBe("00:59");
    expect(controller.durationSeconds).toBe(59);
    expect(controller.positionText).toBe("00:00");
    controller.seekVideo(12.7);
    expect(players.last.seeks).toEqual([12]);
    // `seekVideo` does not refresh the position itself; the new value arrives through the player's
    // listener.
    expect(controller.positionSeconds).toBe(12);
    expect(controller.positionText).toBe("00:12");
    players.last.end();
    // The position is floored and capped at `durationSeconds`, so the slider stops at 59 and never
    // passes its own end.
    expect(controller.positionSeconds).toBe(59);
  });

  it("play, then pause; the position stops with the pause, and a video that ends by itself reads as paused", async () => {
    const controller = make();
    controller.onInit();
    await ready(30);
    await controller.playPauseVideo();
    expect(controller.isPlaying).toBe(true);
    players.last.advance(4.6);
    // 4.6 seconds is floored, so the text reads 4 and not 5.
    expect(controller.positionText).toBe("00:04");
    await controller.playPauseVideo();
    expect(controller.isPlaying).toBe(false);
    expect(players.last.calls).toEqual(["initialize", "play", "pause"]);
    await controller.playPauseVideo();
    // No controller method is called here: the paused state has to come from the player's own
    // notification.
    players.last.end();
    expect(controller.isPlaying).toBe(false);
    expect(controller.positionText).toBe("00:30");
  });

  it("closing the page disposes the player and stops listening", async () => {
    const controller = make();
    registerController(VideoController as never, controller);
    // Works without `onInit` because registering has already created the player. The length is
    // still 0 at this point, which `updatePosition` treats as no upper limit.
    await controller.playPauseVideo();
    // Releasing the controller has to reach `onClose`, which drops the listener and disposes the
    // player.
    releaseController(VideoController as never, controller);
    expect(players.last.disposed).toBe(true);
    expect(players.last.listenerCount).toBe(0);
  });

  it("a video that cannot be played leaves the spinner for a message", async () => {
    const controller = make();
    controller.onInit();
    players.last.fail("media error 4");
    // The rejection reaches the controller's error handler through microtasks, so the test yields
    // before reading `failed`.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.failed).toBe(true);
    expect(controller.isInitialized).toBe(false);
  });
});

describe("saving from the online player", () => {
  it("saving the same video twice gives two records, two video files and two thumbnail copies", async () => {
    expect(await new VideoController(LINK, CROP).save()).toBe(true);
    expect(await new VideoController(LINK, CROP).save()).toBe(true);
    const records = await HistoryModal.getAllHistory();
    expect(records).toHaveLength(2);
    // Both saves use one link, so a set of two paths proves the second did not overwrite or reuse
    // the first file.
    expect(new Set(records.map((r) => r.videoPath)).size).toBe(2);
    expect(videoHistoryList.get()).toHaveLength(2);
    expect(toasts).toEqual(["Saved!", "Saved!"]);
    expect(overlays).toEqual({ shown: 2, hidden: 2 });
  });

  it("records a copy of the photo in the documents folder, since the temporary folder may be emptied", async () => {
    await new VideoController(LINK, CROP).save();
    const [record] = await HistoryModal.getAllHistory();
    // The extension is taken from the original photo's name; the rest is a millisecond stamp.
    expect(record.thumbnailPath).toMatch(/^\/documents\/\d+\.jpg$/);
    expect(files.data.get(record.thumbnailPath)).toEqual(files.data.get(CROP));
    expect(Object.keys(record.toJson())).toEqual(["videoPath", "thumbnailPath"]);
    // The photo is copied, not moved, so a further save from the same page still finds it.
    expect(files.data.has(CROP)).toBe(true);
  });

  // The faults are functions because `http` and `files` are replaced before each test; they must
  // act on the current fakes.
  it.each([
    ["the video link answers 404", () => (http.handler = () => bytesResponse(404, new Uint8Array()))],
    ["the network fails", () => (http.handler = () => Promise.reject(new Error("offline")))],
    ["the disk is full", () => (files.failWrites = true)],
  ])(
    "when %s: 'Something went wrong', the page stays, nothing is recorded and no copy is left",
    async (_c, fault) => {
      fault();
      const controller = new VideoController(LINK, CROP);
      expect(await controller.save()).toBe(false);
      expect(toasts).toEqual(["Something went wrong"]);
      expect(overlays).toEqual({ shown: 1, hidden: 1 });
      expect(await HistoryModal.getAllHistory()).toEqual([]);
      // With the 404 and the failed network, the thumbnail is copied before the download is tried,
      // so this holds only because `save` removes that copy again.
      expect([...files.data.keys()].filter((path) => path.startsWith("/documents/"))).toEqual([]);
      // The link is kept: the next try goes to the same video.
      files.failWrites = false;
      http.handler = () => bytesResponse(200, MP4);
      // The same controller can save again because the `saving` flag is cleared in a `finally`,
      // after failures too.
      expect(await controller.save()).toBe(true);
      expect(http.requests.at(-1)!.url).toBe(LINK);
    },
  );

  it("a photo that is already gone still saves the video, under the photo's old path", async () => {
    files.data.delete(CROP);
    expect(await new VideoController(LINK, CROP).save()).toBe(true);
    // `keepThumbnail` catches the failed copy and hands back the path it was given, so a lost
    // photo does not cost the user the video.
    expect((await HistoryModal.getAllHistory())[0].thumbnailPath).toBe(CROP);
  });

  it("a second tap while a save is under way starts nothing", async () => {
    const controller = new VideoController(LINK, CROP);
    // The first call sets its flag before it first awaits, so the second, made in the same turn,
    // sees it and yields false at once.
    const [first, second] = await Promise.all([controller.save(), controller.save()]);
    expect([first, second]).toEqual([true, false]);
    expect(await HistoryModal.getAllHistory()).toHaveLength(1);
  });
});

describe("the offline player's actions", () => {
  const record = new HistoryModal("/documents/1700000000001", "/documents/1.jpg");

  it("shares the video file as an MP4, with no text", async () => {
    files.data.set(record.videoPath, MP4);
    await new VideoControllerOffline(record)._shareImage();
    expect(share.shared).toHaveLength(1);
    const [content] = share.shared;
    expect(content.text).toBeUndefined();
    // The stored name has no extension, so ".mp4" is appended for the receiving app.
    expect(content.files).toEqual([{ name: "1700000000001.mp4", data: MP4, mimeType: "video/mp4" }]);
  });

  it("a video file that is gone: the share says so", async () => {
    // The file was never put on the fake disk, so reading fails before the share sheet is reached.
    await new VideoControllerOffline(record)._shareImage();
    expect(share.shared).toEqual([]);
    expect(toasts).toEqual(["Something went wrong"]);
  });

  it("delete takes the record out and leaves the video and the thumbnail on disk", async () => {
    files.data.set(record.videoPath, MP4);
    files.data.set(record.thumbnailPath, new Uint8Array([1]));
    // A second record is written alongside, so the test can tell removing one entry from emptying
    // the history.
    await files.writeText(
      "/documents/history.json",
      JSON.stringify([record.toJson(), { videoPath: "/documents/2", thumbnailPath: "/documents/2.jpg" }]),
    );
    await new VideoControllerOffline(record).deleteHistory();
    expect((await HistoryModal.getAllHistory()).map((r) => r.videoPath)).toEqual(["/documents/2"]);
    expect(files.data.has(record.videoPath)).toBe(true);
    expect(files.data.has(record.thumbnailPath)).toBe(true);
  });

  // The extension is matched in lower case, but the name keeps its spelling: "clip.MOV" finds the
  // "mov" type and still goes out as "clip.MOV".
  it.each([
    ["/documents/1700000000001", "1700000000001.mp4", "video/mp4"],
    ["/documents/clip.MOV", "clip.MOV", "video/quicktime"],
    ["/documents/clip.webm", "clip.webm", "video/webm"],
  ])("%s is shared as %s (%s)", (path, name, mimeType) =>
    expect(sharedVideo(path)).toEqual({ name, mimeType }),
  );
});
