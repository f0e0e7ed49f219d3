import type { Db } from '../db';

/** Accounts signed in through WeChat only have no password until they set one. */
export const NO_PASSWORD = '!none';

/** 'closing' once the user asked to close the account, until the platform completes or withdraws it. */
export type Closure = 'open' | 'closing' | 'closed';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  user_type: 0 | 1 | 2;
  code: string | null;
  bind_code: string | null;
  nick_name: string;
  avatar: string;
  balance_cents: number;
  share_status: number;
  shop_name: string;
  shop_phone: string;
  banner: string;
  kf_type: number;
  kf_id: string;
  wx_kf: string;
  end_date: string;
  closure: Closure;
  closure_requested_at: number | null;
  created_at: number;
}

/** The shop's own fields of a partner's or sharer's profile; absent ones stay as they are. */
export type ShopProfile = Partial<Pick<UserRow, 'shop_name' | 'shop_phone' | 'banner' | 'kf_type' | 'kf_id' | 'wx_kf'>>;

const SHOP_COLUMNS = ['shop_name', 'shop_phone', 'banner', 'kf_type', 'kf_id', 'wx_kf'] as const;

export type NewUser = Partial<Omit<UserRow, 'phone' | 'password_hash' | 'created_at' | 'closure' | 'closure_requested_at'>> &
  Pick<UserRow, 'phone' | 'password_hash'>;

const COLUMNS = [
  'id', 'phone', 'password_hash', 'user_type', 'code', 'bind_code', 'nick_name', 'avatar', 'balance_cents',
  'share_status', 'shop_name', 'shop_phone', 'banner', 'kf_type', 'kf_id', 'wx_kf', 'end_date',
] as const;

export function userRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const inviter = db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND user_type IN (1, 2)');
  // Named parameters for every column; absent fields fall back to the column defaults via COALESCE.
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO users (${COLUMNS.join(', ')}, created_at) VALUES (
       :id, :phone, :password_hash, COALESCE(:user_type, 0), :code, :bind_code, COALESCE(:nick_name, ''),
       COALESCE(:avatar, ''), COALESCE(:balance_cents, 0), COALESCE(:share_status, -1), COALESCE(:shop_name, ''),
       COALESCE(:shop_phone, ''), COALESCE(:banner, ''), COALESCE(:kf_type, 1), COALESCE(:kf_id, ''),
       COALESCE(:wx_kf, ''), COALESCE(:end_date, ''), :created_at)`,
  );
  // Column names come from this list only, never from a request.
  const updatable = ['nick_name', 'avatar', 'password_hash'] as const;
  const updates = new Map(
    updatable.map((c) => [c, db.prepare<[string, number]>(`UPDATE users SET ${c} = ? WHERE id = ?`)] as const),
  );
  const askClosure = db.prepare<[number, number]>(
    "UPDATE users SET closure = 'closing', closure_requested_at = ? WHERE id = ? AND closure = 'open'",
  );
  const withdrawClosure = db.prepare<[number]>(
    "UPDATE users SET closure = 'open', closure_requested_at = NULL WHERE id = ? AND closure = 'closing'",
  );
  // The phone becomes a name no sign-in or registration can type, so the number may open a new account.
  const closeUser = db.prepare<[string, number]>(
    `UPDATE users SET closure = 'closed', phone = 'closed:' || id, password_hash = ?, nick_name = '', avatar = ''
     WHERE id = ? AND closure = 'closing'`,
  );
  // Orders, earnings and cash-outs stay: they are the shops' and the platform's trade records too.
  // Table names come from this list only.
  const personal = ['sessions', 'wechat_accounts', 'addresses', 'authentications', 'cart', 'messages', 'collects'].map((table) =>
    db.prepare<[number]>(`DELETE FROM ${table} WHERE user_id = ?`),
  );
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** Changes the given fields of one user in one transaction. */
    update(id: number, changes: Partial<Pick<UserRow, (typeof updatable)[number]>>): void {
      db.transaction(() => {
        for (const [column, value] of Object.entries(changes)) {
          const stmt = updates.get(column as (typeof updatable)[number]);
          if (stmt && value !== undefined) stmt.run(value, id);
        }
      })();
    },
    /** Writes the given shop fields; column names come from SHOP_COLUMNS only. */
    updateShop(id: number, profile: ShopProfile): void {
      const set = SHOP_COLUMNS.filter((c) => profile[c] !== undefined);
      if (!set.length) return;
      const params: Record<string, unknown> = { id };
      for (const c of set) params[c] = profile[c];
      db.prepare(`UPDATE users SET ${set.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run(params);
    },
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    /** The partner or sharer whose own invitation code this is. */
    inviter: (code: string): UserRow | undefined => inviter.get(code),
    /** Records the user's request to close the account; false when one is already under way. */
    requestClosure(id: number, now = Date.now()): boolean {
      return askClosure.run(now, id).changes > 0;
    },
    /** The platform keeps the account; false when no closing was under way. */
    withdrawClosure(id: number): boolean {
      return withdrawClosure.run(id).changes > 0;
    },
    /** The platform closes the account for good; false when no closing was under way. */
    completeClosure(id: number): boolean {
      return db.transaction(() => {
        if (closeUser.run(NO_PASSWORD, id).changes === 0) return false;
        for (const stmt of personal) stmt.run(id);
        return true;
      })();
    },
    insert(user: NewUser, now = Date.now()): number {
      const params: Record<string, unknown> = { created_at: now };
      for (const c of COLUMNS) params[c] = user[c] ?? null;
      return Number(insert.run(params).lastInsertRowid);
    },
  };
}
