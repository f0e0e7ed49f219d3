import { createHash, timingSafeEqual } from 'node:crypto';

// Digests first, so the comparison takes the same time whatever the length of the guess.
const digest = (s: string) => createHash('sha256').update(s).digest();

/** An empty key is no key: it opens nothing, not even for an empty header. */
export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}
