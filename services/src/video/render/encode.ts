import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import type { Writable } from "node:stream";

const require = createRequire(import.meta.url);
const FFMPEG = (require("@ffmpeg-installer/ffmpeg") as { path: string }).path;

export interface EncodeOptions {
  side: number;
  fps: number;
  outFile: string;
  timeoutMs: number;
}

/**
 * Encodes raw RGB frames into an H.264 MP4 that every browser plays: yuv420p, the index at the front
 * (+faststart) so playback can start before the download ends. Frames come from `frames`, one at a time, so
 * only one frame is in memory and the event loop gets a turn between frames.
 */
export async function encodeMp4(frames: AsyncIterable<Uint8Array>, options: EncodeOptions): Promise<void> {
  const { side, fps } = options;
  const args = [
    ["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
    ["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${side}x${side}`, "-r", String(fps), "-i", "pipe:0"],
    ["-c:v", "libx264", "-preset", "veryfast", "-crf", "20", "-profile:v", "high", "-pix_fmt", "yuv420p"],
    // A key frame every half second, so a player's seek decodes at most that many frames before it shows one.
    ["-g", String(Math.max(1, Math.round(fps / 2)))],
    ["-movflags", "+faststart", "-an", options.outFile],
  ].flat();
  let failure: Error | undefined;
  const done = new Promise<void>((resolve, reject) => {
    const child = execFile(
      FFMPEG,
      args,
      { timeout: options.timeoutMs, maxBuffer: 1024 * 1024 },
      (error, _out, err) => {
        if (error) {
          // Only ffmpeg's own first line: it names the problem without the machine's paths.
          const reason =
            String(err)
              .split("\n")
              .find((line) => line.trim() !== "") ?? error.message;
          reject(new Error(error.killed ? "ffmpeg took too long" : `ffmpeg failed: ${reason.slice(0, 200)}`));
        } else resolve();
      },
    );
    feed(child.stdin, frames).catch((error: unknown) => {
      failure = error instanceof Error ? error : new Error(String(error));
      child.kill("SIGKILL");
    });
  });
  try {
    await done;
  } catch (error) {
    throw failure ?? error;
  }
  if (failure) throw failure;
}

async function feed(stdin: Writable | null, frames: AsyncIterable<Uint8Array>): Promise<void> {
  if (!stdin) throw new Error("ffmpeg has no input");
  // A closed pipe (ffmpeg stopped early) is reported by ffmpeg's own exit; drawing more frames is pointless.
  stdin.on("error", () => undefined);
  for await (const frame of frames) {
    if (stdin.destroyed) return;
    if (!stdin.write(frame)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          stdin.off("drain", done);
          stdin.off("close", done);
          resolve();
        };
        stdin.on("drain", done);
        stdin.on("close", done);
      });
    }
  }
  stdin.end();
}
