/*
 * Exercises the video history from the download of a video to the record in history.json and the
 * observable list that mirrors it. The tests run on in-memory files and HTTP with a clock that
 * stands still, so the paths built from the time are known beforehand. Much of the setup makes one
 * step fail or finish late, to show that the stored file keeps its old content on failure and that
 * overlapping changes do not lose each other's records. The list is shared module state and is
 * emptied before each test.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { FakeHttp, bytesResponse, type HttpRequest } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { HistoryModal, setVideoHistoryList, videoHistoryList } from "./history";

/**
 * `Date.now` is pinned to this value, so a second name made from it collides with the first; the
 * tests rely on that to see the next free number, NOW + 1, being taken.
 */
const NOW = 1_700_000_000_000;
const HISTORY = "/documents/history.json";
const VIDEO_BYTES = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
const LINK = "https://videos.example.test/generated/abc.mp4";

/**
 * A real timer, not just a resolved promise: other operations already started get to run before
 * the caller goes on.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 1));

/**
 * Files that record every change, can be told to fail renames or writes of chosen paths, and can be made slow
 * (reads and renames finish on a later turn), so operations started together interleave.
 */
class RecordingFiles extends FakeFiles {
  /**
   * Successful steps only: an entry is added after the failure switches are checked, so a refused
   * write or rename leaves no trace here.
   */
  readonly changes: string[] = [];
  failRename = false;
  /**
   * Tested against the whole path, so one kind of file can fail while others are written. Give it
   * a pattern without the `g` flag, which would carry its position from one call to the next.
   */
  failWritesTo: RegExp | null = null;
  failReads = false;
  slow = false;
  async readText(path: string) {
    // The wait comes before the read, so two operations that did not take turns would both see the
    // list as it was before either had changed it.
    if (this.slow) await nextTurn();
    if (this.failReads) throw new Error("I/O error");
    return super.readText(path);
  }
  async writeBytes(path: string, data: Uint8Array | Blob) {
    if (this.failWritesTo?.test(path)) throw new Error("disk full");
    this.changes.push(`write ${path}`);
    await super.writeBytes(path, data);
  }
  async rename(from: string, to: string) {
    if (this.slow) await nextTurn();
    if (this.failRename) throw new Error("rename failed");
    this.changes.push(`rename ${from} -> ${to}`);
    await super.rename(from, to);
  }
}

let files: RecordingFiles;
let http: FakeHttp;
let logs: string[];

// Fresh files and HTTP for each test, and console output caught in `logs`, since several failures
// show only as a log line.
beforeEach(() => {
  files = new RecordingFiles();
  // Each download completes on a later turn, so operations started together overlap.
  http = new FakeHttp(async () => {
    await nextTurn();
    return bytesResponse(200, VIDEO_BYTES);
  });
  installPlatform({ files, http });
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  logs = [];
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(" ")),
  );
  setVideoHistoryList([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const record = (video: string, thumb: string) => new HistoryModal(video, thumb);
/**
 * Plain objects compare directly with literals and with parsed file text.
 */
const plain = (list: readonly HistoryModal[]) => list.map((r) => r.toJson());
/**
 * Undefined when there is no history file, which differs from the empty string of an empty file.
 */
const storedText = () => files.text(HISTORY);
/**
 * Goes straight into the map, so the setup is neither listed in `changes` nor stopped by a failure
 * switch.
 */
const store = (text: string) => files.data.set(HISTORY, new TextEncoder().encode(text));
const leftovers = (infix: string) => [...files.data.keys()].filter((path) => path.includes(infix));

describe("HistoryModal records", () => {
  it("serialises compactly with videoPath before thumbnailPath", () => {
    // The key order matters because later tests compare the stored file as text, not as parsed
    // values.
    const json = JSON.stringify(record("/documents/1", "/cache/face.jpg").toJson());
    expect(json).toBe('{"videoPath":"/documents/1","thumbnailPath":"/cache/face.jpg"}');
  });

  it.each([
    ["missing thumbnailPath", { videoPath: "/documents/1" }],
    ["missing videoPath", { thumbnailPath: "/cache/a.jpg" }],
    ["a number", { videoPath: 1, thumbnailPath: "/cache/a.jpg" }],
    ["null", { videoPath: "/documents/1", thumbnailPath: null }],
  ])("fromJson refuses a record with %s", (_case, json) => {
    expect(() => HistoryModal.fromJson(json)).toThrow(TypeError);
  });
});

describe("HistoryModal.getAllHistory", () => {
  // Also the source of two damaged cases: `slice(0, 40)` ends inside the first record's second
  // key, at `"thumbnailP`, and `slice(1)` drops the opening bracket so that a bad element can be
  // put in front.
  const good =
    '[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"},{"videoPath":"/documents/2","thumbnailPath":"/cache/b.jpg"}]';

  // A missing file and an empty list are normal and log nothing, while an empty file is not valid
  // JSON and does. One bad element costs the whole list: the case with a bad first element still
  // has two good records after it and reads as empty.
  it.each<[string, string | null, { videoPath: string; thumbnailPath: string }[], boolean]>([
    ["no file (first run)", null, [], false],
    ["an empty list", "[]", [], false],
    [
      "two records, in file order",
      good,
      [
        { videoPath: "/documents/1", thumbnailPath: "/cache/a.jpg" },
        { videoPath: "/documents/2", thumbnailPath: "/cache/b.jpg" },
      ],
      false,
    ],
    ["a truncated file", good.slice(0, 40), [], true],
    ["text that is not JSON", "videos!", [], true],
    ["an empty file", "", [], true],
    ["an object instead of a list", '{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"}', [], true],
    ["null", "null", [], true],
    ["a first element without thumbnailPath", '[{"videoPath":"/documents/1"},' + good.slice(1), [], true],
    ["an element with a number", '[{"videoPath":"/documents/1","thumbnailPath":5}]', [], true],
    ["an element that is a list", '[["/documents/1","/cache/a.jpg"]]', [], true],
    ["an element that is a string", '["/documents/1"]', [], true],
  ])("reads %s", async (_case, text, expected, logged) => {
    if (text !== null) store(text);
    const history = await HistoryModal.getAllHistory();
    expect(plain(history)).toEqual(expected);
    expect(history.every((r) => r instanceof HistoryModal)).toBe(true);
    expect(logs.some((line) => line.startsWith("Error getting history: "))).toBe(logged);
    // Reading never changes the file.
    expect(storedText()).toBe(text ?? undefined);
  });

  it("never throws, even without a file service", async () => {
    // Now the file service itself is gone, so the failure comes before there is any text to parse.
    resetPlatform();
    await expect(HistoryModal.getAllHistory()).resolves.toEqual([]);
    expect(logs[0]).toMatch(/^Error getting history: /);
  });
});

describe("HistoryModal.downloadVideo", () => {
  it("GETs the link without extra headers and writes the body to <documents>/<ms>", async () => {
    const path = await HistoryModal.downloadVideo(LINK);
    expect(path).toBe(`/documents/${NOW}`);
    expect(files.data.get(path)).toEqual(VIDEO_BYTES);
    const request: HttpRequest = http.requests[0];
    expect(request.url).toBe(LINK);
    // The request may leave the method out, which counts as GET.
    expect(request.method ?? "GET").toBe("GET");
    expect(request.headers).toBeUndefined();
  });

  // 199 and 300 lie just outside the accepted range, 299 on its upper edge; 204 shows that success
  // is not limited to 200.
  it.each([199, 204, 299, 300, 404, 500])("status %i: succeeds only inside 200–299", async (status) => {
    http.handler = () => bytesResponse(status, VIDEO_BYTES);
    const download = HistoryModal.downloadVideo(LINK);
    if (status >= 200 && status <= 299) await expect(download).resolves.toBe(`/documents/${NOW}`);
    else {
      // The error names the status, and no part of the refused body has been written.
      await expect(download).rejects.toThrow(String(status));
      expect(files.data.size).toBe(0);
    }
  });
});

describe("HistoryModal.addHistoryFromLink", () => {
  it("downloads, appends the record, writes compact JSON and refreshes the list", async () => {
    store('[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"}]');
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg")).resolves.toBe(true);
    const expected = `[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"},{"videoPath":"/documents/${NOW}","thumbnailPath":"/cache/face.jpg"}]`;
    expect(storedText()).toBe(expected);
    // The list in memory is held against the same text as the file, so the two cannot differ in
    // content or order.
    expect(JSON.stringify(plain(videoHistoryList.get()))).toBe(expected);
  });

  it("writes a temporary file and renames it over history.json", async () => {
    await HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg");
    const temporary = `${HISTORY}.tmp-${NOW}`;
    // The order protects the old history: the video is in place before a record names it, and
    // history.json changes only in the final rename, so a failure before that leaves it whole.
    expect(files.changes).toEqual([
      `write /documents/${NOW}`,
      `write ${temporary}`,
      `rename ${temporary} -> ${HISTORY}`,
    ]);
    expect(leftovers(".tmp-")).toEqual([]);
  });

  it("adds the same link twice as two downloads and two records", async () => {
    await HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg");
    await HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg");
    // The clock has not moved, so the second download finds its name taken and uses the next
    // number instead of overwriting the first video.
    expect(plain(await HistoryModal.getAllHistory()).map((r) => r.videoPath)).toEqual([
      `/documents/${NOW}`,
      `/documents/${NOW + 1}`,
    ]);
    expect(http.requests).toHaveLength(2);
  });

  it("keeps both records when two adds are started together", async () => {
    store("[]");
    // With slow reads, adds that did not wait for each other would both start from `[]`, and the
    // later rename would drop the earlier record.
    files.slow = true;
    const results = await Promise.all([
      HistoryModal.addHistoryFromLink(LINK, "/cache/one.jpg"),
      HistoryModal.addHistoryFromLink(LINK, "/cache/two.jpg"),
    ]);
    expect(results).toEqual([true, true]);
    const stored = plain(await HistoryModal.getAllHistory());
    // Sorted because either add may finish first; what counts is that both records are there, each
    // with its own video file.
    expect(stored.map((r) => r.thumbnailPath).sort()).toEqual(["/cache/one.jpg", "/cache/two.jpg"]);
    expect(new Set(stored.map((r) => r.videoPath)).size).toBe(2);
    expect(plain(videoHistoryList.get())).toEqual(stored);
  });

  it("keeps an add and a delete that overlap apart", async () => {
    store(`[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"}]`);
    files.slow = true;
    // Without turns, either side could write back a list read too early: the add would restore the
    // deleted record, or the delete would lose the new one.
    await Promise.all([
      HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg"),
      HistoryModal.deleteHistory(record("/documents/1", "/cache/a.jpg")),
    ]);
    expect(plain(await HistoryModal.getAllHistory())).toEqual([
      { videoPath: `/documents/${NOW}`, thumbnailPath: "/cache/new.jpg" },
    ]);
  });

  it.each([404, 500])("a download answered with %i: false, no file, no record", async (status) => {
    store("[]");
    http.handler = () => bytesResponse(status, new TextEncoder().encode("not found"));
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg")).resolves.toBe(false);
    // The history file put there by the setup is the only one left, so the error body was not kept
    // as a video.
    expect([...files.data.keys()]).toEqual([HISTORY]);
    expect(storedText()).toBe("[]");
    expect(logs.filter((line) => line.startsWith("Error adding history: "))).toHaveLength(1);
  });

  it("a network failure: false, and nothing is touched", async () => {
    // Here the request itself rejects, so there is no status to judge.
    http.handler = () =>
      Promise.reject(new Error("GET https://videos.example.test/generated/abc.mp4 failed"));
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg")).resolves.toBe(false);
    expect(files.data.size).toBe(0);
    expect(logs[0]).toMatch(/^Error adding history: /);
  });

  it("a failed write of the history: false, the old file intact, the unlisted video removed", async () => {
    const old = '[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"}]';
    store(old);
    setVideoHistoryList(await HistoryModal.getAllHistory());
    // The pattern also matches the temporary file, whose name begins with that of history.json,
    // but not the video's path. The download therefore succeeds and the failure comes at the first
    // write of the list.
    files.failWritesTo = /history\.json/;
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg")).resolves.toBe(false);
    expect(storedText()).toBe(old);
    // The downloaded video is gone again; without a record, nothing in the app would lead to it.
    expect([...files.data.keys()]).toEqual([HISTORY]);
    expect(plain(videoHistoryList.get())).toEqual(JSON.parse(old));
    expect(logs.some((line) => line.startsWith("Error adding history: "))).toBe(true);
  });

  it("a failed rename leaves the old file intact and no temporary file behind", async () => {
    const old = '[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"}]';
    store(old);
    // The temporary file has been written in full by the time this fails, so it has to be removed
    // as well.
    files.failRename = true;
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/face.jpg")).resolves.toBe(false);
    expect(storedText()).toBe(old);
    expect(leftovers(".tmp-")).toEqual([]);
  });
});

describe("an unreadable history.json", () => {
  // Cut off inside the second record. The first one looks complete, but it is not rescued: after
  // an add the new list holds the new video alone.
  const damaged = '[{"videoPath":"/documents/1","thumbnailPath":"/cache/a.jpg"},{"videoPa';

  it.each([
    ["an add", () => HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg"), [`/documents/${NOW}`]],
    ["a delete", () => HistoryModal.deleteHistory(record("/documents/1", "/cache/a.jpg")), []],
  ])("is moved aside before %s rewrites the file", async (_case, operation, videosAfter) => {
    store(damaged);
    await operation();
    // The exact old text is kept under a stamped name, so the rewrite destroys nothing.
    expect(files.text(`${HISTORY}.unreadable-${NOW}`)).toBe(damaged);
    expect(plain(await HistoryModal.getAllHistory()).map((r) => r.videoPath)).toEqual(videosAfter);
    expect(logs.some((line) => line.startsWith("Error getting history: "))).toBe(true);
  });

  it("keeps an earlier set-aside file and takes the next stamp", async () => {
    // The stamp the clock would give is already in use, so the damaged text must go to NOW + 1.
    files.data.set(`${HISTORY}.unreadable-${NOW}`, new Uint8Array([1]));
    store("not json");
    await HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg");
    expect(files.data.get(`${HISTORY}.unreadable-${NOW}`)).toEqual(new Uint8Array([1]));
    expect(files.text(`${HISTORY}.unreadable-${NOW + 1}`)).toBe("not json");
  });

  it("stays in place when it cannot be moved aside, and the add fails", async () => {
    store(damaged);
    // The same switch stops the move aside. The add must then give up, because going on would
    // overwrite the only copy of the damaged text.
    files.failRename = true;
    await expect(HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg")).resolves.toBe(false);
    expect(storedText()).toBe(damaged);
  });

  it("is left alone while only read, and a readable file is never set aside", async () => {
    store(damaged);
    await HistoryModal.getAllHistory();
    expect(leftovers(".unreadable-")).toEqual([]);
    store("[]");
    await HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg");
    expect(leftovers(".unreadable-")).toEqual([]);
  });
});

// Unlike damaged text, a failed read says nothing about the content, which may be perfectly good.
// Treating it as empty or unreadable would lose records, so the change is abandoned.
describe("a history.json the files layer cannot read", () => {
  const good = JSON.stringify([{ videoPath: "/documents/1", thumbnailPath: "/cache/a.jpg" }]);

  it.each([
    [
      "an add",
      async () => expect(await HistoryModal.addHistoryFromLink(LINK, "/cache/new.jpg")).toBe(false),
      "Error adding history: ",
    ],
    [
      "a delete",
      () => HistoryModal.deleteHistory(record("/documents/1", "/cache/a.jpg")),
      "Error deleting history: ",
    ],
  ])("makes %s fail and leaves the file as it was, not set aside", async (_case, operation, logged) => {
    store(good);
    files.failReads = true;
    setVideoHistoryList([record("/documents/1", "/cache/a.jpg")]);
    await operation();
    expect(storedText()).toBe(good);
    expect(leftovers(".unreadable-")).toEqual([]);
    expect(leftovers(".tmp-")).toEqual([]);
    // For the add, this shows that no video is left behind without a record.
    expect(files.data.has(`/documents/${NOW}`)).toBe(false);
    expect(plain(videoHistoryList.get())).toEqual(JSON.parse(good));
    expect(logs.some((line) => line.startsWith(logged) && line.includes("I/O error"))).toBe(true);
    // With reads working again, the same file yields its record, so the failure did no lasting
    // harm.
    files.failReads = false;
    expect(plain(await HistoryModal.getAllHistory())).toEqual(JSON.parse(good));
  });
});

describe("HistoryModal.deleteHistory", () => {
  const A = { videoPath: "/documents/1", thumbnailPath: "/cache/a.jpg" };
  const B = { videoPath: "/documents/2", thumbnailPath: "/cache/b.jpg" };
  // Shares its video with A but not its thumbnail, to show that one equal path is not enough for a
  // match.
  const sameVideoOtherThumb = { videoPath: "/documents/1", thumbnailPath: "/cache/other.jpg" };

  it.each([
    ["removes the record and keeps the others", [A, B], A, [B]],
    ["removes every equal record", [A, B, A], A, [B]],
    ["needs both paths to match", [A, sameVideoOtherThumb], A, [sameVideoOtherThumb]],
    [
      "rewrites the file unchanged for a record that is not there",
      [A, B],
      { videoPath: "/x", thumbnailPath: "/y" },
      [A, B],
    ],
  ])("%s, and refreshes the list", async (_case, before, target, after) => {
    store(JSON.stringify(before));
    files.data.set("/documents/1", VIDEO_BYTES);
    files.data.set("/cache/a.jpg", new Uint8Array([5]));
    // A record that is not in the file: the list must be replaced by what the file holds, not
    // merely filtered.
    setVideoHistoryList([record("/stale", "/stale.jpg")]);
    const replaced = vi.fn();
    // A reaction does not run for the starting value, so the single call expected below is exactly
    // one replacement, with no half-updated list in between.
    const stop = reaction(() => videoHistoryList.get(), replaced);

    // The target is a new instance, so records are matched by their paths and not by identity.
    await HistoryModal.deleteHistory(HistoryModal.fromJson(target));
    stop();

    expect(storedText()).toBe(JSON.stringify(after));
    expect(plain(videoHistoryList.get())).toEqual(after);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(files.changes.some((change) => change.endsWith(`-> ${HISTORY}`))).toBe(true);
    // The video and its thumbnail stay on disk.
    expect(files.data.has("/documents/1") && files.data.has("/cache/a.jpg")).toBe(true);
  });

  it("logs a failure and does not throw", async () => {
    store(JSON.stringify([A]));
    files.failWritesTo = /history\.json/;
    // The delete resolves to nothing either way, so a caller cannot tell a failure from its
    // result; only the log shows it.
    await expect(HistoryModal.deleteHistory(HistoryModal.fromJson(A))).resolves.toBeUndefined();
    expect(storedText()).toBe(JSON.stringify([A]));
    expect(logs.some((line) => line.startsWith("Error deleting history: "))).toBe(true);
  });
});

describe("videoHistoryList", () => {
  it("is replaced wholesale with a frozen copy", () => {
    const list = [record("/documents/1", "/cache/a.jpg")];
    setVideoHistoryList(list);
    const current = videoHistoryList.get();
    expect(plain(current)).toEqual(plain(list));
    // Being a copy, the list does not change when the caller later alters its own array; being
    // frozen, it can only be changed by setting a new one, which observers notice.
    expect(current).not.toBe(list);
    expect(Object.isFrozen(current)).toBe(true);
  });
});
