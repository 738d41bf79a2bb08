// The video history: one record per saved video in "<documents>/history.json" (a compact JSON array, oldest
// first), mirrored in the process-wide observable `videoHistoryList`.
import { observable, runInAction } from "mobx";
import { directoryPrefix, withStampedPath } from "../controller/stamped_path";
import { UnreadableFileError } from "../platform/files";
import { platform } from "../platform/registry";
import type PQueue from "p-queue";

export const HISTORY_FILE = "history.json";
/** Generated videos can be large; the default request timeout would cut slow downloads short. */
export const VIDEO_DOWNLOAD_TIMEOUT_MS = 300_000;

export interface HistoryJson {
  videoPath: string;
  thumbnailPath: string;
}

/** Every screen that shows saved videos observes this; it is replaced wholesale, never edited in place. */
export const videoHistoryList = observable.box<readonly HistoryModal[]>(Object.freeze([]), { deep: false });

export function setVideoHistoryList(list: readonly HistoryModal[]): void {
  const copy = Object.freeze([...list]);
  runInAction(() => videoHistoryList.set(copy));
}

/** Reads the file afresh into `videoHistoryList` (start-up, and after every add or delete). */
export async function refreshVideoHistoryList(): Promise<void> {
  setVideoHistoryList(await HistoryModal.getAllHistory());
}

/**
 * Adds and deletes read, change and rewrite the whole file: one at a time, or one would undo the other. The
 * queue's code loads with the first change, so start-up (which only reads) does not carry it.
 */
let historyQueue: Promise<PQueue> | null = null;

function inTurn(task: () => Promise<void>): Promise<void> {
  historyQueue ??= import("p-queue").then(({ default: Queue }) => new Queue({ concurrency: 1 }));
  return historyQueue.then((queue) => queue.add(task));
}

export class HistoryModal {
  constructor(
    /** The downloaded video, `<documents>/<ms>` with no extension. */
    readonly videoPath: string,
    /** The photo the video was made from; shown as its thumbnail. */
    readonly thumbnailPath: string,
  ) {}

  static fromJson(json: Record<string, unknown>): HistoryModal {
    const { videoPath, thumbnailPath } = json;
    if (typeof videoPath !== "string") throw new TypeError('history record without a "videoPath" string');
    if (typeof thumbnailPath !== "string")
      throw new TypeError('history record without a "thumbnailPath" string');
    return new HistoryModal(videoPath, thumbnailPath);
  }

  /** The two keys in this order, as stored. */
  toJson(): HistoryJson {
    return { videoPath: this.videoPath, thumbnailPath: this.thumbnailPath };
  }

  /** The records in file order; empty when the file is absent or unreadable. Never throws. */
  static async getAllHistory(): Promise<HistoryModal[]> {
    try {
      return await readHistory();
    } catch (error) {
      logReadError(error);
      return [];
    }
  }

  /** Downloads the video and adds its record; tells whether both worked. Never throws. */
  static async addHistoryFromLink(link: string, thumbnailPath: string): Promise<boolean> {
    try {
      const videoPath = await HistoryModal.downloadVideo(link);
      const record = new HistoryModal(videoPath, thumbnailPath);
      await inTurn(async () => {
        try {
          const records = await readForRewrite();
          records.push(record);
          await writeHistory(records);
        } catch (error) {
          // No record points at the video, so nothing could ever show or delete it.
          await platform("files")
            .remove(videoPath)
            .catch(() => undefined);
          throw error;
        }
        await refreshVideoHistoryList();
      });
      return true;
    } catch (error) {
      console.log(`Error adding history: ${String(error)}`);
      return false;
    }
  }

  /** GETs the URL into `<documents>/<ms>` and returns that path; a status outside 200–299 throws. */
  static async downloadVideo(url: string): Promise<string> {
    const files = platform("files");
    const documents = directoryPrefix(await files.documentsDirectory());
    // The name is taken before the download starts.
    return withStampedPath(documents, "", async (path) => {
      const response = await platform("http").send({
        method: "GET",
        url,
        timeoutMs: VIDEO_DOWNLOAD_TIMEOUT_MS,
      });
      // An error page saved as a video would be listed and never play.
      if (response.status < 200 || response.status > 299) {
        throw new Error(`video download answered with status ${response.status}`);
      }
      await files.writeBytes(path, await response.bytes());
      return path;
    });
  }

  /** Removes every record equal to this one; the video and thumbnail files stay. Never throws. */
  static async deleteHistory(record: HistoryModal): Promise<void> {
    try {
      await inTurn(async () => {
        const records = await readForRewrite();
        await writeHistory(
          records.filter((r) => r.videoPath !== record.videoPath || r.thumbnailPath !== record.thumbnailPath),
        );
        await refreshVideoHistoryList();
      });
    } catch (error) {
      console.log(`Error deleting history: ${String(error)}`);
    }
  }
}

function logReadError(error: unknown): void {
  console.log(`Error getting history: ${String(error)}`);
}

async function historyPath(): Promise<string> {
  return directoryPrefix(await platform("files").documentsDirectory()) + HISTORY_FILE;
}

/** The file's text, or null when there is no file; a failure of the files layer throws as it is. */
async function readHistoryText(): Promise<string | null> {
  const files = platform("files");
  const path = await historyPath();
  if (!(await files.exists(path))) return null;
  return files.readText(path);
}

/** Stored content that is not a list of valid records. */
class UnreadableHistoryError extends Error {
  override name = "UnreadableHistoryError";
}

/** The records a stored text holds; throws `UnreadableHistoryError` when it is not a list of valid records. */
function parseHistory(text: string): HistoryModal[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new UnreadableHistoryError(`${HISTORY_FILE} is not JSON: ${String(error)}`);
  }
  if (!Array.isArray(data)) throw new UnreadableHistoryError(`${HISTORY_FILE} does not hold a list`);
  return data.map((element: unknown) => {
    if (element === null || typeof element !== "object" || Array.isArray(element)) {
      throw new UnreadableHistoryError("history record is not an object");
    }
    try {
      return HistoryModal.fromJson(element as Record<string, unknown>);
    } catch (error) {
      throw new UnreadableHistoryError(error instanceof Error ? error.message : String(error));
    }
  });
}

/** The stored records; throws when the file cannot be read or is not a list of valid records. */
async function readHistory(): Promise<HistoryModal[]> {
  const text = await readHistoryText();
  return text === null ? [] : parseHistory(text);
}

/**
 * The records to change and write back. Content that does not parse, or an entry that is no file at all,
 * counts as empty, as it does for every reader, but is first moved aside to "history.json.unreadable-<ms>"
 * so the rewrite does not destroy what it held. A file that cannot be read at all (the files layer failed)
 * may well be good: that throws, the add or delete fails and the file stays as it is.
 */
async function readForRewrite(): Promise<HistoryModal[]> {
  try {
    const text = await readHistoryText();
    if (text === null) return [];
    return parseHistory(text);
  } catch (error) {
    if (!(error instanceof UnreadableHistoryError || error instanceof UnreadableFileError)) throw error;
    logReadError(error);
  }
  const files = platform("files");
  const path = await historyPath();
  const aside = await withStampedPath(`${path}.unreadable-`, "", async (target) => {
    await files.rename(path, target);
    return target;
  });
  console.log(`Moved the unreadable video history aside to ${aside}`);
  return [];
}

/** Writes a temporary file and renames it over "history.json", so the file is always whole. */
async function writeHistory(records: readonly HistoryModal[]): Promise<void> {
  const files = platform("files");
  const path = await historyPath();
  const text = JSON.stringify(records.map((record) => record.toJson()));
  await withStampedPath(`${path}.tmp-`, "", async (temporary) => {
    try {
      await files.writeText(temporary, text);
      await files.rename(temporary, path);
    } catch (error) {
      await files.remove(temporary).catch(() => undefined);
      throw error;
    }
  });
}
