import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bytesResponse, FakeHttp, type DownloadRequest, type HttpResponse } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { NetworkImage, NetworkImageCache } from "./network_image";

/** An HTTP layer whose downloads the test answers by hand. */
class HeldHttp extends FakeHttp {
  readonly downloads: { request: DownloadRequest; answer: (response: HttpResponse | Error) => void }[] = [];
  override download(request: DownloadRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        request,
        answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      });
    });
  }
  last() {
    return this.downloads.at(-1)!;
  }
}

const jpeg = (size = 4) =>
  bytesResponse(200, new Uint8Array(size).fill(7), new Headers({ "Content-Type": "image/jpeg" }));
const ring = () => screen.getByTestId("network-image-progress");
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
let http: HeldHttp;
let logs: string[];

beforeEach(() => {
  http = new HeldHttp();
  installPlatform({ http });
  logs = [];
  vi.spyOn(console, "log").mockImplementation((text: string) => void logs.push(text));
});

afterEach(() => {
  cleanup();
  resetPlatform();
  vi.restoreAllMocks();
});

let linkCount = 0;
/** Links are new in every test, so the app-wide cache never answers for an earlier test. */
const newLink = () => `https://cdn.test/r/${++linkCount}.jpg?sig=s-secret`;

describe("NetworkImage", () => {
  it("shows the fraction loaded while the size is known, then the picture", async () => {
    const link = newLink();
    render(<NetworkImage link={link} />);
    expect(http.last().request.url).toBe(link);
    expect(ring().getAttribute("aria-valuenow")).toBeNull();

    act(() => http.last().request.onProgress!({ loaded: 0, total: 200 }));
    expect(ring().getAttribute("aria-valuenow")).toBe("0");
    act(() => http.last().request.onProgress!({ loaded: 150, total: 200 }));
    expect(ring().getAttribute("aria-valuenow")).toBe("75");

    act(() => http.last().answer(jpeg()));
    const image = await screen.findByTestId("network-image");
    expect(image.getAttribute("src")).toMatch(/^blob:/);
    expect(screen.queryByTestId("network-image-progress")).toBeNull();
  });

  it("spins without a fraction when the server does not say the size", () => {
    render(<NetworkImage link={newLink()} />);
    act(() => http.last().request.onProgress!({ loaded: 5000, total: null }));
    expect(ring().getAttribute("aria-valuenow")).toBeNull();
    expect(ring().querySelector("svg")!.style.animation).toContain("q-network-image-spin");
  });

  it.each([
    ["an HTTP error", () => bytesResponse(404, new Uint8Array([1]))],
    ["an empty body", () => bytesResponse(200, new Uint8Array())],
    ["a network failure", () => new Error("GET https://cdn.test/r/x.jpg failed (TypeError)")],
  ])("shows the error mark after %s, and logs no link", async (_name, answer) => {
    render(<NetworkImage link={newLink()} />);
    act(() => http.last().answer(answer()));
    await screen.findByTestId("image-error");
    expect(screen.queryByTestId("network-image-progress")).toBeNull();
    expect(logs.join("\n")).not.toContain("s-secret");
  });

  it("shows the error mark for bytes that are no picture, without fetching them again", async () => {
    render(<NetworkImage link={newLink()} />);
    act(() => http.last().answer(jpeg()));
    fireEvent.error(await screen.findByTestId("network-image"));
    await screen.findByTestId("image-error");
    await flush();
    expect(http.downloads).toHaveLength(1);
  });

  it("shows a picture loaded before at once, and drops the download of a link it no longer shows", async () => {
    const [first, second] = [newLink(), newLink()];
    const view = render(<NetworkImage link={first} />);
    act(() => http.last().answer(jpeg()));
    await screen.findByTestId("network-image");

    view.rerender(<NetworkImage link={second} />);
    const pending = http.last();
    expect(pending.request.url).toBe(second);
    view.rerender(<NetworkImage link={first} />);
    expect(screen.getByTestId("network-image")).toBeTruthy();
    expect(pending.request.signal!.aborted).toBe(true);
    act(() => pending.answer(jpeg()));
    await flush();
    expect(http.downloads).toHaveLength(2);
    expect(screen.getByTestId("network-image")).toBeTruthy();
  });
});

describe("NetworkImageCache", () => {
  it("keeps the most recently used links and revokes the URLs it lets go", () => {
    const revoked: string[] = [];
    let made = 0;
    const cache = new NetworkImageCache(
      2,
      () => `blob:${++made}`,
      (url) => revoked.push(url),
    );
    const bytes = new Uint8Array([1]);
    cache.put("a", bytes, "image/png");
    cache.put("b", bytes, "image/png");
    expect(cache.get("a")).toBe("blob:1");
    cache.put("c", bytes, "image/png");
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["blob:1", undefined, "blob:3"]);
    cache.drop("a");
    expect(revoked).toEqual(["blob:2", "blob:1"]);
  });
});
