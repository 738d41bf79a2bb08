/*
 * Exercises the thumbnail cache over in-memory files and a mock renderer: sizes and file names
 * first, then reuse, failure, and the order and dropping of queued work. The renderer's output
 * names its source and edge, so a cached file shows what produced it, and its call count shows
 * when the cache was used. Files and mock are rebuilt before each test, while several Thumbnails
 * instances within a test share them, as successive runs of the app share a disk.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../files";
import {
  MAX_THUMBNAIL_EDGE,
  THUMBNAIL_FOLDER,
  Thumbnails,
  thumbnailEdge,
  thumbnailFileName,
  type ThumbnailRenderer,
} from "./thumbnails";

const PHOTO = "/documents/1712345678901.png";
const OTHER = "/documents/1712345678902.jpg";

let files: FakeFiles;
let render: ReturnType<typeof vi.fn<ThumbnailRenderer>>;

/** A renderer that writes which source and size it was given, so the cached bytes show what was made. */
const labelRenderer: ThumbnailRenderer = async (source, edge) =>
  new Blob([`thumb of ${await source.text()} @${edge}`]);

/**
 * Each instance starts with empty memory of finished files and running jobs, so a second one over
 * the same files behaves like a new run. Without a concurrency option the class default applies.
 */
function make(options: { concurrency?: number } = {}) {
  return new Thumbnails({ files: () => files, render, ...options });
}

const cacheFiles = () =>
  [...files.data.keys()].filter((path) => path.startsWith(`/cache/${THUMBNAIL_FOLDER}/`));

beforeEach(() => {
  files = new FakeFiles();
  files.data.set(PHOTO, new TextEncoder().encode("PHOTO"));
  files.data.set(OTHER, new TextEncoder().encode("OTHER"));
  render = vi.fn(labelRenderer);
});

describe("thumbnail sizes and names", () => {
  // CSS size times ratio is rounded up to a multiple of 128 and capped at 768. For 170 at 2.625
  // that is 446.25, then 447, then 512; 400 at 3 gives 1200, which rounds to 1280 and is capped.
  // Zero size and zero ratio both count as 1, giving the smallest step.
  it.each([
    [170, 1, 256],
    [170, 2.625, 512],
    [128, 1, 128],
    [129, 1, 256],
    [400, 3, MAX_THUMBNAIL_EDGE],
    [0, 0, 128],
  ])("a %s px tile at pixel ratio %s is cached at %s px", (css, ratio, edge) => {
    expect(thumbnailEdge(css, ratio)).toBe(edge);
  });

  // The first two paths both read "a_b.png" once the space is replaced, and the third differs from
  // the first only in its directory. The hash covers the whole path, so it keeps all three apart.
  it("gives different files to paths that differ only in characters the name leaves out", () => {
    const names = ["/documents/a b.png", "/documents/a_b.png", "/cache/a b.png"].map((p) =>
      thumbnailFileName(p, 256),
    );
    expect(new Set(names).size).toBe(3);
    // The 16 hex digits are two 32-bit hashes, each padded to eight.
    expect(thumbnailFileName(PHOTO, 256)).toMatch(/^1712345678901\.png-[0-9a-f]{16}-256\.jpg$/);
  });
});

describe("Thumbnails", () => {
  it("makes a thumbnail once per file and size, keeps it in the cache directory and reuses it in a later run", async () => {
    const first = make();
    const url = await first.url(PHOTO, 256);
    expect(await first.url(PHOTO, 256)).toBe(url);
    expect(render).toHaveBeenCalledTimes(1);
    expect(cacheFiles()).toHaveLength(1);
    expect(files.text(cacheFiles()[0])).toBe("thumb of PHOTO @256");
    expect(url).toBe(`fake-file:${cacheFiles()[0]}`);

    // A new run finds the file on disk and renders nothing.
    await make().url(PHOTO, 256);
    expect(render).toHaveBeenCalledTimes(1);

    await first.url(PHOTO, 512);
    await first.url(OTHER, 256);
    // One render so far, plus one for the new size and one for the other photo.
    expect(render).toHaveBeenCalledTimes(3);
    expect(cacheFiles()).toHaveLength(3);
  });

  // The second request finds the first one's job under the same cache path and waits on it.
  it("renders one thumbnail for tiles that ask at the same time", async () => {
    const thumbnails = make();
    const urls = await Promise.all([thumbnails.url(PHOTO, 256), thumbnails.url(PHOTO, 256)]);
    expect(urls[0]).toBe(urls[1]);
    expect(render).toHaveBeenCalledTimes(1);
  });

  // The photo's existence is checked before the cache is consulted, so a leftover thumbnail cannot
  // hide a deleted photo.
  it("rejects for a photo that is gone, even when its thumbnail is still cached", async () => {
    const thumbnails = make();
    await expect(thumbnails.url("/documents/missing.png", 256)).rejects.toThrow(/no such file/);
    await thumbnails.url(PHOTO, 256);
    files.data.delete(PHOTO);
    await expect(thumbnails.url(PHOTO, 256)).rejects.toThrow(/no such file/);
  });

  it("rejects for a photo that cannot be decoded and caches nothing for it", async () => {
    // Only the first render fails. Writing comes after rendering, so no file appears, and the job
    // leaves the map before its promise settles, so the second request starts a fresh one.
    render.mockRejectedValueOnce(new Error("not an image"));
    const thumbnails = make();
    await expect(thumbnails.url(PHOTO, 256)).rejects.toThrow("not an image");
    expect(cacheFiles()).toEqual([]);
    // Nothing about the failure sticks: a later request tries again.
    await expect(thumbnails.url(PHOTO, 256)).resolves.toMatch(/^fake-file:/);
  });

  it("decodes only a few photos at a time, the latest request first, and drops requests nobody waits for", async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    render.mockImplementation(async (source, edge) => {
      started.push(await source.text());
      // Holds the decode slot until the test releases it. The name and the resolver are pushed
      // without an await between them, so once `started` shows a name, its `finish` entry is
      // ready.
      await new Promise<void>((resolve) => finish.push(resolve));
      return labelRenderer(source, edge);
    });
    const paths = ["A", "B", "C", "D"].map((name) => `/documents/${name}.png`);
    for (const [i, path] of paths.entries())
      files.data.set(path, new TextEncoder().encode(String.fromCharCode(65 + i)));
    // With a single slot, the order in `started` is exactly the order the queue chose.
    const thumbnails = make({ concurrency: 1 });

    const gone = new AbortController();
    const a = thumbnails.url(paths[0], 256);
    const b = thumbnails.url(paths[1], 256, gone.signal);
    const c = thumbnails.url(paths[2], 256);
    // The first takes the free slot at once; the others wait.
    await vi.waitFor(() => expect(started).toEqual(["A"]));
    // B scrolled out of view before its turn.
    gone.abort();
    // B had one waiter and had not started, so its abort also takes the job out of the queue.
    await expect(b).rejects.toMatchObject({ name: "AbortError" });
    const d = thumbnails.url(paths[3], 256);
    // D reaches the queue (its checks of the disk take a few turns) before A is done.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Frees the slot while C and D wait; D asked later and so has the higher priority.
    finish.shift()!();
    await a;
    await vi.waitFor(() => expect(started).toEqual(["A", "D"]));
    finish.shift()!();
    await d;
    await vi.waitFor(() => expect(started).toEqual(["A", "D", "C"]));
    finish.shift()!();
    await c;
    // Checked after the other three have finished, when a B still in the queue would have had a
    // free slot.
    expect(started).not.toContain("B");
  });
});
