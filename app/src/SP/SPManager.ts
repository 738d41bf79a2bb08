// The saved-image lists of the history screen: absolute paths of AI results ("ai") and beard-editor
// compositions ("sticker") in the preference store, oldest first.
import { platform } from "../platform/registry";
import type { Preferences } from "../platform/preferences";

export const AI_LIST_KEY = "ai";
export const STICKER_LIST_KEY = "sticker";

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

  async addToAI(path: string): Promise<void> {
    await this.append(this.aiKey, path);
  }

  async addToST(path: string): Promise<void> {
    await this.append(this.stickerKey, path);
  }

  async getAI(): Promise<string[]> {
    await this.init();
    return this.read(this.aiKey);
  }

  async getST(): Promise<string[]> {
    await this.init();
    return this.read(this.stickerKey);
  }

  /** Removes the first occurrence of the path from "ai", or else from "sticker"; the file itself stays. */
  async deletePath(path: string): Promise<void> {
    await this.init();
    for (const [key, message] of [
      [this.aiKey, "Deleted from AI list"],
      [this.stickerKey, "Deleted from Sticker list"],
    ] as const) {
      const list = this.read(key);
      const index = list.indexOf(path);
      if (index < 0) continue;
      list.splice(index, 1);
      this.write(key, list);
      console.log(message);
      return;
    }
    console.log("Path not found in any list");
  }

  private async append(key: string, path: string): Promise<void> {
    await this.init();
    const list = this.read(key);
    list.push(path);
    this.write(key, list);
    console.log("saved", list);
  }

  /** A missing key, or a value of another type, reads as an empty list. */
  private read(key: string): string[] {
    return this.sharedPreferences.getStringList(key) ?? [];
  }

  /**
   * The in-memory copy holds the list at once, so a read that follows sees it; the disk write is not waited
   * for, and its failure can only be logged.
   */
  private write(key: string, list: readonly string[]): void {
    this.sharedPreferences.setStringList(key, list).catch((error: unknown) => {
      console.log(`Saving the ${key} list failed: ${String(error)}`);
    });
  }
}
