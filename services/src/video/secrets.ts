import { createHash, timingSafeEqual } from "node:crypto";

/** Equal strings, compared in constant time; an unset setting matches nothing. */
export function sameSecret(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
