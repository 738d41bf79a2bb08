// The crop of a picked photo and the dispatch that follows. Whatever fails on the way, every overlay the steps
// opened is closed again and the user is back on the grid. The cropped file lives as long as its journey
// (see crop_files).
import type { AssetFile } from "../../platform/photos/photo_library";
import { CROP_ASPECTS, type CropSettings } from "../../platform/image/image_cropper";
import { platform } from "../../platform/registry";
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import { AppColors } from "../../utils/app_colors";
import { showToast } from "../../widgets/toast";
import { holdCrop } from "./crop_files";
import { dispatchTarget, FEATURE_ROUTE_NAMES, type DispatchPlace } from "./dispatch";
import { setLastCrop } from "./last_crop";
import type { GalleryTarget } from "./target";

/** The gallery's cropper: free aspect choices starting on the photo's own, JPEG 90, no size limit. */
export const GALLERY_CROP_SETTINGS: CropSettings = {
  title: "Crop",
  aspectChoices: CROP_ASPECTS,
  initialAspect: "original",
  quality: 0.9,
  directory: "temporary",
  maxSize: 0,
  activeColor: AppColors.appPurple.hex,
};

const FEATURE_ROUTES = new Set<string>(Object.values(FEATURE_ROUTE_NAMES));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Closes what a failed step left open above the routes that were there when it began: overlays, dialogs, the
 * cropper. A feature screen that already opened is kept.
 */
export function closeLeftovers(navigator: AppNavigator, before: ReadonlySet<AppRoute>): void {
  for (let top = navigator.top; top && !before.has(top); top = navigator.top) {
    if (top.name && FEATURE_ROUTES.has(top.name)) return;
    if (!navigator.pop()) return;
  }
}

/**
 * Opens the cropper on the photo and, when a cropped file comes back, runs the dispatch for the target.
 * Completes when the dispatch has finished; cancelling ends it at once.
 */
export async function crop(file: AssetFile, target: GalleryTarget, place: DispatchPlace): Promise<void> {
  const before = new Set(place.navigator.routes);
  try {
    const path = await platform("imageCropper").cropImage({ source: file.blob, ...GALLERY_CROP_SETTINGS });
    if (path === null) return;
    holdCrop(path, place.navigator);
    setLastCrop({ path, target });
    await dispatchTarget(target, path, place);
  } catch (error) {
    console.log(`Cropping or handing over the photo failed: ${describe(error)}`);
    closeLeftovers(place.navigator, before);
    showToast("Something went wrong");
  }
}
