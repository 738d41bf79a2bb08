// The JSON of one served ad, as the app's ads layer receives it.
import type { Advertiser } from "./advertisers.ts";
import { PICTURE_SIZES, type PictureKind } from "./art.ts";
import type { ServedAd } from "./ledger.ts";

/**
 * Without a type annotation this keeps the literal type "Ad", which the badge field below takes
 * over through typeof.
 */
export const BADGE = "Ad";

interface Common {
  id: string;
  unit: string;
  format: ServedAd["format"];
  advertiser: string;
  badge: typeof BADGE;
  callToAction: string;
  personalized: boolean;
  destinationUrl: string;
  impressionUrl: string;
  clickUrl: string;
  /**
   * An ISO 8601 time in UTC, made from the ledger's millisecond timestamp.
   */
  expiresAt: string;
}

export interface FullScreenAdJson extends Common {
  title: string;
  creative: string;
  creativeWidth: number;
  creativeHeight: number;
  closeDelaySeconds: number;
}

export interface NativeAdJson extends Common {
  headline: string;
  body: string;
  icon: string;
  media: string;
  /**
   * Width divided by height, so a layout can reserve the space before the picture has loaded.
   */
  mediaAspectRatio: number;
}

export interface AnswerContext {
  /** Absolute address of the network's base ("http://127.0.0.1:5170/ads"). */
  base: string;
  personalized: boolean;
  /**
   * Reaches only interstitials: app-open ads get 0 and native ads have no such field.
   */
  closeDelaySeconds: number;
}

/**
 * The address depends on the kind and the advertiser, not on the ad, so two ads of one advertiser
 * point at the same pictures.
 */
export function pictureUrl(base: string, kind: PictureKind, advertiser: Advertiser): string {
  return `${base}/v1/images/${kind}/${advertiser.id}.png`;
}

/**
 * Builds the shared fields once and adds those of the format's layout. The advertiser must be the
 * one the ad was issued for, since the texts, pictures and landing page come from it while the
 * report addresses use the ad's id.
 */
export function adJson(
  ad: ServedAd,
  advertiser: Advertiser,
  context: AnswerContext,
): FullScreenAdJson | NativeAdJson {
  const { base } = context;
  const common: Common = {
    id: ad.id,
    unit: ad.unit,
    format: ad.format,
    advertiser: advertiser.name,
    badge: BADGE,
    callToAction: advertiser.callToAction,
    personalized: context.personalized,
    destinationUrl: `${base}/v1/landing/${advertiser.id}`,
    impressionUrl: `${base}/v1/ads/${ad.id}/impression`,
    clickUrl: `${base}/v1/ads/${ad.id}/click`,
    expiresAt: new Date(ad.expiresAt).toISOString(),
  };
  // Native is the one format with its own shape; interstitial and app_open both fall through to
  // the full-screen one.
  if (ad.format === "native") {
    const { width, height } = PICTURE_SIZES.media;
    // The ratio is rounded to three decimals: a 1200 x 628 picture gives 1.911.
    return {
      ...common,
      headline: advertiser.headline,
      body: advertiser.body,
      icon: pictureUrl(base, "icon", advertiser),
      media: pictureUrl(base, "media", advertiser),
      mediaAspectRatio: Math.round((width / height) * 1000) / 1000,
    };
  }
  return {
    ...common,
    title: advertiser.headline,
    creative: pictureUrl(base, "creative", advertiser),
    creativeWidth: PICTURE_SIZES.creative.width,
    creativeHeight: PICTURE_SIZES.creative.height,
    // App-open ads let the user back into the app at once; interstitials hold the close button back a while.
    closeDelaySeconds: ad.format === "app_open" ? 0 : context.closeDelaySeconds,
  };
}
