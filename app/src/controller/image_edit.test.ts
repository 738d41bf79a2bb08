/*
 * Runs the hairstyle and expression editors' controller against in-memory files, a scripted HTTP
 * handler and a recording user interface, with photo resizing and compression stubbed. A test
 * usually swaps one answer in the shared route table, drives the controller, then checks the
 * requests sent, the link shown and the overlays, dialogs and toasts recorded. The shown link, the
 * classification and the marked expression live outside the controller, so setup puts them back
 * before each test. Tests about polling switch to fake timers before they start the work, because
 * a pause scheduled on the real clock would not move with the fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsVariable } from "../ads/ads_variable";
import { menHairStyles, womenHairStyles } from "../modal/hair";
import { smileString, smilesList } from "../modal/smiles";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp, type HttpRequest, type HttpResponse } from "../platform/http";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { UPLOAD_PATH } from "../remote/file_host";
import {
  EMOTION_PATH,
  HAIRSTYLE_PATH,
  MAX_PHOTO_BYTES,
  PortraitEffectsClient,
  TASK_RESULT_PATH,
} from "../remote/portrait_effects";
import { jpegBytes } from "../test/photo_files";
import type { OverlayHandle } from "../widgets/loading_screen";
import { GenderDetect } from "./gender_detect";
import {
  currentLink,
  dialogMessage,
  ImageEditController,
  isWoman,
  POLL_PAUSE_MS,
  POLL_TIME_LIMIT_MS,
} from "./image_edit";

/**
 * The three files have different names because the tests tell which preparation step's output was
 * sent from the file name in the multipart form.
 */
const CROP = "/cache/crop_17.jpg";
const RESIZED = "/tmp/resized_image.jpg";
const COMPRESSED = "/tmp/compressed_image.jpeg";
const PHOTO_LINK = "http://127.0.0.1:9/dl/filehost/abc/crop_17.jpg";
const RESULT = "http://127.0.0.1:9/portrait/results/0123.jpg";
const BASE = "http://127.0.0.1:9/portrait";

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (value: unknown, status = 200) => FakeHttp.text(status, JSON.stringify(value));

let files: FakeFiles;
let http: FakeHttp;
let routes: Record<string, Route>;
let ui: { shown: string[]; open: number; errors: string[]; toasts: string[] };
let resize: ReturnType<typeof vi.spyOn>;
let compress: ReturnType<typeof vi.spyOn>;
let polls: number;

/**
 * Matches on the end of the path with the query cut off, so a task lookup is found whatever its
 * query holds. The requests come back in the order they were sent, which the tests rely on when
 * they compare a first and a second form.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.split("?")[0].endsWith(path));

/**
 * Builds a controller whose overlay, dialog and toast write into `ui`. `ui.open` rises with show
 * and falls with hide, so 0 at the end of a test proves that the overlay was taken down on that
 * path, failures included.
 */
function controller(source = CROP): ImageEditController {
  const overlay = {
    show(message?: string) {
      ui.shown.push(message ?? "");
      ui.open++;
      // A handle counts down once however often it is hidden; without the flag a second hide would
      // push `ui.open` below zero and could cancel out an overlay still left open.
      let hidden = false;
      return Object.assign(Promise.resolve(), {
        hide: () => {
          if (!hidden) ui.open--;
          hidden = true;
        },
      }) as OverlayHandle;
    },
  };
  return new ImageEditController(
    source,
    {
      overlay,
      showError: async (message) => void ui.errors.push(message),
      toast: (text) => void ui.toasts.push(text),
    },
    () => new PortraitEffectsClient({ http, baseUrl: BASE, key: "k" }),
  );
}

beforeEach(async () => {
  files = new FakeFiles();
  // The crop is small enough to be sent to the emotion editor unreduced, while the reduced files
  // measure 599 by 799. Tests that need an oversized crop overwrite this path before they act.
  await files.writeBytes(CROP, jpegBytes(600, 800));
  await files.writeBytes(RESIZED, jpegBytes(599, 799));
  await files.writeBytes(COMPRESSED, jpegBytes(599, 799, { payload: "small" }));
  polls = 0;
  // The default answers make each flow succeed at once: the task is finished at the first look.
  // The handler reads this table at request time, so a test can replace an entry after setup and
  // the controller will meet the new answer.
  routes = {
    [HAIRSTYLE_PATH]: () => json({ task_id: "t1" }),
    [TASK_RESULT_PATH]: () => json({ task_status: 2, data: { images: [RESULT] } }),
    [EMOTION_PATH]: () => json({ data: { image: btoa(String.fromCharCode(...jpegBytes(60, 80))) } }),
    [UPLOAD_PATH]: () => json({ data: { url: "http://127.0.0.1:9/filehost/e1/image.png" } }),
  };
  http = new FakeHttp((request) => {
    // Data URLs must be caught before the route lookup. They match no route, so they would
    // otherwise get the fallback JPEG, and even undecodable text would seem to decode into a
    // picture.
    if (request.url.startsWith("data:")) {
      // What fetch does with a data URL: decode it, or fail.
      const text = request.url.slice(request.url.indexOf(",") + 1);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return Promise.reject(new TypeError("Failed to fetch"));
      return bytesResponse(
        200,
        Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
      );
    }
    const path = new URL(request.url).pathname;
    const route = Object.entries(routes).find(([end]) => path.endsWith(end));
    // A link without a route, such as the photo or result being downloaded for saving, is answered
    // with a small valid JPEG.
    return route ? route[1](request) : bytesResponse(200, jpegBytes(8, 8));
  });
  installPlatform({ files, http, preferences: new FakePreferences() });
  ui = { shown: [], open: 0, errors: [], toasts: [] };
  // The controller calls these through the class at run time, so replacing the static methods is
  // enough. They are spied anew for each test because `restoreAllMocks` puts the real ones back
  // afterwards.
  resize = vi.spyOn(GenderDetect, "resizeImage").mockResolvedValue(RESIZED);
  compress = vi.spyOn(GenderDetect, "compressImage").mockResolvedValue(COMPRESSED);
  currentLink.value = PHOTO_LINK;
  isWoman.value = true;
  smileString.value = "";
  // Besides keeping the output quiet, this makes `console.log` a mock, which the test of `onInit`
  // reads its calls from.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe("generating a hairstyle", () => {
  it("prepares the photo once, sends the style and colour, and shows the result", async () => {
    const editor = controller();
    expect(await editor.chooseStyle("BobCut")).toBe(RESULT);
    expect(currentLink.value).toBe(RESULT);
    editor.chooseColor("pink");
    await editor.chooseStyle("LongCurly");
    // The second style finds `preparedFile` already set, so neither step runs again and both forms
    // carry the compressed file.
    expect(resize).toHaveBeenCalledTimes(1);
    expect(resize).toHaveBeenCalledWith(CROP);
    expect(compress).toHaveBeenCalledWith(RESIZED);
    const forms = sent(HAIRSTYLE_PATH).map((r) => r.multipart!);
    expect(forms.map((f) => [f.hair_style, f.color])).toEqual([
      ["BobCut", "blonde"],
      ["LongCurly", "pink"],
    ]);
    expect(forms.map((f) => (f.image as { filename: string }).filename)).toEqual([
      "compressed_image.jpeg",
      "compressed_image.jpeg",
    ]);
    expect(ui.shown).toEqual(["Changing hair", "Changing hair"]);
    expect(ui.open).toBe(0);
  });

  // The columns after the title are what the resize returns, what the compression returns, the
  // file finally sent and the file the compression was given. A null from one step passes on that
  // step's own input: with a null resize, the compression gets the crop.
  it.each([
    ["the resize yields nothing", null, COMPRESSED, COMPRESSED, CROP],
    ["the compression yields nothing", RESIZED, null, RESIZED, RESIZED],
    ["both yield nothing", null, null, CROP, CROP],
  ])("falls back when %s", async (_, resized, compressed, sentFile, compressedFrom) => {
    resize.mockResolvedValue(resized);
    compress.mockResolvedValue(compressed);
    await controller().chooseStyle("BobCut");
    expect(compress).toHaveBeenCalledWith(compressedFrom);
    const part = sent(HAIRSTYLE_PATH)[0].multipart!.image as { filename: string };
    expect(part.filename).toBe(sentFile.slice(sentFile.lastIndexOf("/") + 1));
  });

  it("falls back to the source file when a step throws, and hides the overlay", async () => {
    resize.mockRejectedValue(new Error("boom"));
    compress.mockRejectedValue(new Error("boom"));
    expect(await controller().chooseStyle("BobCut")).toBe(RESULT);
    expect((sent(HAIRSTYLE_PATH)[0].multipart!.image as { filename: string }).filename).toBe("crop_17.jpg");
    expect(ui.open).toBe(0);
  });

  it("sends nothing for a colour tap, and keeps the selection of the list shown", async () => {
    const editor = controller();
    editor.chooseColor("blue");
    expect(http.requests).toEqual([]);
    expect(currentLink.value).toBe(PHOTO_LINK);
    await editor.chooseStyle("Updo");
    expect([editor.selectedWomenStyle, editor.selectedMenStyle, editor.selectedStyle]).toEqual([
      "Updo",
      "",
      "Updo",
    ]);
    isWoman.value = false;
    expect(editor.selectedStyle).toBe("");
  });

  // The literal counts pin the lists' sizes independently of the lists themselves, and `toBe` asks
  // for the very same array, not an equal copy.
  it.each([
    [true, womenHairStyles.length, 29],
    [false, menHairStyles.length, 23],
  ])("offers a woman's (%s) photo its %i styles", (woman, _, count) => {
    isWoman.value = woman;
    const styles = controller().hairStyles;
    expect(styles).toHaveLength(count);
    expect(styles).toBe(woman ? womenHairStyles : menHairStyles);
  });

  it("pauses about a second between looks at the task", async () => {
    vi.useFakeTimers();
    routes[TASK_RESULT_PATH] = () =>
      ++polls < 3 ? json({ task_status: polls - 1 }) : json({ task_status: 2, data: { images: [RESULT] } });
    const generating = controller().chooseStyle("BobCut");
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(TASK_RESULT_PATH)).toHaveLength(1);
    // The clock now stands at 960 ms, short of the one-second pause, so no second look may have
    // happened. The next two seconds bring it to 2960 ms, which leaves room for looks at about
    // 1000 and 2000 ms and makes three in all.
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS - 50);
    expect(sent(TASK_RESULT_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * POLL_PAUSE_MS);
    expect(await generating).toBe(RESULT);
    expect(sent(TASK_RESULT_PATH)).toHaveLength(3);
  });

  it("gives up on a task that stays pending, with the dialog and the photo still shown", async () => {
    vi.useFakeTimers();
    routes[TASK_RESULT_PATH] = () => json({ task_status: 1 });
    const generating = controller().chooseStyle("BobCut");
    await vi.advanceTimersByTimeAsync(POLL_TIME_LIMIT_MS + POLL_PAUSE_MS);
    expect(await generating).toBe("");
    expect(ui.errors).toEqual(["The hairstyle is taking too long. Please try again later."]);
    expect(sent(TASK_RESULT_PATH).length).toBeGreaterThan(150);
    // One look at the start plus at most one for each of the 180 one-second pauses in the time
    // limit gives 181. The lower bound is loose so that small shifts in timing do not fail the
    // test.
    expect(sent(TASK_RESULT_PATH).length).toBeLessThanOrEqual(181);
    expect(currentLink.value).toBe(PHOTO_LINK);
    expect(ui.open).toBe(0);
  });

  it("stops polling when the screen closes, and tells nobody", async () => {
    vi.useFakeTimers();
    routes[TASK_RESULT_PATH] = () => json({ task_status: 0 });
    const editor = controller();
    const generating = editor.chooseStyle("BobCut");
    await vi.advanceTimersByTimeAsync(3 * POLL_PAUSE_MS);
    // Counted before closing, so that ten further pauses without a new request prove the polling
    // ended and did not merely go unreported.
    const looks = sent(TASK_RESULT_PATH).length;
    editor.onClose();
    await vi.advanceTimersByTimeAsync(10 * POLL_PAUSE_MS);
    expect(await generating).toBe("");
    expect(sent(TASK_RESULT_PATH)).toHaveLength(looks);
    expect(ui.errors).toEqual([]);
    expect(ui.open).toBe(0);
  });

  it.each<[string, string, Route]>([
    ["a refused request", HAIRSTYLE_PATH, () => json({ error_msg: "Exception: Exception: bad photo" }, 400)],
    ["a refusal without error_msg", HAIRSTYLE_PATH, () => json({}, 500)],
    ["a 200 without task_id", HAIRSTYLE_PATH, () => json({ error_code: 0 })],
    ["a failed task", TASK_RESULT_PATH, () => json({ task_status: 3, error_msg: "No face" })],
    ["a finished task without images", TASK_RESULT_PATH, () => json({ task_status: 2, data: {} })],
    ["a result that is not a link", TASK_RESULT_PATH, () => json({ task_status: 2, data: { images: [""] } })],
    ["a refused poll", TASK_RESULT_PATH, () => json({ error_msg: "expired" }, 404)],
    ["no connection", HAIRSTYLE_PATH, () => Promise.reject(new Error("POST x failed (TypeError)"))],
  ])("shows the error dialog for %s, and keeps the photo", async (_, path, route) => {
    routes[path] = route;
    const editor = controller();
    expect(await editor.chooseStyle("BobCut")).toBe("");
    expect(ui.errors).toHaveLength(1);
    // Catches a missing `error_msg` printed as "undefined" and a service prefix that
    // `dialogMessage` failed to strip, as in the first row, where it occurs twice.
    expect(ui.errors[0]).not.toMatch(/undefined|Exception: /);
    expect(ui.errors[0].length).toBeGreaterThan(5);
    expect(editor.errorMessage).not.toBe("");
    expect(currentLink.value).toBe(PHOTO_LINK);
    expect(ui.open).toBe(0);
  });
});

describe("the error dialog's message", () => {
  it.each([
    ["Exception: Unsupported image", "Unsupported image"],
    ["Exception: Exception: twice", "twice"],
    ["one\ntwo\nthree\nfour\nfive\nsix", "one\ntwo\nthree\nfour"],
    ["plain", "plain"],
  ])("%j reads %j", (text, shown) => {
    expect(dialogMessage(text)).toBe(shown);
  });
});

describe("compare and reset", () => {
  it("shows the photo while held and the result again once released", () => {
    const editor = controller();
    currentLink.value = RESULT;
    editor.holdCompare(PHOTO_LINK);
    expect([currentLink.value, editor.compareButtonOpacity, editor.previousLink]).toEqual([
      PHOTO_LINK,
      0.5,
      RESULT,
    ]);
    // A repeated hold must be ignored. If it were taken, `previousLink` would be overwritten with
    // the photo's link and the release would bring back the photo instead of the result.
    editor.holdCompare(PHOTO_LINK);
    editor.releaseCompare();
    expect([currentLink.value, editor.compareButtonOpacity]).toEqual([RESULT, 1]);
    // A release without a hold (a cancelled touch arriving late) changes nothing.
    editor.releaseCompare();
    expect(currentLink.value).toBe(RESULT);
  });

  it("resets to the photo and keeps the selections, so saving then stores the photo", async () => {
    const editor = controller();
    editor.chooseColor("red");
    await editor.chooseStyle("BobCut");
    editor.reset(PHOTO_LINK);
    expect(currentLink.value).toBe(PHOTO_LINK);
    expect([editor.selectedWomenStyle, editor.selectedColor]).toEqual(["BobCut", "red"]);
    expect(await editor.saveShown()).toMatch(/^\/documents\/\d+\.png$/);
    // The last request is the download made by saving, so its address shows which image was
    // stored: the photo, although a style is still selected.
    expect(http.requests.at(-1)!.url).toBe(PHOTO_LINK);
  });
});

describe("saving", () => {
  it("tells the user and stores nothing when the download is not a 2xx image", async () => {
    // Replaces the whole handler, so the route table and its fallback image no longer apply.
    http.handler = () => bytesResponse(500, new Uint8Array());
    expect(await controller().saveShown()).toBeNull();
    expect(ui.toasts).toEqual(["Something went wrong"]);
    expect(ui.shown).toEqual(["Saving"]);
    expect(ui.open).toBe(0);
    expect([...files.data.keys()].filter((p) => p.startsWith("/documents"))).toEqual([]);
  });
});

describe("changing the expression", () => {
  const sad = smilesList.find((s) => s.label === "Sad")!;
  const natural = smilesList.find((s) => s.label === "Natural")!;

  it("sends the crop as it is each time, and shows the changed photo from the file host", async () => {
    const editor = controller();
    const first = await editor.getChangedExpression(sad);
    // The upload route answers with `/filehost/e1/image.png`; the link to show has `/dl` in front
    // of that path.
    expect(first).toBe("http://127.0.0.1:9/dl/filehost/e1/image.png");
    expect(currentLink.value).toBe(first);
    await editor.getChangedExpression(natural);
    const forms = sent(EMOTION_PATH).map((r) => r.multipart!);
    expect(forms.map((f) => f.service_choice)).toEqual(["15", "3"]);
    expect(forms.map((f) => (f.image_target as { filename: string }).filename)).toEqual([
      "crop_17.jpg",
      "crop_17.jpg",
    ]);
    expect(resize).not.toHaveBeenCalled();
    const upload = sent(UPLOAD_PATH)[0].multipart!.file as { filename: string; bytes: Uint8Array };
    // `Date.now().toFixed(5)` yields thirteen digits of milliseconds followed by ".00000", hence
    // the odd name before ".png".
    expect(upload.filename).toMatch(/^image\d{13}\.00000\.png$/);
    expect(upload.bytes).toEqual(jpegBytes(60, 80));
    // Decoded by the platform's fetch of a data URL, not on the UI thread.
    expect(http.requests.some((r) => r.url.startsWith("data:application/octet-stream;base64,"))).toBe(true);
    expect(ui.shown).toEqual(["Changing Expressions", "Changing Expressions"]);
    expect(ui.open).toBe(0);
  });

  it.each([
    ["more pixels a side than the service takes", () => jpegBytes(4000, 3000)],
    [
      "more bytes than the service takes",
      () => {
        // The array starts with a valid 800 by 600 JPEG and is one byte over the limit, so the
        // byte count alone forces the reduction. Both expressions then share one prepared file.
        const big = new Uint8Array(MAX_PHOTO_BYTES + 1);
        big.set(jpegBytes(800, 600));
        return big;
      },
    ],
  ])("sends the reduced photo when the crop has %s", async (_, bytes) => {
    await files.writeBytes(CROP, bytes());
    const editor = controller();
    await editor.getChangedExpression(sad);
    await editor.getChangedExpression(natural);
    expect(resize).toHaveBeenCalledTimes(1);
    const forms = sent(EMOTION_PATH).map((r) => (r.multipart!.image_target as { filename: string }).filename);
    expect(forms).toEqual(["compressed_image.jpeg", "compressed_image.jpeg"]);
  });

  // The last column holds the expected toasts. A refusal from the service or the file host is
  // logged and leaves the link alone without a toast, while an answer that cannot be used throws
  // and ends in one. "hello" decodes properly but is turned down because its bytes are no picture.
  it.each<[string, string, Route, string[]]>([
    ["a refusal", EMOTION_PATH, () => json({ error_msg: "busy" }, 500), []],
    ["a body that is not JSON", EMOTION_PATH, () => FakeHttp.text(200, "<html>"), ["Something went wrong"]],
    ["a 200 without the image", EMOTION_PATH, () => json({ data: {} }), ["Something went wrong"]],
    [
      "Base64 that does not decode",
      EMOTION_PATH,
      () => json({ data: { image: "@@@" } }),
      ["Something went wrong"],
    ],
    [
      "Base64 of no picture",
      EMOTION_PATH,
      () => json({ data: { image: btoa("hello") } }),
      ["Something went wrong"],
    ],
    ["a refused upload", UPLOAD_PATH, () => json({}, 500), []],
  ])("keeps the photo after %s, with the tile marked and no overlay left", async (_, path, route, toasts) => {
    routes[path] = route;
    expect(await controller().getChangedExpression(sad)).toBe(PHOTO_LINK);
    expect(currentLink.value).toBe(PHOTO_LINK);
    // The label is set before the request goes out and is not rolled back, so the tile stays
    // marked after a failure.
    expect(smileString.value).toBe("Sad");
    expect(ui.toasts).toEqual(toasts);
    expect(ui.open).toBe(0);
  });

  it("keeps the expression chosen last across editors", async () => {
    await controller().getChangedExpression(sad);
    const next = controller("/cache/other.jpg");
    expect(next).toBeDefined();
    expect(smileString.value).toBe("Sad");
  });
});

describe("starting", () => {
  it("logs the classification and sets the click counter to 2", () => {
    const log = vi.mocked(console.log);
    // Starts from a value other than 2, so the final check can only pass if `onInit` wrote the
    // counter.
    AdsVariable.clickCount = 7;
    isWoman.value = false;
    controller().onInit();
    expect(log).toHaveBeenCalledWith("Selected image is ======================>Man");
    expect(AdsVariable.clickCount).toBe(2);
  });
});
