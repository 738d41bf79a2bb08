/*
 * Runs the gallery's album list against a fake photo library and the real navigator, from building
 * the rows to opening an album. Each test first fills the library, then mounts the gallery above a
 * home route, and judges it by the text of its rows, the stack of route names and the log of
 * thumbnail requests. The setup before each test installs new fakes, so photos must be added and
 * overrides put in place before the page opens if the list is to be built from them. Thumbnails
 * are requested only after a test reports elements as in view.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePhotoBytes, type PhotoAlbum, type PhotoLibrary } from "../../platform/photos/photo_library";
import { FakePhotoPermission } from "../../platform/photo_permission";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { appNavigator } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { buildAlbumList, GalleryPage } from ".";
import { galleryThumbnails } from "./thumbnails";
import {
  FakeIntersectionObserver,
  installGalleryPlatform,
  mountNavigator,
  routeNames,
  settle,
  showInView,
  toastText,
  type PlatformFakes,
} from "../../test/gallery_kit";

let fakes: PlatformFakes;

/**
 * Puts the gallery second on the stack, so tests can tell a page opened above it from a return to
 * it. The pushes are not awaited, because a push settles only when its route closes; the two
 * settle calls let the permission answer and the list arrive instead.
 */
async function openGallery() {
  mountNavigator();
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" });
    void appNavigator.push(() => <GalleryPage target={3} />, { name: "gallery" });
  });
  await settle();
  await settle();
}

const rows = () => screen.queryAllByTestId("album-row");
const rowTexts = () =>
  rows().map((row) => [
    within(row).getByTestId("album-name").textContent,
    within(row).getByTestId("album-count").textContent,
  ]);

/** The fake library, with changes that the gallery is not told about (as on a phone). */
function silentLibrary(overrides: Partial<PhotoLibrary> = {}): PhotoLibrary {
  // The delegates look methods up on the fake at call time, so photos added or removed later still
  // show through. Only onChange is cut off: it accepts a listener, never calls it and returns an
  // empty unsubscribe. Overrides are spread last and therefore replace a delegate of the same
  // name.
  const library = fakes.library;
  const silent: PhotoLibrary = {
    albums: () => library.albums(),
    assetCount: (id) => library.assetCount(id),
    assets: (id, start, end) => library.assets(id, start, end),
    thumbnail: (id, options) => library.thumbnail(id, options),
    file: (id) => library.file(id),
    importFiles: (items) => library.importFiles(items),
    onChange: () => () => {},
    ...overrides,
  };
  installPlatform({ photoLibrary: silent });
  return silent;
}

beforeEach(() => {
  setLocale("en", "US");
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  fakes = installGalleryPlatform();
  // The thumbnail cache belongs to the module and outlives a test. Left filled, it could serve a
  // picture from an earlier test and the request counts below would come out too low.
  galleryThumbnails.clear();
});

afterEach(() => {
  // Unmount first, while the fakes are still installed, then replace the routes the test left on
  // the shared navigator, and only then take the stubs and the platform away.
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  vi.unstubAllGlobals();
  resetPlatform();
  clearLocale();
});

describe("the album list", () => {
  it("has one row per album with photos: name, count of images, the first photo as thumbnail", async () => {
    fakes.library.add("Samples");
    fakes.library.add("Trip");
    const newestTrip = fakes.library.add("Trip");
    await openGallery();
    expect(rowTexts()).toEqual([
      ["Recent", "3 Images"],
      ["Samples", "1 Image"],
      ["Trip", "2 Images"],
    ]);
    // Building the list needs asset records but no pictures, so nothing may be requested until the
    // rows' boxes are reported in view.
    expect(fakes.library.thumbnailRequests).toEqual([]);
    showInView([...document.querySelectorAll("[data-testid=album-row] > div")]);
    await settle();
    // Recent and Trip both start with the newest Trip photo: one thumbnail serves both rows.
    expect([...fakes.library.thumbnailRequests].sort()).toEqual([
      "fake-1 150x150 q100",
      `${newestTrip.id} 150x150 q100`,
    ]);
    expect(document.querySelectorAll('[data-testid=album-row] img[src^="data:image/jpeg"]').length).toBe(3);
  });

  it.each([
    ["gm", "DE", ["Neueste", "4 Bilder"], ["Beispiele", "1 Bild"], "Neueste(4)"],
    ["ru", "RU", ["Недавние", "4 фото"], ["Примеры", "1 фото"], "Недавние(4)"],
    ["ar", "AR", ["الأحدث", "4 صور"], ["نماذج", "صورة واحدة"], "الأحدث(4)"],
  ])(
    "names the library's own albums and counts in %s_%s, and keeps a folder's name as it is",
    async (language, country, recent, samples, gridTitle) => {
      await setLocale(language, country);
      fakes.library.add("Samples");
      // With the one Samples photo these three make 4 in the library-wide album, the number
      // expected in the first row and in the grid's title.
      for (let i = 0; i < 3; i++) fakes.library.add("Recent");
      await openGallery();
      // Dropping the first row leaves Samples and the folder, so the second entry here is the
      // third row on screen.
      const [, trip] = rowTexts().slice(1);
      expect(rowTexts()[0]).toEqual(recent);
      expect(rowTexts()[1]).toEqual(samples);
      // An imported folder that happens to be called "Recent" is the user's name, not the library's album.
      expect(trip[0]).toBe("Recent");
      act(() => fireEvent.click(rows()[0]));
      await settle();
      expect(screen.getByRole("heading").textContent).toBe(gridTitle);
    },
  );

  it("leaves out albums without photos, and is built once", async () => {
    fakes.library.add("Trip");
    const albums = vi.fn(async (): Promise<PhotoAlbum[]> => [
      ...(await fakes.library.albums()),
      { id: "gone", name: "Gone", count: 4 },
      { id: "racing", name: "Racing", count: 1 },
    ]);
    silentLibrary({
      albums,
      // Two ways for an album to turn out empty: "gone" is listed with 4 photos but counts 0 when
      // asked, while "racing" counts 1 yet returns no first photo. Both must be left out, so
      // neither the listed count nor the fresh count is enough on its own.
      assetCount: async (id) => (id === "gone" ? 0 : id === "racing" ? 1 : fakes.library.assetCount(id)),
      assets: async (id, start, end) => (id === "racing" ? [] : fakes.library.assets(id, start, end)),
    });
    await openGallery();
    expect(rowTexts().map(([name]) => name)).toEqual(["Recent", "Trip"]);
    act(() => fireEvent.click(rows()[1]));
    await settle();
    act(() => void appNavigator.pop());
    await settle();
    // Opening an album and coming back keeps the gallery mounted beneath, so its list must not be
    // read a second time.
    expect(albums).toHaveBeenCalledTimes(1);
  });

  it("shows only the progress indicator when no album holds a photo", async () => {
    await openGallery();
    expect(rows()).toEqual([]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("follows an import made on this screen", async () => {
    fakes.library.add("Trip");
    await openGallery();
    expect(rows()).toHaveLength(2);
    await act(async () => {
      // The import goes through the full fake, not a silent one, so the open gallery can hear of
      // the change and show the new folder without being reopened.
      await fakes.library.importFiles([
        {
          file: new Blob([fakePhotoBytes(10, 10) as Uint8Array<ArrayBuffer>]),
          name: "a.jpg",
          relativePath: "Beach/a.jpg",
        },
      ]);
    });
    await settle();
    expect(rowTexts().map(([name]) => name)).toEqual(["Recent", "Beach", "Trip"]);
  });
});

describe("without access to photos", () => {
  it("shows the permission dialog for Photos and never reads the library", async () => {
    // Replaces the fakes from the common setup, so the spy has to go on this new library and be in
    // place before the gallery opens.
    fakes = installGalleryPlatform(new FakePhotoPermission("notAsked", "denied"));
    const albums = vi.spyOn(fakes.library, "albums");
    await openGallery();
    expect(routeNames()).toEqual(["home", "gallery", "permissionDialog"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "Please allow access to Photos in the Setting.",
    );
    expect(albums).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Setting" })));
    expect(fakes.permission.settingsOpened).toBe(1);
    expect(rows()).toEqual([]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("counts a failing permission request as refused", async () => {
    // A rejected request must end in the same dialog as a refusal, not in an unhandled error or a
    // gallery that waits without a word.
    fakes.permission.request = async () => {
      throw new Error("prompt failed");
    };
    await openGallery();
    expect(routeNames()).toEqual(["home", "gallery", "permissionDialog"]);
  });
});

describe("opening an album", () => {
  it("opens the grid with every photo found now, titled with the list's count", async () => {
    fakes.library.add("Trip");
    fakes.library.add("Trip");
    await openGallery();
    silentLibrary();
    // Added after the list was built: the row still says 2, but a tap reads the album afresh.
    // Hence the title Trip(2) above three cells.
    fakes.library.add("Trip");
    act(() => fireEvent.click(rows()[1]));
    await settle();
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(screen.getByRole("heading", { name: "Trip(2)" })).toBeTruthy();
    expect(screen.getAllByTestId("grid-cell")).toHaveLength(3);
  });

  it("says No items found for an album emptied since the list was built", async () => {
    const photo = fakes.library.add("Trip");
    await openGallery();
    silentLibrary();
    // The row outlives its last photo, so the tap finds an empty album and must leave the user on
    // the list.
    fakes.library.remove(photo.id);
    act(() => fireEvent.click(rows()[1]));
    await settle();
    expect(toastText()).toBe("No items found");
    expect(routeNames()).toEqual(["home", "gallery"]);
  });
});

describe("the list builder", () => {
  it("asks each album for its count and its first photo only", async () => {
    fakes.library.add("Trip");
    fakes.library.add("Trip");
    const ranges: string[] = [];
    const assets = fakes.library.assets.bind(fakes.library);
    silentLibrary({
      assets: (id, start, end) => {
        ranges.push(`${id} ${start}-${end}`);
        return assets(id, start, end);
      },
    });
    const list = await buildAlbumList();
    // The end of a range is exclusive, so 0-1 is a single photo. Both rows get fake-2, the later
    // of the two added, since albums start with the newest.
    expect(ranges).toEqual(["recent 0-1", "folder:Trip 0-1"]);
    expect(list.map((row) => [row.album.name, row.count, row.firstAsset.id])).toEqual([
      ["Recent", 2, "fake-2"],
      ["Trip", 2, "fake-2"],
    ]);
  });
});
