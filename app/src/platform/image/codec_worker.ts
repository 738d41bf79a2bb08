// The codec's worker: runs each call it is sent and answers with its result, or with the error's kind and
// message. Pixels, strips and pictures go back transferred, not copied.
import type { CodecAnswer, CodecCall, ImageCodec } from "./codec";
import { offscreenKit } from "./canvas_kit";
import { canvasCodec } from "./codec_core";

const codec = canvasCodec(offscreenKit);
const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<CodecCall>) => void): void;
  postMessage(message: CodecAnswer, transfer: Transferable[]): void;
};

/** The bytes and pictures of an answer, to transfer rather than copy. */
function movable(value: unknown): Transferable[] {
  if (typeof value !== "object" || value === null) return [];
  const { data, strips, picture } = value as { data?: unknown; strips?: unknown; picture?: unknown };
  if (data instanceof Uint8ClampedArray) return [data.buffer as ArrayBuffer];
  if (Array.isArray(strips)) return strips.map((strip: Uint8ClampedArray) => strip.buffer as ArrayBuffer);
  if (typeof ImageBitmap !== "undefined" && picture instanceof ImageBitmap) return [picture];
  return [];
}

scope.addEventListener("message", (event) => {
  const { id, op, args } = event.data;
  const run = codec[op] as (...args: unknown[]) => ReturnType<ImageCodec[typeof op]>;
  run(...args).then(
    (value) => scope.postMessage({ id, ok: true, value }, movable(value)),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: "Error", message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message } }, []);
    },
  );
});
