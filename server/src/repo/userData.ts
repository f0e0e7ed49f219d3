/*
 * Stores and fetches the addresses and real-name records of users, with one generic factory
 * serving both tables. The SQL is prepared when a store is created; table and column names are
 * pasted into its text because a placeholder can't stand for a name, so they must stay fixed
 * literals, while values are bound. Adding and updating run as transactions that drop the old
 * default flag before setting a new one, which keeps at most one default per user.
 */
import type { Db } from '../db';

interface OwnedRow {
  id: number;
  user_id: number;
  is_default: 0 | 1;
  created_at: number;
}

export interface AddressRow extends OwnedRow {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  district_code: string;
}

export interface AuthenticationRow extends OwnedRow {
  name: string;
  identity_number: string;
  phone: string;
  card_front: string;
  card_verso: string;
}

type Fields<R> = Omit<R, keyof OwnedRow>;

/**
 * Records that belong to one user, at most one of them the default. Every statement names the
 * owner, so a record of someone else is simply not found.
 */
function ownedRecords<R extends OwnedRow>(db: Db, table: 'addresses' | 'authentications', columns: readonly (keyof Fields<R> & string)[]) {
  const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`);
  // The default comes first, then the newest; ids are unique, so the order has no ties that could
  // shift a row between pages.
  const page = db.prepare<[number, number, number], R>(
    `SELECT * FROM ${table} WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare<[number, number], R>(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`);
  const defaultOf = db.prepare<[number], R>(`SELECT * FROM ${table} WHERE user_id = ? AND is_default = 1`);
  const clearDefault = db.prepare<[number]>(`UPDATE ${table} SET is_default = 0 WHERE user_id = ? AND is_default = 1`);
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO ${table} (user_id, ${columns.join(', ')}, is_default, created_at)
     VALUES (:user_id, ${columns.map((c) => ':' + c).join(', ')}, :is_default, :created_at)`,
  );
  const update = db.prepare<Record<string, unknown>>(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = :${c}`).join(', ')}, is_default = :is_default
     WHERE id = :id AND user_id = :user_id`,
  );
  const remove = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`);

  // Copies just the listed columns, so extra properties of the input do not reach the statement.
  const pick = (fields: Fields<R>) => Object.fromEntries(columns.map((c) => [c, fields[c]]));

  return {
    page(userId: number, pageNo: number, limit: number): { rows: R[]; total: number } {
      // Pages count from 1: page 2 with a limit of 10 skips 10 rows. COUNT(*) yields a row even
      // for a user without records, hence the `!`.
      return { rows: page.all(userId, limit, (pageNo - 1) * limit), total: count.get(userId)!.n };
    },
    byId: (userId: number, id: number): R | undefined => byId.get(id, userId),
    defaultOf: (userId: number): R | undefined => defaultOf.get(userId),
    /** Adds a record; a new default takes the flag from the old one. */
    insert: db.transaction((userId: number, fields: Fields<R>, isDefault: 0 | 1, now: number = Date.now()): number => {
      // If the insert then fails, the transaction rolls back and the old default keeps its flag.
      if (isDefault) clearDefault.run(userId);
      return Number(insert.run({ ...pick(fields), user_id: userId, is_default: isDefault, created_at: now }).lastInsertRowid);
    }),
    /** Replaces the record's fields; false when the user has no such record. */
    update: db.transaction((userId: number, id: number, fields: Fields<R>, isDefault: 0 | 1): boolean => {
      // This check must come before the flag is cleared, or an unknown id would cost the user
      // their current default.
      if (!byId.get(id, userId)) return false;
      if (isDefault) clearDefault.run(userId);
      return update.run({ ...pick(fields), id, user_id: userId, is_default: isDefault }).changes === 1;
    }),
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes === 1,
  };
}

export const addressRepo = (db: Db) =>
  ownedRecords<AddressRow>(db, 'addresses', ['name', 'phone', 'province', 'city', 'district', 'address', 'district_code']);

export const authenticationRepo = (db: Db) =>
  ownedRecords<AuthenticationRow>(db, 'authentications', ['name', 'identity_number', 'phone', 'card_front', 'card_verso']);
