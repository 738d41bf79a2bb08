/*
 * Tests the on-device face check through its visible effects: the boolean it yields, the toast
 * text and the routes on the navigator, where the message overlay appears as a route named
 * loadingScreen. The check's tests tell the fake detector what to find in one stored photo, run
 * the check inside act and then read those effects. The setup installs fresh fakes and puts a lone
 * grid route on the shared navigator, so the overlay shows up as a second route. The prefetch test
 * reads the fake detector's own record and the log instead.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeFaceDetector } from "../test/face_detector_fake";
import { FakeImageCodec } from "../test/fake_image_codec";
import { jpegBytes } from "../test/photo_files";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { ToastHost } from "../widgets/toast";
import { FACE_CHECK_OPTIONS, FaceDetect } from "./face_detect";

const PHOTO = "/tmp/crop_1.jpg";
let detector: FakeFaceDetector;
let files: FakeFiles;

const routeNames = () => appNavigator.routes.map((route) => route.name);
/**
 * Yields the empty text both when no toast element is mounted and when it holds nothing, so ""
 * means no message.
 */
const toastText = () => document.querySelector("[role=status][aria-live]")?.textContent ?? "";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  detector = new FakeFaceDetector();
  files = new FakeFiles();
  files.data.set(PHOTO, jpegBytes(400, 400));
  installPlatform({ faceDetector: detector, files, imageCodec: new FakeImageCodec() });
  // The navigator outlives a test, and the case that passes false leaves loadingScreen on it;
  // replacing the whole stack keeps that route out of the next test.
  act(() => void appNavigator.pushAndRemoveAll(() => <p>grid</p>, { name: "grid" }));
  render(
    <>
      <NavigatorHost history={null} />
      <ToastHost />
    </>,
  );
});

afterEach(() => {
  cleanup();
  resetPlatform();
  vi.restoreAllMocks();
});

async function check(hideOverlayOnSuccess?: boolean): Promise<boolean> {
  let result!: boolean;
  await act(async () => {
    result = await FaceDetect.detectFaceAndCrop(PHOTO, hideOverlayOnSuccess);
  });
  return result;
}

describe("FaceDetect.detectFaceAndCrop", () => {
  it.each([
    ["no face", 0, "Face not detected"],
    ["two faces", 2, "More than one faces detected"],
    ["five faces", 5, "More than one faces detected"],
  ])("rejects a photo with %s, says why and hides the overlay", async (_, faces, message) => {
    detector.show(PHOTO, faces);
    // The flag only matters after exactly one face, so the overlay must go here even though the
    // caller asked to keep it.
    expect(await check(false)).toBe(false);
    expect(toastText()).toBe(message);
    expect(routeNames()).toEqual(["grid"]);
  });

  it("rejects a photo the detector read but the codec cannot decode as having no face", async () => {
    detector.show(PHOTO, 1);
    // One face gets past the count, then the failed decode turns the verdict into the no-face
    // message.
    files.data.set(PHOTO, jpegBytes(400, 400, { payload: "CORRUPT" }));
    expect(await check()).toBe(false);
    expect(toastText()).toBe("Face not detected");
    expect(routeNames()).toEqual(["grid"]);
  });

  it.each([
    ["absent", undefined, ["grid"]],
    ["true", true, ["grid"]],
    ["false", false, ["grid", "loadingScreen"]],
  ])("passes one face; with the flag %s the overlay is left %j", async (_, flag, routes) => {
    detector.show(PHOTO, 1);
    expect(await check(flag)).toBe(true);
    expect(toastText()).toBe("");
    expect(routeNames()).toEqual(routes);
  });

  it("shows its overlay while the detector works", async () => {
    let release!: () => void;
    detector.show(PHOTO, 1);
    const processing = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real method before the spy replaces it; calling detector.create inside the mock
    // would recurse.
    const create = detector.create.bind(detector);
    vi.spyOn(detector, "create").mockImplementation((options) => {
      const detection = create(options);
      return { ...detection, processImage: async (path) => (await processing, detection.processImage(path)) };
    });
    let done!: Promise<boolean>;
    act(() => void (done = FaceDetect.detectFaceAndCrop(PHOTO)));
    // The overlay goes up before the check's first await, so a synchronous act is enough to see
    // it.
    expect(routeNames()).toEqual(["grid", "loadingScreen"]);
    expect(document.body.textContent).toContain("Detecting face...");
    release();
    await act(async () => void (await done));
    expect(routeNames()).toEqual(["grid"]);
  });

  it("rejects when the detector itself fails, with the overlay hidden", async () => {
    detector.show(PHOTO, new Error("model failed to load"));
    await act(async () => {
      await expect(FaceDetect.detectFaceAndCrop(PHOTO, false)).rejects.toThrow("model failed to load");
    });
    expect(routeNames()).toEqual(["grid"]);
  });

  it("makes a fresh detector with the check's options for every call and closes it", async () => {
    detector.show(PHOTO, 1);
    await check();
    // Three faces make the second check fail, so closing is verified for a rejected photo as well
    // as an accepted one.
    detector.show(PHOTO, 3);
    await check();
    expect(detector.detections).toHaveLength(2);
    for (const detection of detector.detections) {
      expect(detection.options).toEqual({
        classification: false,
        landmarks: true,
        contours: false,
        tracking: false,
        minFaceSize: 0.1,
        performanceMode: "fast",
      });
      expect(detection.closed).toBe(true);
    }
  });
});

describe("FaceDetect.prefetch", () => {
  it("warms the detector with the check's options and only logs a failure", async () => {
    FaceDetect.prefetch();
    expect(detector.prefetched).toEqual([FACE_CHECK_OPTIONS]);
    detector.prefetchError = new Error("no WebAssembly");
    FaceDetect.prefetch();
    // prefetch returns nothing to wait for; the empty act lets the catch handler of a rejected
    // promise run before the log is read.
    await act(async () => {});
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("no WebAssembly"));
  });
});
