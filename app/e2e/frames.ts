// What the browser draws, read from its own screencast: the frames and how much of each is lit.
import type { CDPSession } from "@playwright/test";
import sharp from "sharp";

/** The share of a frame's pixels that are lit (a channel above the JPEG noise on black). */
export async function litShare(jpeg: Buffer): Promise<number> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  let lit = 0;
  for (let i = 0; i < data.length; i += info.channels)
    if (Math.max(data[i], data[i + 1], data[i + 2]) > 40) lit++;
  return lit / (info.width * info.height);
}

/** Every frame the browser draws from now on, with its time (ms since the epoch). */
export async function recordFrames(cdp: CDPSession): Promise<{ at: number; jpeg: Buffer }[]> {
  const frames: { at: number; jpeg: Buffer }[] = [];
  cdp.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
    frames.push({ at: (metadata.timestamp ?? 0) * 1000, jpeg: Buffer.from(data, "base64") });
    void cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, maxWidth: 206, maxHeight: 420 });
  return frames;
}
