// Values that start-up reads once and that stay fixed for the whole run.

let introCompletedValue = false;

/**
 * True when the intro was finished in an earlier run ("isFirstTime" read at launch; despite its name, true
 * means this is not a first run). Finishing the intro during this run leaves it false until the next launch.
 */
export function introCompleted(): boolean {
  return introCompletedValue;
}

export function setIntroCompleted(value: boolean): void {
  introCompletedValue = value;
}

let videoHistoryLoad: Promise<void> = Promise.resolve();

/** Start-up's read of the video history; the splash waits for it before the next screen. */
export function videoHistoryLoaded(): Promise<void> {
  return videoHistoryLoad;
}

export function setVideoHistoryLoad(load: Promise<void>): void {
  videoHistoryLoad = load;
}
