import { afterEach, describe, expect, it } from "vitest";
import { FakeFiles } from "../files";
import { NOT_AN_IMAGE, WebImagePicker, pickedExtension } from "./image_picker";

/** Answers the next file chooser the picker opens, as the browser would. */
function chooseNext(answer: File | "cancel" | "focus-only") {
  const original = HTMLInputElement.prototype.click;
  const opened: HTMLInputElement[] = [];
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    opened.push(this);
    // Restored on the first click, so one call answers exactly one chooser and the patch does not
    // reach later tests.
    HTMLInputElement.prototype.click = original;
    queueMicrotask(() => {
      if (answer === "cancel") this.dispatchEvent(new Event("cancel"));
      else if (answer === "focus-only") window.dispatchEvent(new Event("focus"));
      else {
        // An own property shadows the prototype's `files` accessor; the picker reads only
        // `files?.[0]`, so a plain array will do.
        Object.defineProperty(this, "files", { value: [answer], configurable: true });
        this.dispatchEvent(new Event("change"));
      }
    });
  };
  return opened;
}

function setup() {
  const files = new FakeFiles();
  const notes: string[] = [];
  const picker = new WebImagePicker({
    files,
    notify: (t) => notes.push(t),
    now: () => 1700000000000,
    focusGraceMs: 5,
  });
  return { files, notes, picker };
}

afterEach(() => document.body.replaceChildren());

describe("WebImagePicker", () => {
  it.each([
    ["gallery", null],
    ["camera", "user"],
  ] as const)(
    "opens an image chooser for the %s (capture %s) and writes the choice as a file",
    async (source, capture) => {
      const { files, picker } = setup();
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7]);
      const opened = chooseNext(new File([bytes], "IMG_0001.JPG", { type: "image/jpeg" }));

      const path = await picker.pickImage({ source });

      expect(opened[0].accept).toBe("image/*");
      expect(opened[0].getAttribute("capture")).toBe(capture);
      // The number is the fixed clock, as max(1700000000000, 0 + 1); "jpg" comes from the media
      // type, not from ".JPG".
      expect(path).toBe("/tmp/pick_1700000000000.jpg");
      expect(files.data.get(path!)).toEqual(bytes);
      expect(document.querySelectorAll("input")).toHaveLength(0);
    },
  );

  // "cancel" finishes at once, while "focus-only" resolves through the grace timer, which setup
  // cuts to 5 ms.
  it.each(["cancel", "focus-only"] as const)(
    "answers null when the chooser closes empty (%s)",
    async (how) => {
      const { files, picker } = setup();
      chooseNext(how);
      await expect(picker.pickImage({ source: "gallery" })).resolves.toBeNull();
      expect(files.data.size).toBe(0);
      expect(document.querySelectorAll("input")).toHaveLength(0);
    },
  );

  it("refuses a file that is not an image with a message", async () => {
    const { files, notes, picker } = setup();
    chooseNext(new File(["hello"], "notes.txt", { type: "text/plain" }));
    await expect(picker.pickImage({ source: "gallery" })).resolves.toBeNull();
    expect(notes).toEqual([NOT_AN_IMAGE]);
    expect(files.data.size).toBe(0);
  });
});

describe("pickedExtension", () => {
  // A known media type wins over the name. Otherwise the text after the last dot must be one to
  // five letters or digits, so "/evil" fails on its slash and falls back to "jpg".
  it.each([
    [{ name: "a.jpeg", type: "image/jpeg" }, "jpg"],
    [{ name: "shot.PNG", type: "" }, "png"],
    [{ name: "IMG_1.HEIC", type: "" }, "heic"],
    [{ name: "x.../../evil", type: "" }, "jpg"],
    [{ name: "noext", type: "image/x-unknown" }, "jpg"],
  ])("%o → %s", (file, ext) => {
    expect(pickedExtension(file)).toBe(ext);
  });
});
