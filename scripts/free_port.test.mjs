import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { freePort } from "./free_port.mjs";

function listen(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

test("the end-to-end port is free even while the old fixed port is taken", async (t) => {
  // Occupy the port the end-to-end run used to take for granted, when it is ours to take.
  const blocker = await listen(5181).catch(() => null);
  t.after(() => blocker?.close());
  const port = await freePort();
  assert.notEqual(port, 5181);
  const server = await listen(port);
  await new Promise((resolve) => server.close(resolve));
});
