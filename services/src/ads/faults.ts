// Ad-level failures that tests ask for through the control surface: the next N requests of a unit (or of every
// unit) fail to load, find no fill, answer late or never answer.

export const FAULT_MODES = ["error", "noFill", "slow", "hang"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface AdFault {
  /** The unit the rule applies to; absent for every unit. */
  unit?: string;
  times: number;
  mode: FaultMode;
  /** "error": the status answered (default 500). */
  status?: number;
  /** "slow": how long to wait before the real answer. */
  delayMs?: number;
}

const MAX_TIMES = 10_000;
const MAX_DELAY_MS = 10 * 60 * 1000;

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a rule sent to `POST /__control/ads/fail`; returns the rule or what is wrong with it. */
export function parseAdFault(value: unknown): AdFault | string {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The rule must be a JSON object";
  const rule = value as Record<string, unknown>;
  const known = new Set(["unit", "times", "mode", "status", "delayMs"]);
  const unknown = Object.keys(rule).find((key) => !known.has(key));
  if (unknown !== undefined) return `Unknown field "${unknown}"`;
  if (rule.unit !== undefined && (typeof rule.unit !== "string" || rule.unit === ""))
    return '"unit" must be a non-empty string';
  if (!isIntegerIn(rule.times ?? 1, 1, MAX_TIMES)) return `"times" must be an integer from 1 to ${MAX_TIMES}`;
  if (typeof rule.mode !== "string" || !(FAULT_MODES as readonly string[]).includes(rule.mode))
    return `"mode" must be one of ${FAULT_MODES.join(", ")}`;
  if (rule.status !== undefined) {
    if (rule.mode !== "error") return '"status" belongs to the "error" mode';
    if (!isIntegerIn(rule.status, 400, 599)) return '"status" must be from 400 to 599';
  }
  if (rule.mode === "slow") {
    if (!isIntegerIn(rule.delayMs, 1, MAX_DELAY_MS))
      return `"delayMs" must be an integer from 1 to ${MAX_DELAY_MS}`;
  } else if (rule.delayMs !== undefined) return '"delayMs" belongs to the "slow" mode';
  return { ...(rule as unknown as AdFault), times: (rule.times as number | undefined) ?? 1 };
}

export class AdFaults {
  private rules: { rule: AdFault; left: number }[] = [];

  add(rule: AdFault): void {
    this.rules.push({ rule, left: rule.times });
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes one use of the oldest rule for this unit (or for every unit), if any. */
  take(unit: string): AdFault | undefined {
    const entry = this.rules.find(({ rule }) => rule.unit === undefined || rule.unit === unit);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left === 0) this.rules = this.rules.filter((other) => other !== entry);
    return entry.rule;
  }
}
