/*
 * Seeds a fresh in-memory IndexedDB with a bad entry at the history path, then runs HistoryModal
 * against it and checks the stored file, the moved entry, the observable list and the log. The
 * outer setup installs the HTTP fake and the inner one the files layer; both must stay installed
 * together, since an add downloads through one and writes through the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import { WebFiles } from "../platform/files";
import { FakeHttp, bytesResponse } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { HistoryModal, setVideoHistoryList, videoHistoryList } from "./history";

// The video history over the browser's files layer, whose database holds something under "history.json"
// that is no file record.

const NOW = 1_700_000_000_000;
const HISTORY = "/documents/history.json";
const LINK = "https://videos.example.test/generated/abc.mp4";

let logs: string[];

beforeEach(() => {
  installPlatform({ http: new FakeHttp(async () => bytesResponse(200, new Uint8Array([0, 0, 0, 24]))) });
  // Freezes the stamp, so the video becomes /documents/1700000000000 and the moved entry ends in
  // .unreadable-1700000000000.
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  logs = [];
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(" ")),
  );
  // The list belongs to the module and outlives a test.
  setVideoHistoryList([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const record = (video: string, thumb: string) => new HistoryModal(video, thumb);
const plain = (list: readonly HistoryModal[]) => list.map((r) => r.toJson());

describe("a history.json entry that is no file", () => {
  let web: WebFiles;
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    web = new WebFiles();
    installPlatform({ files: web });
    // What a damaged or foreign database could hold under the path.
    await set(HISTORY, { videoPath: "/documents/1" }, createStore("quillora-files", "files"));
  });

  it("reads as an empty history, and the next add sets it aside and succeeds", async () => {
    expect(await HistoryModal.getAllHistory()).toEqual([]);
    expect(logs.some((line) => line.startsWith("Error getting history: UnreadableFileError"))).toBe(true);

    expect(await HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg")).toBe(true);
    const added = [{ videoPath: `/documents/${NOW}`, thumbnailPath: "/cache/new.jpg" }];
    expect(JSON.parse(await web.readText(HISTORY))).toEqual(added);
    expect(plain(videoHistoryList.get())).toEqual(added);
    // Read straight from the database, because the moved value is still no file record.
    expect(await get(`${HISTORY}.unreadable-${NOW}`, createStore("quillora-files", "files"))).toEqual({
      videoPath: "/documents/1",
    });
    // The file now holds a valid list, so this add appends to it and two records result.
    expect(await HistoryModal.addHistoryFromLink(LINK, "/cache/second.jpg")).toBe(true);
    expect(await HistoryModal.getAllHistory()).toHaveLength(2);
  });

  it("lets a delete go through too", async () => {
    // Matches no stored record: the rewrite starts from an empty list once the bad entry is aside,
    // hence the bare [].
    await HistoryModal.deleteHistory(record("/documents/1", "/cache/a.jpg"));
    expect(await web.readText(HISTORY)).toBe("[]");
    expect(logs.some((line) => line.startsWith("Error deleting history"))).toBe(false);
  });
});
