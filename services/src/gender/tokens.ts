// Access tokens of the gender-classification service: random, valid for an hour, bounded in number.
import { randomBytes } from "node:crypto";

export const TOKEN_LIFETIME_S = 3600;
const MAX_TOKENS = 10_000;

export class TokenStore {
  /**
   * Maps each token to its expiry in milliseconds. A Map iterates in insertion order, so the first
   * key is the oldest token, which the eviction in `issue` relies on.
   */
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const now = this.now();
    for (const [token, expires] of this.expiries) if (expires <= now) this.expiries.delete(token);
    // Expired tokens are already gone here, so a live one is dropped only when 10000 are still
    // live.
    while (this.expiries.size >= MAX_TOKENS)
      this.expiries.delete(this.expiries.keys().next().value as string);
    const token = randomBytes(32).toString("base64url");
    this.expiries.set(token, now + TOKEN_LIFETIME_S * 1000);
    return token;
  }

  isValid(token: string): boolean {
    const expires = this.expiries.get(token);
    return expires !== undefined && expires > this.now();
  }
}
