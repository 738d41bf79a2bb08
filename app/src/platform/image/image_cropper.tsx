// The image cropper: a full-screen crop of one photo that answers the cropped JPEG's file path, or null when
// the user cancels. On the web it is a route on the app's navigator drawn with react-easy-crop.
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import type { Files } from "../files";
import { platform } from "../registry";
import {
  CROP_QUALITY,
  PhotoTooLargeError,
  UnreadablePhotoError,
  type ImageCodec,
  type ImageSize,
  type PixelArea,
} from "./codec";

/** The aspect-ratio choices, in the order the cropper offers them; "original" is the photo's own ratio. */
export const CROP_ASPECTS = ["original", "square", "3x2", "4x3", "16x9"] as const;
export type CropAspect = (typeof CROP_ASPECTS)[number];

export interface CropSettings {
  /** The toolbar's English key; the cropper translates it with the `translate` it was given. */
  title: string;
  /** The choices shown, in this order. */
  aspectChoices: readonly CropAspect[];
  /** The choice the cropper starts on; must be one of `aspectChoices`. */
  initialAspect: CropAspect;
  /** JPEG quality of the output, 0 to 1. */
  quality: number;
  /** Where the cropped file is written. */
  directory: "temporary" | "cache";
  /** The output's longest side in pixels; 0 for no limit other than what the browser can draw. */
  maxSize: number;
  /** The colour of the active controls (chosen aspect, done button). */
  activeColor: string;
}

export const DEFAULT_CROP_SETTINGS: CropSettings = {
  title: "Crop",
  aspectChoices: CROP_ASPECTS,
  initialAspect: "original",
  quality: CROP_QUALITY,
  directory: "temporary",
  maxSize: 0,
  activeColor: "#6565CE",
};

/** The photo to crop: a file of platform("files"), or bytes or a URL the browser can load. */
export type CropSource = { sourcePath: string } | { source: Blob | string };

export type CropRequest = CropSource & Partial<CropSettings>;

export interface ImageCropper {
  /**
   * Opens the cropper on the photo. Resolves with the absolute path of a new JPEG file in the temporary (or
   * cache) directory, or null when the user cancels or the photo cannot be read (the cropper then says so).
   */
  cropImage(request: CropRequest): Promise<string | null>;
}

export function cropSettings(request: CropRequest): CropSettings {
  const settings: CropSettings = { ...DEFAULT_CROP_SETTINGS };
  for (const key of Object.keys(DEFAULT_CROP_SETTINGS) as (keyof CropSettings)[]) {
    if (request[key] !== undefined) (settings as unknown as Record<string, unknown>)[key] = request[key];
  }
  if (!settings.aspectChoices.includes(settings.initialAspect)) {
    settings.initialAspect = settings.aspectChoices[0] ?? "original";
  }
  return settings;
}

/**
 * The cropper for tests. Every request is recorded; the answer comes from `answer` (by default the next of
 * `results`, and null — a cancel — when none is left). An Error in `results` makes the call reject.
 */
export class FakeImageCropper implements ImageCropper {
  readonly requests: CropRequest[] = [];
  results: (string | null | Error)[] = [];
  answer: (request: CropRequest) => Promise<string | null> = async () => {
    const next = this.results.length > 0 ? this.results.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  };

  cropImage(request: CropRequest): Promise<string | null> {
    this.requests.push(request);
    return this.answer(request);
  }
}

// ---- Web: a full-screen route on the app's navigator ----

export interface WebImageCropperOptions {
  navigator: AppNavigator;
  files: Files;
  /** Shows a short message (a toast); given the English key. */
  notify: (text: string) => void;
  /** The app's translation of an English key, for the toolbar, the buttons and the aspect choices. */
  translate?: (key: string) => string;
  /** Draws and encodes the crop; by default the installed image codec. */
  codec?: () => ImageCodec;
  now?: () => number;
}

/** Shown when a photo does not decode: not an image, truncated, or a format this browser cannot read. */
export const UNREADABLE_PHOTO = "This photo cannot be opened";
export const CROP_NOT_SAVED = "The cropped photo could not be saved";

/**
 * Decodes the picture behind `url` off the main thread (the browser keeps it decoded for an img of the same
 * URL). A picture that does not decode is left for the page's img to report.
 */
async function decodedForDisplay(url: string): Promise<HTMLImageElement | null> {
  if (typeof Image === "undefined") return null;
  const image = new Image();
  image.src = url;
  await image.decode?.().catch(() => undefined);
  return image;
}

export class WebImageCropper implements ImageCropper {
  private readonly codec: () => ImageCodec;
  private readonly translate: (key: string) => string;
  private readonly now: () => number;
  private lastName = 0;

  constructor(private readonly options: WebImageCropperOptions) {
    this.codec = options.codec ?? (() => platform("imageCodec"));
    this.translate = options.translate ?? ((key) => key);
    this.now = options.now ?? Date.now;
  }

  async cropImage(request: CropRequest): Promise<string | null> {
    const settings = cropSettings(request);
    let photo: Blob;
    try {
      photo = await this.readSource(request);
    } catch (error) {
      console.log(
        `The cropper could not read the photo: ${error instanceof Error ? error.message : "error"}`,
      );
      this.options.notify(UNREADABLE_PHOTO);
      return null;
    }
    if (photo.size === 0) {
      this.options.notify(UNREADABLE_PHOTO);
      return null;
    }
    const imageUrl = URL.createObjectURL(photo);
    // The page's code and the decoded photo together: decoding a 12-megapixel photo happens off the main
    // thread, before the page draws it, so no tap or frame waits for it.
    const [{ CropPage }, decoded] = await Promise.all([
      import("./image_cropper_page"),
      decodedForDisplay(imageUrl),
    ]);
    const navigator = this.options.navigator;
    let busy = false;
    // Held while the route is up, so the decoded picture is not let go of.
    const opened: { route?: AppRoute; decoded: HTMLImageElement | null } = { decoded };
    // Closes this route only: it may no longer be on top (an overlay above it), or already gone.
    const close = (value: string | null) => {
      const route = opened.route;
      if (route && !route.isClosed && navigator.top === route) navigator.pop(value);
    };
    const onDone = async (area: PixelArea, natural: ImageSize) => {
      const path = await this.write(photo, area, natural, settings);
      if (path) close(path);
    };
    const result = navigator.push<string | null>(
      () => (
        <CropPage
          imageUrl={imageUrl}
          settings={settings}
          translate={this.translate}
          onDone={onDone}
          onCancel={() => close(null)}
          onUnreadable={() => {
            this.options.notify(UNREADABLE_PHOTO);
            close(null);
          }}
          onBusyChange={(value) => (busy = value)}
        />
      ),
      { name: "cropper", transition: "fromRight", canPop: () => !busy },
    );
    opened.route = navigator.top;
    try {
      return (await result) ?? null;
    } finally {
      opened.decoded = null;
      URL.revokeObjectURL(imageUrl);
    }
  }

  private async readSource(request: CropRequest): Promise<Blob> {
    if ("sourcePath" in request) {
      const bytes = await this.options.files.readBytes(request.sourcePath);
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    }
    if (typeof request.source !== "string") return request.source;
    const answer = await fetch(request.source);
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    return answer.blob();
  }

  /** Renders and writes the crop; null (after a message) when it cannot, so the user stays in the cropper. */
  private async write(
    photo: Blob,
    area: PixelArea,
    natural: ImageSize,
    settings: CropSettings,
  ): Promise<string | null> {
    const files = this.options.files;
    try {
      const jpeg = await this.codec().crop(photo, {
        area,
        natural,
        quality: settings.quality,
        maxSide: settings.maxSize,
      });
      const directory =
        settings.directory === "cache" ? await files.cacheDirectory() : await files.temporaryDirectory();
      const path = `${directory}/crop_${this.uniqueName()}.jpg`;
      await files.writeBytes(path, jpeg);
      return path;
    } catch (error) {
      console.log(`The crop could not be written: ${error instanceof Error ? error.message : "error"}`);
      const unreadable = error instanceof UnreadablePhotoError || error instanceof PhotoTooLargeError;
      this.options.notify(unreadable ? UNREADABLE_PHOTO : CROP_NOT_SAVED);
      return null;
    }
  }

  /** Milliseconds since the epoch, bumped when two crops land in the same millisecond. */
  private uniqueName(): number {
    this.lastName = Math.max(this.now(), this.lastName + 1);
    return this.lastName;
  }
}
