// The photos of the app's "Samples" album: single-face photos cut from the group photos that ship with
// face-api, made once on the first request and kept in memory, so no face photo is stored in the repository.
// Mounted at "/samples": "GET /samples/index.json" lists them, "GET /samples/<n>.jpg" serves one (n from 1).
import { Hono } from "hono";
import sharp from "sharp";
import { jsonError } from "../errors.ts";
import { singleFacePhoto } from "../face/fixtures.ts";

/** A few faces: enough to try every feature, few enough to make quickly on first open. */
export const SAMPLE_COUNT = 6;

export interface SamplePhoto {
  name: string;
  bytes: Buffer;
  width: number;
  height: number;
}

export interface SamplesOptions {
  /** Makes the n-th (0 first) photo; the face fixtures by default. Tests pass their own. */
  make?: (index: number) => Promise<Buffer>;
  count?: number;
}

export function samples(options: SamplesOptions = {}): Hono {
  const make = options.make ?? singleFacePhoto;
  const count = options.count ?? SAMPLE_COUNT;
  let made: Promise<SamplePhoto[]> | null = null;

  const photos = (): Promise<SamplePhoto[]> => {
    made ??= (async () => {
      const list: SamplePhoto[] = [];
      // One after another: each one runs the face detector, which gains nothing from running twice at once.
      for (let index = 0; index < count; index++) {
        try {
          const bytes = await make(index);
          const { width = 0, height = 0 } = await sharp(bytes).metadata();
          list.push({ name: `sample-${index + 1}.jpg`, bytes, width, height });
        } catch (error) {
          console.warn(
            `sample photo ${index + 1} not made: ${error instanceof Error ? error.message : error}`,
          );
        }
      }
      if (list.length === 0) throw new Error("no sample photo could be made");
      return list;
    })();
    // A failure is not kept, so the next request tries again.
    made.catch(() => (made = null));
    return made;
  };

  const app = new Hono();
  app.get("/index.json", async (c) => {
    let list: SamplePhoto[];
    try {
      list = await photos();
    } catch {
      return jsonError(c, 503, "Sample photos are not available");
    }
    return c.json({
      samples: list.map((photo, at) => ({
        name: photo.name,
        path: `${at + 1}.jpg`,
        width: photo.width,
        height: photo.height,
      })),
    });
  });
  app.get("/:file", async (c) => {
    const match = /^([1-9]\d{0,3})\.jpg$/.exec(c.req.param("file"));
    if (!match) return jsonError(c, 404, "Not found");
    let list: SamplePhoto[];
    try {
      list = await photos();
    } catch {
      return jsonError(c, 503, "Sample photos are not available");
    }
    const photo = list[Number(match[1]) - 1];
    if (!photo) return jsonError(c, 404, "Not found");
    return c.body(new Uint8Array(photo.bytes), 200, {
      "Content-Type": "image/jpeg",
      "Content-Length": String(photo.bytes.length),
      "Cache-Control": "public, max-age=3600",
    });
  });
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
