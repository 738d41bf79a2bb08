/*
 * Exercises the samples route through in-memory requests, with no listening server. The first
 * three tests pass their own photo maker, so the list, file and failure answers can be checked
 * with small grey pictures. The last one leaves the default maker in place and runs the served
 * bytes through the face detector. Each case builds its own app, because the made photos are kept
 * per app.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { detectFaces } from "../face/detector.ts";
import { samples } from "./index.ts";

const jpeg = (width: number) =>
  sharp({ create: { width, height: 40, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();

describe("the samples route", () => {
  it("lists the photos and serves each as a JPEG, making them once", async () => {
    let made = 0;
    // Index 0 gives a width of 30 and index 1 gives 31, so the width tells which photo came back.
    const app = samples({ count: 2, make: (i) => (made++, jpeg(30 + i)) });
    const index = await app.request("/index.json");
    expect(index.status).toBe(200);
    expect(await index.json()).toEqual({
      samples: [
        { name: "sample-1.jpg", path: "1.jpg", width: 30, height: 40 },
        { name: "sample-2.jpg", path: "2.jpg", width: 31, height: 40 },
      ],
    });
    const photo = await app.request("/2.jpg");
    expect(photo.headers.get("Content-Type")).toBe("image/jpeg");
    expect((await sharp(Buffer.from(await photo.arrayBuffer())).metadata()).width).toBe(31);
    expect(made).toBe(2);
  });

  it.each(["/3.jpg", "/0.jpg", "/1.png", "/..%2F1.jpg", "/other"])("answers 404 for %s", async (path) => {
    const app = samples({ count: 2, make: () => jpeg(20) });
    expect((await app.request(path)).status).toBe(404);
  });

  it("leaves out a photo that could not be made, answers 503 when none could, and tries again later", async () => {
    let broken = true;
    const app = samples({
      count: 2,
      make: async (i) => {
        // Index 1 keeps failing after the first request, so the retry lists one photo of two.
        if (broken || i === 1) throw new Error("no face");
        return jpeg(25);
      },
    });
    expect((await app.request("/index.json")).status).toBe(503);
    broken = false;
    const body = (await (await app.request("/index.json")).json()) as { samples: unknown[] };
    expect(body.samples).toHaveLength(1);
  });

  it("serves real photos of one face each, cut from the face-api demo photos", async () => {
    const app = samples({ count: 2 });
    for (const path of ["/1.jpg", "/2.jpg"]) {
      const bytes = Buffer.from(await (await app.request(path)).arrayBuffer());
      expect(await detectFaces(bytes)).toHaveLength(1);
    }
  }, 120_000);
});
