// Writes sent with an `Idempotency-Key`: a client that lost a reply sends the same key again and
// gets the first reply back, without a second order, payment, cash-out or record.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from '../../types/guards';
import type { Db } from './db';
import { refuse, SessionExpired } from './envelope';
import { requireUser } from './session';

/** How long a key keeps its first reply. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;
export const MAX_KEY_LENGTH = 128;
/** A first try that never finished (the process stopped half-way) frees its key after this. */
export const STALE_CLAIM_MS = 60 * 1000;

// Visible ASCII only, so what the client sent is what the digest is taken of.
const KEY_PATTERN = new RegExp(`^[\\x21-\\x7e]{1,${MAX_KEY_LENGTH}}$`);

export const MSG = {
  badKey: '请求标识无效',
  otherOperation: '该请求标识已用于其他操作',
  otherContent: '该请求标识已用于不同的内容',
  inProgress: '请求正在处理中，请稍候',
};

/** Whose keys a route keeps apart: each signed-in user's, or (before sign-in) the key alone. */
export type KeyScope = 'user' | 'key';

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotent?: KeyScope;
  }
}

/** Route options of a write that creates a record or moves money. */
export const idempotent = { config: { idempotent: 'user' } } as const;
/** The same for sign-ups, which have no user yet: the key with the same content is the repeat. */
export const idempotentSignUp = { config: { idempotent: 'key' } } as const;

interface KeyRow {
  operation: string;
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

/** A key as stored: whose, and its digest (the key itself is not kept). */
interface Claim {
  owner: string;
  keyHash: string;
}

function keyStore(db: Db) {
  const find = db.prepare<[string, string], KeyRow>(
    'SELECT operation, fingerprint, status, content_type, body, created_at FROM idempotency_keys WHERE owner = ? AND key_hash = ?',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO idempotency_keys (owner, key_hash, operation, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const retake = db.prepare<[number, string, string]>('UPDATE idempotency_keys SET created_at = ? WHERE owner = ? AND key_hash = ? AND body IS NULL');
  const keep = db.prepare<[number, string, string, string, string]>(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE owner = ? AND key_hash = ?',
  );
  const release = db.prepare<[string, string]>('DELETE FROM idempotency_keys WHERE owner = ? AND key_hash = ? AND body IS NULL');
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
  return {
    /** The live row of a key; keys older than a day are dropped on the way. */
    find: (c: Claim, now: number) => {
      purge.run(now - KEY_TTL_MS);
      return find.get(c.owner, c.keyHash);
    },
    claim: (c: Claim, operation: string, fingerprint: string, now: number) => void insert.run(c.owner, c.keyHash, operation, fingerprint, now),
    retake: (c: Claim, now: number) => void retake.run(now, c.owner, c.keyHash),
    keep: (c: Claim, status: number, contentType: string, body: string) => void keep.run(status, contentType, body, c.owner, c.keyHash),
    release: (c: Claim) => void release.run(c.owner, c.keyHash),
  };
}

const sha256 = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest();

/**
 * Replies can hold a session token (sign-ups) or personal records, so they are kept sealed with a
 * secret only the repeat itself brings: the client's key and the same content.
 */
function seal(secret: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function unseal(secret: Buffer, stored: string): string {
  const raw = Buffer.from(stored, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/** The same value as the same text, whatever order its fields came in. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isRecord(v)) {
    const entries = Object.entries(v).filter(([, x]) => x !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const contentOf = (request: FastifyRequest) => canonical([request.query ?? null, request.body ?? null]);

function ownerOf(request: FastifyRequest, scope: KeyScope): string | undefined {
  if (scope === 'key') return '';
  try {
    return String(requireUser(request).id);
  } catch (e) {
    // No session: the route answers 401 itself, and nothing is kept.
    if (e instanceof SessionExpired) return undefined;
    throw e;
  }
}

/** Only a write that went through is kept; a refusal or a failure changed nothing and may be tried again. */
function wentThrough(status: number, payload: unknown): payload is string {
  if (status !== 200 || typeof payload !== 'string') return false;
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code;
    return code === 0 || code === '0';
  } catch {
    return false;
  }
}

/** Hooks for routes whose options say `idempotent`; add before any plugin that rewrites replies. */
export function registerIdempotency(app: FastifyInstance, db: Db): void {
  const store = keyStore(db);
  const claims = new WeakMap<FastifyRequest, Claim & { secret: Buffer }>();

  app.addHook('preHandler', async (request, reply) => {
    const scope = request.routeOptions.config.idempotent;
    if (!scope) return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) refuse(MSG.badKey);
    const owner = ownerOf(request, scope);
    if (owner === undefined) return;

    const claim = { owner, keyHash: sha256('key', key).toString('hex') };
    const operation = `${request.method} ${request.routeOptions.url}`;
    const content = contentOf(request);
    const fingerprint = sha256('content', key, content).toString('hex');
    const secret = sha256('reply', key, content);
    const now = Date.now();
    const row = store.find(claim, now);
    if (!row) {
      store.claim(claim, operation, fingerprint, now);
      claims.set(request, { ...claim, secret });
      return;
    }
    if (row.operation !== operation) refuse(MSG.otherOperation);
    if (row.fingerprint !== fingerprint) refuse(MSG.otherContent);
    if (row.body === null) {
      if (now - row.created_at < STALE_CLAIM_MS) refuse(MSG.inProgress);
      store.retake(claim, now);
      claims.set(request, { ...claim, secret });
      return;
    }
    return reply
      .code(row.status ?? 200)
      .header('content-type', row.content_type ?? 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(unseal(secret, row.body));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    if (wentThrough(reply.statusCode, payload)) {
      const type = reply.getHeader('content-type');
      store.keep(claim, reply.statusCode, typeof type === 'string' ? type : 'application/json; charset=utf-8', seal(claim.secret, payload));
    } else store.release(claim);
    return payload;
  });
}
