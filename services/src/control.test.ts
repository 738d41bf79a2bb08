/*
 * Drives the control surface over real HTTP against one shared server, and checks its effects on
 * the ordinary routes. A test posts a rule or a new document through the small helpers, then uses
 * fetchConfig or servedText to see what a client now gets. Both probes are real requests, so each
 * call spends a use of a matching rule. A reset after each test drops rules and document changes.
 * The collected log lines are not reset: they pile up until the log test empties the array, in
 * place, because the server's callback keeps pushing to it.
 */
import { Agent } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./app.ts";
import { parseFailureRule } from "./control.ts";
import { isLoopbackHost } from "./loopback.ts";
import {
  CLIENT,
  makeSandbox,
  rawRequest,
  serverOptions,
  startServer,
  type Running,
  type Sandbox,
} from "./testing.ts";

/**
 * Serves both as a URL path and as a rule's route; routes match by prefix, so a rule with this one
 * leaves paths that do not begin with it alone.
 */
const FETCH = `/remote-config/v1/projects/${CLIENT.projectId}/namespaces/app:fetch`;
/**
 * Single quotes keep ${QUILLORA_AILAB_KEY} as literal text. The server, not this file, puts the
 * credential in its place.
 */
const DOCUMENT = '{"home_inter": "test-interstitial-home", "ailabtooltoken": "${QUILLORA_AILAB_KEY}"}';

let sandbox: Sandbox;
let running: Running;
const lines: string[] = [];

beforeAll(async () => {
  sandbox = await makeSandbox(DOCUMENT);
  const options = serverOptions(sandbox, { log: (line) => lines.push(line), requestLog: "all" });
  running = await startServer({
    ...options,
    remoteConfig: { ...options.remoteConfig, credentials: { QUILLORA_AILAB_KEY: "key-from-env" } },
  });
});
// The promise is returned so that vitest waits for the reset; otherwise the next test could post
// its rule before the reset wipes it.
afterEach(() => control("/reset"));
afterAll(async () => {
  await running.close();
  await sandbox.cleanup();
});

/**
 * Needed even on a reset, which has no body: the surface answers 415 to any method but GET and
 * HEAD without a JSON type.
 */
const JSON_HEADERS = { "Content-Type": "application/json" };

function control(path: string, body?: string): Promise<Response> {
  return fetch(`${running.base}/__control${path}`, { method: "POST", body, headers: JSON_HEADERS });
}

function replaceDocument(text: string): Promise<Response> {
  return control("/remote-config/document", JSON.stringify({ document: text }));
}

function fail(rule: Record<string, unknown>): Promise<Response> {
  return control("/fail", JSON.stringify(rule));
}

function fetchConfig(): Promise<Response> {
  return fetch(`${running.base}${FETCH}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Api-Key": CLIENT.apiKey },
    body: JSON.stringify({ appId: CLIENT.appId, senderId: CLIENT.senderId, appInstanceId: "i" }),
  });
}

/**
 * The document travels as a string inside the JSON answer, so it need not be valid JSON itself.
 * The result is undefined when the answer has no entries, as with an absent document.
 */
async function servedText(): Promise<unknown> {
  return ((await (await fetchConfig()).json()) as { entries?: Record<string, string> }).entries?.Quillora_V6;
}

describe("injected failures", () => {
  it("fails exactly the next N matching requests, then answers for real", async () => {
    expect(
      (await fail({ route: "/remote-config/", times: 2, status: 503, body: '{"oops":true}' })).status,
    ).toBe(200);
    // With times 2 the rule's count goes 2, 1, 0 and the rule is removed at 0, so the third
    // request reaches the real route.
    for (let i = 0; i < 2; i++) {
      const res = await fetchConfig();
      expect(res.status).toBe(503);
      expect(res.headers.get("Content-Type")).toBe("application/json");
      expect(await res.text()).toBe('{"oops":true}');
    }
    expect((await fetchConfig()).status).toBe(200);
  });

  it("leaves requests outside the route's prefix alone", async () => {
    await fail({ route: "/remote-config/", times: 1, status: 500 });
    expect((await fetch(`${running.base}/`)).status).toBe(200);
    // The JSON type gets OPTIONS past the surface's own check, and then no route takes it. A
    // browser's preflight therefore gets no permission.
    expect(
      (await fetch(`${running.base}/__control/reset`, { method: "OPTIONS", headers: JSON_HEADERS })).status,
    ).toBe(404);
    expect((await fetchConfig()).status).toBe(500);
  });

  it.each([
    ["a status alone gives the error shape", { status: 502 }, 502, "application/json", /"code":502/],
    [
      "a body alone is a 200 with that body",
      { body: "not json at all" },
      200,
      "text/plain",
      /^not json at all$/,
    ],
    [
      "a JSON body is sent as JSON",
      { body: '{"state":"UPDATE"}', status: 200 },
      200,
      "application/json",
      /UPDATE/,
    ],
  ])("%s", async (_, answer, status, type, text) => {
    await fail({ route: "/remote-config", times: 1, ...answer });
    const res = await fetchConfig();
    expect(res.status).toBe(status);
    expect(res.headers.get("Content-Type")).toContain(type);
    expect(await res.text()).toMatch(text);
  });

  it("delays and then gives the real answer, or the injected one", async () => {
    await fail({ route: FETCH, times: 1, delayMs: 300 });
    let started = performance.now();
    const res = await fetchConfig();
    // The bounds lie 10 ms under the delay because a timer and performance.now() need not agree to
    // the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
    expect(await servedText()).toContain("test-interstitial-home");

    await fail({ route: FETCH, times: 1, delayMs: 200, status: 504 });
    started = performance.now();
    expect((await fetchConfig()).status).toBe(504);
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it("closes the connection without an answer", async () => {
    await fail({ route: "/assets/", times: 1, close: true });
    await expect(fetch(`${running.base}/assets/index-CHxL-bUG.js`)).rejects.toThrow();
    expect(lines).toContain(
      lines.find((line) => /^GET \/assets\/index-CHxL-bUG\.js closed \d+ms$/.test(line)),
    );
    expect((await fetch(`${running.base}/assets/index-CHxL-bUG.js`)).status).toBe(200);
  });

  it("hangs until the client gives up, or until a reset cuts the connection", async () => {
    await fail({ route: FETCH, times: 2, hang: true });
    // No API key or body is needed, since the rule holds the request before the endpoint looks at
    // it. Any answer would resolve the fetch and fail the test.
    const gaveUp = fetch(`${running.base}${FETCH}`, { method: "POST", signal: AbortSignal.timeout(300) });
    await expect(gaveUp).rejects.toThrow();

    let settled = false;
    const held = fetchConfig().finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    await control("/reset");
    await expect(held).rejects.toThrow();
    expect((await fetchConfig()).status).toBe(200);
  });

  it("forgets pending failures on reset", async () => {
    // This route matches every path outside the control surface, which is exempt, so the reset
    // below still gets through with all five uses left.
    await fail({ route: "/", times: 5, status: 500 });
    await control("/reset");
    expect((await fetchConfig()).status).toBe(200);
    expect((await fetch(`${running.base}/`)).status).toBe(200);
  });

  it.each([
    ["not JSON", "route=/"],
    ["no route", JSON.stringify({ times: 1 })],
    ["a relative route", JSON.stringify({ route: "remote-config", times: 1 })],
    ["the control surface itself", JSON.stringify({ route: "/__control/reset", times: 1 })],
    ["zero times", JSON.stringify({ route: "/", times: 0 })],
    ["fractional times", JSON.stringify({ route: "/", times: 1.5 })],
    ["a status out of range", JSON.stringify({ route: "/", times: 1, status: 700 })],
    ["a 1xx status", JSON.stringify({ route: "/", times: 1, status: 101 })],
    ["a non-string body", JSON.stringify({ route: "/", times: 1, body: { a: 1 } })],
    ["a negative delay", JSON.stringify({ route: "/", times: 1, delayMs: -1 })],
    ["hang and close together", JSON.stringify({ route: "/", times: 1, hang: true, close: true })],
    ["hang with an answer", JSON.stringify({ route: "/", times: 1, hang: true, status: 500 })],
    ["an unknown field", JSON.stringify({ route: "/", times: 1, stauts: 500 })],
  ])("refuses a rule with %s", async (_, body) => {
    // Counting down ends only at exactly 0, so a rule with 0 or 1.5 times would never be used up:
    // 1.5 goes to 0.5, then -0.5 and on. Unknown names are refused so that a mistyped option is
    // not dropped silently.
    const res = await control("/fail", body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(400);
    expect((await fetchConfig()).status).toBe(200);
  });

  it("accepts a complete valid rule as it is", () => {
    const rule = { route: "/x", times: 3, status: 500, body: "b", delayMs: 10 };
    expect(parseFailureRule(rule)).toEqual(rule);
  });
});

describe("the served document", () => {
  it("can be replaced, made absent, and restored by a reset", async () => {
    expect(await servedText()).toBe(DOCUMENT.replace("${QUILLORA_AILAB_KEY}", "key-from-env"));

    // The text is not valid JSON, yet the placeholder is still filled in: the replacement works on
    // the text as it stands.
    const replacement = '{"click": "2", "ailabtooltoken": "${QUILLORA_AILAB_KEY}", broken';
    expect((await replaceDocument(replacement)).status).toBe(200);
    expect(await servedText()).toBe('{"click": "2", "ailabtooltoken": "key-from-env", broken');

    // An empty document is still a document: the entry is served as an empty string, unlike the
    // absent state below.
    expect((await replaceDocument("")).status).toBe(200);
    expect(await servedText()).toBe("");

    expect((await control("/remote-config/absent")).status).toBe(200);
    expect(await (await fetchConfig()).json()).toEqual({ state: "NO_TEMPLATE" });

    await replaceDocument("{}");
    expect(await servedText()).toBe("{}");

    await control("/reset");
    expect(await servedText()).toBe(DOCUMENT.replace("${QUILLORA_AILAB_KEY}", "key-from-env"));
  });

  it.each([
    ["over 1 MB", JSON.stringify({ document: "x".repeat(1024 * 1024) }), 413],
    ["that is not JSON", "{broken", 400],
    ["whose document is no text", JSON.stringify({ document: { click: 2 } }), 400],
  ])("refuses a replacement %s", async (_, body, status) => {
    const res = await control("/remote-config/document", body);
    expect(res.status).toBe(status);
    expect(await servedText()).toContain("test-interstitial-home");
  });

  // The last path extends a real endpoint: routes match whole paths here, unlike the prefix match
  // of failure rules.
  it.each(["/nothing", "", "/remote-config/document/extra"])("answers 404 to /__control%s", async (path) => {
    const res = await control(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 404, message: "Not found" } });
  });
});

describe("loopback host names only", () => {
  it.each([
    ["localhost", true],
    ["localhost:5170", true],
    ["LOCALHOST:1", true],
    ["127.0.0.1", true],
    ["127.0.0.1:5170", true],
    ["127.8.9.10", true],
    ["[::1]", true],
    ["[::1]:5170", true],
    ["evil.example", false],
    ["localhost.evil.example", false],
    ["127.0.0.1.nip.io", false],
    ["127.0.0.256", false],
    ["10.0.2.2:5170", false],
    ["[::2]:5170", false],
    ["", false],
  ])("Host %j allowed: %s", async (host, allowed) => {
    expect(isLoopbackHost(host)).toBe(allowed);
    if (host === "") return; // Node itself refuses a request without a host
    // The Host header has to differ from the address connected to, so the request is made raw. The
    // ports in the table need not be the server's: with no Origin header, only the host name
    // decides.
    const answer = await rawRequest(running.port, "/__control/reset", {
      method: "POST",
      headers: { Host: host, ...JSON_HEADERS },
    });
    expect(answer.status).toBe(allowed ? 200 : 403);
    const page = await rawRequest(running.port, "/", { headers: { Host: host } });
    expect(page.status).toBe(allowed ? 200 : 403);
  });

  it("refuses a request line naming another host even with a loopback Host header", async () => {
    // The request line carries a full URL. Its host is checked too, since the Host header alone
    // would pass.
    const answer = await rawRequest(running.port, "http://evil.example/__control/reset", {
      method: "POST",
      headers: { Host: "localhost", ...JSON_HEADERS },
    });
    expect(answer.status).toBe(403);
  });
});

describe("only this server's own pages and programs drive it", () => {
  const rule = JSON.stringify({ route: "/remote-config/", times: 1, status: 500 });
  const send = (headers: Record<string, string>, path = "/fail", body: string | undefined = rule) =>
    fetch(`${running.base}/__control${path}`, { method: "POST", headers, body });

  it.each([
    ["a text/plain body, as any page can send without asking", { "Content-Type": "text/plain" }, 415],
    ["a form body", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    ["no Content-Type", {}, 415],
    ["JSON from a foreign page", { ...JSON_HEADERS, Origin: "http://evil.example" }, 403],
    ["JSON from a page opened from a file", { ...JSON_HEADERS, Origin: "null" }, 403],
    ["JSON from another local port", { ...JSON_HEADERS, Origin: "http://127.0.0.1:1" }, 403],
    ["JSON over https from this host", { ...JSON_HEADERS, Origin: "https://localhost" }, 403],
  ])("refuses %s, changing nothing", async (_, headers, status) => {
    // The Origin is checked before the type, and the rows expecting 403 all send JSON, so their
    // refusal comes from the Origin alone. An https origin fails even for localhost because only
    // http origins match.
    const res = await send(headers);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(status);
    expect((await fetchConfig()).status).toBe(200);
  });

  it("refuses a foreign page's reads as well", async () => {
    // GET is exempt from the JSON requirement, so this refusal rests on the Origin alone.
    const res = await fetch(`${running.base}/__control/remote-config/absent`, {
      headers: { Origin: "http://evil.example" },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    ["no Origin (a test or script)", {}],
    ["its own 127.0.0.1 origin", { Origin: "ORIGIN_127" }],
    ["its own localhost origin", { Origin: "ORIGIN_LOCALHOST" }],
    ["JSON with a charset", { "Content-Type": "application/json; charset=utf-8" }],
  ])("takes JSON with %s", async (_, extra: Record<string, string>) => {
    // The port is known only once beforeAll has run, but the table is built when the tests are
    // collected, so it holds names that are swapped for real origins here.
    const origins: Record<string, string> = {
      ORIGIN_127: running.base,
      ORIGIN_LOCALHOST: `http://localhost:${running.port}`,
    };
    const headers: Record<string, string> = { ...JSON_HEADERS };
    // Values that are not such names pass unchanged; the charset row thus replaces the plain
    // Content-Type in the copy, not in the shared JSON_HEADERS.
    for (const [name, value] of Object.entries(extra)) headers[name] = origins[value] ?? value;
    expect((await send(headers)).status).toBe(200);
    expect((await fetchConfig()).status).toBe(500);
  });
});

describe("the request log", () => {
  it("holds method, path and status, never query values, headers or bodies", async () => {
    lines.length = 0;
    const agent = new Agent();
    await rawRequest(running.port, `${FETCH}?key=query-secret`, {
      method: "POST",
      headers: { "X-Api-Key": "header-secret", "Content-Type": "application/json" },
      body: '{"appId":"body-secret"}',
      agent,
    });
    agent.destroy();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^POST ${FETCH.replace(/\//g, "\\/")} 401 \\d+ms$`));
    // The query, the header and the body each carry a value with "secret" in it, so one pattern
    // covers all three.
    expect(lines.join("\n")).not.toMatch(/secret/);
  });

  it("by default holds only the answers the server failed", async () => {
    const quiet: string[] = [];
    // This second app is called in process and shares the running server's control surface, so a
    // rule posted there by fail() hits requests made here.
    const app = createServer(
      serverOptions(sandbox, { log: (line) => quiet.push(line), control: running.control }),
    );
    expect((await app.request("/index.html")).status).toBe(200);
    expect((await app.request("/missing.js")).status).toBe(404);
    await fail({ route: "/index.html", times: 1, status: 503 });
    expect((await app.request("/index.html")).status).toBe(503);
    // The whole array is compared, so the 200 and the 404 must have left no line.
    expect(quiet).toEqual([expect.stringMatching(/^GET \/index\.html 503 \d+ms$/)]);
  });
});
