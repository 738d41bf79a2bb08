// Design-size scaling. Every size in the UI is given for a 360 × 690 design screen and scaled on use:
// width-scaled values by width / 360, height-scaled values by height / 690, radii by the smaller factor and
// font sizes by the width factor. The sizes are observable, so observer components redraw on a resize.
import { observable, runInAction } from "mobx";

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export const screenSize = observable({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

export function setScreenSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  if (width === screenSize.width && height === screenSize.height) return;
  runInAction(() => {
    screenSize.width = width;
    screenSize.height = height;
  });
}

const widthFactor = () => screenSize.width / DESIGN_WIDTH;
const heightFactor = () => screenSize.height / DESIGN_HEIGHT;

/** Width-scaled design size. */
export const w = (n: number): number => n * widthFactor();
/** Height-scaled design size. */
export const h = (n: number): number => n * heightFactor();
/** Radius: scaled by the smaller factor. */
export const r = (n: number): number => n * Math.min(widthFactor(), heightFactor());
/** Font size: scaled by the width factor. */
export const sp = (n: number): number => n * widthFactor();
/** A fraction of the screen width (0.9 = 90 %). */
export const sw = (fraction: number): number => fraction * screenSize.width;
/** A fraction of the screen height. */
export const sh = (fraction: number): number => fraction * screenSize.height;
