/*
 * Follows a cropped file from the moment the cropper writes it until it is deleted or kept. A fake
 * file map stands in for the disk: the tests crop from the grid, move the navigator through
 * different routes, and look up whether the path is still in the map. The file must outlast the
 * screens of its journey, go once the user is back home, and stay when saved data refers to it.
 * Clearing what earlier runs left is covered at the end.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetFeatures, setFeatures } from "../../features";
import { resetPlatform } from "../../platform/registry";
import { appNavigator } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { GalleryPage } from ".";
import { crop } from "./crop";
import { clearLeftoverCrops } from "./crop_files";
import { galleryThumbnails } from "./thumbnails";
import {
  FakeIntersectionObserver,
  installGalleryPlatform,
  mountNavigator,
  newScript,
  routeNames,
  scriptedFeatures,
  settle,
  stackUpToGrid,
  type FeatureScript,
  type PlatformFakes,
} from "../../test/gallery_kit";
import type { GalleryTarget } from "./target";

/**
 * Has the same folder, prefix and extension as the leftovers that get removed below, so only its
 * journey or a saved reference keeps it.
 */
const CROP = "/tmp/crop_1700000000000.jpg";

let fakes: PlatformFakes;
let script: FeatureScript;

const exists = (path: string) => fakes.files.data.has(path);
const write = (path: string, text = "jpeg bytes") =>
  fakes.files.data.set(path, new TextEncoder().encode(text));

function saveVideoRecord(thumbnailPath: string) {
  // The history is one JSON array, and a crop counts as saved when a record's thumbnailPath equals
  // its path.
  write("/documents/history.json", JSON.stringify([{ videoPath: "/documents/1", thumbnailPath }]));
}

/** Crops a photo from the grid the way the real cropper does: the file is written, then its path handed back. */
async function cropFor(target: GalleryTarget): Promise<void> {
  const grid = stackUpToGrid();
  fakes.cropper.answer = async () => {
    // Written at answer time, so the file exists before crop() takes hold of its path.
    write(CROP);
    return CROP;
  };
  const file = await fakes.library.file(fakes.library.add("Trip").id);
  await act(async () => {
    await crop(file, target, { navigator: appNavigator, grid });
  });
  await settle();
}

/** Closes every route above the first and lets the end of the journey be noticed. */
async function backHome(): Promise<void> {
  act(() => appNavigator.popUntilFirst());
  // Removal is not part of the pop itself: it runs asynchronously afterwards, so checking the file
  // without settling could still find it.
  await settle();
  await settle();
}

beforeEach(() => {
  setLocale("en", "US");
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  fakes = installGalleryPlatform();
  script = newScript();
  setFeatures(scriptedFeatures(script));
  galleryThumbnails.clear();
  mountNavigator();
});

afterEach(async () => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  // Emptying the stack can end a journey that is still open; its cleanup gets time to finish here,
  // before resetPlatform takes the fake files away.
  await settle();
  resetFeatures();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetPlatform();
  clearLocale();
});

describe("a cropped photo", () => {
  it("lives through the feature screen and what replaces it, and goes once only home is left", async () => {
    await cropFor(3);
    expect(routeNames()).toEqual(["home", "aiCurly"]);
    // Replacing aiCurly removes the route the crop was handed to, yet home is not alone on the
    // stack, so the file has to stay.
    act(() => void appNavigator.pushReplacement(() => <div>player</div>, { name: "videoPlayerPage" }));
    await settle();
    expect(exists(CROP)).toBe(true);
    await backHome();
    expect(exists(CROP)).toBe(false);
  });

  it("survives the stack being cleared on the way to the beard editor", async () => {
    await cropFor(0);
    expect(routeNames()).toEqual(["home", "beardEdit"]);
    await settle();
    expect(exists(CROP)).toBe(true);
    await backHome();
    expect(exists(CROP)).toBe(false);
  });

  it("stays with the user on the grid after a failed check, and goes when they are back home", async () => {
    // The failed face check leaves the user on the grid with no feature screen opened; the journey
    // still counts as under way until the grid and gallery are closed.
    script.face = false;
    await cropFor(3);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(exists(CROP)).toBe(true);
    await backHome();
    expect(exists(CROP)).toBe(false);
  });

  it.each([
    ["a saved video records it as its thumbnail", () => saveVideoRecord(CROP)],
    ["the ai list holds it", () => void fakes.preferences.setStringList("ai", [CROP])],
    ["the sticker list holds it", () => void fakes.preferences.setStringList("sticker", [CROP])],
  ])("is kept when %s", async (_, save) => {
    await cropFor(4);
    // Saved after the crop but before going home, because references are looked up when the
    // journey ends.
    save();
    await backHome();
    expect(exists(CROP)).toBe(true);
  });

  it("is kept, with every other crop, while the video history cannot be read", async () => {
    await cropFor(4);
    // The JSON breaks off inside the path, so it cannot be parsed and no one can tell which crops
    // are thumbnails; deleting nothing is the only choice that loses no saved picture.
    write("/documents/history.json", '[{"videoPath": "/documents/1", "thumbnailPath": "/tmp/cr');
    await backHome();
    expect(exists(CROP)).toBe(true);
  });
});

describe("crops an earlier run left behind", () => {
  it("are removed when the gallery opens; other files and saved thumbnails stay", async () => {
    const left = ["/tmp/crop_1.jpg", "/tmp/crop_2.jpg"];
    // Each path is spared for a different reason: crop_3 is a saved thumbnail, photo.jpg lacks the
    // crop name, crop_4 is a png, and crop_5 lies outside the temporary folder.
    const others = ["/tmp/crop_3.jpg", "/tmp/photo.jpg", "/tmp/crop_4.png", "/documents/crop_5.jpg"];
    for (const path of [...left, ...others]) write(path);
    saveVideoRecord("/tmp/crop_3.jpg");
    act(() => {
      void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" });
      void appNavigator.push(() => <GalleryPage target={3} />, { name: "gallery" });
    });
    await settle();
    await settle();
    expect(left.filter(exists)).toEqual([]);
    expect(others.filter(exists)).toEqual(others);
  });

  it("leave the crop of a journey under way alone", async () => {
    script.face = false;
    // With the face check failing, the routes stay at the grid, so the crop is still held when the
    // clearing runs; crop_1 belongs to no journey and goes.
    await cropFor(3);
    write("/tmp/crop_1.jpg");
    await act(() => clearLeftoverCrops(appNavigator));
    expect([exists(CROP), exists("/tmp/crop_1.jpg")]).toEqual([true, false]);
  });
});
