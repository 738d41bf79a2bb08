/*
 * Tests the gender service over HTTP, with the file host on the same server supplying the photos,
 * and then calls labelFor and allowedLink directly. A typical test puts a photo on the host with
 * hosted, passes the link to invoke, which fetches a token when none is given, and reads the
 * answer with label. The tests share one service, its credentials and a clock that they move by
 * hand, so a token held across a clock change may have expired.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { warmUp, type DetectedFace } from "../face/detector.ts";
import { noFacePhoto, notAnImage, singleFacePhoto, truncatedJpeg } from "../face/fixtures.ts";
import { form, startStandIns, type StandIns } from "../filehost/test_server.ts";
import { labelFor, NO_FACE_LABEL } from "./classify.ts";
import { allowedLink } from "./photo_link.ts";

/**
 * Each random byte picks one of 36 characters by its remainder: byte 40 gives 40 % 36 = 4, the
 * letter "e".
 */
const lowerAlnum = (length: number) =>
  Array.from(randomBytes(length), (byte) => "abcdefghijklmnopqrstuvwxyz0123456789"[byte % 36]).join("");
const clientId = lowerAlnum(32);
const clientSecret = lowerAlnum(64);
/**
 * The service gets a function that reads this variable on each call, so adding to it moves the
 * service's time without any waiting.
 */
let clock = Date.now();
let service: StandIns;

beforeAll(async () => {
  service = await startStandIns({ gender: { clientId, clientSecret, now: () => clock } });
  await warmUp();
}, 60_000);
afterAll(() => service.close());

function requestToken(fields: Record<string, string>, type = "application/x-www-form-urlencoded") {
  return fetch(`${service.base}/gender/connect/token`, {
    method: "POST",
    headers: { "Content-Type": type },
    body: new URLSearchParams(fields).toString(),
  });
}

const GOOD = { grant_type: "client_credentials", client_id: clientId, client_secret: clientSecret };

async function token(): Promise<string> {
  const res = await requestToken(GOOD);
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function invoke(link: string, bearer?: string, body = JSON.stringify({ data: link })) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Without a bearer a new token is requested at the current clock, so callers that leave it out
  // are not affected by earlier clock changes.
  headers.Authorization = `Bearer ${bearer ?? (await token())}`;
  return fetch(`${service.base}/gender/v1/functions/gender-detector/invoke`, {
    method: "POST",
    headers,
    body,
  });
}

/** Puts the photo on the file host, as the app does before asking, and yields its download link. */
async function hosted(bytes: Uint8Array, name = "cropped.jpg"): Promise<string> {
  const res = await fetch(`${service.base}/filehost/api/v1/upload`, {
    method: "POST",
    body: form({}, { file: { bytes, name } }),
  });
  const url = new URL(((await res.json()) as { data: { url: string } }).data.url);
  url.pathname = `/dl${url.pathname}`;
  return url.toString();
}

async function label(res: Response): Promise<string> {
  expect(res.status).toBe(200);
  return ((await res.json()) as { labelName: string }).labelName;
}

describe("the token request", () => {
  it("answers a fresh access token for the client's credentials", async () => {
    const res = await requestToken(GOOD);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(await token()).not.toBe(answer.access_token);
  });

  // Wrong credentials answer 401, while a request that is incomplete or asks for another grant
  // answers 400. The spread copies GOOD first, so the field named after it wins.
  it.each([
    ["a wrong secret", { ...GOOD, client_secret: lowerAlnum(64) }, 401, "invalid_client"],
    ["a wrong client id", { ...GOOD, client_id: lowerAlnum(32) }, 401, "invalid_client"],
    ["no secret", { grant_type: "client_credentials", client_id: clientId }, 400, "invalid_request"],
    ["another grant type", { ...GOOD, grant_type: "password" }, 400, "unsupported_grant_type"],
    ["no grant type", { client_id: clientId, client_secret: clientSecret }, 400, "invalid_request"],
  ])("refuses %s", async (_case, fields, status, error) => {
    const res = await requestToken(fields);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toBe(error);
  });

  it("refuses a JSON body", async () => {
    // Only the Content-Type differs here; the body is still the form text that is accepted
    // elsewhere.
    expect((await requestToken(GOOD, "application/json")).status).toBe(400);
  });
});

describe("the detector function", () => {
  // The expected label depends on which face the fixtures put at index 0. Changing their sample
  // order or score limits can shift the faces and break this test, and likewise those using
  // indexes 1 and 2.
  it("names a woman's face on a hosted photo Woman", async () => {
    const res = await invoke(await hosted(await singleFacePhoto(0)));
    const answer = (await res.json()) as { labelName: string; confidence: number };
    expect(answer.labelName).toBe("Woman");
    expect(answer.confidence).toBeGreaterThan(0.5);
  });

  it.each([
    ["a landscape without a face", noFacePhoto],
    ["text named .jpg", async () => notAnImage()],
    ["a truncated JPEG", truncatedJpeg],
  ])("answers a label with neither word for %s", async (_case, photo) => {
    const name = await label(await invoke(await hosted(await photo())));
    expect(name).toBe(NO_FACE_LABEL);
    // Guards the constant itself: if NO_FACE_LABEL were reworded to contain either word, the check
    // above would still pass.
    expect(name).not.toMatch(/Woman|Man/);
  });

  it("serves concurrent calls", async () => {
    const links = await Promise.all(
      [singleFacePhoto(1), noFacePhoto(), singleFacePhoto(2)].map(async (p) => hosted(await p)),
    );
    const names = await Promise.all(links.map(async (link) => label(await invoke(link))));
    expect(names).toEqual(["Woman", NO_FACE_LABEL, "Woman"]);
  });

  it("answers 400 when the link leads to nothing", async () => {
    const res = await invoke(`${service.base}/filehost/dl/0123456789abcdef01234567/gone.jpg`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(400);
  });

  it.each([
    ["another machine", "http://example.com/photo.jpg"],
    ["another port on this machine", "http://127.0.0.1:1/photo.jpg"],
    ["a file", "file:///etc/passwd"],
    ["an address with credentials", "http://user:pw@127.0.0.1/photo.jpg"],
    ["no link at all", "a photo"],
  ])("refuses to fetch from %s", async (_case, link) => {
    const target = link.replace("127.0.0.1/", `${new URL(service.base).host}/`);
    expect((await invoke(target)).status).toBe(400);
  });

  it.each([
    ["no data", JSON.stringify({ link: "x" })],
    ["data that is no text", JSON.stringify({ data: 5 })],
    ["a body that is no JSON", "data=x"],
  ])("refuses a body with %s", async (_case, body) => {
    // The undefined bearer makes invoke fetch a valid token, so the refusal comes from the body;
    // the empty link goes unused because the body is given.
    expect((await invoke("", undefined, body)).status).toBe(400);
  });

  it("refuses a call without a valid token, and a token after its hour", async () => {
    const link = await hosted(await noFacePhoto());
    expect((await invoke(link, "made-up-token")).status).toBe(401);
    const noAuth = await fetch(`${service.base}/gender/v1/functions/gender-detector/invoke`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ data: link }),
    });
    expect(noAuth.status).toBe(401);
    const held = await token();
    // The token lasts 3600 seconds: at 3599 it still works, and two seconds later, at 3601, it is
    // refused.
    clock += 3599_000;
    expect((await invoke(link, held)).status).toBe(200);
    clock += 2_000;
    expect((await invoke(link, held)).status).toBe(401);
  });
});

describe("forced answers", () => {
  const force = (body: unknown) =>
    fetch(`${service.base}/__control/gender/force`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("answers the forced label for the next N calls, then detects again", async () => {
    const link = await hosted(await singleFacePhoto(0));
    expect((await force({ label: "Man", times: 2 })).status).toBe(200);
    expect((await force({ label: "no face" })).status).toBe(200);
    const names = [];
    // The calls run one after another because the rules are used up in order: "Man" twice, "no
    // face" once as no count was given, then real detection, which finds the woman.
    for (let call = 0; call < 4; call++) names.push(await label(await invoke(link)));
    expect(names).toEqual(["Man", "Man", NO_FACE_LABEL, "Woman"]);
  });

  it("is dropped by a reset and still needs a valid token", async () => {
    const link = await hosted(await noFacePhoto());
    await force({ label: "Woman", times: 5 });
    expect((await invoke(link, "made-up-token")).status).toBe(401);
    await fetch(`${service.base}/__control/reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    // Four or more forced answers would still be left without the reset. The landscape has no
    // face, so a surviving rule would show up as "Woman".
    expect(await label(await invoke(link))).toBe(NO_FACE_LABEL);
  });

  it.each([{ label: "woman" }, { label: "Man", times: 0 }, { times: 2 }, "Man"])(
    "refuses the rule %j",
    async (rule) => {
      expect((await force(rule)).status).toBe(400);
    },
  );
});

describe("labels", () => {
  const face = (gender: "male" | "female" | undefined): DetectedFace => ({
    box: { x: 0, y: 0, width: 10, height: 10 },
    landmarks: [],
    score: 0.9,
    gender,
    genderProbability: 0.8765,
    age: 30.4,
  });
  // 0.8765 becomes 876.5, rounds to 877 and ends as 0.877; age 30.4 becomes 30. labelFor takes the
  // first face without sorting, so the list must arrive largest first, and a first face without a
  // gender counts as no face.
  it.each([
    [[face("male")], { labelName: "Man", confidence: 0.877, age: 30 }],
    [[face("female"), face("male")], { labelName: "Woman", confidence: 0.877, age: 30 }],
    [[face(undefined)], { labelName: NO_FACE_LABEL, confidence: 0 }],
    [[], { labelName: NO_FACE_LABEL, confidence: 0 }],
  ])("labels %j as %j", (faces, expected) => {
    expect(labelFor(faces)).toEqual(expected);
  });
});

describe("links that may be fetched", () => {
  it.each([
    [
      "http://127.0.0.1:5170/filehost/dl/a/b.jpg",
      "127.0.0.1:5170",
      "http://127.0.0.1:5170/filehost/dl/a/b.jpg",
    ],
    ["http://localhost:5170/x.jpg", "127.0.0.1:5170", "http://127.0.0.1:5170/x.jpg"],
    ["http://[::1]:5170/x.jpg", "localhost:5170", "http://[::1]:5170/x.jpg"],
    ["http://127.0.0.1/x.jpg", "localhost", "http://127.0.0.1/x.jpg"],
  ])("%s asked on %s is fetched as %s", (link, own, fetched) => {
    expect(String(allowedLink(link, own))).toBe(fetched);
  });

  it.each([
    ["http://127.0.0.1:5171/x.jpg", "127.0.0.1:5170"],
    ["http://127.0.0.1.nip.io:5170/x.jpg", "127.0.0.1:5170"],
    ["http://10.0.0.1:5170/x.jpg", "127.0.0.1:5170"],
    ["https://127.0.0.1:5170/x.jpg", "127.0.0.1:5170"],
    ["http://0.0.0.0:5170/x.jpg", "127.0.0.1:5170"],
  ])("%s asked on %s is refused", (link, own) => {
    // A refusal is a string and an accepted link is not, so callers have to check the type before
    // they fetch.
    expect(typeof allowedLink(link, own)).toBe("string");
  });
});
