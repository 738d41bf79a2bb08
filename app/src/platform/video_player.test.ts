import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "./files";
import { installPlatform, resetPlatform } from "./registry";
import {
  FakeVideoPlayers,
  finiteSeconds,
  videoPlayers,
  videoTypeOf,
  WebVideoPlayer,
  WebVideoPlayers,
} from "./video_player";

/** A <video> element as far as the player uses it, driven by the test. */
class ScriptedVideo extends EventTarget {
  src = "";
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number } | null = null;
  playsInline = false;
  preload = "";
  loop = true;
  disablePictureInPicture = false;
  style = { cssText: "" };
  parentNode: unknown = null;
  readonly sets: number[] = [];
  setAttribute() {}
  /**
   * The player drops its source through this call on dispose, so `src` has to empty here for a
   * test to see it.
   */
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  load = vi.fn();
  remove = vi.fn();
  pause = vi.fn(() => {
    this.paused = true;
    this.emit("pause");
  });
  play = vi.fn(async () => {
    this.paused = false;
    this.emit("play");
  });
  emit(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The browser has the first frame. */
  loaded(duration: number, width = 720, height = 720) {
    // The fields are filled before the event goes out, because the player reads them while
    // handling it.
    this.duration = duration;
    this.videoWidth = width;
    this.videoHeight = height;
    this.emit("loadeddata");
  }
}

/** Records the positions the player sets, and starts a seek each time, as the element does. */
function seekable(video: ScriptedVideo): ScriptedVideo {
  // The accessor replaces the plain field on this one instance. `seeking` stays true after a write
  // until the test clears it, so the test decides how long a seek lasts.
  let time = 0;
  Object.defineProperty(video, "currentTime", {
    get: () => time,
    set: (value: number) => {
      time = value;
      video.sets.push(value);
      video.seeking = true;
    },
  });
  return video;
}

/**
 * Bytes 4 to 7 spell "ftyp" and the brand at 8 is "isom", not "qt  ", so this counts as MP4.
 */
const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

/**
 * The default source fixes the parameter's type to a network one, which is why the file tests cast
 * theirs.
 */
function player(video: ScriptedVideo, source = { kind: "network" as const, url: "https://v.test/a.mp4" }) {
  const files = new FakeFiles();
  files.data.set("/documents/1700000000000", MP4);
  return {
    files,
    player: new WebVideoPlayer(source, files, () => video as unknown as HTMLVideoElement),
  };
}

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("the app's players", () => {
  it("are the web's, installed on first use, once", () => {
    // Only files are installed: looking up the players throws, and the fallback builds them from
    // these files. The second call then finds the installed ones.
    installPlatform({ files: new FakeFiles() });
    const first = videoPlayers();
    expect(first).toBeInstanceOf(WebVideoPlayers);
    expect(videoPlayers()).toBe(first);
  });

  it("are the installed ones when some were installed before (a test's fake)", () => {
    const fake = new FakeVideoPlayers();
    installPlatform({ videoPlayers: fake });
    expect(videoPlayers()).toBe(fake);
  });
});

describe("what the browser reports", () => {
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [-1, 0],
    [59.9, 59.9],
  ])("a length or position of %s counts as %s", (given, counted) => {
    expect(finiteSeconds(given)).toBe(counted);
  });

  it.each([
    ["an MP4", MP4, "video/mp4"],
    [
      "a QuickTime movie",
      new Uint8Array([0, 0, 0, 20, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20]),
      "video/quicktime",
    ],
    ["a WebM", new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), "video/webm"],
    ["bytes of no known kind", new Uint8Array([1, 2, 3]), "video/mp4"],
  ])("%s is told to the element as %s", (_kind, bytes, type) => {
    expect(videoTypeOf(bytes)).toBe(type);
  });
});

describe("the web player", () => {
  it("gives a saved video without extension to the element as video/mp4, and lets go of it on dispose", async () => {
    const video = new ScriptedVideo();
    const made: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made.push(blob as Blob);
      return "blob:video-1";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { player: p } = player(video, { kind: "file", path: "/documents/1700000000000" } as never);
    const ready = p.initialize();
    // The source is set only after the file's bytes have been read asynchronously, so the test
    // waits before reporting a first frame.
    await vi.waitFor(() => expect(video.src).toBe("blob:video-1"));
    expect(made[0].type).toBe("video/mp4");
    video.loaded(3);
    await ready;
    expect(p.value).toMatchObject({ isInitialized: true, duration: 3, aspectRatio: 1 });

    p.dispose();
    expect(video.src).toBe("");
    // One load comes from initialisation, the other from dispose after the source is dropped.
    expect(video.load).toHaveBeenCalledTimes(2);
    expect(revoke).toHaveBeenCalledWith("blob:video-1");
  });

  it("a length the browser cannot tell is 0, and the listeners hear of every change", async () => {
    const video = new ScriptedVideo();
    const { player: p } = player(video);
    const heard = vi.fn();
    p.addListener(heard);
    const ready = p.initialize();
    // No wait is needed for a network source: `initialize` attaches its listeners and sets the
    // source before it first yields.
    video.loaded(Infinity);
    await ready;
    expect(p.value.duration).toBe(0);
    expect(heard).toHaveBeenCalled();
    heard.mockClear();
    await p.play();
    expect(p.value.isPlaying).toBe(true);
    expect(heard).toHaveBeenCalled();
  });

  it("a video that cannot be loaded rejects initialisation and says why", async () => {
    const video = new ScriptedVideo();
    const { player: p } = player(video);
    const ready = p.initialize();
    // The code must be in place before the event, since the rejection message is built inside the
    // handler.
    video.error = { code: 4 };
    video.emit("error");
    await expect(ready).rejects.toThrow(/media error 4/);
    expect(p.value.isInitialized).toBe(false);
    expect(p.value.error).toMatch(/media error 4/);
  });

  it("a missing file rejects initialisation without touching the element's source", async () => {
    const video = new ScriptedVideo();
    const { player: p } = player(video, { kind: "file", path: "/documents/gone" } as never);
    await expect(p.initialize()).rejects.toThrow(/no such file/);
    expect(video.src).toBe("");
  });

  it("seeks that come while one is under way are coalesced into the latest", async () => {
    const video = seekable(new ScriptedVideo());
    const { player: p } = player(video);
    const ready = p.initialize();
    video.loaded(60);
    await ready;

    // The first seek is written at once and marks the element as seeking. The next three only
    // replace the pending position, so 20 and 30 never reach the element.
    p.seekTo(10);
    p.seekTo(20);
    p.seekTo(30);
    p.seekTo(40);
    // The slider shows where the user is going while the element catches up.
    expect(p.value.position).toBe(40);
    expect(video.sets).toEqual([10]);
    video.seeking = false;
    // The pending 40 is written now, which starts another seek; the second "seeked" finds nothing
    // pending and writes nothing.
    video.emit("seeked");
    expect(video.sets).toEqual([10, 40]);
    video.seeking = false;
    video.emit("seeked");
    expect(video.sets).toEqual([10, 40]);

    // With a length of 60, a request for 99 is clamped to 60.
    p.seekTo(99);
    expect(video.sets.at(-1)).toBe(60);
  });

  it("does nothing more once disposed", async () => {
    const video = new ScriptedVideo();
    const { player: p } = player(video);
    const heard = vi.fn();
    p.addListener(heard);
    const ready = p.initialize();
    video.loaded(5);
    await ready;
    p.dispose();
    // Loading already called the listener, so the count is cleared to catch only calls made after
    // dispose.
    heard.mockClear();
    video.emit("timeupdate");
    await p.play();
    expect(video.play).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });
});
