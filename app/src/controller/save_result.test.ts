/*
 * Runs the save of a hosted result from link to history against in-memory fakes for files, HTTP
 * and preferences. A test seeds or breaks one fake, calls the save or its download step, then
 * reads back which paths and list entries remain. The fakes are rebuilt before each test, so
 * nothing stored carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp } from "../platform/http";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { jpegBytes, textBytes } from "../test/photo_files";
import { IMAGE_NAMES_KEY } from "./history";
import { getImageFile, saveResultToHistory, SaveResultError } from "./save_result";

const LINK = "http://127.0.0.1:9/results/beard.jpg";

let prefs: FakePreferences;
let files: FakeFiles;
let http: FakeHttp;

beforeEach(() => {
  prefs = new FakePreferences();
  files = new FakeFiles();
  // The default answer is a valid JPEG; failure tests replace `http.handler`.
  http = new FakeHttp(() => bytesResponse(200, jpegBytes(8, 8)));
  installPlatform({ preferences: prefs, files, http });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Covers every folder, so a leftover cache download shows up just like a documents copy.
 */
const stored = () => [...files.data.keys()].sort();

describe("saving a hosted result", () => {
  it("lists the documents copy among the AI results and keeps the names saved before", async () => {
    await prefs.setStringList(IMAGE_NAMES_KEY, ["1.png"]);
    await prefs.setStringList("ai", ["/documents/1.png"]);

    const copy = await saveResultToHistory(LINK);

    expect(copy).toMatch(/^\/documents\/\d+\.png$/);
    expect(prefs.getStringList("ai")).toEqual(["/documents/1.png", copy]);
    // The name list holds bare file names while "ai" holds full paths, hence the slice.
    expect(prefs.getStringList(IMAGE_NAMES_KEY)).toEqual(["1.png", copy.slice("/documents/".length)]);
    // The download in the cache is gone; only the history's copy stays.
    expect(stored()).toEqual([copy]);
    expect(http.requests.map((request) => request.url)).toEqual([LINK]);
  });

  // The first two links fail the scheme check before any request. The 404 row carries a real JPEG,
  // so only its status can reject it; the last row passes the status check and fails on the image
  // header.
  it.each([
    ["an empty link", "", () => bytesResponse(200, jpegBytes(8, 8))],
    ["a link that is no address", "undefined", () => bytesResponse(200, jpegBytes(8, 8))],
    ["a 404", LINK, () => bytesResponse(404, jpegBytes(8, 8))],
    ["a 500", LINK, () => bytesResponse(500, new Uint8Array())],
    ["a page instead of an image", LINK, () => bytesResponse(200, textBytes())],
  ])("stores nothing for %s", async (_, link, answer) => {
    http.handler = answer;
    await expect(saveResultToHistory(link)).rejects.toBeInstanceOf(SaveResultError);
    expect(stored()).toEqual([]);
    expect(prefs.getStringList("ai") ?? []).toEqual([]);
  });

  it("stores nothing when the connection fails", async () => {
    http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    // A transport error passes through unchanged instead of becoming a `SaveResultError`.
    await expect(saveResultToHistory(LINK)).rejects.toThrow("Failed to fetch");
    expect(stored()).toEqual([]);
  });

  it("keeps no copy when the AI results list cannot be stored", async () => {
    // Only the "ai" write fails, so the documents copy already exists when the error comes and
    // must be removed along with the download.
    vi.spyOn(prefs, "setStringList").mockImplementation(async (key) => {
      if (key === "ai") throw new Error("quota exceeded");
    });
    await expect(saveResultToHistory(LINK)).rejects.toThrow("quota exceeded");
    expect(stored()).toEqual([]);
  });

  it("puts an intermediate download in the temporary folder when asked", async () => {
    const path = await getImageFile(LINK, "temporary");
    expect(path).toMatch(/^\/tmp\/\d+\.jpg$/);
  });
});
