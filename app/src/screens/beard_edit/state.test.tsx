/*
 * Runs a real editor state on fake platform services, with photos that are plain text, so a
 * photo's content spells out the processing it went through. The tests call the photo tools, the
 * sliders and `save` directly, then read the outcome from the fake files, the shared edit values,
 * the overlays and the routes. The current photo, the effect opacity, the filter maker and the
 * installed platform live outside the state, so the setup puts the photo in place before it builds
 * the state, and the teardown takes the maker and the platform away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup } from "@testing-library/react";
import { imageFileG, opacityEffect, setImageFileG } from "../../controller/edit_controller";
import type { PhotoFilters } from "../../platform/filters/photo_filters";
import { FakeFiles } from "../../platform/files";
import { FakeImageCropper } from "../../platform/image/image_cropper";
import { FakePreferences } from "../../platform/preferences";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { FakeCanvasSurface } from "../../platform/sticker_canvas/fake_surface";
import { FakeConnectivity } from "../../platform/connectivity";
import { FakeFaceDetector } from "../../test/face_detector_fake";
import { FakeImageCodec } from "../../test/fake_image_codec";
import { FakeImagePicker } from "../../test/fake_image_picker";
import { mountNavigator, overlaysUp, routeNames, settle } from "../../test/gallery_kit";
import { appNavigator } from "../../toolkit/navigator";
import { setPhotoFiltersMaker } from "./photo_tools";
import { save } from "./save";
import { _BeardEditState } from "./state";

/** Filters that say what they did: "Amaro(BASE)", "grey(Aden(BASE))". */
function namingFilters(): PhotoFilters {
  // Nesting shows order: grey applied to "Aden(BASE)" reads "grey(Aden(BASE))".
  const wrap = async (name: string, photo: Blob) => ({
    jpeg: new Blob([`${name}(${await photo.text()})`]),
    picture: null,
  });
  return {
    previews: async (_photo, names, report) =>
      names.forEach((name) => report(name, { url: `preview:${name}` })),
    prepare: async () => undefined,
    // Reads the base it is handed, so the resulting text reveals which photo the editor chose as
    // the starting point.
    filter: async (base, name) => wrap(name, await base.read()),
    grey: (photo) => wrap("grey", photo),
    forgetBase: () => undefined,
    release: () => undefined,
    close: () => undefined,
  };
}

let files: FakeFiles;
let cropper: FakeImageCropper;
let picker: FakeImagePicker;
let state: _BeardEditState;
const text = (path: string) => files.text(path);
/**
 * Looks up the current path on each call, so it follows the photo through filters, crops and undo.
 */
const photoText = () => text(imageFileG.get());

beforeEach(async () => {
  files = new FakeFiles();
  cropper = new FakeImageCropper();
  picker = new FakeImagePicker();
  installPlatform({
    files,
    imageCodec: new FakeImageCodec(),
    imageCropper: cropper,
    imagePicker: picker,
    faceDetector: new FakeFaceDetector(),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
  });
  setPhotoFiltersMaker(namingFilters);
  // The photo has to exist and be current before the state is built: the constructor takes its
  // default file and filter base from `imageFileG`, and `init` reads the file.
  await files.writeText("/tmp/crop_start.jpg", "BASE");
  setImageFileG("/tmp/crop_start.jpg");
  mountNavigator();
  // Two routes, so the save tests can tell replacing the editor from clearing the whole stack.
  act(() => void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" }));
  act(() => void appNavigator.push(() => <div>editor</div>, { name: "beardEdit" }));
  state = new _BeardEditState(appNavigator.context);
  await state.init();
});

afterEach(() => {
  // Disposed while the fakes are still installed. One test has already disposed its state by now,
  // so a second call must do no harm.
  state.dispose();
  cleanup();
  setPhotoFiltersMaker(null);
  resetPlatform();
  // Some tests switch to fake timers; left on, they would carry over into the next test.
  vi.useRealTimers();
});

describe("filters and grey", () => {
  it("start from the filter base: Aden then Amaro gives Amaro of the base, No Filter the base itself", async () => {
    await act(() => state.photoTools.chooseFilter(3));
    expect(photoText()).toBe("Aden(BASE)");
    // Had this filter started from the current photo, the text would be "Amaro(Aden(BASE))".
    await act(() => state.photoTools.chooseFilter(4));
    expect(photoText()).toBe("Amaro(BASE)");
    expect(state.currentFilter).toBe("Amaro");
    await act(() => state.photoTools.chooseFilter(0));
    expect(photoText()).toBe("BASE");
    expect(overlaysUp()).toBe(0);
  });

  it("write to the temporary directory, never the documents, and go with the editor", async () => {
    await act(() => state.photoTools.chooseFilter(5));
    const filtered = imageFileG.get();
    expect(filtered).toMatch(/^\/tmp\/\d+\.jpg$/);
    state.dispose();
    // `dispose` returns nothing to wait for, so the file removal it sets off gets time to finish
    // here.
    await settle();
    expect(files.data.has(filtered)).toBe(false);
    expect(files.data.has("/tmp/crop_start.jpg")).toBe(true);
  });

  it("after Grey Cycle, any filter brings colour back; the grey follows the filter chosen before", async () => {
    // The fake clock still runs along with real time, so awaited work can finish, while the longer
    // wait below is skipped in one go.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(() => state.photoTools.chooseFilter(3));
    // Not awaited yet: the overlay and the panel have to be checked while the grey is still under
    // way.
    const grey = state.photoTools.greyCycle();
    expect(overlaysUp()).toBe(1);
    expect(state.panel).toBe(5);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
      await grey;
    });
    expect(photoText()).toBe("grey(Aden(BASE))");
    expect(overlaysUp()).toBe(0);
    await act(() => state.photoTools.chooseFilter(42));
    expect(photoText()).toBe("X-Pro II(BASE)");
  });

  it("keep a crop and a swapped photo: a later filter works on them; Reset returns to the start-up photo", async () => {
    await files.writeText("/tmp/crop_1.jpg", "CROPPED");
    cropper.results = ["/tmp/crop_1.jpg"];
    // The crop becomes the new filter base, which is why the next filter gives "Amaro(CROPPED)".
    await act(() => state.photoTools.crop());
    await act(() => state.photoTools.chooseFilter(4));
    expect(photoText()).toBe("Amaro(CROPPED)");
    await files.writeText("/tmp/pick_1.jpg", "PICKED");
    await files.writeText("/tmp/crop_2.jpg", "SWAPPED");
    picker.results = ["/tmp/pick_1.jpg"];
    cropper.results = ["/tmp/crop_2.jpg"];
    await act(() => state.photoTools._pickImage());
    // A picked photo passes through the cropper before it replaces the current one.
    expect(cropper.requests.at(-1)).toMatchObject({ sourcePath: "/tmp/pick_1.jpg" });
    await act(() => state.photoTools.chooseFilter(3));
    expect(photoText()).toBe("Aden(SWAPPED)");
    // The first undo takes back Aden, the second the swap. Picking and cropping count as one step,
    // so two undos reach "Amaro(CROPPED)".
    state.undo();
    state.undo();
    expect(photoText()).toBe("Amaro(CROPPED)");
    act(() => state.reset());
    expect(photoText()).toBe("BASE");
    expect(state.manager.canUndo).toBe(false);
  });

  it("a cancelled crop or pick changes nothing, and records no step", async () => {
    // A null result plays the part of the user backing out.
    cropper.results = [null];
    await act(() => state.photoTools.crop());
    picker.results = [null];
    await act(() => state.photoTools._pickImage());
    expect(photoText()).toBe("BASE");
    expect(state.manager.canUndo).toBe(false);
  });

  it("a filter that fails leaves the photo and hides its overlay", async () => {
    setPhotoFiltersMaker(() => ({
      ...namingFilters(),
      filter: async () => Promise.reject(new Error("out of memory")),
    }));
    // A separate state, built after the failing maker is set. The teardown knows nothing of it, so
    // the test disposes it itself.
    const fresh = new _BeardEditState(appNavigator.context);
    await fresh.init();
    await act(() => fresh.photoTools.chooseFilter(7));
    expect(photoText()).toBe("BASE");
    expect(overlaysUp()).toBe(0);
    fresh.dispose();
  });

  it("previews are made for the filter base and made anew after a crop", async () => {
    state.photoTools.ensurePreviews();
    await settle();
    expect(state.photoTools.filterCache.get("Aden")).toEqual({ url: "preview:Aden" });
    await files.writeText("/tmp/crop_3.jpg", "CROPPED");
    cropper.results = ["/tmp/crop_3.jpg"];
    await act(() => state.photoTools.crop());
    // The old previews show the photo before the crop, so the new base empties the cache.
    expect(state.photoTools.filterCache.size).toBe(0);
  });
});

describe("the effect layer", () => {
  it("with effect 0 the slider moves but the opacity stays 0; effect 3 starts at 0.5", () => {
    expect(opacityEffect.get()).toBe(0);
    state.sliders.chooseEffect(3);
    expect(opacityEffect.get()).toBe(0.5);
    state.sliders.chooseEffect(0);
    // With effect 0 `slide` returns before it sets the opacity, so `endSlide` finds 0 at both ends
    // and records nothing.
    state.sliders.slide("effect", 0.8);
    state.sliders.endSlide();
    expect(opacityEffect.get()).toBe(0);
    state.sliders.chooseEffect(3);
    state.sliders.slide("effect", 0.2);
    state.sliders.endSlide();
    expect(opacityEffect.get()).toBe(0.2);
    // Takes back the drag from 0.5 to 0.2 but not the choice of effect 3, which is a step of its
    // own.
    state.undo();
    expect(opacityEffect.get()).toBe(0.5);
  });
});

describe("the sticker opacity", () => {
  const picture = {
    kind: "wrap" as const,
    child: { kind: "picture" as const, src: "s", width: 10, height: 10 },
  };

  it("re-wraps the selected sticker's own content by key, never compounding; the slider follows the selection", () => {
    state.addContent(picture);
    state.addContent(picture);
    const [first, second] = state.controller.stickers;
    state.controller.select(0);
    state.sliders.moveOpacity(0.3);
    state.sliders.endOpacity();
    state.controller.select(1);
    // The second sticker has no opacity wrapper yet, so selecting it puts the slider at 1 and not
    // at the first one's 0.3.
    expect(state.editController.stickerOpacity).toBe(1);
    state.sliders.moveOpacity(0.6);
    state.sliders.endOpacity();
    state.controller.select(0);
    expect(state.editController.stickerOpacity).toBe(0.3);
    state.sliders.moveOpacity(0.5);
    state.sliders.endOpacity();
    // The new wrapper goes around the inner picture, not around the old wrapper; nested, 0.3 and
    // 0.5 would draw at 0.15.
    expect(state.controller.stickers[0].content).toEqual({
      kind: "opacity",
      opacity: 0.5,
      child: picture.child,
    });
    // A delete below shifts the indexes; the slider still fades the selected sticker, by its key.
    state.controller.select(1);
    // The second sticker moves from index 1 to 0 while it stays selected.
    state.controller.remove(0);
    state.sliders.moveOpacity(0.1);
    expect(
      state.controller.stickers.map((s) => [s.key, s.content.kind === "opacity" && s.content.opacity]),
    ).toEqual([[second.key, 0.1]]);
    expect(first.key).not.toBe(second.key);
  });

  it("does nothing on an empty canvas", () => {
    // Without a selection `moveOpacity` returns before it notes a starting content, so
    // `endOpacity` has nothing to record.
    state.sliders.moveOpacity(0.4);
    state.sliders.endOpacity();
    expect(state.manager.canUndo).toBe(false);
  });
});

describe("save", () => {
  it("captures at twice the size without frames, writes one JPEG, lists it, and opens the viewer; a second tap is ignored", async () => {
    // The callback counts the framed stickers when the surface asks, so the test sees whether the
    // frames were gone by the capture.
    const surface = new FakeCanvasSurface(() => state.controller.stickers.filter((s) => s.framed).length);
    state.controller.attachSurface(surface);
    state.addContent({ kind: "wrap", child: { kind: "caption", text: "hi" } });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = save(state);
    // `save` marks the state as busy before its first await, so this call returns without a
    // capture of its own.
    const second = save(state);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
      await Promise.all([first, second]);
    });
    // One entry shows both the ratio and that a single capture took place.
    expect(surface.ratios).toEqual([2]);
    expect(surface.framesAtCapture).toEqual([0]);
    const saved = [...files.data.keys()].filter((path) => path.startsWith("/documents/"));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^\/documents\/\d+\.jpg$/);
    // JPEG data begins with the bytes FF D8.
    expect([...files.data.get(saved[0])!.slice(0, 2)]).toEqual([0xff, 0xd8]);
    // `save` doesn't wait for the navigation it starts, so the routes are read after things
    // settle.
    await settle();
    expect(routeNames()).toEqual(["home", "displayImageHistory"]);
  });

  it("a capture that fails writes nothing and keeps the editor open", async () => {
    const surface = new FakeCanvasSurface();
    surface.result = new Error("no canvas");
    state.controller.attachSurface(surface);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const saving = save(state);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
      // Resolves in spite of the error: `save` catches a failed capture, shows a toast and returns
      // before it writes or navigates.
      await saving;
    });
    expect([...files.data.keys()].filter((path) => path.startsWith("/documents/"))).toEqual([]);
    expect(routeNames()).toEqual(["home", "beardEdit"]);
  });
});
