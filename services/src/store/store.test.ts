/*
 * Checks the store page in memory, without the rest of the server. Each case makes its own store,
 * since the listed id and the shown name are fixed on creation. The checks match exact markup, so
 * a changed title or heading in the page needs a change here too.
 */
import { describe, expect, it } from "vitest";
import { store } from "./index.ts";

const APP_ID = "local.quillora.app";

describe("the store page", () => {
  it("shows the configured app's name and a line about it", async () => {
    const res = await store({ appId: APP_ID }).request(`/${APP_ID}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const page = await res.text();
    expect(page).toMatch(/<title>Quillora<\/title>/);
    expect(page).toMatch(/<h1 data-app-id="local\.quillora\.app">Quillora<\/h1>/);
    expect(page).toMatch(/<p>Try beard styles[^<]+<\/p>/);
  });

  it("answers a HEAD request like the page", async () => {
    const res = await store({ appId: APP_ID }).request(`/${APP_ID}`, { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("");
  });

  it("escapes the name it shows", async () => {
    // The html template escapes plain strings put into it; the default name has no special
    // characters and would not show that.
    const page = await (await store({ appId: APP_ID, appName: "<b>Q&A</b>" }).request(`/${APP_ID}`)).text();
    expect(page).toContain("&lt;b&gt;Q&amp;A&lt;/b&gt;");
    expect(page).not.toContain("<b>");
  });

  // The longer path and the root miss the id route and reach the catch-all; the other two fail the
  // id comparison.
  it.each([
    ["another app", { appId: APP_ID }, "/com.other.app"],
    ["the app id with something after it", { appId: APP_ID }, `/${APP_ID}/reviews`],
    ["the store's root", { appId: APP_ID }, "/"],
    ["any app while none is configured", {}, `/${APP_ID}`],
  ])("is not found for %s", async (_case, options, path) => {
    const res = await store(options).request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("Not found");
  });

  it("only serves the page to GET and HEAD", async () => {
    const res = await store({ appId: APP_ID }).request(`/${APP_ID}`, { method: "POST" });
    expect(res.status).toBe(404);
  });
});
