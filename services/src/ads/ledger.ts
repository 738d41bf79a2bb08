// What the network has served and what came back: the ads handed out (so impressions and clicks can be checked
// against them) and per-unit counts, which tests read through the control surface.
import { WorkDir } from "../work_dir.ts";
import type { AdFormat } from "./units.ts";

export interface UnitStats {
  /** Valid ad requests for the unit, whatever their outcome. */
  requests: number;
  fills: number;
  noFills: number;
  /** Requests answered with an error (injected failures). */
  errors: number;
  /** Requests held without an answer until the control surface was reset or the client gave up. */
  unanswered: number;
  impressions: number;
  clicks: number;
}

export interface ServedAd {
  id: string;
  unit: string;
  format: AdFormat;
  advertiserId: string;
  expiresAt: number;
  impression: boolean;
  click: boolean;
}

export type Outcome = "fill" | "noFill" | "error" | "unanswered";

// Enough for any test run or demo; the oldest ads are forgotten first so memory stays bounded.
const MAX_SERVED = 5000;
// Unit ids come from requests; past this many, further ids share one entry.
const MAX_UNITS = 1000;
export const OTHER_UNITS = "(other units)";

const emptyStats = (): UnitStats => ({
  requests: 0,
  fills: 0,
  noFills: 0,
  errors: 0,
  unanswered: 0,
  impressions: 0,
  clicks: 0,
});

export class AdLedger {
  private readonly served = new Map<string, ServedAd>();
  private readonly stats = new Map<string, UnitStats>();

  clear(): void {
    this.served.clear();
    this.stats.clear();
  }

  /** How many requests the unit has had so far (before this one), for rotating the advertisers. */
  requestCount(unit: string): number {
    return this.stats.get(unit)?.requests ?? 0;
  }

  record(unit: string, outcome: Outcome): void {
    const stats = this.unitStats(unit);
    stats.requests += 1;
    if (outcome === "fill") stats.fills += 1;
    else if (outcome === "noFill") stats.noFills += 1;
    else if (outcome === "error") stats.errors += 1;
    else stats.unanswered += 1;
  }

  issue(ad: Omit<ServedAd, "id" | "impression" | "click">): ServedAd {
    const served: ServedAd = { ...ad, id: WorkDir.id(16), impression: false, click: false };
    this.served.set(served.id, served);
    if (this.served.size > MAX_SERVED) {
      const oldest = this.served.keys().next().value;
      if (oldest !== undefined) this.served.delete(oldest);
    }
    return served;
  }

  find(id: string): ServedAd | undefined {
    return this.served.get(id);
  }

  /** Counts the ad's first impression; false when it was already counted. */
  impression(ad: ServedAd): boolean {
    if (ad.impression) return false;
    ad.impression = true;
    this.unitStats(ad.unit).impressions += 1;
    return true;
  }

  /** Counts the ad's first click; false when it was already counted. */
  click(ad: ServedAd): boolean {
    if (ad.click) return false;
    ad.click = true;
    this.unitStats(ad.unit).clicks += 1;
    return true;
  }

  snapshot(): { units: Record<string, UnitStats>; totals: UnitStats } {
    const units: Record<string, UnitStats> = {};
    const totals = emptyStats();
    for (const [unit, stats] of this.stats) {
      units[unit] = { ...stats };
      for (const key of Object.keys(totals) as (keyof UnitStats)[]) totals[key] += stats[key];
    }
    return { units, totals };
  }

  private unitStats(requested: string): UnitStats {
    const unit = this.stats.has(requested) || this.stats.size < MAX_UNITS ? requested : OTHER_UNITS;
    let stats = this.stats.get(unit);
    if (!stats) {
      stats = emptyStats();
      this.stats.set(unit, stats);
    }
    return stats;
  }
}
