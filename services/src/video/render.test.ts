/*
 * Takes one face photo through sign-in, upload, task submission, polling and download, then
 * inspects the resulting MP4 files with ffmpeg. The set-up hook does all the requests once and
 * leaves one file per template in a shared record; the tests only read those files, so they depend
 * on the hook but not on each other. Frames are compared as raw pixels to show that the picture
 * really changes.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { singleFacePhoto } from "../face/fixtures.ts";
import { harness, uploadForm } from "./testing.ts";

const run = promisify(execFile);
/**
 * An ES module has no `require` of its own, so one is made to load the package, whose `path` is
 * the ffmpeg program to run.
 */
const FFMPEG = (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string }).path;
/**
 * Must match the side of the rendered frames, because `difference` works out its byte range from
 * it.
 */
const SIDE = 720;

/** ffmpeg's description of the file, and whether every frame decodes. */
async function probe(file: string): Promise<string> {
  // With an input but no output, ffmpeg prints the description to stderr and exits with an error.
  // The rejection carries that same stderr, so catching it yields the wanted result.
  const described = await run(FFMPEG, ["-hide_banner", "-i", file]).catch(
    (error: { stderr: string }) => error,
  );
  // Decodes the whole file and discards the frames. `-xerror` turns a decoding error into a
  // failing exit, which rejects here and fails the test.
  await run(FFMPEG, ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
  return described.stderr;
}

/**
 * Frames count from 0, and the comma is escaped because a bare one would separate two filters. The
 * result is headerless RGB, 720 × 720 × 3 = 1,555,200 bytes, which is more than Node's default
 * output limit of 1 MiB; hence the larger `maxBuffer`.
 */
async function frameAt(file: string, index: number): Promise<Buffer> {
  const { stdout } = await run(
    FFMPEG,
    [
      "-v",
      "error",
      "-i",
      file,
      "-vf",
      `select=eq(n\\,${index})`,
      "-frames:v",
      "1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "pipe:1",
    ],
    { encoding: "buffer", maxBuffer: 8 * 1024 * 1024 },
  );
  return stdout;
}

/** Mean absolute difference per channel value of two frames, over the top half (where the hair is). */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  // Rows are stored from the top down, so the first 777,600 bytes are the upper 360 rows.
  const end = (SIDE * SIDE * 3) / 2;
  for (let i = 0; i < end; i++) sum += Math.abs(a[i] - b[i]);
  return sum / end;
}

type Json = { error: { code: number }; data: { data: Record<string, never> } };

/**
 * With no minimum running time, the wait below depends on the rendering alone.
 */
const h = harness("render", { readyAfterMs: 0 });
let dir: string;
/**
 * File path by template id. The polling loop also counts these entries to know when it is
 * finished.
 */
const videos: Record<number, string> = {};

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "quillora-video-test-"));
  const token = await h.signIn();
  const auth = { authorization: `Bearer ${token}` };
  const photo = await singleFacePhoto(2);
  const uploaded = (await (
    await h.app.request("/video/file-upload/image", {
      method: "POST",
      headers: auth,
      body: uploadForm(photo),
    })
  ).json()) as Json;
  const id = uploaded.data.data.id;
  const submitted = await Promise.all(
    [10, 11].map(async (templateId) => {
      const res = await h.app.request("/video/template-to-video/task/submit", {
        method: "POST",
        headers: { ...auth, "Content-Type": "application/json" },
        body: JSON.stringify({ templateId, originalUserImageId: [id], userImageId: id, prompt: "hair" }),
      });
      return { templateId, taskId: ((await res.json()) as Json).data.data.taskId as number };
    }),
  );
  // Poll as the app does, until both videos are made.
  for (let attempt = 0; attempt < 120 && Object.keys(videos).length < 2; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const list = (await (
      await h.app.request("http://127.0.0.1/video/video/tasks?page=1&size=100", { headers: auth })
    ).json()) as { data: { data: { data: { taskId: number; taskState: string; videoUrl?: string }[] } } };
    for (const { templateId, taskId } of submitted) {
      const entry = list.data.data.data.find((item) => item.taskId === taskId);
      // Stops at once on a failed render instead of polling until the attempts run out.
      expect(entry?.taskState).not.toBe("FAILED");
      if (entry?.taskState !== "SUCCESS" || videos[templateId]) continue;
      // Only the path of the link is used, since the app is called directly and not over the
      // network.
      const bytes = Buffer.from(await (await h.app.request(new URL(entry.videoUrl!).pathname)).arrayBuffer());
      videos[templateId] = path.join(dir, `${templateId}.mp4`);
      await writeFile(videos[templateId], bytes);
    }
  }
}, 90_000);
// Setting KEEP_VIDEOS leaves the folder in place, so the clips can be watched after a run.
afterAll(() => (process.env.KEEP_VIDEOS ? undefined : rm(dir, { recursive: true, force: true })));

describe("the videos made from a photo", () => {
  it.each([10, 11])("template %i is a 3-second H.264 MP4 a browser plays", async (templateId) => {
    const info = await probe(videos[templateId]);
    expect(info).toMatch(/Duration: 00:00:03\.0/);
    expect(info).toMatch(/Video: h264 \(High\).*yuv420p.*720x720.*24 fps/);
    // +faststart: the index (moov) comes before the media data (mdat).
    const bytes = await readFile(videos[templateId]);
    expect(bytes.indexOf("moov")).toBeLessThan(bytes.indexOf("mdat"));
  });

  it("changes the hair as the clip runs, differently for curly and long hair", async () => {
    // At 24 frames a second, frame 60 is 2.5 seconds into the 3-second clip.
    const [curlyStart, curlyEnd, longStart, longEnd] = await Promise.all([
      frameAt(videos[10], 0),
      frameAt(videos[10], 60),
      frameAt(videos[11], 0),
      frameAt(videos[11], 60),
    ]);
    // Both end far from where they started and from each other.
    expect(difference(curlyStart, curlyEnd)).toBeGreaterThan(10);
    // The scale runs from 0 to 255, so 10 is an average change of about 4 percent of the range.
    expect(difference(longStart, longEnd)).toBeGreaterThan(10);
    expect(difference(curlyEnd, longEnd)).toBeGreaterThan(10);
  });
});
