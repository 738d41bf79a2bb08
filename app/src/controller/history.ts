// The saved-name list: AI results copied into the documents directory under a time-stamped name, their
// file names kept under the preference key "imageNames", oldest first.
import { observable, runInAction } from "mobx";
import { directoryPrefix, withStampedPath } from "./stamped_path";
import { fileName } from "../platform/files";
import { platform } from "../platform/registry";
import { setAsideUnlessStringList, type Preferences } from "../platform/preferences";

export const IMAGE_NAMES_KEY = "imageNames";

// Kept apart so that the first screen, which names files the same way, does not carry the saved-name list.
export { directoryPrefix, withStampedPath } from "./stamped_path";

async function openPreferences(): Promise<Preferences> {
  const preferences = platform("preferences");
  await preferences.open();
  return preferences;
}

export class ImageController {
  /** File names recorded under "imageNames"; kept in step with the preference value. */
  readonly imageNames = observable.array<string>([], { deep: false });

  /** Called by the controller registry when a screen registers this controller. */
  onInit(): void {
    this.loadImages().catch((error: unknown) => {
      console.log(`Loading the saved image names failed: ${String(error)}`);
    });
  }

  /** Called by the controller registry when the screen goes; everything lasting is in the preference store. */
  onClose(): void {}

  async loadImages(): Promise<void> {
    const preferences = await openPreferences();
    const names = preferences.getStringList(IMAGE_NAMES_KEY) ?? [];
    runInAction(() => this.imageNames.push(...names));
  }

  /**
   * Copies the image file to `<documents>/<ms>.png` (whatever its content), records its name and returns the
   * copy's path once the name is durable. When the name cannot be stored, rejects and removes the copy.
   */
  async addImage(file: string): Promise<string> {
    const files = platform("files");
    const documents = directoryPrefix(await files.documentsDirectory());
    const copy = await withStampedPath(documents, ".png", async (path) => {
      await files.copy(file, path);
      return path;
    });
    // Taken from what is stored, so a controller whose names have not loaded yet never writes a shorter list.
    const stored = (await openPreferences()).getStringList(IMAGE_NAMES_KEY) ?? [];
    runInAction(() => this.imageNames.replace([...stored, fileName(copy)]));
    try {
      await this.savePathsToPrefs();
    } catch (error) {
      // No name points at the copy, and the caller hears that nothing was saved.
      await files.remove(copy).catch((removal: unknown) => {
        console.log(`Removing the unsaved copy failed: ${String(removal)}`);
      });
      throw error;
    }
    return copy;
  }

  /**
   * Writes the names to "imageNames" and waits until they are durable, then takes the list as stored. A list
   * stored there that is not one is moved aside first. When the write fails the list is set back to what is
   * stored, and the failure reaches the caller.
   */
  async savePathsToPrefs(): Promise<void> {
    const preferences = await openPreferences();
    try {
      await setAsideUnlessStringList(preferences, IMAGE_NAMES_KEY);
      await preferences.setStringList(IMAGE_NAMES_KEY, this.imageNames.slice());
    } finally {
      const stored = preferences.getStringList(IMAGE_NAMES_KEY) ?? [];
      runInAction(() => this.imageNames.replace(stored));
    }
  }
}
