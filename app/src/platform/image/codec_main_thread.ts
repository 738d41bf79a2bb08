// The codec on the main thread, for a browser that cannot run it in a worker; loaded only there.
import type { ImageCodec } from "./codec";
import { pageKit } from "./canvas_kit";
import { canvasCodec } from "./codec_core";

export function mainThreadCodec(): ImageCodec {
  return canvasCodec(pageKit);
}
