// `GET <base>/v1/ads`: one ad for a unit and format, no fill, or an injected failure.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { dropConnection } from "../connection.ts";
import { jsonError } from "../errors.ts";
import { urlHost, urlPath } from "../url_parts.ts";
import { adJson } from "./ad_answer.ts";
import { ADVERTISERS } from "./advertisers.ts";
import type { AdFaults } from "./faults.ts";
import type { Holds } from "./holds.ts";
import type { AdLedger } from "./ledger.ts";
import type { AdsOptions } from "./options.ts";
import { FORMATS, isFormat, MAX_UNIT_LENGTH, registeredFormat, type AdFormat } from "./units.ts";

export const AD_REQUEST_PATH = "/v1/ads";

// A real network lets an app-open ad live for hours and other formats for about an hour.
const LIFETIME_MS: Record<AdFormat, number> = {
  interstitial: 60 * 60 * 1000,
  app_open: 4 * 60 * 60 * 1000,
  native: 60 * 60 * 1000,
};

export interface AdRequestDeps {
  options: AdsOptions;
  ledger: AdLedger;
  faults: AdFaults;
  holds: Holds;
}

/** The absolute address of the network's base, from the request that reached `suffix`. */
export function networkBase(c: Context, suffix: string): string {
  const scheme = c.req.url.slice(0, c.req.url.indexOf("://"));
  const path = urlPath(c.req.url);
  // Cuts the route off the path to find where the network is mounted: "/ads/v1/ads" with the
  // suffix "/v1/ads" leaves "/ads". A path that does not end in the suffix gives no prefix.
  const prefix = path.endsWith(suffix) ? path.slice(0, -suffix.length) : "";
  return `${scheme}://${urlHost(c.req.url)}${prefix}`;
}

// Each unit starts at its own advertiser, so two units side by side rarely show the same ad.
function rotation(unit: string, count: number): number {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the remainder below is
  // a valid index. "ab" gives 97 * 31 + 98 = 3105.
  for (const ch of unit) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // Adding the count moves a unit on by one advertiser per request and wraps around at the end of
  // the list.
  return (hash + count) % ADVERTISERS.length;
}

/** What is wrong with the query, or the parsed request. */
function parseQuery(
  c: Context,
  options: AdsOptions,
): { status: ContentfulStatusCode; message: string } | { unit: string; format: AdFormat; npa: boolean } {
  const { appId, unit, format, npa } = c.req.query();
  // The first problem found is the one reported, and each value is checked for presence before its
  // content.
  if (!appId) return { status: 400, message: '"appId" is required' };
  if (appId !== options.appId)
    return { status: 403, message: "The app id is not registered with the network" };
  if (!unit) return { status: 400, message: '"unit" is required' };
  if (unit.length > MAX_UNIT_LENGTH) return { status: 400, message: '"unit" is too long' };
  if (!format) return { status: 400, message: '"format" is required' };
  if (!isFormat(format)) return { status: 400, message: `"format" must be one of ${FORMATS.join(", ")}` };
  if (npa !== undefined && npa !== "0" && npa !== "1")
    return { status: 400, message: '"npa" must be 0 or 1' };
  const registered = registeredFormat(unit);
  // A unit with no registered format passes this check; requestAd answers it with no fill instead
  // of an error.
  if (registered !== undefined && registered !== format) {
    return { status: 400, message: `The unit is registered for the ${registered} format, not ${format}` };
  }
  return { unit, format, npa: npa === "1" };
}

/**
 * A refused query returns before the fault and the ledger are touched, so it neither uses up a
 * failure rule nor counts in the stats. After that each path records one outcome for the unit.
 */
export async function requestAd(c: Context, deps: AdRequestDeps): Promise<Response> {
  const { options, ledger, faults, holds } = deps;
  const query = parseQuery(c, options);
  if ("status" in query) return jsonError(c, query.status, query.message);
  const { unit, format } = query;
  c.header("Cache-Control", "no-store");

  const fault = faults.take(unit);
  if (fault?.mode === "hang") {
    // Recorded before the wait, so the stats show the request while it is still hanging.
    ledger.record(unit, "unanswered");
    // With no delay given, the wait lasts until the hold is released, as a control reset does, or
    // the client goes away; then the connection is cut without an answer.
    await holds.wait(c.req.raw.signal, undefined);
    return dropConnection(c);
  }
  // A wait that runs its full delay resolves to true, and the request goes on to the normal answer
  // below. False means it was cut short, so nobody gets an answer.
  if (fault?.mode === "slow" && !(await holds.wait(c.req.raw.signal, fault.delayMs))) {
    ledger.record(unit, "unanswered");
    return dropConnection(c);
  }
  if (fault?.mode === "error") {
    ledger.record(unit, "error");
    const status = (fault.status ?? 500) as ContentfulStatusCode;
    return jsonError(
      c,
      status,
      status >= 500 ? "The ad server could not answer" : "The ad request was refused",
    );
  }
  if (fault?.mode === "noFill" || registeredFormat(unit) === undefined) {
    ledger.record(unit, "noFill");
    return c.body(null, 204);
  }

  // The count is read before this request is recorded, so the rotation goes by the earlier
  // requests of the unit.
  const advertiser = ADVERTISERS[rotation(unit, ledger.requestCount(unit))];
  ledger.record(unit, "fill");
  const ad = ledger.issue({
    unit,
    format,
    advertiserId: advertiser.id,
    expiresAt: Date.now() + LIFETIME_MS[format],
  });
  const base = networkBase(c, AD_REQUEST_PATH);
  const json = adJson(ad, advertiser, {
    base,
    personalized: !query.npa,
    closeDelaySeconds: options.closeDelaySeconds,
  });
  return c.json({ ad: json });
}
