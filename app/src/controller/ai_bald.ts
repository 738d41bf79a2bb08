// AI bald's chain: the try-on service's bald look, downloaded to the temporary folder, scaled down to what the
// enhancement service takes, uploaded there, enhanced 2× and polled until its link comes back. The poll pauses
// between looks, gives up after a bound and stops when the screen closes; every failure leaves the photo shown
// and the overlay closed. Saving goes through the history before the save placement.
import { action, makeObservable, observable, runInAction } from "mobx";
import { readPhotoHeader, uprightSize } from "../platform/photos/photo_header";
import { platform } from "../platform/registry";
import {
  EnhanceFailedError,
  appEnhanceClient,
  type EnhanceClient,
  type EnhanceStatus,
} from "../remote/enhance";
import type { PhotoFile } from "../remote/photo_file";
import { pollUntilDone } from "../remote/poll";
import { appTryOnClient, type TryOnClient } from "../remote/try_on";
import { loadingScreen, underOverlay, type OverlayShower } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";
import { getImageFile, saveResultToHistory } from "./save_result";

/** The pause between two status looks, and the longest the whole poll may take. */
export const STATUS_PAUSE_MS = 1_000;
export const STATUS_TIME_LIMIT_MS = 180_000;
/** How long the result is kept under the overlay before it shows, so it has loaded by then. */
export const SHOW_DELAY_MS = 1_000;
/** What the enhancement service takes: at most this many pixels, and this many on each side. */
export const ENHANCE_MAX_PIXELS = 12_000_000;
export const ENHANCE_MAX_SIDE = 4096;
const JPEG_QUALITY = 0.92;

export interface AIBaldServices {
  tryOn: TryOnClient;
  enhance: EnhanceClient;
  overlay: OverlayShower;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The longest side that keeps a picture of this size within the enhancement service's limits; null: as it is. */
export function enhanceMaxSide(width: number, height: number): number | null {
  if (width <= ENHANCE_MAX_SIDE && height <= ENHANCE_MAX_SIDE && width * height <= ENHANCE_MAX_PIXELS) {
    return null;
  }
  const ratio = Math.min(width, height) / Math.max(width, height);
  let long = Math.min(ENHANCE_MAX_SIDE, Math.floor(Math.sqrt(ENHANCE_MAX_PIXELS / ratio)));
  // The short side may be rounded up when drawn: the area must stay within the limit even then.
  while (long * Math.ceil(long * ratio) > ENHANCE_MAX_PIXELS) long--;
  return long;
}

/** The service's refusal with every "." removed, as the gallery shows it. */
export function refusalText(message: string): string {
  return message.replaceAll(".", "");
}

/** A remote step that failed in a way the user is told about (the refusal of the face). */
class ToldError extends Error {}

export class AIBaldController {
  /** The image shown: the uploaded photo, then the enhanced result. */
  shownLink = "";
  /** Set once the enhanced result is shown. */
  hasResult = false;
  /** Status looks of the last run, for the log and the bench. */
  statusPolls = 0;
  private readonly closing = new AbortController();

  constructor(private readonly services: AIBaldServices = appServices()) {
    makeObservable(this, { shownLink: observable, hasResult: observable, setPhotoLink: action });
  }

  setPhotoLink(link: string): void {
    this.shownLink = link;
  }

  /** Called by the controller registry when the screen goes: no poll outlives it. */
  onClose(): void {
    this.closing.abort();
  }

  get closed(): boolean {
    return this.closing.signal.aborted;
  }

  /** Generating, under "Applying Bald Filter": yields true when the enhanced result is shown. */
  async uploadImage(file: string): Promise<boolean> {
    try {
      const link = await underOverlay(this.services.overlay, "Applying Bald Filter", async () => {
        const result = await this.chain(file);
        if (this.closed) return null;
        runInAction(() => (this.shownLink = result));
        await sleep(SHOW_DELAY_MS);
        return result;
      });
      if (link === null || this.closed) return false;
      runInAction(() => (this.hasResult = true));
      return true;
    } catch (error) {
      if (!(error instanceof ToldError)) console.log(`The bald look failed: ${describe(error)}`);
      return false;
    }
  }

  private async chain(file: string): Promise<string> {
    const { tryOn, enhance } = this.services;
    const files = platform("files");
    const photo: PhotoFile = { path: file, bytes: await files.readBytes(file) };
    const answer = tryOn.baldResult(await tryOn.bald(photo));
    if (answer.kind === "noFace") {
      if (answer.message) showToast(refusalText(answer.message));
      throw new ToldError(`the bald look was refused`);
    }
    const bald = await getImageFile(answer.link, "temporary");
    let token: string;
    try {
      token = await enhance.upload(await this.withinLimits(bald));
    } finally {
      await files.remove(bald).catch((error: unknown) => {
        console.log(`Removing the downloaded bald image failed: ${describe(error)}`);
      });
    }
    const key = await enhance.enhance(token);
    this.statusPolls = 0;
    const status = await pollUntilDone<EnhanceStatus>({
      poll: async () => {
        this.statusPolls++;
        return enhance.status(key);
      },
      isDone: (status) => status.kind !== "processing",
      pauseMs: STATUS_PAUSE_MS,
      timeLimitMs: STATUS_TIME_LIMIT_MS,
      signal: this.closing.signal,
    });
    console.log(`The enhancement answered after ${this.statusPolls} status polls`);
    if (status.kind === "failed") throw new EnhanceFailedError(status.reason);
    if (status.kind !== "done") throw new EnhanceFailedError("the task is still processing");
    return status.link;
  }

  /** The downloaded bald image, as a JPEG scaled down when it is larger than the enhancement takes. */
  private async withinLimits(path: string): Promise<PhotoFile> {
    const bytes = await platform("files").readBytes(path);
    const header = readPhotoHeader(bytes);
    const size = header && uprightSize(header);
    const maxSide = size ? enhanceMaxSide(size.width, size.height) : null;
    if (!size || maxSide === null) return { path, bytes };
    const codec = platform("imageCodec");
    const photo = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const smaller = await codec.crop(photo, {
      area: { x: 0, y: 0, width: size.width, height: size.height },
      quality: JPEG_QUALITY,
      maxSide,
    });
    const name = path.slice(path.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
    return { path: `${name}.jpg`, bytes: new Uint8Array(await smaller.arrayBuffer()) };
  }

  /**
   * Saving, under "Saving...": the shown result downloaded, checked, copied into the documents folder and
   * listed among the AI results; yields the copy's path, or null (told "Something went wrong") when any step
   * failed, with nothing listed.
   */
  async saveResult(): Promise<string | null> {
    if (!this.hasResult) return null;
    const link = this.shownLink;
    try {
      return await underOverlay(this.services.overlay, "Saving...", () => saveResultToHistory(link));
    } catch (error) {
      console.log(`Saving the bald look failed: ${describe(error)}`);
      showToast("Something went wrong");
      return null;
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function appServices(): AIBaldServices {
  return { tryOn: appTryOnClient(), enhance: appEnhanceClient(), overlay: loadingScreen };
}
