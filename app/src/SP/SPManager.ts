// The saved-image lists of the history screen: absolute paths of AI results ("ai") and beard-editor
// compositions ("sticker") in the preference store, oldest first. A change reports success only once the
// list is durable.
import { platform } from "../platform/registry";
import { setAsideUnlessStringList, type Preferences } from "../platform/preferences";
import PQueue from "p-queue";

export const AI_LIST_KEY = "ai";
export const STICKER_LIST_KEY = "sticker";

/**
 * Every change reads a whole list, changes it and writes it back: one at a time, so a write that fails and
 * is undone cannot take a later change with it.
 */
const listQueue = new PQueue({ concurrency: 1 });

/** Removes a file that no list points at; a failure only leaves an unlisted file behind. */
async function discard(path: string): Promise<void> {
  try {
    await platform("files").remove(path);
  } catch (error) {
    console.log(`Removing the unsaved image failed: ${String(error)}`);
  }
}

export class SPManager {
  readonly aiKey = AI_LIST_KEY;
  readonly stickerKey = STICKER_LIST_KEY;
  private handle: Preferences | null = null;

  /** The preference store; only there once `init` has run. */
  get sharedPreferences(): Preferences {
    if (!this.handle) throw new Error("SPManager.init has not run: the preference store is not open");
    return this.handle;
  }

  async init(): Promise<void> {
    const preferences = platform("preferences");
    await preferences.open();
    this.handle = preferences;
  }

  /**
   * Lists a saved AI result. Resolves once the list is durable; when it cannot be stored, rejects and removes
   * the image file, which nothing would list.
   */
  addToAI(path: string): Promise<void> {
    return this.append(this.aiKey, path);
  }

  /** The same for a beard-editor composition, in "sticker". */
  addToST(path: string): Promise<void> {
    return this.append(this.stickerKey, path);
  }

  async getAI(): Promise<string[]> {
    await this.init();
    return this.read(this.aiKey);
  }

  async getST(): Promise<string[]> {
    await this.init();
    return this.read(this.stickerKey);
  }

  /**
   * Removes the first occurrence of the path from "ai", or else from "sticker"; the file itself stays.
   * Resolves once the shorter list is durable; rejects, the list unchanged, when it cannot be stored.
   */
  async deletePath(path: string): Promise<void> {
    await this.init();
    await listQueue.add(async () => {
      for (const [key, message] of [
        [this.aiKey, "Deleted from AI list"],
        [this.stickerKey, "Deleted from Sticker list"],
      ] as const) {
        const list = this.read(key);
        const index = list.indexOf(path);
        if (index < 0) continue;
        list.splice(index, 1);
        await this.sharedPreferences.setStringList(key, list);
        console.log(message);
        return;
      }
      console.log("Path not found in any list");
    });
  }

  private async append(key: string, path: string): Promise<void> {
    try {
      await this.init();
      await listQueue.add(async () => {
        await setAsideUnlessStringList(this.sharedPreferences, key);
        const list = this.read(key);
        list.push(path);
        await this.sharedPreferences.setStringList(key, list);
        console.log("saved", list);
      });
    } catch (error) {
      console.log(`Saving to the ${key} list failed: ${String(error)}`);
      await discard(path);
      throw error;
    }
  }

  /** A missing key, or a value of another type, reads as an empty list. */
  private read(key: string): string[] {
    return this.sharedPreferences.getStringList(key) ?? [];
  }
}
