import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function sessionRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const userOf = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const end = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const endAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const endOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  return {
    /** Opens a session and returns its token; the token itself is not stored. */
    create(userId: number, now = Date.now()): string {
      purge.run(now);
      const token = randomBytes(32).toString('hex');
      insert.run(digest(token), userId, now + SESSION_TTL_MS, now);
      return token;
    },
    /** The user behind a live token, or undefined. */
    userOf(token: string, now = Date.now()): number | undefined {
      return userOf.get(digest(token), now)?.user_id;
    },
    /** Ends one session; a token that is already gone changes nothing. */
    end(token: string): void {
      end.run(digest(token));
    },
    /** Ends every session of the user, or every one but `keep` (the session making the change). */
    endAllOf(userId: number, keep?: string): void {
      if (keep === undefined) endAll.run(userId);
      else endOthers.run(userId, digest(keep));
    },
  };
}
