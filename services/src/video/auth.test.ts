/*
 * Drives the password sign-in through requests made directly to one shared harness app. Its helper
 * sends a valid request unless a test replaces part of it, so the refusal cases can name just what
 * differs and then check the status and error code. A token from a good sign-in is also tried on
 * the API's task list, which ties the two addresses together. The case without an account builds a
 * second harness, so the shared one keeps its settings.
 */
import { describe, expect, it } from "vitest";
import { harness } from "./testing.ts";

const h = harness("auth");
const TOKEN_PATH = "/video-auth/auth/v1/token?grant_type=password";

/**
 * Each field given replaces its default whole: a case that passes `headers` loses both default
 * headers and must restate the one it wants to keep. `raw` wins over `body` and is sent as it
 * stands, which is how malformed JSON gets through.
 */
function signIn(
  init: { headers?: Record<string, string>; body?: unknown; path?: string; raw?: string } = {},
) {
  return h.app.request(init.path ?? TOKEN_PATH, {
    method: "POST",
    headers: init.headers ?? { apikey: h.key, "Content-Type": "application/json" },
    body:
      init.raw ??
      JSON.stringify(init.body ?? { email: h.email, password: h.password, gotrue_meta_security: {} }),
  });
}

describe("the password sign-in", () => {
  it("hands out an access token that the API accepts; the address is matched without regard to case", async () => {
    const res = await signIn({
      body: { email: h.email.toUpperCase(), password: h.password, gotrue_meta_security: {} },
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { access_token: string; token_type: string; expires_in: number };
    expect(body).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const list = await h.app.request("/video/video/tasks?page=1&size=100", {
      headers: { Authorization: `Bearer ${body.access_token}` },
    });
    expect(list.status).toBe(200);
  });

  it("hands out a different token each time", async () => {
    expect(await h.signIn()).not.toBe(await h.signIn());
  });

  // The order of the checks in `videoAuth` decides which code a case gets: client key, grant type,
  // content type, body, then credentials. A wrong address and a wrong password share
  // "invalid_grant", so the answer does not tell which one failed.
  it.each([
    [
      "a wrong client key",
      { headers: { apikey: "x.y.z", "Content-Type": "application/json" } },
      401,
      "invalid_client",
    ],
    ["no client key", { headers: { "Content-Type": "application/json" } }, 401, "invalid_client"],
    ["a wrong password", { body: { email: "", password: "wrong" } }, 400, "invalid_request"],
    ["another password", { body: { email: h.email, password: `${h.password}x` } }, 400, "invalid_grant"],
    ["another address", { body: { email: `x${h.email}`, password: h.password } }, 400, "invalid_grant"],
    ["no password", { body: { email: h.email } }, 400, "invalid_request"],
    ["a body that is no JSON", { raw: "{email" }, 400, "invalid_request"],
    ["a body that is a list", { raw: "[]" }, 400, "invalid_request"],
    ["a text body", { headers: { apikey: h.key, "Content-Type": "text/plain" } }, 400, "invalid_request"],
    [
      "another grant type",
      { path: "/video-auth/auth/v1/token?grant_type=refresh_token" },
      400,
      "unsupported_grant_type",
    ],
  ])("refuses %s", async (_name, init, status, error) => {
    const res = await signIn(init);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: string; error_description: string };
    expect(body.error).toBe(error);
    // Matters most for "another password", where the text sent contains the real password: a
    // description that echoed its input would fail here.
    expect(body.error_description).not.toContain(h.password);
  });

  it("refuses every sign-in when the service has no account set", async () => {
    // The account is unset while the request sends the word "undefined", so turning unset settings
    // into text before comparing would let this sign-in through. Status 400, not 401, shows that
    // the client key was accepted first.
    const bare = harness("auth-bare", { email: undefined, password: undefined });
    const res = await bare.app.request(TOKEN_PATH, {
      method: "POST",
      headers: { apikey: bare.key, "Content-Type": "application/json" },
      body: JSON.stringify({ email: "undefined", password: "undefined" }),
    });
    expect(res.status).toBe(400);
  });

  it("answers other methods with 405 and other paths with 404", async () => {
    // Without options the request is a GET, which the POST route does not take.
    expect((await h.app.request(TOKEN_PATH)).status).toBe(405);
    expect((await h.app.request("/video-auth/auth/v1/user")).status).toBe(404);
  });
});
