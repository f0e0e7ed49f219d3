import { createHash } from 'node:crypto';
import type { Db } from '../db';

/** How long a WeChat sign-in without an account may be turned into a registration. */
export const PENDING_TTL_MS = 30 * 60 * 1000;

export interface WechatIdentity {
  openId: string;
  unionId: string;
}

const digest = (label: string, code: string) => createHash('sha256').update(`${label}:${code}`).digest('base64url');

/**
 * What WeChat's server answers for an authorisation code. The simulated WeChat hands out
 * fixed or random codes, so the identity is a digest of the code: the same code, the same person.
 */
export function wechatIdentity(code: string): WechatIdentity {
  return { openId: `o${digest('openid', code).slice(0, 27)}`, unionId: `u${digest('unionid', code).slice(0, 27)}` };
}

export function wechatRepo(db: Db) {
  const userOf = db.prepare<[string], { user_id: number }>('SELECT user_id FROM wechat_accounts WHERE open_id = ?');
  const link = db.prepare<[string, string, number]>('INSERT INTO wechat_accounts (open_id, union_id, user_id) VALUES (?, ?, ?)');
  const purge = db.prepare<[number]>('DELETE FROM wechat_pending WHERE expires_at <= ?');
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO wechat_pending (open_id, union_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (open_id) DO UPDATE SET union_id = excluded.union_id, expires_at = excluded.expires_at`,
  );
  const pending = db.prepare<[string, number], { union_id: string }>(
    'SELECT union_id FROM wechat_pending WHERE open_id = ? AND expires_at > ?',
  );
  const forget = db.prepare<[string]>('DELETE FROM wechat_pending WHERE open_id = ?');
  return {
    /** The mall account this WeChat account signs in, if any. */
    userOf: (openId: string): number | undefined => userOf.get(openId)?.user_id,
    link(id: WechatIdentity, userId: number): void {
      link.run(id.openId, id.unionId, userId);
      forget.run(id.openId);
    },
    /** Notes a WeChat account that signed in without a mall account, so it may register. */
    rememberUnregistered(id: WechatIdentity, now = Date.now()): void {
      purge.run(now);
      remember.run(id.openId, id.unionId, now + PENDING_TTL_MS);
    },
    /** True when this identity came from a recent WeChat sign-in and has not registered yet. */
    mayRegister(id: WechatIdentity, now = Date.now()): boolean {
      const row = pending.get(id.openId, now);
      return !!row && row.union_id === id.unionId;
    },
  };
}
