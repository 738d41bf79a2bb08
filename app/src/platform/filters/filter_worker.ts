// A filter worker: runs each job it is sent over its strip and sends the strip back; a kept strip comes back
// untouched beside new bytes holding the result.
import type { StripReply, StripRequest } from "./protocol";
import { answerStrip } from "./run_job";

const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<StripRequest>) => void): void;
  postMessage(message: StripReply, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  const reply = answerStrip(event.data);
  const transfer = [reply.ok ? reply.data : null, reply.kept].filter((b): b is ArrayBuffer => b !== null);
  scope.postMessage(reply, transfer);
});
