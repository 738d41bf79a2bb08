// The beard sticker editor's shared edit values: process-wide observables that outlive the editor (the photo
// under edit, the effect layer's opacity, the four adjustments, the chip highlights), and the `Controller`
// the editor registers for the sticker opacity slider.
import { action, makeObservable, observable, runInAction, type IObservableValue } from "mobx";

/** The photo under edit: an absolute path of the app's files; empty until the gallery hands one over. */
export const imageFileG: IObservableValue<string> = observable.box("");
/** Opacity of the effect layer, 0 to 1. */
export const opacityEffect: IObservableValue<number> = observable.box(0.5);
/** The effect layer is drawn while true. */
export const visibilityEffect: IObservableValue<boolean> = observable.box(true);
/** Blur strength, 0 to 20: the sigma in logical pixels. */
export const blurValue: IObservableValue<number> = observable.box(0);
/** Hue shift, −1 to 1. */
export const hueValue: IObservableValue<number> = observable.box(0);
/** Saturation change, −1 to 1. */
export const saturationValue: IObservableValue<number> = observable.box(0);
/** Brightness change, −1 to 1. */
export const brightnessValue: IObservableValue<number> = observable.box(0);

/** The chip highlights of the "More" row: `highlights[n - 1]` is `highlight<n>`, for chips 1 to 10. */
export const highlights: readonly IObservableValue<boolean>[] = Array.from({ length: 10 }, () =>
  observable.box(false),
);

/** The adjustments by name, for the sliders and their undo. */
export const ADJUSTMENTS = {
  saturation: saturationValue,
  brightness: brightnessValue,
  hue: hueValue,
  blur: blurValue,
} as const;
export type AdjustmentName = keyof typeof ADJUSTMENTS;

export function setImageFileG(path: string): void {
  runInAction(() => imageFileG.set(path));
}

/** What the gallery calls to hand the cropped photo to the editor. */
export const editorPhoto = { setImageFileG };

/** The editor's start-up and Reset: effect opacity and the four adjustments back to 0. */
export function resetEditValues(): void {
  runInAction(() => {
    opacityEffect.set(0);
    for (const value of Object.values(ADJUSTMENTS)) value.set(0);
  });
}

export class Controller {
  /** The opacity the sticker opacity slider shows, 0 to 1. */
  stickerOpacity = 1.0;

  constructor() {
    makeObservable(this, { stickerOpacity: observable, setStickerOpacity: action });
  }

  setStickerOpacity(value: number): void {
    this.stickerOpacity = value;
  }
}
