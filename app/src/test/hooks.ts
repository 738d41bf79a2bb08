// Test-only hooks for the end-to-end tests. Built in only when VITE_E2E_HOOKS is "true"; production builds
// leave this module out.
import { AdsVariable } from "../ads/ads_variable";
import { CONFIG_ROWS } from "../ads/config_values";
import { ImageController, directoryPrefix, withStampedPath } from "../controller/history";
import { HISTORY_FILE, HistoryModal, refreshVideoHistoryList } from "../modal/history";
import { platform } from "../platform/registry";
import type { ImportResult } from "../platform/photos/photo_library";
import { lastCrop, type CroppedPhoto } from "../screens/gallery/last_crop";
import { galleryPage, type GalleryTarget } from "../screens/home/pages";
import { splashProgress } from "../screens/splash";
import { SPManager } from "../SP/SPManager";
import { appNavigator } from "../toolkit/navigator";
import { getLocale } from "../utils/app_text";
import { faceDetectorHooks, type FaceDetectorHooks } from "./face_hooks";

declare global {
  interface Window {
    __quillora?: {
      config(): Record<string, unknown>;
      splash(): { nextCalls: number; started: boolean };
      routes(): number;
      /** The names of the routes from the bottom of the stack up (unnamed routes as null). */
      routeNames(): (string | null)[];
      locale(): unknown;
      clickCount(): number;
      /** The file the gallery cropped last and the target it was handed to, or null before any crop. */
      lastCrop(): CroppedPhoto | null;
      /** The size of a file the app wrote and its first bytes, to tell what kind of file it is. */
      fileHead(path: string, count?: number): Promise<{ length: number; head: number[] }>;
      /** Saves a PNG drawn on a canvas as a result image, in the "ai" or "sticker" list; yields its path. */
      saveSampleImage(colour: string, list?: "ai" | "sticker"): Promise<string>;
      /**
       * Saves a result image the way the AI features do: the downloaded result is copied into the documents
       * directory and recorded under "imageNames", then listed in "ai". Yields the copy's path once both lists
       * are durable; rejects when the save failed.
       */
      saveResultImage(colour: string): Promise<string>;
      /** Saves a video file and its thumbnail and records them in the video history; yields the video's path. */
      saveSampleVideo(colour: string): Promise<string>;
      /** Opens the gallery for a target straight above the current screen, as a home tile does. */
      openGallery(target?: GalleryTarget): boolean;
      /**
       * Draws `count` small JPEGs, each different, and imports them through the photo library as the folder
       * `folder`; yields how many were imported and refused.
       */
      fillPhotoLibrary(count: number, folder: string): Promise<{ imported: number; refused: number }>;
      /** Imports one photo given as base64 under `relativePath` ("Folder/name.jpg"). */
      importPhoto(base64: string, relativePath: string): Promise<{ imported: number; refused: number }>;
      faceDetector: FaceDetectorHooks;
    };
  }
}

async function canvasPng(colour: string, label: string): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 600;
  canvas.height = 800;
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = "#ffffff";
  context.font = "bold 120px sans-serif";
  context.fillText(label, 60, 440);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (made) => (made ? resolve(made) : reject(new Error("no PNG from the canvas"))),
      "image/png",
    ),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** A varied little photo: a gradient, a few shapes and the number, so no two thumbnails look alike. */
async function canvasJpeg(index: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext("2d")!;
  const hue = (index * 47) % 360;
  const gradient = context.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 60% 30%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (let shape = 0; shape < 4; shape++) {
    context.fillStyle = `hsl(${(hue + shape * 70) % 360} 80% 70% / 0.7)`;
    context.beginPath();
    context.arc(
      ((index * 31 + shape * 83) % 300) + 10,
      ((index * 17 + shape * 59) % 220) + 10,
      20 + shape * 9,
      0,
      7,
    );
    context.fill();
  }
  context.fillStyle = "#ffffff";
  context.font = "bold 64px sans-serif";
  context.fillText(String(index), 24, 150);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (made) => (made ? resolve(made) : reject(new Error("no JPEG from the canvas"))),
      "image/jpeg",
      0.85,
    ),
  );
}

const counts = (result: ImportResult) => ({
  imported: result.imported.length,
  refused: result.refused.length,
});

async function writeDocument(suffix: string, bytes: Uint8Array): Promise<string> {
  const files = platform("files");
  const documents = directoryPrefix(await files.documentsDirectory());
  return withStampedPath(documents, suffix, async (path) => {
    await files.writeBytes(path, bytes);
    return path;
  });
}

export function installTestHooks(): void {
  window.__quillora = {
    config: () => Object.fromEntries(CONFIG_ROWS.map((row) => [row.name, AdsVariable.get(row.name) ?? null])),
    splash: () => ({ ...splashProgress }),
    routes: () => appNavigator.routes.length,
    routeNames: () => appNavigator.routes.map((route) => route.name ?? null),
    locale: () => getLocale(),
    clickCount: () => AdsVariable.clickCount,
    lastCrop: () => lastCrop.get(),
    faceDetector: faceDetectorHooks(),
    async fileHead(path, count = 4) {
      const bytes = await platform("files").readBytes(path);
      return { length: bytes.length, head: [...bytes.subarray(0, count)] };
    },
    async saveSampleImage(colour, list = "ai") {
      const path = await writeDocument(".png", await canvasPng(colour, list === "ai" ? "AI" : "ST"));
      const lists = new SPManager();
      await (list === "ai" ? lists.addToAI(path) : lists.addToST(path));
      return path;
    },
    async saveResultImage(colour) {
      const files = platform("files");
      const download = await withStampedPath(
        directoryPrefix(await files.temporaryDirectory()),
        ".png",
        async (path) => {
          await files.writeBytes(path, await canvasPng(colour, "AI"));
          return path;
        },
      );
      // As a feature screen's controller, which has loaded the saved names since the screen opened.
      const names = new ImageController();
      await names.loadImages();
      const copy = await names.addImage(download);
      await new SPManager().addToAI(copy);
      return copy;
    },
    openGallery(target = 0) {
      const page = galleryPage(target);
      if (!page) return false;
      void appNavigator.push(page, { name: "gallery" });
      return true;
    },
    async fillPhotoLibrary(count, folder) {
      const library = platform("photoLibrary");
      const total = { imported: 0, refused: 0 };
      // In batches, so the drawn photos of one batch are all that is held in memory at once.
      for (let start = 0; start < count; start += 200) {
        const indices = Array.from({ length: Math.min(200, count - start) }, (_, at) => start + at);
        const items = await Promise.all(
          indices.map(async (index) => ({
            file: await canvasJpeg(index),
            name: `photo-${index}.jpg`,
            relativePath: `${folder}/photo-${index}.jpg`,
            lastModified: 1_700_000_000_000 + index * 1000,
          })),
        );
        const result = counts(await library.importFiles(items));
        total.imported += result.imported;
        total.refused += result.refused;
      }
      return total;
    },
    async importPhoto(base64, relativePath) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const name = relativePath.split("/").pop() ?? relativePath;
      const file = new Blob([bytes], { type: "image/jpeg" });
      return counts(await platform("photoLibrary").importFiles([{ file, name, relativePath }]));
    },
    async saveSampleVideo(colour) {
      const thumbnail = await writeDocument(".png", await canvasPng(colour, "VID"));
      // The grid draws the thumbnail only; the video's bytes just have to be a file.
      const video = await writeDocument("", new TextEncoder().encode("not a real video"));
      const files = platform("files");
      const records = [...(await HistoryModal.getAllHistory()), new HistoryModal(video, thumbnail)];
      const path = directoryPrefix(await files.documentsDirectory()) + HISTORY_FILE;
      await files.writeText(path, JSON.stringify(records.map((record) => record.toJson())));
      await refreshVideoHistoryList();
      return video;
    },
  };
}
