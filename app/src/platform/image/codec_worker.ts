// The codec's worker: runs each call it is sent and answers with its result, or with the error's kind and
// message. Pixels go back transferred, not copied.
import type { CodecAnswer, CodecCall, ImageCodec } from "./codec";
import { offscreenKit } from "./canvas_kit";
import { canvasCodec } from "./codec_core";

const codec = canvasCodec(offscreenKit);
const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<CodecCall>) => void): void;
  postMessage(message: CodecAnswer, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  const { id, op, args } = event.data;
  const run = codec[op] as (...args: unknown[]) => ReturnType<ImageCodec[typeof op]>;
  run(...args).then(
    (value) => {
      const transfer =
        "data" in value && value.data instanceof Uint8ClampedArray ? [value.data.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, value }, transfer);
    },
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: "Error", message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message } }, []);
    },
  );
});
