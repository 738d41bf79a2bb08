/*
 * Runs fetchSamplePhotos against a FakeHttp whose handler answers by URL, so both the returned
 * items and the requests made can be checked. A broken entry costs only itself, while an
 * unreadable list rejects the whole fetch.
 */
import { describe, expect, it } from "vitest";
import { bytesResponse, FakeHttp } from "../http";
import { fetchSamplePhotos } from "./sample_photos";

const BASE = "http://127.0.0.1:5170/samples/";

describe("fetchSamplePhotos", () => {
  it("fetches every listed photo, skipping one that fails and paths that leave the folder", async () => {
    const http = new FakeHttp((request) => {
      if (request.url === `${BASE}index.json`) {
        const samples = [
          { name: "sample-1.jpg", path: "1.jpg" },
          { name: "sample-2.jpg", path: "2.jpg" },
          { name: "evil.jpg", path: "../secret" },
          { name: "sample-3.jpg", path: "3.jpg" },
        ];
        return FakeHttp.text(200, JSON.stringify({ samples }));
      }
      if (request.url === `${BASE}2.jpg`) return FakeHttp.text(500, "");
      return bytesResponse(200, new Uint8Array([0xff, 0xd8, 0xff]));
    });
    const items = await fetchSamplePhotos(http, BASE);
    expect(items.map((i) => i.name)).toEqual(["sample-1.jpg", "sample-3.jpg"]);
    // The bad path is filtered out before times are given, leaving three entries: sample-1 gets 3
    // - 0 = 3 and sample-3 gets 3 - 2 = 1.
    expect(items[0].lastModified).toBeGreaterThan(items[1].lastModified!);
    // The slash in "../secret" fails the entry pattern, so no request is made for it.
    expect(http.requests.map((r) => r.url)).not.toContain(`${BASE}../secret`);
  });

  it.each([
    ["an error status", () => FakeHttp.text(503, "{}")],
    ["no list", () => FakeHttp.text(200, JSON.stringify({ samples: "none" }))],
    ["no JSON", () => FakeHttp.text(200, "<html>")],
  ])("rejects on %s, so the library tries again later", async (_, answer) => {
    await expect(fetchSamplePhotos(new FakeHttp(answer), BASE)).rejects.toThrow();
  });
});
