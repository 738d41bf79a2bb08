/*
 * Checks GenderClient's two requests and the reading of its label, with FakeHttp giving one fixed
 * answer per client. The token and classification steps are tested apart: labelFor gets a constant
 * token instead of one fetched by requestToken. Beside the request shapes, the refusal tables
 * check that error messages leave out the client id, the secret and the token. The label table
 * pins the case-sensitive, woman-first matching.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, type HttpResponse } from "../platform/http";
import { RemoteAnswerError } from "./client";
import { GenderClient, GenderServiceError, INVOKE_PATH, isWomanLabel, TOKEN_PATH } from "./gender";

const BASE = "https://gender.example/api";
const CLIENT_ID = "k3j4h5g6f7d8s9a0q1w2e3r4t5y6u7i8";
const SECRET = "z".repeat(40) + "0123456789abcdefghijklmn";
const TOKEN = "tok_Q2xpZW50VG9rZW4xMjM0NTY3ODkw";
const LINK = "http://127.0.0.1:5170/dl/filehost/0123456789abcdef01234567/cropped.jpg";

function client(answer: HttpResponse) {
  const http = new FakeHttp(() => answer);
  return { http, gender: new GenderClient({ http, baseUrl: BASE, key: CLIENT_ID, secret: SECRET }) };
}

/**
 * Takes a function so that the call starts in here. Both handlers go to one then(), so the error
 * thrown on success is not caught by the second handler: it rejects the helper's own promise and
 * fails the test.
 */
async function failure(step: () => Promise<unknown>): Promise<Error> {
  return step().then(
    () => {
      throw new Error("expected a rejection");
    },
    (error: unknown) => error as Error,
  );
}

describe("the token request", () => {
  it("posts the client credentials as a url-encoded form, in order", async () => {
    const body = JSON.stringify({ access_token: TOKEN, token_type: "Bearer", expires_in: 3600 });
    const { http, gender } = client(FakeHttp.text(200, body));
    expect(await gender.requestToken()).toBe(TOKEN);
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${BASE}${TOKEN_PATH}`);
    expect(request.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    // Compared as entries because toEqual on two objects ignores key order, and the order of the
    // form fields is part of what is tested.
    expect(Object.entries(request.form!)).toEqual([
      ["grant_type", "client_credentials"],
      ["client_id", CLIENT_ID],
      ["client_secret", SECRET],
    ]);
  });

  // The first three are turned down by status alone, whatever their body says. The rest arrive
  // with status 200 and fail later, in reading the JSON, in finding "access_token" as text, or in
  // the check for an empty token.
  it.each([
    [
      "a refused client",
      401,
      '{"error":"invalid_client","error_description":"Client authentication failed"}',
    ],
    ["a bad request", 400, '{"error":"invalid_request","error_description":"grant_type is missing"}'],
    ["a server error", 500, '{"error":{"code":500,"message":"Injected failure"}}'],
    ["a body that is not JSON", 200, "<html>maintenance</html>"],
    ["no token", 200, '{"token_type":"Bearer"}'],
    ["an empty token", 200, '{"access_token":""}'],
    ["a token that is no text", 200, '{"access_token":123}'],
  ])("refuses %s, naming neither the client id nor the secret", async (_, status, body) => {
    const error = await failure(() => client(FakeHttp.text(status, body)).gender.requestToken());
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error.message).not.toContain(CLIENT_ID);
    expect(error.message).not.toContain(SECRET);
  });
});

describe("the classification request", () => {
  it("posts the link as JSON with the bearer token, and yields the label", async () => {
    // The extra fields are there to show that labelFor reads "labelName" and ignores the rest.
    const { http, gender } = client(FakeHttp.text(200, '{"labelName":"Woman","confidence":0.97,"age":31}'));
    expect(await gender.labelFor(TOKEN, LINK)).toBe("Woman");
    const [request] = http.requests;
    expect(request.url).toBe(`${BASE}${INVOKE_PATH}`);
    expect(request.headers).toEqual({ "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` });
    expect(request.json).toEqual({ data: LINK });
  });

  // The fake would answer a valid label, so the rejection can come only from the guard at the top
  // of labelFor. That guard throws GenderServiceError, not the RemoteAnswerError used for bad
  // answers, and the empty request list proves it runs before the send.
  it("sends nothing with an empty token", async () => {
    const { http, gender } = client(FakeHttp.text(200, '{"labelName":"Man"}'));
    expect(await failure(() => gender.labelFor("", LINK))).toBeInstanceOf(GenderServiceError);
    expect(http.requests).toEqual([]);
  });

  // The label in the last case is an array holding the right word; it must be refused, not
  // converted to text.
  it.each([
    [
      "an expired token",
      401,
      '{"error":{"code":401,"message":"The access token is missing, invalid or expired"}}',
    ],
    ["a link it cannot fetch", 400, '{"error":{"code":400,"message":"Only http links can be fetched"}}'],
    ["a server error", 503, ""],
    ["a body that is not JSON", 200, "labelName=Woman"],
    ["no label", 200, '{"confidence":0.9}'],
    ["a label that is no text", 200, '{"labelName":["Woman"]}'],
  ])("refuses %s without quoting the token", async (_, status, body) => {
    const error = await failure(() => client(FakeHttp.text(status, body)).gender.labelFor(TOKEN, LINK));
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error.message).not.toContain(TOKEN);
  });
});

describe("reading a label", () => {
  // Matching is by case-sensitive substring: "Adult Man" holds "Man" and gives false, while
  // "Human" holds just the lower-case "man" and gives null, as do "woman" and "MAN".
  it.each<[string, boolean | null]>([
    ["Woman", true],
    ["Man", false],
    // "Woman" holds "man" but not "Man"; it is looked for first all the same.
    ["Woman, Man", true],
    ["Adult Man", false],
    ["woman", null],
    ["MAN", null],
    ["No face detected", null],
    ["Human", null],
    ["", null],
  ])("%j reads as %j", (label, woman) => {
    expect(isWomanLabel(label)).toBe(woman);
  });
});
