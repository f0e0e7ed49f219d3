import type { Db } from '../db';
import type { UserRow } from './user';

export function bindingRepo(db: Db) {
  // Only partners and sharers hand out codes.
  const shopByCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND user_type IN (1, 2)');
  const bind = db.prepare<[string, number]>(
    "UPDATE users SET bind_code = ? WHERE id = ? AND (bind_code IS NULL OR bind_code = '') AND user_type = 0",
  );
  return {
    shopByCode: (code: string): UserRow | undefined => shopByCode.get(code),
    /** False when the user was no longer an unbound customer. */
    bind: (userId: number, code: string): boolean => bind.run(code, userId).changes === 1,
  };
}

/**
 * Whose shop prices a user sees and pays: a bound ordinary customer buys at the shop of the code
 * they are bound to; everyone else (signed out, unbound, partners and sharers) at the platform's.
 */
export function priceShopOf(db: Db, user: UserRow | undefined): number | null {
  if (!user || user.user_type !== 0 || !user.bind_code) return null;
  const shop = bindingRepo(db).shopByCode(user.bind_code);
  return shop ? shop.id : null;
}
