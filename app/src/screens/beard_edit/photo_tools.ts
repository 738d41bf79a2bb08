// The tools that change the photo itself: crop, replace (gallery or camera), add a photo as a sticker, the
// preset filters and the grey conversion. Each change is one step of the editor. Filter outputs and grey
// copies go to the temporary directory; every overlay shown here is hidden however the step ends.
import { observable, runInAction } from "mobx";
import { AppLifecycleReactor, AppOpenAdManager } from "../../ads/app_lifecycle";
import { directoryPrefix, withStampedPath } from "../../controller/history";
import { imageFileG } from "../../controller/edit_controller";
import { webPhotoFilters, type FilterBase, type PhotoFilters } from "../../platform/filters/photo_filters";
import { FILTER_PRESETS } from "../../platform/filters/presets";
import type { EncodedPhoto } from "../../platform/image/codec";
import { DEFAULT_CROP_SETTINGS, type CropSettings } from "../../platform/image/image_cropper";
import { platform } from "../../platform/registry";
import { photoDensity } from "../../platform/sticker_canvas/photo_layer";
import { primePicture } from "../../platform/sticker_canvas/pictures";
import { AppColors } from "../../utils/app_colors";
import { GlobalVariables } from "../../utils/global_variables";
import { loadingScreen, underOverlay } from "../../widgets/loading_screen";
import { showToast } from "../../widgets/toast";
import { photoStep, type PhotoState } from "./operations";
import type { _BeardEditState } from "./state";

export const EDITOR_CROP_SETTINGS: CropSettings = {
  ...DEFAULT_CROP_SETTINGS,
  title: "Crop",
  activeColor: AppColors.appPurple.hex,
};

/** How long the grey conversion waits under its overlay before it starts. */
export const GREY_DELAY_MS = 2000;

export type Preview = { url: string } | { error: string };

let filtersMaker: () => PhotoFilters = () => webPhotoFilters(platform("imageCodec"));

/** Tests give the filters of their choice. */
export function setPhotoFiltersMaker(make: (() => PhotoFilters) | null): void {
  filtersMaker = make ?? (() => webPhotoFilters(platform("imageCodec")));
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

async function readBlob(path: string): Promise<Blob> {
  const bytes = await platform("files").readBytes(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
}

/** Writes the bytes to `<temporary>/<ms>.jpg`. */
async function writeTemporary(bytes: Blob, written: Set<string>): Promise<string> {
  const files = platform("files");
  const folder = directoryPrefix(await files.temporaryDirectory());
  return withStampedPath(folder, ".jpg", async (path) => {
    written.add(path);
    await files.writeBytes(path, bytes);
    return path;
  });
}

const baseFrom = (path: string): FilterBase => ({ key: path, read: () => readBlob(path) });

export class PhotoTools {
  /** Tile previews by filter name, made from a small copy of the filter base. */
  readonly filterCache = observable.map<string, Preview>({}, { deep: false });
  private previewsOf: string | null = null;
  private previewsStop: AbortController | null = null;
  private filters: PhotoFilters | null = null;
  /** The filtered and grey photos this editor wrote; only its own steps point at them. */
  private readonly written = new Set<string>();

  constructor(private readonly state: _BeardEditState) {}

  private get photoFilters(): PhotoFilters {
    this.filters ??= filtersMaker();
    return this.filters;
  }

  /** Ends the tools with the screen: previews and workers let go, and the editor's own temporary photos removed. */
  dispose(): void {
    this.forgetPreviews();
    this.filters?.close();
    this.filters = null;
    const files = platform("files");
    for (const path of this.written) {
      files
        .remove(path)
        .catch((error: unknown) => console.log(`Removing ${path} failed: ${describe(error)}`));
    }
    this.written.clear();
  }

  private change(name: string, to: Partial<PhotoState>): void {
    const from = this.state.photoState;
    this.state.manager.run(photoStep(name, from, { ...from, ...to }));
  }

  // ---- Crop and replacement ----

  /** "Crop": the cropper on the current photo; a cropped photo is the new photo and the new filter base. */
  async crop(): Promise<void> {
    await this.cropInto("crop", imageFileG.get());
  }

  /** A picked photo goes through the cropper before it replaces the photo. */
  async crop1(path: string): Promise<void> {
    await this.cropInto("swap", path);
  }

  private async cropInto(name: string, source: string): Promise<void> {
    try {
      const cropped = await platform("imageCropper").cropImage({
        sourcePath: source,
        ...EDITOR_CROP_SETTINGS,
      });
      if (cropped === null) return;
      this.change(name, { path: cropped, base: cropped });
    } catch (error) {
      console.log(`Cropping the photo failed: ${describe(error)}`);
      showToast("This photo cannot be opened");
    }
  }

  /** "Gallery" of the photo-source sheet. */
  async _pickImage(): Promise<void> {
    const path = await this.pick("gallery");
    if (path) await this.crop1(path);
  }

  /** "Camera": only with a connection; app-open ads are off while the camera is up, and back on after. */
  async goToCameraScreen(): Promise<void> {
    if (!(await GlobalVariables.isInternetConnected())) return;
    const reactor = new AppLifecycleReactor(new AppOpenAdManager());
    reactor.listenToAppStateChanges(false);
    let path: string | null;
    try {
      path = await this.pick("camera");
    } finally {
      reactor.listenToAppStateChanges(true);
    }
    if (path) await this.crop1(path);
  }

  private async pick(source: "gallery" | "camera"): Promise<string | null> {
    try {
      return await platform("imagePicker").pickImage({ source, camera: "environment" });
    } catch (error) {
      console.log(`Error picking image: ${describe(error)}`);
      return null;
    }
  }

  /** "Add Photo": a picked photo, uncropped, fitted into the canvas as a sticker. */
  async _pickImage2(): Promise<void> {
    this.state.setHighlight(2);
    const path = await this.pick("gallery");
    if (!path) return;
    try {
      const size = await platform("imageCodec").probe(await readBlob(path));
      const url = await platform("files").urlFor(path);
      this.state.addPhotoSticker(url, size);
    } catch (error) {
      console.log(`Adding the photo failed: ${describe(error)}`);
      showToast("This photo cannot be opened");
    }
  }

  // ---- Filters ----

  /** Starts the tile previews of the current filter base, unless they are made or being made. */
  ensurePreviews(): void {
    const base = this.state.filterBase;
    if (this.previewsOf === base) return;
    this.forgetPreviews();
    this.previewsOf = base;
    const stop = new AbortController();
    this.previewsStop = stop;
    const names = FILTER_PRESETS.slice(1).map((preset) => preset.name);
    void readBlob(base)
      .then((photo) => {
        const made = this.photoFilters.previews(
          photo,
          names,
          (name, result) => {
            if (stop.signal.aborted) {
              if ("url" in result) this.photoFilters.release(result.url);
              return;
            }
            runInAction(() =>
              this.filterCache.set(name, "url" in result ? result : { error: String(result.error) }),
            );
          },
          stop.signal,
        );
        // Meanwhile the base is decoded at full size, ready for the tile the person taps.
        this.photoFilters
          .prepare({ key: base, read: async () => photo })
          .catch((error: unknown) => console.log(`The filter base was not decoded: ${describe(error)}`));
        return made;
      })
      .catch((error: unknown) => {
        console.log(`The filter previews failed: ${describe(error)}`);
        if (!stop.signal.aborted)
          runInAction(() => names.forEach((name) => this.filterCache.set(name, { error: describe(error) })));
      });
  }

  /** A crop, a replacement, Reset or their undo changed the filter base: its previews and pixels go. */
  baseChanged(): void {
    this.forgetPreviews();
    this.filters?.forgetBase();
  }

  /** Empties the preview cache, so the next filter panel makes previews of the new base. */
  forgetPreviews(): void {
    this.previewsStop?.abort();
    this.previewsStop = null;
    this.previewsOf = null;
    for (const preview of this.filterCache.values()) if ("url" in preview) this.filters?.release(preview.url);
    runInAction(() => this.filterCache.clear());
  }

  /**
   * A filter tile tapped: the preset applied to the filter base at full resolution, under "Please Wait";
   * "No Filter" gives the base itself. Filters never stack, and the grey conversion gives way to colour.
   */
  async chooseFilter(index: number): Promise<void> {
    const name = FILTER_PRESETS[index]?.name;
    if (!name) return;
    const base = this.state.filterBase;
    if (name === "No Filter") {
      this.change("filter", { path: base, filter: name });
      return;
    }
    try {
      const path = await underOverlay(loadingScreen, undefined, async () =>
        this.keep(await this.photoFilters.filter(baseFrom(base), name, this.pictureSide())),
      );
      this.state.sameSizeAs(path, base);
      this.change("filter", { path, filter: name });
    } catch (error) {
      console.log(`The filter ${name} failed: ${describe(error)}`);
      showToast("Something went wrong");
    }
  }

  // ---- Grey ----

  /** "Grey Cycle": after a pause under "Please Wait", a grey copy of the current photo becomes the photo. */
  async greyCycle(): Promise<void> {
    const handle = loadingScreen.show();
    this.state.setHighlight(9);
    this.state.setPanel(5);
    try {
      await new Promise((resolve) => setTimeout(resolve, GREY_DELAY_MS));
      const source = imageFileG.get();
      const path = await this.grayscale(source);
      this.state.sameSizeAs(path, source);
      this.change("grey", { path });
    } catch (error) {
      console.log(`The grey conversion failed: ${describe(error)}`);
      showToast("This photo cannot be opened");
    } finally {
      handle.hide();
    }
  }

  /** A grey copy of the image at `path`, in the temporary directory; gives its path. */
  async grayscale(path: string): Promise<string> {
    return this.keep(await this.photoFilters.grey(await readBlob(path), this.pictureSide()));
  }

  /**
   * The longest side, in pixels, of the photo layer's copy of the photo: a filtered or grey photo comes with
   * a picture of this size, so the canvas draws it without decoding the file just written. 0 before layout.
   */
  private pictureSide(): number {
    const side = Math.max(this.state.photoWidth ?? 0, this.state.photoHeight ?? 0);
    return Math.ceil(side * photoDensity());
  }

  /**
   * Writes a filtered or grey photo to the temporary directory and gives its path; the canvas is handed its
   * picture for that file, to draw once the path is the photo. The file is complete before the path is given.
   */
  private async keep(photo: EncodedPhoto): Promise<string> {
    const path = await writeTemporary(photo.jpeg, this.written);
    if (photo.picture) primePicture(await platform("files").urlFor(path), photo.picture);
    return path;
  }
}
