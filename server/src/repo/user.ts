import type { Db } from '../db';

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
  created_at: number;
}

export type NewUser = Partial<Omit<UserRow, 'phone' | 'password_hash' | 'created_at'>> &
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
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    /** The partner or sharer whose own invitation code this is. */
    inviter: (code: string): UserRow | undefined => inviter.get(code),
    insert(user: NewUser, now = Date.now()): number {
      const params: Record<string, unknown> = { created_at: now };
      for (const c of COLUMNS) params[c] = user[c] ?? null;
      return Number(insert.run(params).lastInsertRowid);
    },
  };
}
