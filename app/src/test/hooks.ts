// Test-only hooks for the end-to-end tests. Built in only when VITE_E2E_HOOKS is "true"; production builds
// leave this module out.
import { AdsVariable } from "../ads/ads_variable";
import { CONFIG_ROWS } from "../ads/config_values";
import { directoryPrefix, withStampedPath } from "../controller/history";
import { HISTORY_FILE, HistoryModal, refreshVideoHistoryList } from "../modal/history";
import { platform } from "../platform/registry";
import { lastCrop, type CroppedPhoto } from "../screens/gallery_last_crop";
import { splashProgress } from "../screens/splash";
import { SPManager } from "../SP/SPManager";
import { appNavigator } from "../toolkit/navigator";
import { getLocale } from "../utils/app_text";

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
      /** Saves a PNG drawn on a canvas as a result image, in the "ai" or "sticker" list; yields its path. */
      saveSampleImage(colour: string, list?: "ai" | "sticker"): Promise<string>;
      /** Saves a video file and its thumbnail and records them in the video history; yields the video's path. */
      saveSampleVideo(colour: string): Promise<string>;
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
    async saveSampleImage(colour, list = "ai") {
      const path = await writeDocument(".png", await canvasPng(colour, list === "ai" ? "AI" : "ST"));
      const lists = new SPManager();
      await (list === "ai" ? lists.addToAI(path) : lists.addToST(path));
      return path;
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
