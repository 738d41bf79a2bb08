/*
 * Answers OAuth client-credentials token requests and photo-classification calls on one Hono app,
 * and adds a control route that queues preset answers. A client first posts its credentials to the
 * token endpoint, then sends the issued token and a photo link to the invoke route. That route
 * checks the token, the content type, the body and the link in turn, then takes a queued answer if
 * there is one; otherwise it fetches and classifies the photo under the shared job limit. The
 * token store and the queue belong to one `gender` call, so two calls share neither.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { asJob, RETRY_AFTER_S } from "../jobs.ts";
import { jsonError, tooLarge } from "../errors.ts";
import { urlHost } from "../url_parts.ts";
import { classify, NO_FACE_LABEL, type Classification } from "./classify.ts";
import { allowedLink, fetchPhoto, PhotoFetchError } from "./photo_link.ts";
import { TOKEN_LIFETIME_S, TokenStore } from "./tokens.ts";

export interface GenderOptions {
  /** QUILLORA_GENDER_CLIENT_ID and QUILLORA_GENDER_CLIENT_SECRET; unset refuses every token request. */
  clientId?: string;
  clientSecret?: string;
  /** The clock, for tests of token expiry. */
  now?: () => number;
}

type Forced = "Woman" | "Man" | "no face";
const FORCED: readonly Forced[] = ["Woman", "Man", "no face"];
const SMALL_BODY = 64 * 1024;

function sameSecret(given: string | null, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  // `timingSafeEqual` throws when its inputs differ in length, so both sides are hashed to 32
  // bytes before they are compared.
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The OAuth error shape of the token endpoint. */
function oauthError(c: Context, status: 400 | 401, error: string, description: string): Response {
  return c.json({ error, error_description: description }, status);
}

function forcedAnswer(forced: Forced): Classification {
  if (forced === "no face") return { labelName: NO_FACE_LABEL, confidence: 0 };
  return { labelName: forced, confidence: 1 };
}

/**
 * The gender-classification service: client-credentials tokens, and a detector function that fetches the
 * photo behind a link on this host and names the face on it a woman's or a man's.
 */
export function gender(options: GenderOptions, control: ControlSurface): Hono {
  const tokens = new TokenStore(options.now);
  // Answers still to be given, oldest first: the control route appends, and the invoke route takes
  // from the front.
  let forced: Forced[] = [];
  // This reset empties the queue only; tokens already issued stay valid.
  control.onReset(() => {
    forced = [];
  });
  control.app.post("/gender/force", bodyLimit({ maxSize: SMALL_BODY, onError: tooLarge }), async (c) => {
    let rule: { label?: unknown; times?: unknown };
    try {
      rule = JSON.parse(await c.req.text()) as typeof rule;
    } catch {
      return jsonError(c, 400, 'Send {"label": "Woman" | "Man" | "no face", "times": <count>}');
    }
    const label = FORCED.find((value) => value === rule?.label);
    // The JSON value `null` parses without error, hence `rule?.`; it then fails the label check. A
    // `times` left out or null counts as 1.
    const times = rule?.times ?? 1;
    if (!label) return jsonError(c, 400, '"label" must be "Woman", "Man" or "no face"');
    if (typeof times !== "number" || !Number.isInteger(times) || times < 1 || times > 10_000) {
      return jsonError(c, 400, '"times" must be an integer from 1 to 10000');
    }
    // The count becomes one entry per call, so "Man" with 3 adds three entries behind those
    // already queued. The bound of 10000 also limits how many arguments the spread passes to
    // `push`.
    forced.push(...Array<Forced>(times).fill(label));
    return c.json({ ok: true });
  });

  const app = new Hono();
  // Hono applies middleware in the order of registration, so this must stay ahead of the routes.
  // The control route sits on another app and therefore sets its own limit.
  app.use("*", bodyLimit({ maxSize: SMALL_BODY, onError: tooLarge }));

  app.post("/connect/token", async (c) => {
    const type = c.req.header("Content-Type") ?? "";
    // The type name must end there or be followed by a semicolon, so "; charset=utf-8" passes but
    // a longer type name does not.
    if (!/^application\/x-www-form-urlencoded\s*(?:;|$)/i.test(type)) {
      return oauthError(c, 400, "invalid_request", "The body must be application/x-www-form-urlencoded");
    }
    const form = new URLSearchParams(await c.req.text());
    const grant = form.get("grant_type");
    if (!grant) return oauthError(c, 400, "invalid_request", "grant_type is missing");
    if (grant !== "client_credentials") {
      return oauthError(c, 400, "unsupported_grant_type", "Only client_credentials is supported");
    }
    if (!form.get("client_id") || !form.get("client_secret")) {
      return oauthError(c, 400, "invalid_request", "client_id and client_secret are required");
    }
    const idOk = sameSecret(form.get("client_id"), options.clientId);
    const secretOk = sameSecret(form.get("client_secret"), options.clientSecret);
    // One answer covers both failures, so a client is not told which of the two values was wrong.
    if (!idOk || !secretOk) return oauthError(c, 401, "invalid_client", "Client authentication failed");
    c.header("Cache-Control", "no-store");
    return c.json({ access_token: tokens.issue(), token_type: "Bearer", expires_in: TOKEN_LIFETIME_S });
  });

  app.post("/v1/functions/gender-detector/invoke", async (c) => {
    const token = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "")?.[1];
    if (!token || !tokens.isValid(token)) {
      c.header("WWW-Authenticate", 'Bearer error="invalid_token"');
      return jsonError(c, 401, "The access token is missing, invalid or expired");
    }
    if (!/^application\/json\s*(?:;|$)/i.test(c.req.header("Content-Type") ?? "")) {
      return jsonError(c, 400, "Content-Type must be application/json");
    }
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return jsonError(c, 400, "The body must be JSON");
    }
    const link = (body as { data?: unknown } | null)?.data;
    if (typeof link !== "string" || link === "")
      return jsonError(c, 400, '"data" must be the link of a photo');
    const url = allowedLink(link, urlHost(c.req.url));
    if (typeof url === "string") return jsonError(c, 400, url);
    // An answer is used up only after the token, body and link have passed, so a refused call
    // leaves the queue as it was. A forced call fetches nothing and takes no place in the job
    // limit.
    const next = forced.shift();
    if (next) return c.json(forcedAnswer(next));
    // Fetching and looking at the photo is one job (see ../jobs.ts); the link never leads to another job.
    const work = async () => {
      let photo: Buffer;
      try {
        photo = await fetchPhoto(url);
      } catch (error) {
        // This has to become a 400 inside the job, because `asJob` turns only `BusyError` into an
        // answer and rethrows the rest.
        if (error instanceof PhotoFetchError) return jsonError(c, 400, error.message);
        throw error;
      }
      return c.json(await classify(photo));
    };
    return asJob(work, () => {
      c.header("Retry-After", RETRY_AFTER_S);
      return jsonError(c, 503, "The service is busy; try again in a moment");
    });
  });

  // Registered last, so it also catches other methods on the routes above: a GET of the token
  // endpoint gets this 404.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
