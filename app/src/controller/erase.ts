// Erasing everything the app keeps on this device, from the settings: the saved images and videos, the
// history, the preferences, the photos imported into the app with their thumbnails, the cached results, and
// the offline copy's caches. Then the app starts again as on its first launch (the language screen).
import { makeObservable, observable, runInAction } from "mobx";
import { platform } from "../platform/registry";
import { showToast } from "../widgets/toast";

function errorText(error: unknown): string {
  if (error instanceof AggregateError)
    return error.errors.map((e) => (e instanceof Error ? e.message : String(e))).join("; ");
  return error instanceof Error ? error.message : "unknown error";
}

export class EraseController {
  /** True while an erase runs; a second request meanwhile does nothing. */
  erasing = false;

  constructor() {
    makeObservable(this, { erasing: observable });
  }

  /**
   * Erases every store and relaunches the app. When a store could not be emptied the app stays where it is
   * and says "Something went wrong"; the user may try again. Yields whether the erase went through.
   */
  async eraseEverything(): Promise<boolean> {
    if (this.erasing) return false;
    runInAction(() => (this.erasing = true));
    try {
      // Without a network the app could not fetch itself again, so its own files (the same for every user,
      // nothing of theirs) and the worker that serves them stay.
      const kinds = await platform("connectivity")
        .check()
        .catch(() => ["none"]);
      const online = kinds.some((kind) => kind !== "none");
      await platform("deviceData").eraseAll({ keepAppCopy: !online });
    } catch (error) {
      console.log(`Erasing the app's data failed: ${errorText(error)}`);
      showToast("Something went wrong");
      return false;
    } finally {
      runInAction(() => (this.erasing = false));
    }
    console.log("Everything the app kept on this device was erased; starting afresh");
    platform("deviceData").relaunch();
    return true;
  }
}
