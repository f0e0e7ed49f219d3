import { isRecord } from '#types/guards';

// Who a user is, read from a user record. The gates, the request layer, the pages and the launch script
// in index.html all decide it here, so this file imports nothing that runs but the record guard.

/**
 * The user type as a number: 0 ordinary customer, 1 partner, 2 sharer. The server may send it as text,
 * and blank text reads as 0, as `Number` reads it. Undefined when the record names none (as when signed
 * out) or names something that is no number.
 */
export function userTypeOf(user: unknown): number | undefined {
  const t = isRecord(user) ? user.userType : undefined;
  if (t === undefined || t === null) return undefined;
  const n = Number(t);
  return Number.isNaN(n) ? undefined : n;
}

export const isCustomer = (user: unknown) => userTypeOf(user) === 0;
export const isPartner = (user: unknown) => userTypeOf(user) === 1;
export const isSharer = (user: unknown) => userTypeOf(user) === 2;

/** Partners and sharers run a shop: the personal centre's shop entries, the shop's own pages. */
export const runsShop = (user: unknown) => isPartner(user) || isSharer(user);

/** Any type above an ordinary customer: what the price rule and the request's `userId` read. */
export const aboveCustomer = (user: unknown) => (userTypeOf(user) ?? 0) > 0;

/** The record names an invitation code it is bound to. */
export const isBound = (user: unknown) => isRecord(user) && !!user.bindCode;

/** Signed in (a token) as a user bound to a shop: the bound shop is theirs to load. */
export const signedInBound = (token: unknown, user: unknown) => !!token && isBound(user);

/** Signed in as a bound customer, a partner or a sharer: the server is told who by `userId`. */
export const namedByUserId = (token: unknown, user: unknown) => !!token && (isBound(user) || aboveCustomer(user));
