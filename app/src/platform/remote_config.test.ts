/*
 * Pins down what the remote configuration client sends, which answers it accepts and when it
 * reuses the last fetch instead of making a request. `client` builds one over the shared fake http
 * layer, secure storage and clock, and `fetched` takes it through initialize, settings and fetch,
 * in that order. Calling `fetched` twice plays two launches over the same stored data, with
 * `http.handler` and `clock` changed in between to set the scene.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttp, HttpTimeoutError, type HttpRequest } from "./http";
import { FakeSecureStorage } from "./secure_storage";
import {
  INSTANCE_ID_KEY,
  LAST_FETCH_KEY,
  WebRemoteConfigClient,
  type RemoteConfigClientSettings,
} from "./remote_config";

/**
 * The base address ends in a slash, and the request test expects it joined without a doubled one.
 * The failure tests look for this API key's text in error messages, so the two must change
 * together.
 */
const SETTINGS: RemoteConfigClientSettings = {
  baseUrl: "http://127.0.0.1:5170/remote-config/",
  apiKey: "api-key-secret",
  appId: "1:42:web:abc",
  senderId: "42",
  projectId: "quillora-test",
};
const MINUTE = 60_000;

const json = (status: number, value: unknown) => FakeHttp.text(status, JSON.stringify(value));
const update = (entries: Record<string, string>) => json(200, { state: "UPDATE", entries });

let http: FakeHttp;
let storage: FakeSecureStorage;
let clock: number;

/**
 * `ready` is handed back without being awaited, so a test can inspect a rejected start. The clock
 * is passed as a function that reads the variable on each call, so moving `clock` also affects
 * clients already made.
 */
function client(settings = SETTINGS) {
  const made = new WebRemoteConfigClient(http, storage, () => clock);
  return { made, ready: made.initialize(settings) };
}

/**
 * `fresh` is true when a request brought the values and false when the kept fetch answered.
 */
async function fetched(settings = SETTINGS, interval = 5 * MINUTE) {
  const { made, ready } = client(settings);
  await ready;
  await made.setConfigSettings({ fetchTimeoutMs: 30_000, minimumFetchIntervalMs: interval });
  const fresh = await made.fetchAndActivate();
  return { made, fresh };
}

beforeEach(() => {
  // The http layer and secure storage are replaced for each test, but localStorage is a shared
  // global and would carry the instance id over.
  localStorage.clear();
  http = new FakeHttp(() => update({ Quillora_V6: '{"click":2}' }));
  storage = new FakeSecureStorage();
  clock = 1_700_000_000_000;
});

describe("WebRemoteConfigClient request", () => {
  it("posts the app's identity with the API key to the project's fetch address", async () => {
    await fetched();
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0] as HttpRequest & { json: Record<string, string> };
    expect(request.method).toBe("POST");
    expect(request.url).toBe(
      "http://127.0.0.1:5170/remote-config/v1/projects/quillora-test/namespaces/app:fetch",
    );
    expect(request.headers).toEqual({ "Content-Type": "application/json", "X-Api-Key": "api-key-secret" });
    expect(request.timeoutMs).toBe(30_000);
    // An exact match, so the body holds these three fields and nothing more; the API key travels
    // in the header alone.
    expect(request.json).toEqual({
      appId: "1:42:web:abc",
      senderId: "42",
      appInstanceId: expect.any(String),
    });
    expect(request.json.appInstanceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it("makes the instance id once per install and keeps it in localStorage", async () => {
    // An interval of zero makes each call send a request; with the default, the second would be
    // answered from the kept fetch and there would be no second id to compare.
    await fetched(SETTINGS, 0);
    await fetched(SETTINGS, 0);
    const ids = http.requests.map((r) => (r.json as { appInstanceId: string }).appInstanceId);
    expect(ids[0]).toBe(ids[1]);
    expect(localStorage.getItem(INSTANCE_ID_KEY)).toBe(ids[0]);
    // Secure storage keeps its contents here, so the new id shows that clearing localStorage alone
    // is enough to lose the old one.
    localStorage.clear();
    await fetched(SETTINGS, 0);
    expect((http.requests[2].json as { appInstanceId: string }).appInstanceId).not.toBe(ids[0]);
  });

  it("uses a 60 s fetch timeout until told otherwise", async () => {
    // `setConfigSettings` is left out on purpose, unlike in `fetched`, so the default timeout is
    // what reaches the request.
    const { made, ready } = client();
    await ready;
    await made.fetchAndActivate();
    expect(http.requests[0].timeoutMs).toBe(60_000);
  });
});

describe("WebRemoteConfigClient answers", () => {
  it("activates the fetched parameters; an unknown one reads as empty", async () => {
    http.handler = () => update({ Quillora_V6: '{"a":1}', other: "" });
    const { made, fresh } = await fetched();
    expect(fresh).toBe(true);
    expect(made.getString("Quillora_V6")).toBe('{"a":1}');
    expect(made.getString("other")).toBe("");
    expect(made.getString("missing")).toBe("");
    // Plain objects inherit a `toString`, so a bare property lookup would give back a function
    // here instead of an empty text.
    expect(made.getString("toString")).toBe("");
  });

  // These count as successful answers: the fetch resolves, and entries sent along with NO_TEMPLATE
  // are ignored.
  it.each([
    ["no template", { state: "NO_TEMPLATE" }],
    ["no template, with entries", { state: "NO_TEMPLATE", entries: { Quillora_V6: "x" } }],
    ["an update without entries", { state: "UPDATE" }],
  ])("answers no parameters for %s", async (_name, body) => {
    http.handler = () => json(200, body);
    const { made } = await fetched();
    expect(made.getString("Quillora_V6")).toBe("");
  });

  it("reads nothing before a fetch", () => {
    expect(client().made.getString("Quillora_V6")).toBe("");
  });
});

describe("WebRemoteConfigClient failures", () => {
  // Several bodies carry the key's text, so an error message that quoted the response would be
  // caught. The pattern in each row tells which check turned the answer down.
  it.each([
    [
      "an unknown API key",
      () => json(401, { error: { code: 401, message: "API key not valid" } }),
      /status 401/,
    ],
    ["a wrong app", () => json(403, { error: { code: 403, message: "api-key-secret" } }), /status 403/],
    ["a refused body", () => json(400, { error: { code: 400 } }), /status 400/],
    ["a server error", () => FakeHttp.text(500, "api-key-secret"), /status 500/],
    ["a redirect", () => FakeHttp.text(302, ""), /status 302/],
    ["a body that is not JSON", () => FakeHttp.text(200, "<html>api-key-secret"), /not JSON/],
    ["a JSON array", () => json(200, [1]), /not a JSON object/],
    ["JSON null", () => json(200, null), /not a JSON object/],
    ["no state", () => json(200, { entries: { a: "b" } }), /no state/],
    ["entries that are not texts", () => json(200, { state: "UPDATE", entries: { a: 1 } }), /not texts/],
    ["entries that are a list", () => json(200, { state: "UPDATE", entries: ["a"] }), /not texts/],
  ])("rejects %s, naming no credential", async (_name, answer, message) => {
    http.handler = answer;
    // Turns the rejection into a value. Should the fetch succeed, `error` would be a plain result
    // object and the `Error` check would fail.
    const error = await fetched().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain("api-key-secret");
    // A refused answer must not be kept, or later launches within the interval would reuse it.
    expect(storage.values.has(LAST_FETCH_KEY)).toBe(false);
  });

  it("passes on the http layer's timeout", async () => {
    http.handler = () => Promise.reject(new HttpTimeoutError(30_000));
    await expect(fetched()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each(["baseUrl", "apiKey", "appId", "senderId", "projectId"] as const)(
    "refuses to start with an empty %s",
    async (name) => {
      // The value is a single space, so a blank setting counts as empty, and the error has to name
      // the setting at fault.
      const { ready } = client({ ...SETTINGS, [name]: " " });
      await expect(ready).rejects.toThrow(name);
    },
  );

  it("refuses to fetch before it is initialized", async () => {
    const made = new WebRemoteConfigClient(http, storage, () => clock);
    await expect(made.fetchAndActivate()).rejects.toThrow(/not initialized/);
    expect(http.requests).toHaveLength(0);
  });

  // A zero interval is valid elsewhere, but a zero timeout is not. NaN slips past a plain `<= 0`
  // test and infinity past a `< 0` test, so both need a check of their own.
  it.each([
    { fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 },
    { fetchTimeoutMs: Number.NaN, minimumFetchIntervalMs: 0 },
    { fetchTimeoutMs: 1, minimumFetchIntervalMs: -1 },
    { fetchTimeoutMs: 1, minimumFetchIntervalMs: Number.POSITIVE_INFINITY },
  ])("refuses fetch settings %j", async (settings) => {
    await expect(client().made.setConfigSettings(settings)).rejects.toThrow(RangeError);
  });
});

describe("WebRemoteConfigClient minimum fetch interval", () => {
  it("answers the last fetch without a request within the interval, and fetches once it has passed", async () => {
    http.handler = () => update({ p: "first" });
    await fetched();
    http.handler = () => update({ p: "second" });

    // The kept fetch is now 299,999 ms old, one short of the 300,000 ms interval, so it still
    // answers.
    clock += 5 * MINUTE - 1;
    const reused = await fetched();
    expect(reused.fresh).toBe(false);
    expect(reused.made.getString("p")).toBe("first");
    expect(http.requests).toHaveLength(1);

    // At exactly 300,000 ms the fetch has expired. This also shows that the reuse above did not
    // restart the interval, since otherwise only 1 ms would have passed.
    clock += 1;
    const again = await fetched();
    expect(again.fresh).toBe(true);
    expect(again.made.getString("p")).toBe("second");
    expect(http.requests).toHaveLength(2);
  });

  it("keeps the last fetch in secure storage, so a new client after a reload reuses it", async () => {
    http.handler = () => update({ p: "kept" });
    await fetched();
    // If nothing was kept, parsing the empty text throws and the test fails here.
    const stored = JSON.parse(storage.values.get(LAST_FETCH_KEY) ?? "") as { time: number; entries: object };
    expect(stored).toMatchObject({ time: clock, entries: { p: "kept" } });
    expect(JSON.stringify(localStorage)).not.toContain("kept");

    // One minute of the five has passed for this client, so it must answer from secure storage
    // alone, and the request count stays at 1.
    const reloaded = new WebRemoteConfigClient(http, storage, () => clock + MINUTE);
    await reloaded.initialize(SETTINGS);
    await reloaded.setConfigSettings({ fetchTimeoutMs: 1_000, minimumFetchIntervalMs: 5 * MINUTE });
    expect(await reloaded.fetchAndActivate()).toBe(false);
    expect(reloaded.getString("p")).toBe("kept");
    expect(http.requests).toHaveLength(1);
  });

  it("counts the interval from the last successful fetch, not from a failed one", async () => {
    await fetched();
    clock += 10 * MINUTE;
    http.handler = () => FakeHttp.text(500, "");
    await expect(fetched()).rejects.toThrow();
    http.handler = () => update({ p: "later" });
    // Eleven minutes after the last success but only one after the failure: counting from the
    // failure would hold back the third request.
    clock += MINUTE;
    expect((await fetched()).made.getString("p")).toBe("later");
    expect(http.requests).toHaveLength(3);
  });

  // Without the change each row makes, the second call would fall inside the interval and reuse
  // the kept fetch. With the clock set back, that fetch is -60,000 ms old, which a plain "younger
  // than the interval" test would accept.
  it.each([
    ["an interval of zero", () => fetched(SETTINGS, 0)],
    [
      "a clock set back",
      () => {
        clock -= MINUTE;
        return fetched();
      },
    ],
    ["another project", () => fetched({ ...SETTINGS, projectId: "other" })],
    ["another service", () => fetched({ ...SETTINGS, baseUrl: "https://rc.example.com" })],
  ])("fetches again with %s", async (_name, again) => {
    await fetched();
    expect((await again()).fresh).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ["unreadable", "{not json"],
    ["of the wrong shape", JSON.stringify({ time: "yesterday", entries: {} })],
  ])("fetches when the kept fetch is %s", async (_name, kept) => {
    // A kept fetch that cannot be used is treated as absent: the client makes a request instead of
    // failing.
    storage.values.set(LAST_FETCH_KEY, kept);
    expect((await fetched()).fresh).toBe(true);
  });

  it("still activates the values when keeping them fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Only keeping the fetch fails; the request itself succeeds, so its values must still be
    // readable from this client.
    storage.failWrites = true;
    http.handler = () => update({ p: "v" });
    const { made, fresh } = await fetched();
    expect(fresh).toBe(true);
    expect(made.getString("p")).toBe("v");
  });
});
