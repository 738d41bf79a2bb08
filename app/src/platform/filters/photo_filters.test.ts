/*
 * Runs the photo filters over a fake codec and a pool of two inline workers, and checks what is
 * decoded and what comes out. The codec logs its decodes and setup() counts the reads of a base,
 * so a test can tell a kept base from one decoded again. Each test builds its own setup and closes
 * the filters at its end.
 */
import { describe, expect, it } from "vitest";
import { FakeImageCodec, fakeJpegText } from "../../test/fake_image_codec";
import { jpegBytes } from "../../test/photo_files";
import { webPhotoFilters, type FilterBase } from "./photo_filters";
import { FilterPool, inlineWorker } from "./pool";

const photo = (width: number, height: number) =>
  new Blob([jpegBytes(width, height) as Uint8Array<ArrayBuffer>]);

/**
 * reads is handed out as a function because a plain number would be copied while still 0.
 */
function setup() {
  const codec = new FakeImageCodec();
  const filters = webPhotoFilters(codec, new FilterPool({ size: 2, startWorker: inlineWorker }));
  let reads = 0;
  const base = (key: string, width = 1200, height = 900): FilterBase => ({
    key,
    // The comma expression counts the call, then gives the photo.
    read: async () => (reads++, photo(width, height)),
  });
  return { codec, filters, base, reads: () => reads };
}

describe("the photo filters", () => {
  it("decode the filter base once, at full size, for every filter from it", async () => {
    const { codec, filters, base, reads } = setup();
    const start = base("/tmp/start.jpg");
    // The second call comes while the first is still reading; it shares the first one's promise,
    // which is stored under the key before the read ends.
    await Promise.all([filters.prepare(start), filters.prepare(start)]);
    const first = await filters.filter(start, "Aden", 600);
    const second = await filters.filter(start, "Amaro");
    expect(reads()).toBe(1);
    // One decode, with no side limit passed, unlike the small decode behind the previews.
    expect(codec.decodes).toEqual([undefined]);
    // The whole photo at quality 1, with a picture of the side asked for only when asked.
    expect(await first.jpeg.text()).toBe(fakeJpegText({ width: 1200, height: 900 }, 1));
    // The longest side, 1200, becomes 600, so 900 becomes 450.
    expect(first.picture).toMatchObject({ width: 600, height: 450 });
    expect(await second.jpeg.text()).toBe(fakeJpegText({ width: 1200, height: 900 }, 1));
    expect(second.picture).toBeNull();
    filters.close();
  });

  it("decode a new base when it changes, and again after the base is let go", async () => {
    const { codec, filters, base } = setup();
    await filters.filter(base("/tmp/start.jpg"), "Aden");
    await filters.filter(base("/tmp/cropped.jpg", 800, 800), "Aden");
    filters.forgetBase();
    await filters.filter(base("/tmp/cropped.jpg", 800, 800), "Amaro");
    // One decode for start.jpg, one for cropped.jpg as its key differs, and one more because
    // forgetBase dropped it; only one base is kept at a time.
    expect(codec.decodes).toHaveLength(3);
    filters.close();
  });

  it("refuse a filter they do not have, and keep the base for the next one", async () => {
    const { codec, filters, base } = setup();
    const start = base("/tmp/start.jpg");
    // The name is looked up before the base is read or a turn is taken, so the refusal decodes
    // nothing and the single decode counted below belongs to Lark.
    await expect(filters.filter(start, "Sepia Dream")).rejects.toThrow(
      "there is no filter named Sepia Dream",
    );
    await expect(filters.filter(start, "Lark")).resolves.toMatchObject({ picture: null });
    expect(codec.decodes).toHaveLength(1);
    filters.close();
  });

  it("make the grey copy from the photo they are given", async () => {
    const { codec, filters } = setup();
    const grey = await filters.grey(photo(300, 200), 150);
    expect(await grey.jpeg.text()).toBe(fakeJpegText({ width: 300, height: 200 }, 1));
    // 300 × 200 scaled to a longest side of 150 is half size.
    expect(grey.picture).toMatchObject({ width: 150, height: 100 });
    expect(codec.decodes).toEqual([undefined]);
    filters.close();
  });
});
