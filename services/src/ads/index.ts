// The test ad network: interstitial, app-open and native test ads per unit id, their pictures, impression and
// click reports, and control endpoints for tests (stats and per-unit failures).
import { Hono, type Context, type Handler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { jsonError, tooLarge } from "../errors.ts";
import { AD_REQUEST_PATH, networkBase, requestAd } from "./ad_request.ts";
import { pictureUrl } from "./ad_answer.ts";
import { advertiserById } from "./advertisers.ts";
import { PICTURE_KINDS, type PictureKind } from "./art.ts";
import { AdFaults, parseAdFault } from "./faults.ts";
import { Holds } from "./holds.ts";
import { landingPage } from "./landing.ts";
import { AdLedger } from "./ledger.ts";
import type { AdsOptions } from "./options.ts";
import { renderPicture } from "./pictures.ts";
import { reportClick, reportImpression } from "./reports.ts";

export { adsOptionsFromEnv, DEFAULT_ADS_APP_ID, type AdsOptions } from "./options.ts";

// Nothing here takes a body; the limit only keeps a client from streaming one at us.
const MAX_BODY = 64 * 1024;

/**
 * Builds the handler for a path that exists but not for the method used. It has to be registered
 * after the real route, since Hono tries handlers in registration order and this one always
 * answers.
 */
function methodNotAllowed(allow: string): Handler {
  return (c) => {
    c.header("Allow", allow);
    return jsonError(c, 405, "Method not allowed");
  };
}

function isPictureKind(value: string): value is PictureKind {
  // The cast is for the compiler: includes on the literal tuple would accept only a PictureKind,
  // not an arbitrary string.
  return (PICTURE_KINDS as readonly string[]).includes(value);
}

function addControlEndpoints(control: ControlSurface, ledger: AdLedger, faults: AdFaults): void {
  control.app.get("/ads/stats", (c) => c.json(ledger.snapshot()));
  control.app.post("/ads/fail", bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }), async (c) => {
    let value: unknown;
    try {
      // Parsing the text by hand lets malformed JSON, an empty body included, end in a 400 here.
      value = JSON.parse(await c.req.text());
    } catch {
      return jsonError(c, 400, "The rule must be JSON");
    }
    const rule = parseAdFault(value);
    // A string is the parser's error message and an object is the accepted rule, so a rejected
    // rule never reaches the fault queue.
    if (typeof rule === "string") return jsonError(c, 400, rule);
    faults.add(rule);
    return c.json({ ok: true });
  });
}

/** The ad network, to be mounted at "/ads". */
export function ads(options: AdsOptions, control: ControlSurface): Hono {
  // These three live as long as the returned app and are shared by its routes and the control
  // endpoints, so a rule added through control affects the next matching ad request.
  const ledger = new AdLedger();
  const faults = new AdFaults();
  const holds = new Holds();
  // Releasing a hold only resolves its promise; the waiting request resumes after this callback
  // has finished, when the old fault rules are already gone.
  control.onReset(() => {
    faults.clear();
    holds.releaseAll();
    ledger.clear();
  });
  addControlEndpoints(control, ledger, faults);

  const app = new Hono();
  // Comes before the routes because Hono runs middleware in registration order; a route registered
  // above it would have no limit.
  app.use("*", bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }));

  app.get(AD_REQUEST_PATH, (c) => requestAd(c, { options, ledger, faults, holds }));
  app.all(AD_REQUEST_PATH, methodNotAllowed("GET"));

  // Rebuilds the path of the report being answered. The fallback satisfies the general Context
  // type, where the id may be undefined; on the click route it is present.
  const reportBase = (c: Context, action: string) =>
    networkBase(c, `/v1/ads/${c.req.param("id") ?? ""}/${action}`);
  app.post("/v1/ads/:id/impression", (c) => reportImpression(c, ledger));
  app.post("/v1/ads/:id/click", (c) => reportClick(c, ledger, reportBase(c, "click")));
  app.all("/v1/ads/:id/impression", methodNotAllowed("POST"));
  app.all("/v1/ads/:id/click", methodNotAllowed("POST"));

  app.get("/v1/images/:kind/:file", async (c) => {
    const kind = c.req.param("kind");
    // The file name must be an id in lower-case letters, digits and hyphens plus ".png":
    // "lumen-tea.png" gives "lumen-tea", while "lumen-tea.jpg" gives undefined and ends in the 404
    // below.
    const name = /^([a-z0-9-]+)\.png$/.exec(c.req.param("file"))?.[1];
    const advertiser = name === undefined ? undefined : advertiserById(name);
    if (!isPictureKind(kind) || !advertiser) return jsonError(c, 404, "Not found");
    const bytes = await renderPicture(kind, advertiser);
    // The max-age is one day, so a client that cached a picture may keep showing it that long
    // after its drawing changes.
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "image/png",
      "Cache-Control": "public, max-age=86400",
    });
  });

  app.get("/v1/landing/:advertiser", (c) => {
    const advertiser = advertiserById(c.req.param("advertiser"));
    if (!advertiser) return jsonError(c, 404, "Not found");
    const base = networkBase(c, `/v1/landing/${advertiser.id}`);
    return c.html(landingPage(advertiser, pictureUrl(base, "media", advertiser)));
  });

  app.all("/v1/images/:kind/:file", methodNotAllowed("GET"));
  app.all("/v1/landing/:advertiser", methodNotAllowed("GET"));

  // Must stay last, as it matches every path and method and would hide any route registered after
  // it.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
