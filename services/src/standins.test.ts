// Every stand-in answers at its base path in the assembled process (each one's contract is tested in its
// own folder); a request without credentials is refused in that service's own way, never by the app's pages.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { createServer } from "./app.ts";
import { makeSandbox, serverOptions, type Sandbox } from "./testing.ts";
import { WorkDir } from "./work_dir.ts";

let sandbox: Sandbox;
let app: Hono;

beforeAll(async () => {
  sandbox = await makeSandbox();
  // With credentials set, a refusal below comes from what the request lacks, not from a service
  // that has none configured. The store id is a fixed value because the last test asks for it by
  // name.
  const env = {
    QUILLORA_TRYON_API_KEY: randomUUID(),
    QUILLORA_AILAB_KEY: randomUUID(),
    QUILLORA_ENHANCE_CLIENT_ID: "enhanceclient",
    QUILLORA_GENDER_CLIENT_ID: "a".repeat(32),
    QUILLORA_GENDER_CLIENT_SECRET: "b".repeat(64),
    QUILLORA_VIDEO_CLIENT_KEY: randomUUID(),
    QUILLORA_VIDEO_MAIL: "demo@quillora.invalid",
    QUILLORA_VIDEO_PASSWORD: randomUUID(),
    QUILLORA_STORE_APP_ID: "local.quillora.app",
  };
  // The name handed to the work folder carries the process id, so two test processes running at
  // once do not ask for the same one.
  app = createServer(
    serverOptions(sandbox, { standIns: { env, workDir: WorkDir.create(`assembled-${process.pid}`) } }),
  );
});

afterAll(() => sandbox.cleanup());

/**
 * Hands the request straight to the app without opening a socket. A string body would be labelled
 * text/plain by default, so the form and JSON cases pass their own content type.
 */
const post = (path: string, body: string = "", headers: Record<string, string> = {}) =>
  app.request(`http://127.0.0.1${path}`, { method: "POST", body, headers });

describe("the assembled stand-ins", () => {
  // The rows are built while tests are collected, before beforeAll has assigned the app, so each
  // request sits in a function that runs later.
  it.each([
    [
      "try-on beard without its form",
      () => post("/tryon/api/webconsultation/apply-beard-style.action"),
      [400, 401],
    ],
    [
      "content delivery of an unknown result",
      () => app.request("http://127.0.0.1/cdn/results/none.jpg"),
      [404],
    ],
    ["portrait effects without a key", () => post("/portrait/api/portrait/effects/emotion-editor"), [401]],
    ["enhancement without its form", () => post("/enhance/v6/upload"), [400]],
    [
      "gender token with wrong credentials",
      () =>
        post("/gender/connect/token", "grant_type=client_credentials&client_id=x&client_secret=y", {
          "content-type": "application/x-www-form-urlencoded",
        }),
      [401],
    ],
    ["file host without a file", () => post("/filehost/api/v1/upload"), [400]],
    [
      "video sign-in without the client key",
      () =>
        post("/video-auth/auth/v1/token?grant_type=password", "{}", { "content-type": "application/json" }),
      [401],
    ],
    [
      "ad request for a switched-off unit",
      () => app.request("http://127.0.0.1/ads/v1/ads?appId=quillora-test-app&unit=11&format=interstitial"),
      [204],
    ],
    [
      "consent information without a device",
      () => post("/consent/v1/info", "{}", { "content-type": "application/json" }),
      [400],
    ],
  ] as const)("%s", async (_, send, statuses) => {
    const answer = await send();
    expect(statuses).toContain(answer.status);
    // A GET that missed its service, such as the ad request, could fall through to the app's pages
    // and get index.html, which this would show. A 204 may have no content type, hence the
    // fallback.
    expect(answer.headers.get("content-type") ?? "").not.toContain("text/html");
  });
});

// The store answers HTML for hits and misses alike, so it cannot join the table above.
it("serves the app's store page under /store with the configured app id, and no other", async () => {
  const page = await app.request("http://127.0.0.1/store/local.quillora.app");
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<h1 data-app-id="local.quillora.app">Quillora</h1>');
  expect((await app.request("http://127.0.0.1/store/com.other.app")).status).toBe(404);
});
