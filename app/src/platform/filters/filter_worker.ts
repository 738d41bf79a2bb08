// A filter worker: runs each job it is sent over its strip and sends the strip back.
import type { StripReply, StripRequest } from "./protocol";
import { runJob } from "./run_job";

const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<StripRequest>) => void): void;
  postMessage(message: StripReply, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  const { id, job, data } = event.data;
  try {
    runJob(new Uint8ClampedArray(data), job);
    scope.postMessage({ id, ok: true, data }, [data]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }, []);
  }
});
