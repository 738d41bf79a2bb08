// The on-device face detector in Chromium, on real photos: crops of the group photos that ship with face-api,
// made here with sharp (no photo is kept in the repository), handed to the app's files and run through the
// installed detector with the face check's options.
import { expect, test, type Page } from "@playwright/test";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { goOffline, returningUser, waitForSplashToFinish } from "./helpers";

const demoFolder = join(
  dirname(createRequire(import.meta.url).resolve("@vladmandic/face-api/package.json")),
  "demo",
);

/** A region of one of face-api's demo photos: sample number, left, top, width, height. */
type Region = [sample: number, left: number, top: number, width: number, height: number];

function crop([sample, left, top, width, height]: Region): Promise<Buffer> {
  return sharp(join(demoFolder, `sample${sample}.jpg`))
    .extract({ left, top, width, height })
    .jpeg({ quality: 92 })
    .toBuffer();
}

// Faces located in the demo photos once, by hand; each single crop keeps every neighbour out of the frame.
const SINGLE_FACES: [string, Region][] = [
  ["the right-hand man of sample 1", [1, 1290, 0, 630, 900]],
  ["the left-hand woman of sample 1", [1, 250, 100, 560, 800]],
  ["the middle woman of sample 3", [3, 400, 80, 560, 820]],
  ["the right-hand man of sample 6", [6, 1385, 30, 535, 900]],
  // Close-ups, the face filling most of the frame, as people crop portraits.
  ["a close-up of the right-hand man of sample 1", [1, 1436, 146, 283, 357]],
  ["a close-up of the second woman of sample 4", [4, 225, 131, 225, 364]],
  ["a close-up of the middle woman of sample 3", [3, 545, 267, 277, 405]],
  ["a close-up of the right-hand man of sample 6", [6, 1445, 196, 297, 441]],
];
/** The two left-hand people of sample 1, each face about a quarter of the crop's height. */
const TWO_FACES: Region = [1, 250, 150, 1000, 800];
/** Sample 6's floor and legs, below everyone's face. */
const BACKGROUND: Region = [6, 0, 1100, 1920, 437];

function gradient(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4c7a1"/><stop offset="1" stop-color="#6b3f2a"/>
    </linearGradient></defs>
    <rect width="900" height="1200" fill="url(#g)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

interface Run {
  faces: number;
  boxes: { x: number; y: number; width: number; height: number }[];
  landmarks: number[];
  backend: string | null;
  ms: number;
}

async function openHome(page: Page): Promise<void> {
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

async function store(page: Page, bytes: Buffer, name: string): Promise<string> {
  return page.evaluate(
    ([base64, file]) => window.__quillora!.faceDetector.store(base64, file),
    [bytes.toString("base64"), name],
  );
}

async function detect(page: Page, path: string, backend?: "wasm" | "webgl" | "cpu"): Promise<Run> {
  return page.evaluate(([file, only]) => window.__quillora!.faceDetector.detect(file, only), [
    path,
    backend,
  ] as const);
}

/** The error message a detection rejects with, or null when it resolves. */
async function detectError(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (file) =>
      window.__quillora!.faceDetector.detect(file).then(
        () => null,
        (error: unknown) =>
          error instanceof Error ? `Error: ${error.message}` : `not an Error: ${String(error)}`,
      ),
    path,
  );
}

test.describe("the face detector", () => {
  // The first detection of each page loads face-api and its models.
  test.slow();

  test("finds exactly the faces in real photos", async ({ page }) => {
    await openHome(page);
    const cases: [string, Promise<Buffer>, number][] = [
      ...SINGLE_FACES.map(([name, region]): [string, Promise<Buffer>, number] => [name, crop(region), 1]),
      ["two people side by side", crop(TWO_FACES), 2],
      ["a background without people", crop(BACKGROUND), 0],
      ["a generated gradient", gradient(), 0],
    ];
    for (const [name, bytes, count] of cases) {
      const run = await detect(page, await store(page, await bytes, "case.jpg"));
      expect(run.faces, name).toBe(count);
      // Landmarks are on in the face check: 68 points a face.
      expect(run.landmarks, name).toEqual(Array(count).fill(68));
      expect(run.backend, name).toBe("wasm");
    }
  });

  test("shows a photo upright whatever its EXIF orientation, and downscales a 12-megapixel one", async ({
    page,
  }) => {
    await openHome(page);
    const upright = await crop(SINGLE_FACES[0][1]);
    const large = await sharp(upright).resize(3000, 4000, { fit: "cover" }).jpeg({ quality: 90 }).toBuffer();
    // Stored turned a quarter to the left, with orientation 6 ("turn right to show"), as phones save portraits.
    const turn = async (photo: Buffer) =>
      sharp(await sharp(photo).rotate(270).toBuffer())
        .withMetadata({ orientation: 6 })
        .jpeg({ quality: 92 })
        .toBuffer();
    // The small photo is decoded whole, the large one scaled while it is decoded: both ways must turn it.
    for (const [name, photo] of [
      ["small", upright],
      ["12-megapixel", large],
    ] as const) {
      const straight = await detect(page, await store(page, photo, `${name}.jpg`));
      const turned = await detect(page, await store(page, await turn(photo), `${name}-turned.jpg`));
      expect([straight.faces, turned.faces], name).toEqual([1, 1]);
      // The same face in the same place: the turned photo was decoded upright.
      for (const key of ["x", "y", "width", "height"] as const) {
        expect(Math.abs(straight.boxes[0][key] - turned.boxes[0][key]), `${name} ${key}`).toBeLessThan(12);
      }
      if (name === "12-megapixel") {
        // Decoded at most 1280 pixels high, the 4000-pixel photo's face box is a fraction of its full size.
        expect(straight.boxes[0].y + straight.boxes[0].height).toBeLessThanOrEqual(1280);
        expect(straight.boxes[0].height).toBeGreaterThan(100);
      }
    }
  });

  test("rejects with an Error for a file that is no image, a cut-off JPEG's header and a missing file", async ({
    page,
  }) => {
    await openHome(page);
    const text = await store(page, Buffer.from("milk\nbread\n".repeat(50)), "list.jpg");
    const header = (await crop(SINGLE_FACES[0][1])).subarray(0, 200);
    const cut = await store(page, header, "cut.jpg");
    expect(await detectError(page, text)).toBe("Error: the photo could not be decoded");
    expect(await detectError(page, cut)).toBe("Error: the photo could not be decoded");
    expect(await detectError(page, "/tmp/not-there.jpg")).toMatch(/^Error: no such file/);
    // The worker is still fine afterwards.
    expect((await detect(page, await store(page, await crop(SINGLE_FACES[1][1]), "ok.jpg"))).faces).toBe(1);
  });

  test("loads nothing of the detector with the first screen, then only what the check needs", async ({
    page,
  }) => {
    const requested: string[] = [];
    page.context().on("request", (request) => requested.push(new URL(request.url()).pathname));
    await openHome(page);
    const heavy = (path: string) => /face-api|face_worker|face-detector\//.test(path);
    expect(requested.filter(heavy)).toEqual([]);
    const prefetch = await page.evaluate(() => window.__quillora!.faceDetector.prefetch());
    expect(prefetch.backend).toBe("wasm");
    const fetched = requested.filter(heavy).map((path) => path.slice(path.lastIndexOf("/") + 1));
    expect(fetched.filter((name) => !name.endsWith(".js")).sort()).toEqual([
      "face_landmark_68_tiny_model-weights_manifest.json",
      "face_landmark_68_tiny_model.bin",
      "tfjs-backend-wasm-simd.wasm",
      "tiny_face_detector_model-weights_manifest.json",
      "tiny_face_detector_model.bin",
    ]);
    expect(fetched.some((name) => name.startsWith("face_worker"))).toBe(true);
    expect(fetched.some((name) => name.startsWith("face-api"))).toBe(true);
  });

  test("finds the same face on each TensorFlow.js backend it can fall back to", async ({ page }) => {
    // WebGL compiles its shaders on the first run: seconds in headless Chromium's software renderer.
    test.setTimeout(180_000);
    await openHome(page);
    const path = await store(page, await crop(SINGLE_FACES[2][1]), "face.jpg");
    const runs = {
      wasm: await detect(page, path, "wasm"),
      webgl: await detect(page, path, "webgl"),
      cpu: await detect(page, path, "cpu"),
    };
    for (const [backend, run] of Object.entries(runs)) {
      expect(run.backend, backend).toBe(backend);
      expect(run.faces, backend).toBe(1);
      for (const key of ["x", "y", "width", "height"] as const) {
        expect(Math.abs(run.boxes[0][key] - runs.wasm.boxes[0][key]), `${backend} ${key}`).toBeLessThan(2);
      }
    }
  });
});
