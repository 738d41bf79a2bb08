import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type HistoryBinding } from "../../toolkit/navigator";
import { NavigatorHost } from "../../toolkit/navigator_host";
import { FakeFiles } from "../files";
import { FakeImageCodec, fakeJpegText } from "../../test/fake_image_codec";
import { jpegBytes } from "../../test/photo_files";
import {
  CROP_ASPECTS,
  FakeImageCropper,
  UNREADABLE_PHOTO,
  WebImageCropper,
  cropSettings,
} from "./image_cropper";

// happy-dom lays nothing out and loads no pictures, so react-easy-crop's measuring cannot run here. This
// stand-in shows which aspect it was given and reports the photo's size and a crop the way the real one does.
const media = vi.hoisted(() => ({ natural: { width: 4000, height: 3000 }, fail: false }));
// Vitest lifts this call above the imports, so the factory can use `media` only because that was
// made with vi.hoisted. The single "load" button plays both of the real component's reports, the
// loaded media and the finished crop, and Done stays disabled until it has been clicked.
vi.mock("react-easy-crop", () => ({
  default: (props: {
    aspect: number;
    image: string;
    onMediaLoaded: (m: object) => void;
    onCropComplete: (a: object, p: object) => void;
    mediaProps: { onError: () => void };
  }): ReactNode => (
    <div data-testid="easy-crop" data-ratio={props.aspect.toFixed(4)} data-image={props.image}>
      <button
        type="button"
        onClick={() => {
          // A failed load reports neither a size nor a crop, so the page never becomes ready and
          // leaves only through its onUnreadable callback.
          if (media.fail) return props.mediaProps.onError();
          const { width, height } = media.natural;
          // The displayed size is a tenth of the natural one, 400 × 300 for 4000 × 3000. CropPage
          // keeps only the natural pair, the scale the crop's pixels are measured in.
          props.onMediaLoaded({
            width: width / 10,
            height: height / 10,
            naturalWidth: width,
            naturalHeight: height,
          });
          // The page ignores the first argument and keeps the second, the area in photo pixels.
          // This area is the same for every aspect, so tests of the aspect read data-ratio
          // instead.
          props.onCropComplete({}, { x: 100, y: 50, width: 1200, height: 900 });
        }}
      >
        load
      </button>
    </div>
  ),
}));

/**
 * The dimensions match the default `media.natural`, so the file and the reported size describe the
 * same photo.
 */
const JPEG = jpegBytes(4000, 3000);

/**
 * A one-listener history: the handler is kept from listen() until its unsubscribe function runs,
 * and going back with no handler does nothing.
 */
function fakeHistory() {
  let onPop: ((state: unknown) => void) | null = null;
  const binding: HistoryBinding = {
    pushMarker() {},
    // The browser answers history.back() with a popstate of the entry below.
    back: () => queueMicrotask(() => onPop?.(null)),
    // Both ways of going back deliver null, for which this answers false.
    isMarker: (state) => state === "marker",
    currentState: () => null,
    listen(handler) {
      onPop = handler;
      return () => (onPop = null);
    },
  };
  // Wrapped in act so that React has applied the route change before the next assertion looks at
  // the screen.
  return { binding, userBack: () => act(() => onPop?.(null)) };
}

/**
 * Builds a fresh cropper with its own navigator, files and message list, so nothing carries over
 * between tests. Leaving out `translate` makes the cropper show the English keys unchanged.
 */
function setup(translate?: (key: string) => string) {
  const nav = new AppNavigator();
  const files = new FakeFiles();
  const notes: string[] = [];
  const codec = new FakeImageCodec();
  const history = fakeHistory();
  // One route lies below the cropper, so a route count of 1 means the cropper has closed and 2
  // means it is still up.
  nav.push(() => <div>grid</div>);
  render(<NavigatorHost navigator={nav} history={history.binding} />);
  const cropper = new WebImageCropper({
    navigator: nav,
    files,
    notify: (t) => notes.push(t),
    codec: () => codec,
    translate,
    // The clock stands still, which makes file names predictable and puts two crops in the same
    // millisecond.
    now: () => 1700000000000,
  });
  return { nav, files, notes, codec, cropper, userBack: history.userBack };
}

/**
 * Starts a crop and returns once its page is on screen. The photo must be written first, because
 * cropImage reads the source before it pushes the route.
 */
async function open(
  { cropper, files, nav }: { cropper: WebImageCropper; files: FakeFiles; nav: AppNavigator },
  request = {},
) {
  await files.writeBytes("/tmp/photo.jpg", JPEG);
  let result!: Promise<string | null>;
  // `void` keeps the callback from returning the promise. Given a promise, act would turn
  // asynchronous and wait for an answer that comes only when the user finishes.
  act(() => void (result = cropper.cropImage({ sourcePath: "/tmp/photo.jpg", ...request })));
  await waitFor(() => expect(nav.top?.name).toBe("cropper"));
  await screen.findByTestId("crop-page");
  // Wrapped, so awaiting the opening does not wait for the crop's answer.
  return { result };
}

// `media` is shared by the whole module, so a size or failure set by one test would otherwise
// reach the next.
beforeEach(() => {
  media.natural = { width: 4000, height: 3000 };
  media.fail = false;
});
afterEach(cleanup);

describe("WebImageCropper", () => {
  it("opens full screen titled Crop with the five aspect choices, starting on the original", async () => {
    const ctx = setup();
    await open(ctx);
    await screen.findByTestId("crop-page");

    expect(screen.getByRole("heading").textContent).toBe("Crop");
    const choices = screen.getAllByRole("radio");
    expect(choices.map((c) => c.getAttribute("data-aspect"))).toEqual([...CROP_ASPECTS]);
    expect(choices.map((c) => c.textContent)).toEqual(["Original", "Square", "3:2", "4:3", "16:9"]);
    expect(
      choices.filter((c) => c.getAttribute("aria-checked") === "true").map((c) => c.dataset.aspect),
    ).toEqual(["original"]);
    // Until the photo has loaded, "original" has no ratio to use and falls back to 1, so the click
    // must come before the check.
    fireEvent.click(screen.getByText("load"));
    // The photo's own ratio, 4000 × 3000.
    expect(screen.getByTestId("easy-crop").dataset.ratio).toBe((4 / 3).toFixed(4));
    // A DOM may give the colour back as hex or as rgb(); 0x65 is 101 and 0xce is 206, so both
    // patterns name the default active colour.
    expect(choices[0].style.background).toMatch(/#6565ce|rgb\(101, 101, 206\)/i);
  });

  it.each([
    ["square", 1],
    ["3x2", 3 / 2],
    ["4x3", 4 / 3],
    ["16x9", 16 / 9],
    ["original", 9 / 16],
  ])("the %s choice gives the crop frame the ratio %f", async (aspect, ratio) => {
    // A portrait photo gives "original" 900 / 1600 = 0.5625, which no fixed choice shares, so a
    // mix-up between the choices would show.
    media.natural = { width: 900, height: 1600 };
    const ctx = setup();
    await open(ctx);
    fireEvent.click(await screen.findByText("load"));
    fireEvent.click(screen.getAllByRole("radio").find((c) => c.dataset.aspect === aspect)!);
    expect(screen.getByTestId("easy-crop").dataset.ratio).toBe(ratio.toFixed(4));
    expect(
      screen.getAllByRole("radio").find((c) => c.getAttribute("aria-checked") === "true")!.dataset.aspect,
    ).toBe(aspect);
  });

  it("answers null on the cancel button and on the browser's back, leaving the screen below", async () => {
    const ctx = setup();
    const { files, nav, userBack } = ctx;
    const { result: cancelled } = await open(ctx);
    fireEvent.click(await screen.findByLabelText("Cancel"));
    await expect(cancelled).resolves.toBeNull();

    const { result: backed } = await open(ctx);
    await screen.findByTestId("crop-page");
    userBack();
    await expect(backed).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
    // Both openings wrote the source to the same path, so a single file means that neither cancel
    // left a crop behind.
    expect(files.data.size).toBe(1);
  });

  it("shows the toolbar, the buttons and the aspect choices in the words it is given", async () => {
    // The marks show which words went through `translate`; a text that bypassed it would appear
    // without them.
    const ctx = setup((key) => `«${key}»`);
    await open(ctx);
    expect(screen.getByRole("heading").textContent).toBe("«Crop»");
    expect(screen.getByLabelText("«Cancel»")).toBeTruthy();
    expect(screen.getByLabelText("«Done»")).toBeTruthy();
    expect(screen.getByRole("radiogroup").getAttribute("aria-label")).toBe("«Aspect ratio»");
    expect(screen.getAllByRole("radio").map((c) => c.textContent)).toEqual([
      "«Original»",
      "«Square»",
      "«3:2»",
      "«4:3»",
      "«16:9»",
    ]);
  });

  it("writes the crop as a new JPEG at quality 0.9 in the temporary directory and closes", async () => {
    const ctx = setup();
    const { files, nav, codec } = ctx;
    const { result } = await open(ctx);
    fireEvent.click(await screen.findByText("load"));
    fireEvent.click(screen.getByLabelText("Done"));

    const path = await result;
    // The name is the clock's value itself, since no earlier name from this cropper pushes it
    // higher.
    expect(path).toBe("/tmp/crop_1700000000000.jpg");
    expect(files.text(path!)).toBe(fakeJpegText({ width: 1200, height: 900 }, 0.9));
    expect(codec.drawings.map((d) => d.source)).toEqual([{ x: 100, y: 50, width: 1200, height: 900 }]);
    expect(nav.routes).toHaveLength(1);
  });

  it("gives each crop its own file, even within one millisecond", async () => {
    const ctx = setup();
    const paths: (string | null)[] = [];
    // Both rounds use one cropper, because the last name used is kept on the instance. The first
    // file gets 1700000000000 and the second 1700000000001.
    for (let i = 0; i < 2; i++) {
      const { result } = await open(ctx);
      fireEvent.click(await screen.findByText("load"));
      fireEvent.click(screen.getByLabelText("Done"));
      paths.push(await result);
    }
    expect(new Set(paths).size).toBe(2);
  });

  it("keeps the cropper open with a message when the file cannot be written, so the user can cancel", async () => {
    const ctx = setup();
    const { files, notes } = ctx;
    const { result } = await open(ctx);
    fireEvent.click(await screen.findByText("load"));
    // Set only after opening, since open() itself writes the source photo through the same fake.
    files.failWrites = true;
    fireEvent.click(screen.getByLabelText("Done"));
    await waitFor(() => expect(notes).toEqual(["The cropped photo could not be saved"]));
    expect(screen.getByTestId("crop-page")).toBeTruthy();
    // Cancel works again because the page clears its busy state after a failed write as well.
    fireEvent.click(screen.getByLabelText("Cancel"));
    await expect(result).resolves.toBeNull();
  });

  it("refuses the browser's back while the crop is being written", async () => {
    const ctx = setup();
    const { files, nav, userBack } = ctx;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = files.writeBytes.bind(files);
    // The page opens before writeBytes is replaced; otherwise writing the source photo would wait
    // on the gate too.
    const { result } = await open(ctx);
    files.writeBytes = async (p, d) => {
      await gate;
      return write(p, d);
    };
    fireEvent.click(await screen.findByText("load"));
    fireEvent.click(screen.getByLabelText("Done"));
    // The overlay shows that the write has begun and the page is busy, the state in which the
    // route's canPop answers false.
    await screen.findByTestId("crop-busy");
    userBack();
    expect(nav.routes).toHaveLength(2);
    release();
    await expect(result).resolves.toMatch(/^\/tmp\/crop_\d+\.jpg$/);
  });

  it.each([
    ["a photo the browser cannot show", "/tmp/photo.jpg", true],
    ["a missing file", "/tmp/none.jpg", false],
  ])("answers null with a message for %s, leaving no route up", async (_name, path, failLoad) => {
    media.fail = failLoad;
    const { cropper, files, notes, nav } = setup();
    await files.writeBytes("/tmp/photo.jpg", JPEG);
    let result!: Promise<string | null>;
    act(() => void (result = cropper.cropImage({ sourcePath: path })));
    // Only the undecodable photo gets as far as a page with a load button. The missing file fails
    // while being read, before any route is pushed.
    if (failLoad) fireEvent.click(await screen.findByText("load"));
    await expect(result).resolves.toBeNull();
    expect(notes).toEqual([UNREADABLE_PHOTO]);
    expect(nav.routes).toHaveLength(1);
  });

  it("stays open with the unreadable-photo message when the photo does not decode for the crop", async () => {
    const ctx = setup();
    const { files, notes, codec } = ctx;
    codec.unreadableKinds.add("jpeg");
    const { result } = await open(ctx);
    fireEvent.click(await screen.findByText("load"));
    fireEvent.click(screen.getByLabelText("Done"));
    await waitFor(() => expect(notes).toEqual([UNREADABLE_PHOTO]));
    expect(screen.getByTestId("crop-page")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Cancel"));
    await expect(result).resolves.toBeNull();
    // Only the source is stored: rendering fails before a path is chosen or anything is written.
    expect(files.data.size).toBe(1);
  });

  it("refuses a zero-byte photo without opening", async () => {
    const { cropper, notes, nav } = setup();
    // A Blob source is used as it is, so this reaches the size check without touching the files.
    await expect(cropper.cropImage({ source: new Blob([]) })).resolves.toBeNull();
    expect(notes).toEqual([UNREADABLE_PHOTO]);
    expect(nav.routes).toHaveLength(1);
  });
});

describe("cropSettings", () => {
  it("takes the given settings over the defaults and starts on an offered choice", () => {
    expect(cropSettings({ sourcePath: "/tmp/a.jpg" })).toMatchObject({
      title: "Crop",
      initialAspect: "original",
      quality: 0.9,
      maxSize: 0,
      activeColor: "#6565CE",
    });
    // The default "original" is not among these choices, so the first one offered takes its place.
    expect(cropSettings({ sourcePath: "/tmp/a.jpg", aspectChoices: ["square", "16x9"] }).initialAspect).toBe(
      "square",
    );
  });
});

describe("FakeImageCropper", () => {
  it("records requests and answers its results in order, then cancels", async () => {
    const fake = new FakeImageCropper();
    fake.results = ["/tmp/crop_1.jpg", new Error("broken")];
    await expect(fake.cropImage({ sourcePath: "/tmp/a.jpg" })).resolves.toBe("/tmp/crop_1.jpg");
    await expect(fake.cropImage({ sourcePath: "/tmp/b.jpg" })).rejects.toThrow("broken");
    // The queue is empty by the third call, which therefore counts as a cancel.
    await expect(fake.cropImage({ sourcePath: "/tmp/c.jpg" })).resolves.toBeNull();
    // A request is recorded before its answer is worked out, so the rejected call is listed too.
    expect(fake.requests.map((r) => ("sourcePath" in r ? r.sourcePath : ""))).toEqual([
      "/tmp/a.jpg",
      "/tmp/b.jpg",
      "/tmp/c.jpg",
    ]);
  });
});
