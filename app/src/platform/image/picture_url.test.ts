/*
 * Checks how thumbnail bytes become a data: URL, how a decoded image element is placed or copied
 * between boxes, and how queued work is spread over background tasks. The turn queue is module
 * state shared by the tests, so a test that stubs a scheduler has to run each task it collects, or
 * the next one would start with a turn still pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeImage, inTurn, jpegDataUrl, showPicture } from "./picture_url";

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("a thumbnail's data: URL", () => {
  it("holds the bytes as base64 JPEG", () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    // Six bytes fill two base64 groups without padding: ff d8 ff gives "/9j/" and e0 00 10 gives
    // "4AAQ".
    expect(jpegDataUrl(bytes)).toBe("data:image/jpeg;base64,/9j/4AAQ");
  });
});

describe("showing a decoded picture", () => {
  // Boxes are attached to the body because showPicture uses isConnected to tell whether an element
  // is in use; in a detached box the picture would count as free.
  const box = () => document.body.appendChild(document.createElement("div"));

  it("puts the decoded element itself into a box, and again into the next box once the first let it go", async () => {
    // A single zero byte is no JPEG, but decodeImage swallows a failed decode and still returns
    // the element.
    const picture = await decodeImage("data:image/jpeg;base64,AA==");
    const first = box();
    const remove = showPicture(first, "data:image/jpeg;base64,AA==", picture);
    expect(first.firstChild).toBe(picture);
    expect(picture).toMatchObject({ alt: "", draggable: false });
    // Removal disconnects the element, which is what lets the second box take it instead of a
    // clone.
    remove();
    expect(first.childNodes).toHaveLength(0);
    const second = box();
    showPicture(second, "data:image/jpeg;base64,AA==", picture);
    expect(second.firstChild).toBe(picture);
  });

  it("gives a second box a copy while the first still shows the picture", async () => {
    const url = "data:image/jpeg;base64,AQ==";
    const picture = await decodeImage(url);
    const first = box();
    const second = box();
    showPicture(first, url, picture);
    showPicture(second, url, picture);
    expect(first.firstChild).toBe(picture);
    expect(second.firstChild).not.toBe(picture);
    expect((second.firstChild as HTMLImageElement).src).toBe(url);
  });

  it.each([
    ["nothing was decoded", null],
    ["what was decoded is no image element", { width: 1 }],
  ])("makes a new image from the URL when %s", (_, decoded) => {
    const url = "data:image/jpeg;base64,Ag==";
    const element = box();
    showPicture(element, url, decoded);
    const shown = element.firstChild as HTMLImageElement;
    expect(shown.tagName).toBe("IMG");
    expect(shown.src).toBe(url);
  });
});

describe("work in turns", () => {
  it("runs one piece per background task, posting the next only when the one before has run", async () => {
    const posted: { task: () => void; priority: string }[] = [];
    // This postTask only records the task, so the test decides when each turn runs.
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void, { priority }: { priority: string }) => {
        posted.push({ task, priority });
        return Promise.resolve();
      },
    });
    const ran: string[] = [];
    const done = ["a", "b", "c"].map((name) => inTurn(() => (ran.push(name), name.toUpperCase())));
    // The first call posts a turn; the other two find one pending and only join the queue.
    expect(posted).toHaveLength(1);
    expect(posted[0].priority).toBe("background");
    posted[0].task();
    expect(ran).toEqual(["a"]);
    expect(posted).toHaveLength(2);
    posted[1].task();
    // This entry exists only because the task before it ran and found "c" still queued.
    posted[2].task();
    expect(ran).toEqual(["a", "b", "c"]);
    // The queue is empty after "c", so no fourth task is posted.
    expect(posted).toHaveLength(3);
    await expect(Promise.all(done)).resolves.toEqual(["A", "B", "C"]);
  });

  it("rejects a piece that throws and goes on with the next", async () => {
    // Without postTask, inTurn skips the queue and runs the work in a promise callback, where a
    // throw becomes a rejection.
    vi.stubGlobal("scheduler", undefined);
    const failed = inTurn(() => {
      throw new Error("no picture");
    });
    const next = inTurn(() => "next");
    await expect(failed).rejects.toThrow("no picture");
    await expect(next).resolves.toBe("next");
  });
});
