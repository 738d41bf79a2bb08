/*
 * Exchanges the service account's email and password for a bearer token. A request passes the body
 * limit, then the checks of client key, grant type, content type, body shape and credentials, and
 * the first one that fails ends it with an OAuth-style error. The token store is passed in, so
 * another app given the same store shares its sessions. Route paths are relative to the address
 * where the returned app is mounted.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { sameSecret } from "./secrets.ts";
import type { TokenStore } from "./tokens.ts";

export interface AccountSettings {
  /** The client key every sign-in presents in the "apikey" header. */
  clientKey?: string;
  /** The service account; unset means every sign-in is refused. */
  email?: string;
  password?: string;
}

/**
 * Tokens are issued for this one id, and the control surface in index.ts lists tasks under it, so
 * both must go on using the constant.
 */
export const ACCOUNT_ID = "video-account-1";
const MAX_BODY = 64 * 1024;

/** The authentication address answers errors the OAuth way: `{"error":…,"error_description":…}`. */
function authError(c: Context, status: ContentfulStatusCode, error: string, description: string): Response {
  return c.json({ error, error_description: description }, status);
}

/**
 * A string result is the refusal text, which the caller tells apart with `typeof` and sends as the
 * description. The credentials are returned unchanged; lower-casing the address is left to the
 * caller.
 */
function parseSignIn(text: string): { email: string; password: string } | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "The body must be JSON";
  }
  // `typeof` also gives "object" for null and lists, so both need their own test; a null let
  // through would throw at `body.email`.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The body must be a JSON object";
  const body = value as Record<string, unknown>;
  if (typeof body.email !== "string" || body.email === "") return '"email" is required';
  if (typeof body.password !== "string" || body.password === "") return '"password" is required';
  // Optional, and checked for its shape only: the contents are not used.
  const security = body.gotrue_meta_security;
  if (
    security !== undefined &&
    (typeof security !== "object" || security === null || Array.isArray(security))
  )
    return '"gotrue_meta_security" must be an object';
  return { email: body.email, password: body.password };
}

/** The authentication address: a password sign-in that hands out access tokens for the API address. */
export function videoAuth(settings: AccountSettings, tokens: TokenStore, ttlSeconds: number): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they are registered, so the limit has to come before the
  // routes that read the body.
  app.use(
    "*",
    bodyLimit({
      maxSize: MAX_BODY,
      onError: (c) => {
        // Part of the oversized body may still be unread, so the connection is not kept for
        // another request.
        c.header("Connection", "close");
        return authError(c, 413, "request_too_large", "Request body too large");
      },
    }),
  );
  app.post("/auth/v1/token", async (c) => {
    if (!sameSecret(c.req.header("apikey"), settings.clientKey)) {
      return authError(c, 401, "invalid_client", "Invalid API key");
    }
    const grant = c.req.query("grant_type");
    if (grant !== "password") {
      return authError(c, 400, "unsupported_grant_type", 'Only grant_type "password" is supported here');
    }
    // Parameters may follow, as in "application/json; charset=utf-8", but
    // "application/json-patch+json" is refused because only spaces, a semicolon or the end may
    // come next.
    if (!/^application\/json\s*(?:;|$)/i.test(c.req.header("Content-Type") ?? "")) {
      return authError(c, 400, "invalid_request", "Content-Type must be application/json");
    }
    const body = parseSignIn(await c.req.text());
    if (typeof body === "string") return authError(c, 400, "invalid_request", body);
    // Addresses are compared without regard to case, as mail systems do; the password exactly.
    const emailMatches =
      settings.email !== undefined && sameSecret(body.email.toLowerCase(), settings.email.toLowerCase());
    // Compared even when the address is already wrong, and both failures lead to the same answer.
    const passwordMatches = sameSecret(body.password, settings.password);
    if (!emailMatches || !passwordMatches) {
      return authError(c, 400, "invalid_grant", "Invalid login credentials");
    }
    const { token, session } = tokens.issue(ACCOUNT_ID, body.email.toLowerCase());
    // `expires_in` repeats the parameter while `expires_at` comes from the session, so the store
    // must be built with the same lifetime, as `videoService` does. The division turns
    // milliseconds into whole seconds: 1700000000999 becomes 1700000000.
    return c.json({
      access_token: token,
      token_type: "bearer",
      expires_in: ttlSeconds,
      expires_at: Math.floor(session.expiresAt / 1000),
      user: { id: ACCOUNT_ID, email: session.email, role: "authenticated" },
    });
  });
  // Only methods other than POST get this far. It must stay above the catch-all, which would
  // answer them with 404.
  app.all("/auth/v1/token", (c) => {
    c.header("Allow", "POST");
    return authError(c, 405, "method_not_allowed", "Method not allowed");
  });
  app.all("*", (c) => authError(c, 404, "not_found", "Not found"));
  return app;
}
