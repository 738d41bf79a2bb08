// The photo the gallery cropped last and the target it went to. Kept apart from the crop itself so that
// whatever reads it does not load the cropper.
import { observable, runInAction } from "mobx";
import type { GalleryTarget } from "./target";

export interface CroppedPhoto {
  path: string;
  target: GalleryTarget;
}

export const lastCrop = observable.box<CroppedPhoto | null>(null, { deep: false });

export function setLastCrop(photo: CroppedPhoto | null): void {
  runInAction(() => lastCrop.set(photo));
}
