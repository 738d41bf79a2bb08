/*
 * Drives the remote configuration service through the whole server that `createServer` builds,
 * mostly with in-process requests and over a real socket where body size and connection reuse
 * matter. Each test works on a fresh sandbox and may edit, delete or replace its document file,
 * because the service reads that file again on every fetch. Requests start from a valid one and
 * override only the part under test, so the status points at a single check. The last group leaves
 * the sandbox document aside and guards the committed configuration file instead.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { Agent } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Hono } from "hono";
import { createServer } from "./app.ts";
import type { Credentials } from "./rc_document.ts";
import { CLIENT, makeSandbox, rawRequest, serverOptions, startServer, type Sandbox } from "./testing.ts";

/**
 * The refusal tests derive their wrong URLs from this string with `replace`, which silently
 * changes nothing if the searched part is no longer there.
 */
const FETCH = `/remote-config/v1/projects/${CLIENT.projectId}/namespaces/app:fetch`;
const GOOD_BODY = { appId: CLIENT.appId, senderId: CLIENT.senderId, appInstanceId: "instance-1" };
const GOOD_HEADERS = { "Content-Type": "application/json", "X-Api-Key": CLIENT.apiKey };

let sandbox: Sandbox;
let app: Hono;

/**
 * Spreads the sandbox's own options first, so only the client settings and credentials differ from
 * a normal server. With the default empty credentials every known placeholder is served as "11".
 */
function build(credentials: Credentials = {}, client = CLIENT): Hono {
  const options = serverOptions(sandbox);
  return createServer({ ...options, remoteConfig: { ...options.remoteConfig, client, credentials } });
}

/**
 * Given headers replace the good ones as a whole instead of being merged, which is how a test can
 * leave the key out entirely.
 */
function fetchConfig(
  target: Hono = app,
  init: { headers?: Record<string, string>; body?: string; url?: string } = {},
) {
  return target.request(init.url ?? FETCH, {
    method: "POST",
    headers: init.headers ?? GOOD_HEADERS,
    body: init.body ?? JSON.stringify(GOOD_BODY),
  });
}

/**
 * Asserts the whole success envelope before returning the text, so callers only compare the
 * document itself.
 */
async function servedDocument(target: Hono = app): Promise<string> {
  const res = await fetchConfig(target);
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { state: string; entries: Record<string, string> };
  expect(answer.state).toBe("UPDATE");
  expect(Object.keys(answer.entries)).toEqual(["Quillora_V6"]);
  return answer.entries.Quillora_V6;
}

// The sandbox has to exist before `build` runs, since the server options are derived from it.
beforeEach(async () => {
  sandbox = await makeSandbox();
  app = build();
});
afterEach(() => sandbox.cleanup());

describe("the fetch answer", () => {
  it("serves the document file's text as it is, re-read on every fetch", async () => {
    // Equality with the raw file holds only while the sandbox document contains none of the known
    // placeholders, which would be replaced on the way.
    expect(await servedDocument()).toBe(await readFile(sandbox.documentFile, "utf8"));
    // The uneven spacing and the final newline would be lost if the service parsed the document
    // and wrote it out again.
    const edited = '{\n  "click": 5, "home_inter": "test-interstitial-home"\n}\n';
    await writeFile(sandbox.documentFile, edited);
    expect(await servedDocument()).toBe(edited);
  });

  // The empty text matters here: it still has to arrive as an UPDATE, because only a file that
  // does not exist counts as unpublished.
  it.each(["{not json", "", "[1, 2]", '"just text"'])(
    "serves a malformed document %j untouched",
    async (text) => {
      await writeFile(sandbox.documentFile, text);
      expect(await servedDocument()).toBe(text);
    },
  );

  // An absent file is a regular answer with status 200, not an error, and nothing about it is
  // remembered for the next fetch.
  it("answers NO_TEMPLATE when the file is absent, and UPDATE again once it is back", async () => {
    const text = await readFile(sandbox.documentFile, "utf8");
    await rm(sandbox.documentFile);
    const res = await fetchConfig();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ state: "NO_TEMPLATE" });
    await writeFile(sandbox.documentFile, text);
    expect(await servedDocument()).toBe(text);
  });

  it("answers a generic 500 without paths or stack when the file cannot be read", async () => {
    await rm(sandbox.documentFile);
    // A directory at the document's path makes the read fail with something other than ENOENT, so
    // `readDocument` rethrows instead of reporting the document as absent.
    await mkdir(sandbox.documentFile);
    const lines: string[] = [];
    // A separate server is built here to capture the log: the details belong there, while the
    // client gets only the generic message.
    const options = serverOptions(sandbox, { log: (line) => lines.push(line) });
    const res = await createServer(options).request(FETCH, {
      method: "POST",
      headers: GOOD_HEADERS,
      body: JSON.stringify(GOOD_BODY),
    });
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ error: { code: 500, message: "Internal error" } });
    expect(text).not.toContain(sandbox.dir);
    expect(lines.some((line) => line.startsWith(`error in POST ${FETCH}`))).toBe(true);
  });
});

describe("credential placeholders", () => {
  // Ordinary quotes keep each `${...}` literal. `HOME` is commonly set in the environment but is
  // not a known placeholder, so it must come through unchanged.
  const template =
    '{"ailabtooltoken": "${QUILLORA_AILAB_KEY}", "mail": "${QUILLORA_VIDEO_MAIL}", ' +
    '"pwd": "${QUILLORA_VIDEO_PASSWORD}", "facebookToken": "${QUILLORA_FB_TOKEN}", "other": "${HOME}"}';

  beforeEach(() => writeFile(sandbox.documentFile, template));

  // Each value must survive a round trip through JSON. For example `pa"ss\word` is inserted as
  // `pa\"ss\\word` and parses back to the original. The last row, pasted without escaping, would
  // close the string and add a `click` key of its own.
  it.each([
    ["a plain key", "k3y-ABC_123"],
    ["quotes and backslashes", 'pa"ss\\word'],
    ["a new line and a tab", "line1\nline2\tend"],
    ["control and non-ASCII characters", "\u0001é漢字🙂"],
    ["something that looks like JSON", '", "click": 99, "x": "'],
  ])("puts %s into the document as a JSON string", async (_, value) => {
    const served = await servedDocument(
      build({
        QUILLORA_AILAB_KEY: value,
        QUILLORA_VIDEO_MAIL: "demo@quillora.invalid",
        QUILLORA_VIDEO_PASSWORD: value,
        QUILLORA_FB_TOKEN: "abc",
      }),
    );
    const parsed = JSON.parse(served) as Record<string, unknown>;
    // Comparing the whole object also catches keys that a value might have smuggled in.
    expect(parsed).toEqual({
      ailabtooltoken: value,
      mail: "demo@quillora.invalid",
      pwd: value,
      facebookToken: "abc",
      other: "${HOME}",
    });
  });

  // An empty string counts as unset: the empty key below and the two credentials left out all end
  // as "11", and only the token is filled in.
  it('leaves "11" for unset or empty credentials', async () => {
    const served = await servedDocument(build({ QUILLORA_AILAB_KEY: "", QUILLORA_FB_TOKEN: "tok" }));
    expect(JSON.parse(served)).toEqual({
      ailabtooltoken: "11",
      mail: "11",
      pwd: "11",
      facebookToken: "tok",
      other: "${HOME}",
    });
  });
});

describe("refusals", () => {
  const body = (fields: Record<string, unknown>) => JSON.stringify({ ...GOOD_BODY, ...fields });
  const withHeaders = (headers: Record<string, string>) => ({ ...GOOD_HEADERS, ...headers });
  const noKey = { "Content-Type": "application/json" };

  // Each row spoils one part of a good request. An empty `appId` gives 400 rather than 403 because
  // the shape of the body is checked before its ids are compared.
  it.each([
    ["no API key", { headers: noKey }, 401],
    ["a wrong API key", { headers: withHeaders({ "X-Api-Key": `${CLIENT.apiKey}x` }) }, 401],
    ["an empty API key", { headers: withHeaders({ "X-Api-Key": "" }) }, 401],
    ["another project", { url: FETCH.replace(CLIENT.projectId, "other-project") }, 403],
    ["another app id", { body: body({ appId: "1:123456789012:android:ffffffffffffffffffffff" }) }, 403],
    ["another sender", { body: body({ senderId: "999999999999" }) }, 403],
    ["a body that is not JSON", { body: "appId=1" }, 400],
    ["a JSON array", { body: "[]" }, 400],
    ["JSON null", { body: "null" }, 400],
    ["no appInstanceId", { body: JSON.stringify({ appId: CLIENT.appId, senderId: CLIENT.senderId }) }, 400],
    ["an empty appId", { body: body({ appId: "" }) }, 400],
    ["a numeric senderId", { body: body({ senderId: 123456789012 }) }, 400],
    ["a text content type", { headers: withHeaders({ "Content-Type": "text/plain" }) }, 400],
  ])("%s → %i", async (_, init, status) => {
    const res = await fetchConfig(app, init);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: { code: number; message: string } };
    expect(answer.error.code).toBe(status);
    expect(answer.error.message.length).toBeGreaterThan(0);
    // Missing, wrong and empty keys must be indistinguishable to the caller, so the entire answer
    // is compared.
    if (status === 401) expect(answer).toEqual({ error: { code: 401, message: "API key not valid" } });
  });

  // Project, content type and body are wrong as well and would give 403 or 400 on their own; the
  // 401 shows that the key is examined first.
  it("checks the key before anything else in the request", async () => {
    const res = await fetchConfig(app, {
      url: FETCH.replace(CLIENT.projectId, "other"),
      headers: { "Content-Type": "text/plain", "X-Api-Key": "wrong" },
      body: "junk",
    });
    expect(res.status).toBe(401);
  });

  it("refuses every fetch when the client settings are not configured", async () => {
    const unconfigured = build({}, { apiKey: "", appId: "", senderId: "", projectId: "" });
    // An empty key sent against an empty setting is the case a plain equality test would let
    // through.
    expect((await fetchConfig(unconfigured, { headers: withHeaders({ "X-Api-Key": "" }) })).status).toBe(401);
    expect((await fetchConfig(unconfigured)).status).toBe(401);
    // Here the key is right, so the request gets as far as the project check, where an undefined
    // setting must match nothing.
    const noProject = build({}, { ...CLIENT, projectId: undefined as unknown as string });
    expect((await fetchConfig(noProject)).status).toBe(403);
  });

  // The route is matched strictly: no suffix, no trailing slash, no percent-encoded colon, no
  // other namespace or version.
  it.each([
    `${FETCH}x`,
    `${FETCH}/`,
    FETCH.replace("app:fetch", "app%3Afetch"),
    FETCH.replace("app:fetch", "other:fetch"),
    FETCH.replace("/v1/", "/v2/"),
    "/remote-config/",
  ])("%s is not the fetch route (404)", async (url) => {
    const res = await fetchConfig(app, { url });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 404, message: "Not found" } });
  });

  it("answers 405 to other methods on the fetch route", async () => {
    const res = await app.request(FETCH, { headers: GOOD_HEADERS });
    expect(res.status).toBe(405);
    expect(res.headers.get("Allow")).toBe("POST");
  });

  it("refuses a body over 1 MB with 413, whether or not its length is announced", async () => {
    // The padding alone is 1,048,576 characters, exactly the limit, so the JSON around it pushes
    // the body over. `justUnder` below pads with 1,000,000 and stays within it.
    const big = JSON.stringify({ ...GOOD_BODY, appInstanceId: "x".repeat(1024 * 1024) });
    const running = await startServer(serverOptions(sandbox));
    try {
      const announced = await rawRequest(running.port, FETCH, {
        method: "POST",
        headers: GOOD_HEADERS,
        body: big,
      });
      expect(announced.status).toBe(413);
      expect(JSON.parse(announced.body)).toEqual({ error: { code: 413, message: "Request body too large" } });
      // A streamed body has no known length, so it is sent chunked without a Content-Length and
      // the limit has to be enforced while reading. Node's `fetch` requires `duplex: "half"` for
      // such a body.
      const chunked = await fetch(`${running.base}${FETCH}`, {
        method: "POST",
        headers: GOOD_HEADERS,
        body: new Blob([big]).stream(),
        duplex: "half",
      } as RequestInit);
      expect(chunked.status).toBe(413);
      const justUnder = JSON.stringify({ ...GOOD_BODY, appInstanceId: "x".repeat(1000 * 1000) });
      const fine = await rawRequest(running.port, FETCH, {
        method: "POST",
        headers: GOOD_HEADERS,
        body: justUnder,
      });
      expect(fine.status).toBe(200);
      // A client that keeps its connection open must not lose the request after a refusal.
      const agent = new Agent({ keepAlive: true });
      // Refused and accepted bodies alternate on one keep-alive agent, so each 200 has to succeed
      // right after a 413. Unread bytes of a refused body left on a reused connection would spoil
      // the next request.
      for (const [payload, status] of [
        [big, 413],
        [justUnder, 200],
        [big, 413],
        [justUnder, 200],
      ] as const) {
        const res = await rawRequest(running.port, FETCH, {
          method: "POST",
          headers: GOOD_HEADERS,
          body: payload,
          agent,
        });
        expect(res.status).toBe(status);
      }
      agent.destroy();
    } finally {
      // Closes the listening server even when an expectation above has thrown.
      await running.close();
    }
  });
});

describe("the committed document", () => {
  // Resolved from this module's location, so the test does not depend on the working directory.
  const file = fileURLToPath(new URL("../config/Quillora_V6.json", import.meta.url));
  const adUnits = [
    "appopenAd",
    "splash_appopenAd",
    "splash_interstitialAd",
    "home_inter",
    "save_inter",
    "history_inter",
    "language_nativeAd",
    "home_nativeAd",
    "native_full_id",
  ];
  const colours = ["nativeBgColor", "headlineTxtColor", "bodyTxtColor", "buttonTextColor", "buttonBgColor"];
  // The committed file must hold these literal placeholders; the values come in only when the
  // document is served.
  const placeholders = {
    ailabtooltoken: "${QUILLORA_AILAB_KEY}",
    mail: "${QUILLORA_VIDEO_MAIL}",
    pwd: "${QUILLORA_VIDEO_PASSWORD}",
    facebookToken: "${QUILLORA_FB_TOKEN}",
  };

  it("holds every configuration key with a test value and no real credential", async () => {
    const document = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
    const expectedKeys = [
      ...adUnits,
      ...colours,
      ...Object.keys(placeholders),
      "click",
      "showOpenAdInSplash",
    ];
    // Compares the exact set of 21 keys, so adding or removing one in the document also means
    // changing the lists here.
    expect(Object.keys(document).sort()).toEqual([...expectedKeys, "facebookId"].sort());
    for (const key of adUnits) expect(document[key]).toMatch(/^test-[a-z-]+$/);
    // Colours are six upper-case hex digits without a leading `#`.
    for (const key of colours) expect(document[key]).toMatch(/^[0-9A-F]{6}$/);
    expect(document.click).toBe(2);
    expect(document.showOpenAdInSplash).toBe(false);
    expect(document.facebookId).toMatch(/^test-/);
    expect(Object.fromEntries(Object.keys(placeholders).map((key) => [key, document[key]]))).toEqual(
      placeholders,
    );
  });

  it("is what the stand-in serves by default, with the credentials filled in", async () => {
    const options = serverOptions(sandbox);
    // Only the document path and the credentials are overridden, so the committed file takes the
    // same route as the sandbox one.
    const served = await servedDocument(
      createServer({
        ...options,
        remoteConfig: { ...options.remoteConfig, documentFile: path.resolve(file), credentials: {} },
      }),
    );
    const document = JSON.parse(served) as Record<string, unknown>;
    expect(document.home_inter).toBe("test-interstitial-home");
    expect([document.ailabtooltoken, document.mail, document.pwd, document.facebookToken]).toEqual([
      "11",
      "11",
      "11",
      "11",
    ]);
  });
});
