// A stand-in for the detector thread in the pool's tests: ready once it has its warm-up, then it answers a
// task with one face per 100 pixels of width, dies on a task 13 pixels wide, and fails on one 7 wide.
import process from "node:process";
import { setTimeout } from "node:timers";
import { parentPort, threadId } from "node:worker_threads";

const { warmUp } = await new Promise((resolve) => parentPort.once("message", resolve));
if (warmUp.width === 0) process.exit(3);
parentPort.on("message", ({ id, task }) => {
  if (task.width === 13) process.exit(1);
  if (task.width === 7) return parentPort.postMessage({ id, error: "bad input" });
  const face = { box: { x: 0, y: 0, width: 1, height: 1 }, score: threadId, landmarks: [] };
  setTimeout(() => parentPort.postMessage({ id, faces: Array(task.width / 100).fill(face) }), 50);
});
parentPort.postMessage({ ready: true, backend: "scripted" });
