// How long one video task takes on a 2000-pixel phone photo: upload work (decode, face) and the render, per
// template, median of a few runs. Run with `npx tsx bench/video.ts` from services/.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { largeFacePhoto } from "../src/face/fixtures.ts";
import { warmUp } from "../src/face/detector.ts";
import { locateFace } from "../src/video/face_locator.ts";
import { normalizePhoto } from "../src/video/photos.ts";
import { renderHairVideo } from "../src/video/render/index.ts";

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = await mkdtemp(path.join(tmpdir(), "quillora-video-bench-"));
// The finally block removes the directory with its videos even when a run throws.
try {
  const photo = await largeFacePhoto();
  // Warmed up before the first t0, so the detector's start-up is not charged to the first
  // template's upload time.
  await warmUp();
  for (const template of ["curly", "long"] as const) {
    const upload: number[] = [];
    const render: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const normalized = await normalizePhoto(photo);
      // Stops the benchmark on a photo that does not decode, and narrows the result to the variant
      // that has a jpeg.
      if (normalized.kind !== "ok") throw new Error("the benchmark photo does not decode");
      const face = await locateFace(normalized.jpeg);
      if (!face) throw new Error("no face on the benchmark photo");
      // Ends the upload span and starts the render span, so nothing between the two goes
      // unmeasured.
      const t1 = performance.now();
      const outFile = path.join(dir, `${template}-${run}.mp4`);
      // The run number is both seed and part of the file name: both templates render with seeds 0
      // to 4, and no run overwrites another's video.
      await renderHairVideo({ photo: normalized.jpeg, face, template, outFile, seed: run });
      const t2 = performance.now();
      upload.push(t1 - t0);
      render.push(t2 - t1);
    }
    console.log(
      `${template}: upload ${Math.round(median(upload))} ms, render ${Math.round(median(render))} ms ` +
        `(median of ${RUNS})`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
