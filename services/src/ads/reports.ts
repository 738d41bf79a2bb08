// `POST <base>/v1/ads/:id/impression` and `…/click`: the app reports what the user saw and tapped.
import type { Context } from "hono";
import { jsonError } from "../errors.ts";
import type { AdLedger, ServedAd } from "./ledger.ts";

const AD_ID = /^[0-9a-f]{32}$/;

/** The served ad the path names, or the refusal to send. */
function servedAd(c: Context, ledger: AdLedger): ServedAd | Response {
  const id = c.req.param("id") ?? "";
  const ad = AD_ID.test(id) ? ledger.find(id) : undefined;
  if (!ad) return jsonError(c, 404, "No such ad");
  if (Date.now() > ad.expiresAt) return jsonError(c, 410, "The ad has expired");
  return ad;
}

export function reportImpression(c: Context, ledger: AdLedger): Response {
  const ad = servedAd(c, ledger);
  if (ad instanceof Response) return ad;
  return c.json({ ok: true, counted: ledger.impression(ad) });
}

export function reportClick(c: Context, ledger: AdLedger, base: string): Response {
  const ad = servedAd(c, ledger);
  if (ad instanceof Response) return ad;
  // An ad can only be tapped once it is on screen, and being on screen is what the impression reports.
  if (!ad.impression) return jsonError(c, 409, "The ad has no impression yet");
  const counted = ledger.click(ad);
  return c.json({ ok: true, counted, destinationUrl: `${base}/v1/landing/${ad.advertiserId}` });
}
