import { describe, expect, it } from "vitest";
import { loadPicture, pictureSize, primePicture } from "./pictures";

const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as unknown as ImageBitmap;
/** What the promise holds now, or "loading" while it has not settled. */
const now = <T>(promise: Promise<T>) => Promise.race([promise, Promise.resolve("loading" as const)]);

describe("a primed picture", () => {
  it("is given from memory for its URL, the latest one only", async () => {
    const first = bitmap(1200, 1600);
    primePicture("blob:first", first);
    expect(await now(loadPicture("blob:first"))).toBe(first);
    expect(await pictureSize("blob:first")).toEqual({ width: 1200, height: 1600 });
    const second = bitmap(900, 1200);
    primePicture("blob:second", second);
    expect(await now(loadPicture("blob:second"))).toBe(second);
    // The earlier one is loaded from its file again (which the test's page never finishes).
    expect(await now(loadPicture("blob:first"))).toBe("loading");
  });
});
