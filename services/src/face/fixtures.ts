// Photos for the stand-ins' tests and benchmarks, made at run time from the group photos that ship with
// face-api, so no face photo is ever stored in the repository.
import { constants, crc32, createDeflate } from "node:zlib";
import sharp from "sharp";
import { demoPhotoPath, detectFaces, type FaceBox } from "./detector.ts";

const SAMPLES = [1, 2, 3, 4, 5, 6];
// Faces seen from the side or half hidden score lower; the fixtures keep the clear, frontal ones.
const MIN_SCORE = 0.9;
// Well above the quick detector's own bar, so a fixture never sits at the edge of being found.
const CLEAR_SCORE = 0.55;
// Generous room around the face box: the head top and hair above, chin, neck and shoulders below.
const MARGIN = { side: 0.9, top: 1.1, bottom: 1.3 };
// The least room that must remain on each side after cutting neighbours away.
const MIN_MARGIN = 0.35;
// Neighbours count a little larger than their box, so no half face is left at the edge of a crop.
const NEIGHBOUR_PAD = 0.15;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Candidate {
  sample: number;
  crop: Rect;
}

const samplePhotos = new Map<number, Promise<Buffer>>();
const sampleCandidates = new Map<number, Promise<Candidate[]>>();
const photos = new Map<number, Promise<Buffer>>();

function readSample(sample: number): Promise<Buffer> {
  let photo = samplePhotos.get(sample);
  if (!photo) {
    photo = sharp(demoPhotoPath(sample)).toBuffer();
    samplePhotos.set(sample, photo);
  }
  return photo;
}

function toRect(box: FaceBox, pad = 0): Rect {
  return {
    left: box.x - box.width * pad,
    top: box.y - box.height * pad,
    right: box.x + box.width * (1 + pad),
    bottom: box.y + box.height * (1 + pad),
  };
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function area(r: Rect): number {
  return Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
}

/** The widest crop around `face` that keeps every other face out, or null when too little room is left. */
export function cropAround(face: FaceBox, others: FaceBox[], width: number, height: number): Rect | null {
  let crop: Rect = {
    left: Math.max(0, face.x - face.width * MARGIN.side),
    top: Math.max(0, face.y - face.height * MARGIN.top),
    right: Math.min(width, face.x + face.width * (1 + MARGIN.side)),
    bottom: Math.min(height, face.y + face.height * (1 + MARGIN.bottom)),
  };
  const least: Rect = {
    left: face.x - face.width * MIN_MARGIN,
    top: face.y - face.height * MIN_MARGIN,
    right: face.x + face.width * (1 + MIN_MARGIN),
    bottom: face.y + face.height * (1 + MIN_MARGIN),
  };
  for (const other of others.map((box) => toRect(box, NEIGHBOUR_PAD))) {
    if (!overlaps(crop, other)) continue;
    const cuts: Rect[] = [
      { ...crop, left: Math.max(crop.left, other.right) },
      { ...crop, right: Math.min(crop.right, other.left) },
      { ...crop, top: Math.max(crop.top, other.bottom) },
      { ...crop, bottom: Math.min(crop.bottom, other.top) },
    ].filter(
      (cut) =>
        cut.left <= least.left &&
        cut.top <= least.top &&
        cut.right >= least.right &&
        cut.bottom >= least.bottom,
    );
    if (cuts.length === 0) return null;
    crop = cuts.reduce((best, cut) => (area(cut) > area(best) ? cut : best));
  }
  return crop;
}

function cut(photo: Buffer, crop: Rect): Promise<Buffer> {
  const left = Math.round(crop.left);
  const top = Math.round(crop.top);
  return sharp(photo)
    .extract({ left, top, width: Math.round(crop.right) - left, height: Math.round(crop.bottom) - top })
    .jpeg({ quality: 92 })
    .toBuffer();
}

function candidatesOf(sample: number): Promise<Candidate[]> {
  let found = sampleCandidates.get(sample);
  if (!found) {
    found = (async () => {
      const photo = await readSample(sample);
      const { width, height } = await sharp(photo).metadata();
      // Every face, even small or turned ones, so that no neighbour is left at the edge of a crop.
      const faces = await detectFaces(photo, { thorough: true });
      const kept: Candidate[] = [];
      for (const face of faces.filter((f) => f.score >= MIN_SCORE).sort((a, b) => a.box.x - b.box.x)) {
        const others = faces.filter((other) => other !== face).map((other) => other.box);
        const crop = cropAround(face.box, others, width, height);
        if (!crop) continue;
        // A strongly tilted head can be lost once its neighbours are cut away: keep only crops in which the
        // quick detector the services use sees exactly one face, clearly.
        const seen = await detectFaces(await cut(photo, crop));
        if (seen.length === 1 && seen[0].score >= CLEAR_SCORE) kept.push({ sample, crop });
      }
      return kept;
    })();
    sampleCandidates.set(sample, found);
  }
  return found;
}

/** The `index`-th face (0 first) of the samples, taken in order; the samples hold ten. */
async function candidate(index: number): Promise<Candidate> {
  let seen = 0;
  for (const sample of SAMPLES) {
    const found = await candidatesOf(sample);
    if (index < seen + found.length) return found[index - seen];
    seen += found.length;
  }
  throw new Error(`there are only ${seen} single-face photos`);
}

/** A JPEG showing exactly one person's face with room around it (cached per process). */
export function singleFacePhoto(index = 0): Promise<Buffer> {
  let photo = photos.get(index);
  if (!photo) {
    photo = (async () => {
      const { sample, crop } = await candidate(index);
      return cut(await readSample(sample), crop);
    })();
    photos.set(index, photo);
  }
  return photo;
}

let large: Promise<Buffer> | undefined;

/** A single-face photo 2000 pixels on its long side, as a phone camera would send, for benchmarks. */
export function largeFacePhoto(): Promise<Buffer> {
  large ??= (async () => {
    const photo = await singleFacePhoto(0);
    const { width, height } = await sharp(photo).metadata();
    const size = width >= height ? { width: 2000 } : { height: 2000 };
    return sharp(photo).resize(size).jpeg({ quality: 90 }).toBuffer();
  })();
  return large;
}

/** The single-face photo scaled to `longSide` pixels on its long side (larger than any camera gives, if asked). */
export async function facePhotoOfSize(longSide: number): Promise<Buffer> {
  const photo = await singleFacePhoto(0);
  const { width, height } = await sharp(photo).metadata();
  const size = width >= height ? { width: longSide } : { height: longSide };
  return sharp(photo).resize(size).jpeg({ quality: 85 }).toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A black RGB PNG of `side` × `side` pixels that weighs next to nothing (16000: 746 KB for 256 megapixels), as
 * a decompression bomb is sent. Made row by row, so it never holds the pixels itself.
 */
export async function pixelBomb(side = 16000): Promise<Buffer> {
  const deflate = createDeflate({ level: 9, strategy: constants.Z_RLE, chunkSize: 1 << 20 });
  const parts: Buffer[] = [];
  deflate.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise((resolve, reject) => deflate.on("end", resolve).on("error", reject));
  const rowsAtOnce = 256;
  const rows = Buffer.alloc((1 + side * 3) * rowsAtOnce); // filter byte 0, then black pixels
  for (let row = 0; row < side; row += rowsAtOnce) {
    const count = Math.min(rowsAtOnce, side - row);
    const block = rows.subarray(0, (1 + side * 3) * count);
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end();
  await done;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, not interlaced
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", Buffer.concat(parts)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Text bytes, as a file named ".jpg" that is no image. */
export function notAnImage(): Buffer {
  return Buffer.from("This is a shopping list, not a photo.\nmilk\nbread\n".repeat(20));
}

export function emptyFile(): Buffer {
  return Buffer.alloc(0);
}

/** The first half of a real JPEG, as an interrupted upload leaves it. */
export async function truncatedJpeg(): Promise<Buffer> {
  const photo = await singleFacePhoto(0);
  return photo.subarray(0, Math.floor(photo.length / 2));
}

const LANDSCAPE = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5d8fd8"/><stop offset="1" stop-color="#dcebf7"/>
    </linearGradient>
  </defs>
  <rect width="800" height="600" fill="url(#sky)"/>
  <circle cx="640" cy="120" r="48" fill="#fff4c2"/>
  <path d="M0 380 L160 220 L300 360 L460 180 L640 370 L800 260 L800 600 L0 600 Z" fill="#7b8794"/>
  <path d="M0 450 Q200 380 400 440 T800 420 L800 600 L0 600 Z" fill="#4f8a3c"/>
  <path d="M0 520 Q260 470 520 520 T800 510 L800 600 L0 600 Z" fill="#3a6d2c"/>
</svg>`;

/** A mountain landscape: a good photo without any face. */
export function noFacePhoto(): Promise<Buffer> {
  return sharp(Buffer.from(LANDSCAPE)).jpeg({ quality: 90 }).toBuffer();
}

/** A single-face PNG with an alpha channel (a soft transparent border). */
export async function pngWithAlpha(): Promise<Buffer> {
  const photo = await singleFacePhoto(0);
  return sharp(photo).ensureAlpha(0.6).png().toBuffer();
}

/**
 * A single-face JPEG stored on its side with the EXIF orientation 6 ("turn 90° clockwise to show"), as phones
 * save portrait photos.
 */
export async function exifRotatedPhoto(): Promise<Buffer> {
  const photo = await singleFacePhoto(0);
  return sharp(photo).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
}

/** More bytes than any stand-in accepts (20 MB is the limit). */
export function oversizedUpload(): Buffer {
  return Buffer.alloc(21 * 1024 * 1024, 0xff);
}
