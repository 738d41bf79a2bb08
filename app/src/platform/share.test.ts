import { describe, expect, it, vi } from "vitest";
import { WebShare, mimeTypeFor, type ShareNavigator } from "./share";
import { WebUrlLauncher } from "./url_launcher";
import { WebReviewPrompt } from "./review";

const abort = () => Object.assign(new Error("cancelled"), { name: "AbortError" });
const notAllowed = () => Object.assign(new Error("no gesture"), { name: "NotAllowedError" });
const image = { name: "1712345678901.jpg", data: new Uint8Array([0xff, 0xd8, 0xff]) };

function rig(nav: ShareNavigator) {
  const downloads: File[] = [];
  const toasts: string[] = [];
  const share = new WebShare({ nav, download: (f) => downloads.push(f), notify: (t) => toasts.push(t) });
  return { share, downloads, toasts };
}

describe("the web share sheet", () => {
  const clipboard = () => ({ writeText: vi.fn(async () => {}) });

  it.each([
    ["Web Share completes", { share: async () => {} }, "shared", [], []],
    ["the user closes the sheet", { share: async () => Promise.reject(abort()) }, "dismissed", [], []],
    [
      "Web Share refuses: the text is copied",
      { share: async () => Promise.reject(notAllowed()), clipboard: clipboard() },
      "copied",
      ["Copied to clipboard"],
      [],
    ],
    ["no Web Share: the text is copied", { clipboard: clipboard() }, "copied", ["Copied to clipboard"], []],
    ["neither Web Share nor a clipboard", {}, "unavailable", [], []],
  ])("shares a text when %s", async (_name, nav, result, toasts, downloads) => {
    const r = rig(nav as ShareNavigator);
    await expect(r.share.share({ text: "https://store.example/app" })).resolves.toBe(result);
    expect(r.toasts).toEqual(toasts);
    expect(r.downloads).toEqual(downloads);
    const written = (nav as ShareNavigator).clipboard?.writeText as ReturnType<typeof vi.fn> | undefined;
    if (result === "copied") expect(written).toHaveBeenCalledWith("https://store.example/app");
  });

  it.each([
    ["the browser cannot share files", { share: vi.fn(async () => {}), canShare: () => false }, "downloaded"],
    ["there is no Web Share", {}, "downloaded"],
    ["Web Share shares them", { share: vi.fn(async () => {}), canShare: () => true }, "shared"],
  ])("shares a file when %s", async (_name, nav, result) => {
    const r = rig(nav as ShareNavigator);
    await expect(r.share.share({ files: [image] })).resolves.toBe(result);
    if (result === "downloaded") {
      expect(r.downloads.map((f) => [f.name, f.type])).toEqual([["1712345678901.jpg", "image/jpeg"]]);
      expect(r.toasts).toEqual(["Saved"]);
    } else {
      const data = ((nav as ShareNavigator).share as ReturnType<typeof vi.fn>).mock.calls[0][0] as ShareData;
      expect(data.files?.[0].name).toBe("1712345678901.jpg");
      expect(r.downloads).toEqual([]);
    }
  });

  it("has nothing to share without a text or a file", async () => {
    await expect(rig({ share: async () => {} }).share.share({ subject: "Only a subject" })).resolves.toBe(
      "unavailable",
    );
  });

  it.each([
    [{ name: "a.mp4", data: new Uint8Array() }, "video/mp4"],
    [{ name: "a.PNG", data: new Uint8Array() }, "image/png"],
    [{ name: "a.bin", data: new Uint8Array() }, "application/octet-stream"],
    [{ name: "a", data: new Blob([], { type: "image/webp" }) }, "image/webp"],
  ])("types %j as %s", (file, type) => {
    expect(mimeTypeFor(file)).toBe(type);
  });
});

describe("the web URL launcher", () => {
  it.each([
    ["https://play.example/store/apps/details?id=app", true],
    ["mailto:help@example.com", true],
    ["javascript:alert(1)", false],
    ["not a url", false],
    ["", false],
  ])("opens %j in a new tab without a link back: %s", async (url, opens) => {
    const open = vi.fn();
    await expect(new WebUrlLauncher(open).launch(url)).resolves.toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(expect.any(String), "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });

  it("answers false when the browser refuses to open", async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error("blocked");
    });
    await expect(launcher.launch("https://example.com")).resolves.toBe(false);
  });
});

it("records review requests on the web, which has no prompt", async () => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  const review = new WebReviewPrompt();
  await expect(review.isAvailable()).resolves.toBe(false);
  await review.requestReview();
  await review.requestReview();
  expect(review.requestCount).toBe(2);
});
