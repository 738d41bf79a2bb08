/*
 * Exercises importing from picked files to the report shown on screen, against a fake photo
 * library placed in the platform registry. The rendered bar and panel read the same module-level
 * import state that importPhotos writes, so a test can drive either the inputs or the function
 * itself. That state outlives a test: the setup clears the report but not the busy flag, so each
 * import has to finish within its own test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FakePhotoLibrary, fakePhotoBytes, RECENT_ALBUM_ID } from "../../platform/photos/photo_library";
import { FakePhotoPermission } from "../../platform/photo_permission";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { clearLocale, setLocale, tr } from "../../utils/app_text";
import {
  dismissImportReport,
  GalleryImportBar,
  ImportReportPanel,
  importPhotos,
  importState,
  toImportItem,
} from "./import";

let library: FakePhotoLibrary;

/**
 * Own property that shadows the read-only webkitRelativePath getter on File. With no path given it
 * is left alone, and toImportItem then passes undefined.
 */
function photoFile(name: string, bytes: Uint8Array, relativePath = ""): File {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" });
  if (relativePath) Object.defineProperty(file, "webkitRelativePath", { value: relativePath });
  return file;
}

beforeEach(() => {
  library = new FakePhotoLibrary(new FakePhotoPermission("granted"));
  installPlatform({ photoLibrary: library });
  dismissImportReport();
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe("importing from the album screen", () => {
  it("imports a picked folder into albums and lists each refused file with its reason", async () => {
    render(<GalleryImportBar />);
    // All three files claim to be JPEGs by name and type, so the two refusals must come from their
    // bytes.
    const files = [
      photoFile("a.jpg", fakePhotoBytes(100, 100), "Trip/a.jpg"),
      photoFile("notes.jpg", new TextEncoder().encode("shopping list"), "Trip/notes.jpg"),
      photoFile("empty.jpg", new Uint8Array(0), "Trip/empty.jpg"),
    ];
    // The change handler starts the import without returning its promise, so one timer turn inside
    // act lets its state updates reach the panel.
    await act(async () => {
      fireEvent.change(screen.getByTestId("import-folder"), { target: { files } });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const report = await screen.findByTestId("import-report");
    expect(report.textContent).toContain("1 photo added");
    expect(report.textContent).toContain("notes.jpg: This file is not a photo");
    expect(report.textContent).toContain("empty.jpg: The file is empty");
    // The one accepted photo counts twice: in the Recent album and in the album made from its
    // folder, Trip.
    expect((await library.albums()).map((a) => [a.name, a.count])).toEqual([
      ["Recent", 1],
      ["Trip", 1],
    ]);
    fireEvent.click(screen.getByText("OK"));
    expect(screen.queryByTestId("import-report")).toBeNull();
  });

  it.each([
    ["en", "US", "1 photo is already in the library", "1 photo added"],
    ["gm", "DE", "1 Foto ist bereits in der Mediathek", "1 Foto hinzugefügt"],
  ])(
    "%s_%s: a photo imported again is said to be there already, not added",
    async (lang, country, there, added) => {
      await setLocale(lang, country);
      // The locale is global, so it is cleared even when an expectation fails; other tests look
      // for English text.
      try {
        render(<ImportReportPanel />);
        const old = photoFile("a.jpg", fakePhotoBytes(100, 100));
        await act(() => importPhotos([toImportItem(old)]));
        await act(() => importPhotos([toImportItem(old)]));
        // The second import gives imported 0 and alreadyThere 1, so the added line is left out and
        // only the second line and the button's text remain.
        expect(screen.getByTestId("import-report").textContent).toBe(`${there}${tr("OK")}`);
        expect(await library.assetCount(RECENT_ALBUM_ID)).toBe(1);
        // With a new photo beside it, the report gives both.
        await act(() =>
          importPhotos([toImportItem(old), toImportItem(photoFile("b.jpg", fakePhotoBytes(50, 50)))]),
        );
        expect(screen.getByTestId("import-report").textContent).toBe(`${added}${there}${tr("OK")}`);
      } finally {
        clearLocale();
      }
    },
  );

  it("marks the folder input as a folder pick", () => {
    render(<GalleryImportBar />);
    // The ref callback sets this attribute on the element, so it is checked in the DOM.
    expect(screen.getByTestId("import-folder").hasAttribute("webkitdirectory")).toBe(true);
    expect(screen.getByTestId("import-files").getAttribute("accept")).toContain("image/*");
  });

  it("reports a failed import and is ready for the next one", async () => {
    // Replaces the granted library from the setup; this import rejects inside importPhotos, which
    // turns the error into a report with zero counts.
    installPlatform({ photoLibrary: new FakePhotoLibrary(new FakePhotoPermission("denied")) });
    await importPhotos([toImportItem(photoFile("a.jpg", fakePhotoBytes(1, 1)))]);
    expect(importState.report).toMatchObject({ imported: 0, failure: "The photos could not be added" });
    // Were busy still true, the next importPhotos would return null at once and the count below
    // would stay 0.
    expect(importState.busy).toBe(false);
    installPlatform({ photoLibrary: library });
    await importPhotos([toImportItem(photoFile("a.jpg", fakePhotoBytes(1, 1)))]);
    expect(await library.assetCount(RECENT_ALBUM_ID)).toBe(1);
  });
});
