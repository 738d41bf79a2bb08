/*
 * Exercises the photo grid from layout to crop: which rows are drawn, when thumbnails are
 * requested or dropped, and what a tap on a photo does. Most tests open the page above two plain
 * routes with photos from a fake library, then stand in for the browser by reporting cells in view
 * or moving scrollTop and firing a scroll event. A cell can be picked only once its thumbnail has
 * loaded, so picking tests load the cells first. Thumbnail requests, cropper requests and route
 * names are the evidence checked at the end.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsVariable } from "../../ads/ads_variable";
import { CROP_ASPECTS } from "../../platform/image/image_cropper";
import type { PhotoAsset } from "../../platform/photos/photo_library";
import { resetPlatform } from "../../platform/registry";
import { appNavigator } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { lastCrop, setLastCrop } from "./last_crop";
import { galleryThumbnails, THUMBNAIL_CONCURRENCY } from "./thumbnails";
import { resetFeatures, setFeatures } from "../../features";
import {
  FakeIntersectionObserver,
  NO_GALLERY_FEATURES,
  installGalleryPlatform,
  mountNavigator,
  routeNames,
  settle,
  showInView,
  type PlatformFakes,
} from "../../test/gallery_kit";
import { gridTitle, ImageGridPage, visibleRows } from "./image_grid";

let fakes: PlatformFakes;

/**
 * Returns the photos in the order the grid shows them, so index i sits in row floor(i / 3) and
 * column i % 3. The album page is a plain element here, because only its place on the stack
 * matters.
 */
async function openGrid(count: number): Promise<PhotoAsset[]> {
  for (let i = 0; i < count; i++) fakes.library.add("Trip");
  const assets = await fakes.library.assets("folder:Trip", 0, count);
  mountNavigator();
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" });
    void appNavigator.push(() => <div>albums</div>, { name: "gallery" });
    void appNavigator.push(
      () => <ImageGridPage assets={assets} target={3} count={String(count)} name="Trip" />,
      {
        name: "imageGrid",
      },
    );
  });
  await settle();
  return assets;
}

const cells = () => screen.queryAllByTestId("grid-cell");
/**
 * Gives null for a photo whose row is not drawn, despite the cast; the scrolling tests rely on
 * that to see that a cell is gone.
 */
const cell = (asset: PhotoAsset) => document.querySelector(`[data-asset="${asset.id}"]`) as HTMLElement;

async function loadCells(assets: readonly PhotoAsset[]) {
  // The cells must already be drawn, since being in view is reported on their elements. A report
  // alone does not fill a cell; the settle afterwards lets the thumbnail be made and decoded.
  showInView(assets.map(cell));
  await settle();
}

/** The height of one row of three cells, read from the cells' own offsets. */
const rowHeightOf = (assets: readonly PhotoAsset[]) =>
  Number.parseFloat(cell(assets[3]).style.top) - Number.parseFloat(cell(assets[0]).style.top);

/** Scrolls the grid to a row and lets the scroll's work run. */
function gridScroller(grid: HTMLElement, assets: readonly PhotoAsset[]) {
  // Photo 3 starts the second row, so subtracting photo 0's offset cancels the padding and leaves
  // cell plus gap. Both cells must be drawn for this, which is why the height is read once, before
  // any scroll removes the first rows.
  const rowHeight = rowHeightOf(assets);
  return async (row: number) => {
    grid.scrollTop = row * rowHeight;
    // Setting scrollTop does not by itself run the grid's handler here, so the event is fired by
    // hand. The timer then lets the redraw and the fetch-ahead effect start their requests within
    // act.
    await act(async () => {
      fireEvent.scroll(grid);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
}

beforeEach(() => {
  setLocale("en", "US");
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  fakes = installGalleryPlatform();
  // The grid's own behaviour: no target hands the photo on to a check or a screen here.
  setFeatures(NO_GALLERY_FEATURES);
  // Thumbnails and the last crop are module state shared by all tests. A cached thumbnail would
  // hide a request, and an old crop would break the check that cancelling leaves none.
  galleryThumbnails.clear();
  setLastCrop(null);
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  vi.unstubAllGlobals();
  resetFeatures();
  resetPlatform();
  clearLocale();
});

describe("the grid's title", () => {
  it.each([
    ["Trip", "12", "Trip(12)"],
    ["Recent", "2000", "Recent(2000)"],
    ["Beach (old)", "3", "Beach (old)(3)"],
  ])("%s with %s reads %s", (name, count, title) => {
    expect(gridTitle(name, count)).toBe(title);
  });
});

describe("rows to draw", () => {
  // Four rows are added on each side. At 5000 with 100 px rows, the view covers rows 50 to 56,
  // which widens to 46 and 60. At the top the first row is held at 0 instead of -4, near the end
  // 996 + 4 just reaches 1000, and a list of 3 rows caps the last at 3. No rows give an empty
  // window.
  it.each([
    // scrollTop, viewport, rowHeight, rows → first, last
    [0, 600, 100, 1000, 0, 10],
    [5000, 600, 100, 1000, 46, 60],
    [99_000, 600, 100, 1000, 986, 1000],
    [0, 600, 100, 3, 0, 3],
    [0, 600, 100, 0, 0, 0],
  ])("at %i in %i px of %i px rows (%i rows)", (top, viewport, rowHeight, rows, first, last) => {
    expect(visibleRows(top, viewport, rowHeight, rows)).toEqual({ first, last });
  });
});

describe("a large album", () => {
  it("draws only the rows near the view and makes thumbnails only for cells in view", async () => {
    const assets = await openGrid(3000);
    const drawn = cells().length;
    expect(drawn).toBeGreaterThan(0);
    // The album has 1000 rows, so the limit of 120 cells, or 40 rows, fails at once if the grid
    // draws everything. It is loose on purpose, as the exact number follows from the screen size.
    expect(drawn).toBeLessThan(120);
    // Fetching ahead waits for a first scroll direction, so an untouched grid requests nothing
    // until its cells are in view.
    expect(fakes.library.thumbnailRequests).toEqual([]);
    await loadCells(assets.slice(0, 6));
    expect(fakes.library.thumbnailRequests).toHaveLength(6);
    expect(fakes.library.thumbnailRequests.every((request) => request.endsWith("150x150 q100"))).toBe(true);
  });

  it("draws the cells further down once scrolled there", async () => {
    const assets = await openGrid(3000);
    const grid = screen.getByTestId("image-grid");
    // Photo 2400 is the first of row 800, the row scrolled to below.
    expect(cell(assets[2400])).toBeNull();
    grid.scrollTop = 800 * rowHeightOf(assets);
    await act(async () => {
      fireEvent.scroll(grid);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(cell(assets[2400])).not.toBeNull();
    expect(cell(assets[0])).toBeNull();
  });

  it("shows a cell that comes back into view with the picture decoded before, asking for nothing", async () => {
    const assets = await openGrid(3000);
    await loadCells(assets.slice(0, 3));
    const [first] = assets;
    const picture = galleryThumbnails.picture(first.id);
    expect(picture).toBeInstanceOf(HTMLImageElement);
    // Identity is checked, not just the source: the cell holds the very element that the cache
    // decoded.
    expect(cell(first).querySelector("img")).toBe(picture);
    const grid = screen.getByTestId("image-grid");
    const scrollTo = gridScroller(grid, assets);
    await scrollTo(500);
    expect(cell(first)).toBeNull();
    // The space after the id keeps it from also matching a longer id that begins with the same
    // characters.
    const requests = fakes.library.thumbnailRequests.filter((request) => request.startsWith(`${first.id} `));
    // Scrolling back up also fetches ahead, and that range includes the first rows, so neither the
    // cell nor the fetch may ask for this photo again.
    await scrollTo(0);
    expect(cell(first).hasAttribute("data-loaded")).toBe(true);
    expect(cell(first).querySelector("img")).toBe(picture);
    // The picture is placed by an effect outside React's own children, so a second copy left in
    // the cell would show up here.
    expect(cell(first).querySelectorAll("img")).toHaveLength(1);
    expect(fakes.library.thumbnailRequests.filter((request) => request.startsWith(`${first.id} `))).toEqual(
      requests,
    );
  });

  it("fetches the thumbnails of the rows ahead of a scroll, and drops those the scroll turned away from", async () => {
    const assets = await openGrid(3000);
    const grid = screen.getByTestId("image-grid");
    const scrollTo = gridScroller(grid, assets);
    // A jump down from the top sets the direction to down. The fetch then covers the last 4 drawn
    // rows and the 12 rows after them.
    await scrollTo(100);
    await settle();
    const drawn = new Set(cells().map((c) => c.getAttribute("data-asset")));
    const fetched = () => fakes.library.thumbnailRequests.map((request) => request.split(" ")[0]);
    // No cell said it was in view: these came from the fetch ahead, below the drawn rows too.
    const below = fetched().filter((id) => !drawn.has(id));
    expect(below.length).toBeGreaterThan(0);
    const lastDrawn = Math.max(...[...drawn].map((id) => assets.findIndex((a) => a.id === id)));
    expect(below.every((id) => assets.findIndex((a) => a.id === id) > lastDrawn)).toBe(true);
    // A cell drawn later shows a fetched thumbnail at once, with no request of its own.
    const before = fakes.library.thumbnailRequests.length;
    // The window moves down by one row: three cells fetched earlier are now drawn, and the fetch
    // range gains one row at its far end, which makes 3 requests.
    await scrollTo(101);
    const arrived = below.map((id) => document.querySelector(`[data-asset="${id}"]`)).filter(Boolean);
    expect(arrived.length).toBeGreaterThan(0);
    expect(arrived.every((element) => element!.hasAttribute("data-loaded"))).toBe(true);
    // One row further, one new row to fetch.
    expect(fetched().slice(before)).toHaveLength(3);
  });

  it("drops the request of a cell that left the view before its turn", async () => {
    const assets = await openGrid(90);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const thumbnail = fakes.library.thumbnail.bind(fakes.library);
    // Every call waits at the gate before reaching the fake, which keeps the running slots
    // occupied and the later cells queued. The fake logs a request only once the gate opens, so
    // the log shows exactly what was let through.
    fakes.library.thumbnail = async (id, options) => {
      await gate;
      return thumbnail(id, options);
    };
    // THUMBNAIL_CONCURRENCY run at once; the rest wait, newest first.
    const running = THUMBNAIL_CONCURRENCY;
    showInView(assets.slice(0, running + 6).map(cell));
    // Four of the six waiting cells leave the view while still queued. Only the running ones and
    // the last two may reach the library.
    showInView(assets.slice(running, running + 4).map(cell), false);
    release();
    await settle();
    await settle();
    const made = fakes.library.thumbnailRequests.map((request) => request.split(" ")[0]);
    // Both sides are sorted because the order in which waiting requests start is not the subject
    // here.
    expect(made.sort()).toEqual(
      [...assets.slice(0, running), ...assets.slice(running + 4, running + 6)]
        .map((asset) => asset.id)
        .sort(),
    );
  });
});

describe("picking a photo", () => {
  it("ignores a cell whose thumbnail has not loaded", async () => {
    const [first] = await openGrid(3);
    // A value other than 2 shows whether the tap was ignored, since a pick sets the counter to 2.
    AdsVariable.clickCount = 7;
    act(() => fireEvent.click(cell(first)));
    await settle();
    expect(AdsVariable.clickCount).toBe(7);
    expect(fakes.cropper.requests).toEqual([]);
  });

  it.each([0, 1, 5])(
    "sets the counter to 2 from %i and opens the cropper with the gallery's settings",
    async (from) => {
      const assets = await openGrid(3);
      await loadCells(assets);
      AdsVariable.clickCount = from;
      fakes.cropper.results = ["/tmp/cropped.jpg"];
      act(() => fireEvent.click(cell(assets[1])));
      // Read before anything is awaited: the counter has to be set within the tap itself, ahead of
      // reading the photo's file.
      expect(AdsVariable.clickCount).toBe(2);
      await settle();
      const [request] = fakes.cropper.requests;
      expect(request).toMatchObject({
        title: "Crop",
        aspectChoices: CROP_ASPECTS,
        initialAspect: "original",
        quality: 0.9,
        maxSize: 0,
        activeColor: "#6565CE",
      });
      expect(CROP_ASPECTS).toEqual(["original", "square", "3x2", "4x3", "16x9"]);
      expect("source" in request && (await (request.source as Blob).text())).toBe("FAKEPHOTO 1200x1600");
      // The target 3 is the one openGrid passed to the page, carried through the crop unchanged.
      expect(lastCrop.get()).toEqual({ path: "/tmp/cropped.jpg", target: 3 });
      expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    },
  );

  it("opens one cropper for a double tap, and takes the next tap once that crop has ended", async () => {
    const assets = await openGrid(2);
    await loadCells(assets);
    // Like the real cropper: its page is pushed only after the photo's bytes and its code have arrived.
    let cancel!: () => void;
    fakes.cropper.answer = async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const closed = appNavigator.push<string | null>(() => <div>cropper</div>, { name: "cropper" });
      // Assigned only once the cropper's page is pushed, so it can be called only after the wait
      // below, whose 20 ms outlast the 5 ms delay.
      cancel = () => appNavigator.pop(null);
      return (await closed) ?? null;
    };
    act(() => fireEvent.click(cell(assets[0])));
    await settle();
    // The first pick is still pending, as nothing has closed its cropper, so this tap must be
    // dropped and not queued for later.
    act(() => fireEvent.click(cell(assets[0])));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fakes.cropper.requests).toHaveLength(1);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid", "cropper"]);

    act(() => cancel());
    // Closing the page ends the crop and with it the first pick; only then does a tap count again.
    await settle();
    act(() => fireEvent.click(cell(assets[1])));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fakes.cropper.requests).toHaveLength(2);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid", "cropper"]);
  });

  it("stays on the grid with nothing cropped when the cropper is cancelled", async () => {
    const assets = await openGrid(2);
    await loadCells(assets);
    // A null answer is how the cropper reports a cancel.
    fakes.cropper.results = [null];
    act(() => fireEvent.click(cell(assets[0])));
    await settle();
    expect(fakes.cropper.requests).toHaveLength(1);
    expect(lastCrop.get()).toBeNull();
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
  });

  it("the back button closes the grid", async () => {
    await openGrid(1);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(routeNames()).toEqual(["home", "gallery"]);
  });
});
