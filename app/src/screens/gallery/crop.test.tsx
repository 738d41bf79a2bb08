/*
 * Runs the crop step and its cleanup on a fake platform with scripted features, and checks which
 * routes, overlays and toast the user is left with. The failure cases stack up to the grid, break
 * one step and expect the grid back; others call the cleanup directly or tap a rendered grid cell.
 * The navigator, the last crop, the features and the platform are shared by the tests, so the
 * setup and teardown around each one must reset them.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhotoAsset } from "../../platform/photos/photo_library";
import { resetPlatform } from "../../platform/registry";
import { appNavigator } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { loadingScreen } from "../../widgets/loading_screen";
import { closeLeftovers, crop } from "./crop";
import { resetFeatures, setFeatures } from "../../features";
import { lastCrop, setLastCrop } from "./last_crop";
import { galleryThumbnails } from "./thumbnails";
import {
  FakeIntersectionObserver,
  installGalleryPlatform,
  mountNavigator,
  newScript,
  overlaysUp,
  routeNames,
  scriptedFeatures,
  settle,
  showInView,
  stackUpToGrid,
  toastText,
  type FeatureScript,
  type PlatformFakes,
} from "../../test/gallery_kit";
import type { GalleryTarget } from "./target";
import { ImageGridPage } from "./image_grid";

let fakes: PlatformFakes;
let script: FeatureScript;
/**
 * Route names from bottom to top; a failed journey must end on exactly this stack.
 */
const ON_GRID = ["home", "gallery", "imageGrid"];

/** A cropper that opens its own route, as the real one does, before it answers. */
function cropperWithRoute(answerWith: () => Promise<string | null>) {
  fakes.cropper.answer = async () => {
    // The route stays open unless answerWith pops it, so an answer that throws leaves imageCropper
    // behind for closeLeftovers to remove.
    void appNavigator.push(() => <div>cropper</div>, { name: "imageCropper" });
    await Promise.resolve();
    return answerWith();
  };
}

async function cropAs(target: GalleryTarget): Promise<void> {
  const grid = stackUpToGrid();
  const asset = fakes.library.add("Trip");
  const file = await fakes.library.file(asset.id);
  await act(async () => {
    // crop() catches its own failures, so this await resolves in the failing cases too and the
    // assertions after it still run.
    await crop(file, target, { navigator: appNavigator, grid });
  });
  await settle();
}

beforeEach(() => {
  setLocale("en", "US");
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  fakes = installGalleryPlatform();
  fakes.cropper.results = ["/tmp/crop-1.jpg"];
  script = newScript();
  setFeatures(scriptedFeatures(script));
  galleryThumbnails.clear();
  setLastCrop(null);
  mountNavigator();
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetFeatures();
  vi.unstubAllGlobals();
  resetPlatform();
  clearLocale();
});

describe("a failure between the pick and the feature screen closes every overlay", () => {
  // Each arrange is a function because the table is built before beforeEach has assigned script
  // and fakes; called inside the test, it changes that test's own objects.
  it.each<[string, GalleryTarget, () => void]>([
    [
      "the cropper cannot decode the photo",
      3,
      () =>
        cropperWithRoute(async () => {
          throw new DOMException("The source image cannot be decoded.", "InvalidStateError");
        }),
    ],
    ["the face check throws with its overlay up", 3, () => (script.face = new Error("model failed to load"))],
    [
      "the expression upload throws under the face-check overlay",
      5,
      () => (script.link = new Error("reset")),
    ],
    ["the bald upload throws under the face-check overlay", 6, () => (script.link = new Error("reset"))],
    [
      "an editor value that throws with an overlay up",
      0,
      () => {
        setFeatures({
          editorPhoto: async () => ({
            setImageFileG: () => {
              // Nothing in this stub hides the overlay again, so it is still up when the error
              // leaves the call.
              void loadingScreen.show();
              throw new Error("editor state unavailable");
            },
          }),
        });
      },
    ],
  ])("%s (target %i)", async (_, target, arrange) => {
    arrange();
    await cropAs(target);
    expect(overlaysUp()).toBe(0);
    expect(routeNames()).toEqual(ON_GRID);
    expect(toastText()).toBe("Something went wrong");
  });

  it("keeps a feature screen that had already opened, closing only what lies above it", () => {
    stackUpToGrid();
    // The snapshot holds home, gallery and imageGrid. Popping the grid and replacing gallery
    // leaves home, aiCurly and the overlay; closeLeftovers pops the overlay, then stops at
    // aiCurly, which is not in the snapshot but carries a feature route's name.
    const before = new Set(appNavigator.routes);
    act(() => {
      appNavigator.pop();
      void appNavigator.pushReplacement(() => <div>curly</div>, { name: "aiCurly" });
      void loadingScreen.show("Please Wait");
    });
    act(() => closeLeftovers(appNavigator, before));
    expect(routeNames()).toEqual(["home", "aiCurly"]);
  });

  it("hands the cropped file on only after the cropper's route has closed", async () => {
    cropperWithRoute(async () => {
      // The cropper closes its own route before it answers, so the dispatch starts with the grid
      // on top again.
      appNavigator.pop();
      return "/tmp/crop-9.jpg";
    });
    await cropAs(4);
    expect(lastCrop.get()).toEqual({ path: "/tmp/crop-9.jpg", target: 4 });
    expect(routeNames()).toEqual(["home", "aiCurly"]);
  });
});

describe("a photo that cannot be read at the pick", () => {
  it("says so, opens no cropper and leaves no overlay", async () => {
    const asset = fakes.library.add("Trip");
    const assets: PhotoAsset[] = [asset];
    act(() => {
      void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" });
      void appNavigator.push(() => <div>albums</div>, { name: "gallery" });
      void appNavigator.push(() => <ImageGridPage assets={assets} target={1} count="1" name="Trip" />, {
        name: "imageGrid",
      });
    });
    await settle();
    showInView([document.querySelector(`[data-asset="${asset.id}"]`)!]);
    await settle();
    // Switched on only once the grid has settled, so the failure falls on the read that the tap
    // starts.
    fakes.library.failFiles = true;
    act(() => fireEvent.click(screen.getByTestId("grid-cell")));
    await settle();
    expect(fakes.cropper.requests).toEqual([]);
    expect(toastText()).toBe("Something went wrong");
    expect(routeNames()).toEqual(ON_GRID);

    // The next tap works again.
    fakes.library.failFiles = false;
    // A null path is a cancelled crop, which ends before any dispatch. The single request counted
    // below is this tap's, since the failed one made none.
    fakes.cropper.results = [null];
    act(() => fireEvent.click(screen.getByTestId("grid-cell")));
    await settle();
    expect(fakes.cropper.requests).toHaveLength(1);
  });
});
