/*
 * Runs `AIBaldController` through its whole chain against fake services: the bald request, the
 * download of its image, the upload, the enhance request, status polling and finally the save.
 * `Services` answers by route and records what was sent, while `controller()` wires the clients,
 * the platform fakes and a counting overlay together. Time is faked, so a test has to move the
 * clock for polls and delays to happen. Failures are injected by replacing one route's answer, and
 * the tests then look at the link shown, the toasts, the overlay and the leftover files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp, type HttpRequest, type HttpResponse } from "../platform/http";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { EnhanceClient, ENHANCE_PATH, STATUS_PATH, UPLOAD_PATH } from "../remote/enhance";
import { BALD_PATH, TryOnClient } from "../remote/try_on";
import { FakeImageCodec } from "../test/fake_image_codec";
import { jpegBytes, textBytes } from "../test/photo_files";
import type { OverlayHandle } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";
import {
  AIBaldController,
  ENHANCE_MAX_PIXELS,
  ENHANCE_MAX_SIDE,
  enhanceMaxSide,
  SHOW_DELAY_MS,
  STATUS_PAUSE_MS,
  STATUS_TIME_LIMIT_MS,
} from "./ai_bald";
import { IMAGE_NAMES_KEY } from "./history";

// Vitest hoists this call above the imports, so modules that import the toast receive the mock,
// and `toasts()` can read its calls.
vi.mock("../widgets/toast", () => ({ showToast: vi.fn() }));

const TRYON = "https://tryon.example";
const CDN = "https://cdn.example/";
const ENHANCE = "https://enhance.example";
const RESULT = "https://enhance.example/results/k1.png";
const PHOTO_LINK = "https://files.example/dl/photo.jpg";
const PHOTO = "/cache/cropped_1.jpg";

/**
 * A function rather than a ready response, so that each request gets a newly built answer and a
 * rejection is created only when it is asked for.
 */
type Answer = () => HttpResponse | Promise<HttpResponse>;

/** The services of the chain; each route's answer can be replaced. */
class Services {
  /**
   * How many polls are still answered with `processing` before success. Infinity never counts
   * down, which gives a task that does not finish.
   */
  processing = 3;
  baldSize = { width: 600, height: 800 };
  answers: Partial<Record<string, Answer>> = {};
  sent: string[] = [];
  uploads: HttpRequest[] = [];

  /**
   * An arrow property, because `controller()` passes it on as a bare function and it still needs
   * `this`.
   */
  handle = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Downloads from the delivery host share one name whatever their path; other requests are
    // known by pathname, which is also the key to use in `answers`.
    const route = request.url.startsWith(CDN) ? "download" : new URL(request.url).pathname;
    this.sent.push(route);
    if (route === UPLOAD_PATH) this.uploads.push(request);
    // Looked up after the request was recorded, so `sent` and `polls()` also count requests whose
    // answer was replaced by a failure.
    const answer = this.answers[route];
    if (answer) return answer();
    switch (route) {
      case "download":
        return bytesResponse(200, jpegBytes(this.baldSize.width, this.baldSize.height));
      // `BALD_PATH` is resolved against the base address first, so that it has the same form as
      // the pathname computed above.
      case new URL(`${TRYON}${BALD_PATH}`).pathname:
        return FakeHttp.text(200, '{"bald":"results/bald.jpg"}');
      case UPLOAD_PATH:
        return FakeHttp.text(200, '{"token":"t1"}');
      case ENHANCE_PATH:
        return FakeHttp.text(200, '{"key":"k1"}');
      case STATUS_PATH:
        // The old value is compared and then lowered. Starting from 1, the first poll sees 1 and
        // answers `processing`, the second sees 0 and answers success: two polls in total.
        if (this.processing-- > 0) return FakeHttp.text(200, '{"message":"processing"}');
        return FakeHttp.text(200, JSON.stringify({ message: "success", urlV: RESULT }));
      // The result link ends up here when it is saved, since its pathname `/results/k1.png` has no
      // case of its own.
      default:
        return bytesResponse(200, jpegBytes(1200, 1600));
    }
  };

  polls(): number {
    return this.sent.filter((route) => route === STATUS_PATH).length;
  }
}

let services: Services;
let files: FakeFiles;
let prefs: FakePreferences;
/**
 * `open` is a count and not a flag, so an overlay hidden twice shows up as -1 and a forgotten one
 * as 1.
 */
let overlay: { shown: string[]; open: number };

/**
 * Call it inside a test, after `beforeEach` has made the fakes. Changes to `services` fields still
 * take effect afterwards, because the handler reads them on each request.
 */
function controller(): AIBaldController {
  const http = new FakeHttp(services.handle);
  installPlatform({ http, files, preferences: prefs, imageCodec: new FakeImageCodec() });
  const made = new AIBaldController({
    tryOn: new TryOnClient({ http, baseUrl: TRYON, key: "", contentDeliveryBaseUrl: CDN }),
    enhance: new EnhanceClient({ http, baseUrl: ENHANCE, key: "client" }),
    overlay: {
      show(message = "") {
        overlay.shown.push(message);
        overlay.open++;
        // The handle is a promise with a `hide` method attached, so the controller can both await
        // it and close it.
        return Object.assign(Promise.resolve(), { hide: () => void overlay.open-- }) as OverlayHandle;
      },
    },
  });
  made.setPhotoLink(PHOTO_LINK);
  return made;
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const filesIn = (folder: string) => [...files.data.keys()].filter((path) => path.startsWith(`${folder}/`));

beforeEach(async () => {
  vi.useFakeTimers();
  services = new Services();
  files = new FakeFiles();
  prefs = new FakePreferences();
  overlay = { shown: [], open: 0 };
  await files.writeBytes(PHOTO, jpegBytes(600, 800));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/** Lets the requests under way answer, without moving the clock. */
async function settle(): Promise<void> {
  // Each zero-length step runs due timers and pending promise callbacks. The chain awaits several
  // requests in a row, so the step is repeated to let it advance up to its next real pause.
  for (let turn = 0; turn < 30; turn++) await vi.advanceTimersByTimeAsync(0);
}

/** Runs the chain to its end with the clock carried along. */
async function generate(bald: AIBaldController): Promise<boolean> {
  // The run is not awaited until the timers have been driven; it sleeps on the fake clock, so
  // awaiting it here would never finish.
  const run = bald.uploadImage(PHOTO);
  await vi.runAllTimersAsync();
  return run;
}

describe("generating", () => {
  it.each([0, 1, 3])(
    "with %i processing answers polls once more, a second apart, then shows the result",
    async (processing) => {
      services.processing = processing;
      const bald = controller();
      expect(bald.shownLink).toBe(PHOTO_LINK);
      const run = bald.uploadImage(PHOTO);
      // With `processing` at 1, the first poll goes out at once, nothing follows for 999 ms, and
      // the second is sent at 1,000 ms.
      for (let poll = 1; poll <= processing; poll++) {
        await settle();
        expect(services.polls()).toBe(poll);
        await vi.advanceTimersByTimeAsync(STATUS_PAUSE_MS - 1);
        expect(services.polls()).toBe(poll);
        await vi.advanceTimersByTimeAsync(1);
      }
      await settle();
      // The link already points at the result while `hasResult` is still false; the flag turns
      // only once the show delay has passed.
      expect(bald.shownLink).toBe(RESULT);
      expect(services.polls()).toBe(processing + 1);
      expect(bald.statusPolls).toBe(processing + 1);
      // The result waits a second under the overlay, then shows.
      expect(bald.hasResult).toBe(false);
      expect(overlay.open).toBe(1);
      await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1);
      expect(overlay.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await run).toBe(true);
      expect(bald.hasResult).toBe(true);
      expect(overlay).toEqual({ shown: ["Applying Bald Filter"], open: 0 });
      // Only the first four requests are compared, because the number of polls after them depends
      // on the row.
      expect(services.sent.slice(0, 4)).toEqual([
        "/api/webconsultation/apply-hair-style3.action",
        "download",
        UPLOAD_PATH,
        ENHANCE_PATH,
      ]);
      // The downloaded bald image was an intermediate file: nothing is left of it.
      expect(filesIn("/tmp")).toEqual([]);
      expect(filesIn("/documents")).toEqual([]);
    },
  );

  // Each row names the route that fails, its answer and the toasts expected. Only the refused face
  // is told to the user, with the full stops removed: `No face found. Please retry.` becomes `No
  // face found Please retry`.
  it.each<[string, string, Answer, string[]]>([
    ["bald answers 500", BALD_PATH, () => FakeHttp.text(500, "{}"), []],
    [
      "bald refuses the face",
      BALD_PATH,
      () => FakeHttp.text(200, '{"err_code":1001,"error":"No face found. Please retry."}'),
      ["No face found Please retry"],
    ],
    ["bald answers without a path", BALD_PATH, () => FakeHttp.text(200, '{"bald":"/etc/passwd"}'), []],
    ["the bald image answers 404", "download", () => bytesResponse(404, jpegBytes(4, 4)), []],
    ["the bald image is a page", "download", () => bytesResponse(200, textBytes()), []],
    ["the upload answers 500", UPLOAD_PATH, () => FakeHttp.text(500, "{}"), []],
    ["the upload has no token", UPLOAD_PATH, () => FakeHttp.text(200, "{}"), []],
    ["the enhance answers 403", ENHANCE_PATH, () => FakeHttp.text(403, "{}"), []],
    [
      "the enhance connection closes",
      ENHANCE_PATH,
      () => Promise.reject(new TypeError("Failed to fetch")),
      [],
    ],
    ["the status answers 500", STATUS_PATH, () => FakeHttp.text(500, "{}"), []],
    ["the status says failed", STATUS_PATH, () => FakeHttp.text(200, '{"message":"failed"}'), []],
    ["the status has no urlV", STATUS_PATH, () => FakeHttp.text(200, '{"message":"success"}'), []],
    [
      "the status links to undefined",
      STATUS_PATH,
      () => FakeHttp.text(200, '{"message":"success","urlV":"undefined"}'),
      [],
    ],
  ])("%s: the photo stays, the overlay closes, nothing is kept", async (_, route, answer, told) => {
    // The bald route needs its resolved pathname as the key, while the other routes are already in
    // the form that `handle` looks up.
    const path = route === BALD_PATH ? new URL(`${TRYON}${BALD_PATH}`).pathname : route;
    services.answers[path] = answer;
    const bald = controller();
    expect(await generate(bald)).toBe(false);
    expect(bald).toMatchObject({ shownLink: PHOTO_LINK, hasResult: false });
    expect(overlay.open).toBe(0);
    expect(toasts()).toEqual(told);
    expect(filesIn("/tmp")).toEqual([]);
    expect(filesIn("/documents")).toEqual([]);
    // The button is still offered: the next try goes through.
    delete services.answers[path];
    services.processing = 0;
    expect(await generate(bald)).toBe(true);
    expect(bald.shownLink).toBe(RESULT);
  });

  it("gives up on a task that stays processing, after the bound", async () => {
    services.processing = Number.POSITIVE_INFINITY;
    const bald = controller();
    const run = bald.uploadImage(PHOTO);
    // Stops two pauses short of the limit, where the run must still be going. The next step of
    // three pauses ends one pause past the limit, where it must have given up.
    await vi.advanceTimersByTimeAsync(STATUS_TIME_LIMIT_MS - 2 * STATUS_PAUSE_MS);
    expect(overlay.open).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * STATUS_PAUSE_MS);
    expect(await run).toBe(false);
    expect(overlay.open).toBe(0);
    const polls = services.polls();
    expect(polls).toBeGreaterThan(150);
    // The extra 1 is the first poll, which goes out before any pause.
    expect(polls).toBeLessThanOrEqual(STATUS_TIME_LIMIT_MS / STATUS_PAUSE_MS + 1);
    await vi.advanceTimersByTimeAsync(10 * STATUS_PAUSE_MS);
    expect(services.polls()).toBe(polls);
    expect(bald.shownLink).toBe(PHOTO_LINK);
  });

  it("stops polling when the screen closes", async () => {
    services.processing = Number.POSITIVE_INFINITY;
    const bald = controller();
    const run = bald.uploadImage(PHOTO);
    await settle();
    expect(services.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * STATUS_PAUSE_MS);
    bald.onClose();
    // Counted after closing, so the 20 further pauses would reveal a poll sent by a timer that was
    // still waiting.
    const polls = services.polls();
    await vi.advanceTimersByTimeAsync(20 * STATUS_PAUSE_MS);
    expect(await run).toBe(false);
    expect(services.polls()).toBe(polls);
    expect(overlay.open).toBe(0);
    expect(bald.hasResult).toBe(false);
  });
});

describe("the enhancement's size limits", () => {
  // Two limits apply, on the long side and on the area. 4032 × 3024 is 12,192,768 pixels and drops
  // to 4000 × 3000, exactly 12,000,000. 3464 × 3464 is 11,999,296 and passes, while 3465 × 3465 is
  // 12,006,225 and does not. 6000 × 1000 is small in area but too long, so its side becomes 4096.
  it.each<[number, number, number | null]>([
    [600, 800, null],
    [4000, 3000, null],
    [4096, 2048, null],
    [4032, 3024, 4000],
    [4096, 3072, 4000],
    [3464, 3464, null],
    [3465, 3465, 3464],
    [6000, 1000, 4096],
    [8000, 6000, 4000],
  ])("a %i × %i picture is sent at a long side of %s", (width, height, side) => {
    const long = enhanceMaxSide(width, height);
    if (side === null) {
      expect(long).toBeNull();
      return;
    }
    expect(long).toBe(side);
    const scale = long! / Math.max(width, height);
    // Both sides are rounded to whole pixels before the check, since rounding up could push the
    // area over the limit even when the exact scale fits.
    const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
    expect(Math.max(w, h)).toBeLessThanOrEqual(ENHANCE_MAX_SIDE);
    // A side may be returned only for a picture that breaks at least one limit; one that fits must
    // give null.
    expect(Math.max(width, height) > ENHANCE_MAX_SIDE || width * height > ENHANCE_MAX_PIXELS).toBe(true);
    expect(w * h).toBeLessThanOrEqual(ENHANCE_MAX_PIXELS);
  });

  it.each<[number, number, string]>([
    [4032, 3024, "JPEG 4000x3000 q0.92"],
    [4096, 3072, "JPEG 4000x3000 q0.92"],
    [4000, 4000, "JPEG 3464x3464 q0.92"],
  ])("scales a %i × %i bald image down before the upload", async (width, height, sent) => {
    services.baldSize = { width, height };
    const bald = controller();
    expect(await generate(bald)).toBe(true);
    const [upload] = services.uploads;
    const part = upload.multipart!.img as { bytes: Uint8Array; filename: string };
    // The fake codec writes its size and quality as text in place of image data, so decoding the
    // uploaded bytes shows what was encoded.
    expect(new TextDecoder().decode(part.bytes)).toBe(sent);
    expect(part.filename).toMatch(/^\d+\.jpg$/);
  });

  it("sends a picture within the limits as it was downloaded", async () => {
    // These are the largest 4:3 dimensions that pass, at exactly 12,000,000 pixels.
    services.baldSize = { width: 4000, height: 3000 };
    const bald = controller();
    expect(await generate(bald)).toBe(true);
    const part = services.uploads[0].multipart!.img as { bytes: Uint8Array };
    // Equal bytes prove that the picture skipped the codec, whose output would be a text such as
    // `JPEG 4000x3000 q0.92`.
    expect(part.bytes).toEqual(jpegBytes(4000, 3000));
  });
});

describe("saving", () => {
  it("lists the copy in the history before it yields, so the placement can lose nothing", async () => {
    services.processing = 0;
    const bald = controller();
    await generate(bald);
    const path = await bald.saveResult();
    expect(path).toMatch(/^\/documents\/\d+\.png$/);
    expect(prefs.getStringList("ai")).toEqual([path]);
    // This list holds the bare file name, the other the full path: `/documents/12.png` is stored
    // here as `12.png`.
    expect(prefs.getStringList(IMAGE_NAMES_KEY)).toEqual([path!.slice("/documents/".length)]);
    expect(filesIn("/documents")).toEqual([path]);
    // The user's photo is still the sole file in the cache, so saving left no working copy there.
    expect(filesIn("/cache")).toEqual([PHOTO]);
    expect(overlay).toEqual({ shown: ["Applying Bald Filter", "Saving..."], open: 0 });
  });

  it.each<[string, Answer]>([
    ["a 500", () => bytesResponse(500, new Uint8Array())],
    ["a page", () => bytesResponse(200, textBytes())],
    ["a closed connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("a result download that gives %s stores nothing and says so", async (_, answer) => {
    services.processing = 0;
    const bald = controller();
    await generate(bald);
    // Set after `generate`, so that the result exists and just the download made by the save
    // fails.
    services.answers[new URL(RESULT).pathname] = answer;
    expect(await bald.saveResult()).toBeNull();
    expect(toasts()).toEqual(["Something went wrong"]);
    // A list that was never written counts as empty too.
    expect(prefs.getStringList("ai") ?? []).toEqual([]);
    expect(filesIn("/documents")).toEqual([]);
    expect(overlay.open).toBe(0);
  });

  it("offers nothing to save before a result", async () => {
    const bald = controller();
    expect(await bald.saveResult()).toBeNull();
    expect(services.sent).toEqual([]);
  });
});
