/*
 * Drives `_ImageUploadScreenState` through taps, holds and saves without drawing the screen, over
 * a scripted HTTP handler and fake files and preferences. `beforeEach` builds the fakes anew,
 * `screenState` installs them and returns the state of one visit, and a test steers the answers
 * through `service` before or between its calls. The try-on client and the save into the history
 * are the app's own, so a save runs from the download to the stored list. Outcomes are read from
 * the state's fields, the requests seen, the toasts, the "ai" list and the overlay counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveResultToHistory } from "../controller/save_result";
import { beardStyleLabel, beardStyles, BEARD_STYLE_TILES } from "../modal/beard_style";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp, type HttpRequest, type HttpResponse } from "../platform/http";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { TryOnClient } from "../remote/try_on";
import { jpegBytes, textBytes } from "../test/photo_files";
import type { OverlayHandle } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";
import { _ImageUploadScreenState, CLEAR, HOLDING, type BeardServices } from "./beard_ai_state";

// Vitest lifts this above the imports, so the state module gets the mocked `showToast` too.
vi.mock("../widgets/toast", () => ({ showToast: vi.fn() }));

const BASE = "https://tryon.example";
/**
 * A different host from `BASE`, which is how the handler tells a download from a try-on request.
 * It ends in a slash because relative result paths are appended to it.
 */
const CDN = "https://cdn.example/";
const PHOTO = "/cache/cropped_1.jpg";

/** A try-on service and content-delivery endpoint: each style's answer can be held back or replaced. */
class Service {
  /**
   * Style ids in order of arrival; downloads are not recorded.
   */
  requests: string[] = [];
  /**
   * Scripted answers by style. An entry stays in force until it is deleted, and a style without
   * one gets a successful answer.
   */
  answers = new Map<string, () => HttpResponse | Promise<HttpResponse>>();
  download: () => HttpResponse = () => bytesResponse(200, jpegBytes(40, 40));

  /**
   * An arrow property, so it can be passed to `FakeHttp` without losing `this`. The default answer
   * for "anchor" is an object whose "anchor" member is results/anchor.jpg.
   */
  handle = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    if (request.url.startsWith(CDN)) return this.download();
    const style = request.multipart?.mode as string;
    this.requests.push(style);
    const answer = this.answers.get(style);
    return answer ? answer() : FakeHttp.text(200, JSON.stringify({ [style]: `results/${style}.jpg` }));
  };

  /** The next answer for `style` waits until the returned function is called. */
  hold(style: string): () => void {
    // The placeholder is replaced at once, because a promise runs its executor synchronously; the
    // function returned is the real resolver.
    let release = () => {};
    const waited = new Promise<void>((resolve) => (release = resolve));
    this.answers.set(style, async () => {
      await waited;
      // The hold serves once: after release, a further request for the style gets the default
      // answer.
      this.answers.delete(style);
      return FakeHttp.text(200, JSON.stringify({ [style]: `results/${style}.jpg` }));
    });
    return release;
  }
}

/**
 * The full link expected in the state: the relative path from the answer, put behind `CDN`.
 */
const link = (style: string) => `${CDN}results/${style}.jpg`;

let service: Service;
let files: FakeFiles;
let prefs: FakePreferences;
/**
 * `shown` logs the messages, and `open` goes up on show and down on hide, so 0 at the end means
 * the overlay was closed again.
 */
let overlay: { shown: string[]; open: number };
let afterSave: ReturnType<typeof vi.fn<(path: string) => void>>;

/**
 * Each call is a new visit over the same service, files and preferences. One `FakeHttp` serves
 * both the try-on client and the platform, so uploads and downloads both reach `service.handle`.
 */
function screenState(): _ImageUploadScreenState {
  const http = new FakeHttp(service.handle);
  installPlatform({ http, files, preferences: prefs });
  const tryOn = new TryOnClient({ http, baseUrl: BASE, key: "k", contentDeliveryBaseUrl: CDN });
  const services: BeardServices = {
    tryOn,
    readPhoto: async (path) => ({ path, bytes: await files.readBytes(path) }),
    save: saveResultToHistory,
    overlay: {
      show(message = "") {
        overlay.shown.push(message);
        overlay.open++;
        // The handle has to be a promise and carry `hide` as well, hence the method assigned onto
        // a resolved promise.
        return Object.assign(Promise.resolve(), { hide: () => void overlay.open-- }) as OverlayHandle;
      },
    },
    afterSave,
  };
  return new _ImageUploadScreenState(PHOTO, services);
}

beforeEach(async () => {
  service = new Service();
  files = new FakeFiles();
  prefs = new FakePreferences();
  overlay = { shown: [], open: 0 };
  afterSave = vi.fn<(path: string) => void>();
  // A request reads the photo before it is sent, so without this file no style could be applied.
  await files.writeBytes(PHOTO, jpegBytes(40, 40));
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The mocked module is shared by the tests here, so calls from the previous one are dropped.
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
/**
 * No stored list reads as an empty one, so "nothing saved" can be compared with `[]`.
 */
const aiList = () => prefs.getStringList("ai") ?? [];

describe("the beard styles", () => {
  it("lists fifteen styles in the row's order, each visit afresh", () => {
    const first = beardStyles();
    expect(first.map((style) => style.id)).toEqual(BEARD_STYLE_TILES.map(([id]) => id));
    expect(first).toHaveLength(15);
    // Changes the first list and then asks for another, which shows that a visit's links and saved
    // marks do not leak into the next.
    first[0].resultLink = "x";
    first[0].saved = true;
    expect(beardStyles()[0]).toMatchObject({ resultLink: "", saved: false });
  });

  it.each([
    ["long_bandholz", "Long bandholz"],
    ["mutton_chops", "Mutton chops"],
    ["french_fork", "French fork"],
    ["anchor", "Anchor"],
    ["soul_patch", "Soul patch"],
  ])("labels %s as %s", (id, label) => {
    expect(beardStyleLabel(id)).toBe(label);
  });
});

describe("applying a style", () => {
  it("makes no request when the screen opens and shows the photo", () => {
    const state = screenState();
    expect(state).toMatchObject({ selectedStyle: CLEAR, shownLink: "", isGenerating: false });
    expect(service.requests).toEqual([]);
  });

  // The columns are the name, the taps, the requests expected and the link shown at the end. The
  // taps are awaited one by one, so a repeated style already has its stored link, and clearing
  // does not remove it.
  it.each<[string, string[], string[], string]>([
    ["A, B, A", ["anchor", "goatee", "anchor"], ["anchor", "goatee"], link("anchor")],
    ["A, clear, A", ["anchor", CLEAR, "anchor"], ["anchor"], link("anchor")],
    ["A, B, clear, B", ["anchor", "goatee", CLEAR, "goatee"], ["anchor", "goatee"], link("goatee")],
    ["A, clear", ["anchor", CLEAR], ["anchor"], ""],
  ])("%s sends one request per new style and shows the last choice", async (_, taps, sent, shown) => {
    const state = screenState();
    for (const id of taps) await state.choose(id);
    expect(service.requests).toEqual(sent);
    expect(state.shownLink).toBe(shown);
    expect(state.isGenerating).toBe(false);
  });

  it("shows only the spinner while a request is in flight, and the row stays usable", async () => {
    const state = screenState();
    const release = service.hold("anchor");
    const first = state.choose("anchor");
    // The request leaves only after the photo has been read, so the test has to wait for it to
    // arrive.
    await vi.waitFor(() => expect(service.requests).toEqual(["anchor"]));
    expect(state.isGenerating).toBe(true);
    await state.choose("goatee");
    expect(state.shownLink).toBe(link("goatee"));
    release();
    // The anchor was tap 1 and the goatee is tap 2, so the late answer no longer changes what is
    // shown.
    await first;
    expect(state.shownLink).toBe(link("goatee"));
  });

  it("stores a late answer under its own style, but only the latest tap decides what shows and the spinner", async () => {
    const state = screenState();
    const releaseA = service.hold("anchor");
    const releaseB = service.hold("goatee");
    const a = state.choose("anchor");
    const b = state.choose("goatee");
    await vi.waitFor(() => expect(service.requests).toEqual(["anchor", "goatee"]));
    releaseA();
    await a;
    // A's answer is kept, but B is still the choice: the spinner stays and A is not shown.
    expect(state.styleOf("anchor")?.resultLink).toBe(link("anchor"));
    // Tap 1 has finished, but the latest is 2, so it may neither show its link nor stop the
    // spinner.
    expect(state).toMatchObject({ shownLink: "", isGenerating: true });
    releaseB();
    await b;
    expect(state).toMatchObject({ shownLink: link("goatee"), isGenerating: false });
    await state.choose("anchor");
    expect(service.requests).toEqual(["anchor", "goatee"]);
    expect(state.shownLink).toBe(link("anchor"));
  });

  it("sends one request when the same new style is tapped twice while it is generated", async () => {
    const state = screenState();
    const release = service.hold("anchor");
    // Both taps start before any answer. The second finds the first one's request pending and
    // waits for the same promise; being the latest, it is the one that shows the link.
    const taps = [state.choose("anchor"), state.choose("anchor")];
    await vi.waitFor(() => expect(service.requests).toEqual(["anchor"]));
    release();
    await Promise.all(taps);
    expect(service.requests).toEqual(["anchor"]);
    expect(state.shownLink).toBe(link("anchor"));
  });

  // The last column lists the toasts expected: only the missing face is told to the user, the
  // other failures end silently.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string[]]>([
    ["no usable face", () => FakeHttp.text(200, '{"error":"No face detected"}'), ["No Face detected"]],
    ["a 500", () => FakeHttp.text(500, "{}"), []],
    ["a 200 without the style's member", () => FakeHttp.text(200, '{"goatee":"results/g.jpg"}'), []],
    ["a 200 that is not JSON", () => FakeHttp.text(200, "<html>"), []],
    ["a closed connection", () => Promise.reject(new TypeError("Failed to fetch")), []],
  ])("%s: the shown image stays, the spinner goes, nothing is stored", async (_, answer, told) => {
    const state = screenState();
    // A finished goatee gives the failing anchor an image that must stay.
    await state.choose("goatee");
    service.answers.set("anchor", answer);
    await state.choose("anchor");
    expect(state).toMatchObject({ shownLink: link("goatee"), isGenerating: false });
    expect(state.styleOf("anchor")?.resultLink).toBe("");
    expect(toasts()).toEqual(told);
    // Nothing was stored, so the next tap asks again.
    service.answers.delete("anchor");
    await state.choose("anchor");
    expect(state.shownLink).toBe(link("anchor"));
  });
});

describe("the compare button", () => {
  it("shows the photo while held and the same result once let go", async () => {
    const state = screenState();
    await state.choose("anchor");
    state.holdCompare();
    // The link moves to `heldLink` while the marker takes its place; letting go moves it back.
    expect(state).toMatchObject({ shownLink: HOLDING, heldLink: link("anchor"), compareButtonOpacity: 0.5 });
    state.releaseCompare();
    expect(state).toMatchObject({ shownLink: link("anchor"), compareButtonOpacity: 1 });
  });
});

describe("saving", () => {
  // In the second row the anchor's link is still stored, but the choice is `CLEAR`, so there is no
  // style to save.
  it.each<[string, string[], string]>([
    ["no style chosen", [], "Please apply beard first"],
    ["the beard cleared", ["anchor", CLEAR], "Please apply beard first"],
  ])("with %s says so and saves nothing", async (_, taps, told) => {
    const state = screenState();
    for (const id of taps) await state.choose(id);
    await state.save();
    expect(toasts()).toEqual([told]);
    expect(aiList()).toEqual([]);
    expect(afterSave).not.toHaveBeenCalled();
  });

  it("saves the selected style's own result, not the one last shown, and only once per visit", async () => {
    const state = screenState();
    await state.choose("goatee");
    // The anchor fails: the goatee is still on screen, but the anchor is the choice and has no result.
    service.answers.set("anchor", () => FakeHttp.text(500, "{}"));
    await state.choose("anchor");
    expect(state.shownLink).toBe(link("goatee"));
    await state.save();
    expect(toasts()).toEqual(["Please apply beard first"]);
    expect(aiList()).toEqual([]);

    await state.choose("goatee");
    // The second call finds a save under way and returns without a toast or an overlay. The call
    // after both finds the style marked as saved and says so.
    await Promise.all([state.save(), state.save()]);
    await state.save();
    expect(aiList()).toHaveLength(1);
    expect(aiList()[0]).toMatch(/^\/documents\/\d+\.png$/);
    // The first toast belongs to the failed anchor above, so it is skipped.
    expect(toasts().slice(1)).toEqual(["Saved", "Already Saved"]);
    expect(afterSave).toHaveBeenCalledExactlyOnceWith(aiList()[0]);
    expect(overlay).toEqual({ shown: ["Saving..."], open: 0 });
    expect(state.styleOf("goatee")?.saved).toBe(true);
    // The documents folder holds the history's copy and nothing else.
    expect([...files.data.keys()].filter((path) => path.startsWith("/documents/"))).toEqual(aiList());
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ["a 404", () => bytesResponse(404, jpegBytes(4, 4))],
    ["a page instead of an image", () => bytesResponse(200, textBytes())],
    ["an empty body", () => bytesResponse(200, new Uint8Array())],
  ])("a download that gives %s stores nothing, says so, and can be tried again", async (_, answer) => {
    const state = screenState();
    await state.choose("anchor");
    // Only the download is replaced: the try-on answer was good, so the failure falls inside the
    // save.
    service.download = answer as () => HttpResponse;
    await state.save();
    expect(toasts()).toEqual(["Something went wrong"]);
    expect(aiList()).toEqual([]);
    expect(state.styleOf("anchor")?.saved).toBe(false);
    expect(afterSave).not.toHaveBeenCalled();
    expect(overlay.open).toBe(0);

    // The failed attempt left `saved` false and the link in place, so the same state can save
    // without another try-on request.
    service.download = () => bytesResponse(200, jpegBytes(40, 40));
    await state.save();
    expect(aiList()).toHaveLength(1);
    expect(afterSave).toHaveBeenCalledOnce();
  });

  it("after reopening the screen, the same style can be saved again", async () => {
    const first = screenState();
    await first.choose("anchor");
    await first.save();
    // A new state brings its own style list with `saved` unset, while files and preferences carry
    // over. Hence two entries, and the set shows that the second copy has its own path.
    const second = screenState();
    await second.choose("anchor");
    await second.save();
    expect(aiList()).toHaveLength(2);
    expect(new Set(aiList()).size).toBe(2);
  });
});
