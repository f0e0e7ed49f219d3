import { createHash, timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import type { DictRequest, FaultRequest } from '../../../types/sim';
import { ok, refuse } from '../envelope';
import { FAULT_KINDS } from '../faults';
import { isLoopback } from '../hosts';
import { resetData } from '../seed';

// Digests first, so the comparison takes the same time whatever the length of the guess.
const digest = (s: string) => createHash('sha256').update(s).digest();

/** An empty key is no key: it opens nothing, not even for an empty header. */
export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** Under /sim/ but open without the key: the prepay id is itself the right to report a payment. */
const KEYLESS = new Set(['/sim/wxpay']);

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '';
const bare = (host: string) => host.toLowerCase().replace(/^\[(.*)\]$/, '$1');

/** Hostname and port of a Host header, or undefined when it is not one. */
export function parseHostHeader(value: unknown): { host: string; port: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(value.trim());
  if (!m) return undefined;
  return { host: bare(m[1]), port: m[2] === undefined ? 80 : Number(m[2]) };
}

/**
 * The names the simulator answers admin requests to: the address it listens on and the name it was
 * given, with the loopback aliases when it is on loopback. Undefined when it is not on a socket
 * (in-process requests only, which no web page can send).
 */
export function ownNames(app: FastifyInstance, configuredHost?: string): { hosts: Set<string>; port: number } | undefined {
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  const hosts = new Set([bare(address.address)]);
  if (configuredHost) hosts.add(bare(configuredHost));
  if ([...hosts].some(isWildcard)) {
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) hosts.add(bare(i.address));
  }
  if ([...hosts].some(isLoopback)) for (const alias of ['localhost', '127.0.0.1', '::1']) hosts.add(alias);
  return { hosts, port: address.port };
}

const forbid = (reply: FastifyReply, msg: string) => reply.code(403).send({ code: 1, msg, data: null });

/**
 * Guards every admin route, wherever it is registered: the key, and a Host naming this simulator,
 * so a page whose own name was pointed at a developer's machine (DNS rebinding) cannot reach it.
 */
export function guardAdminRoutes(app: FastifyInstance, simKey: string, configuredHost?: string) {
  const guard: onRequestHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const own = ownNames(app, configuredHost);
    if (own) {
      const given = parseHostHeader(request.headers.host);
      if (!given || given.port !== own.port || !own.hosts.has(given.host)) return forbid(reply, '管理接口只接受发往本模拟器地址的请求');
    }
    // Checked before the body is read, so a caller without the key costs no parsing.
    if (!keyMatches(request.headers['x-sim-key'], simKey)) return forbid(reply, '管理密钥错误');
  };
  return (route: RouteOptions) => {
    if (!route.url.startsWith('/sim/') || KEYLESS.has(route.url)) return;
    const own = route.onRequest;
    route.onRequest = [guard, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  };
}

const dictBody = {
  type: 'object',
  required: ['id', 'value'],
  properties: { id: { type: 'integer' }, value: { type: 'string', maxLength: 100_000 } },
} as const;

const faultBody = {
  type: 'object',
  required: ['match', 'kind'],
  properties: {
    match: { type: 'string', pattern: '^/', maxLength: 500 },
    kind: { type: 'string', enum: FAULT_KINDS },
    count: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000, default: 1000 },
  },
} as const;

/** The admin API for demos and tests; `guardAdminRoutes` asks every path for the `X-Sim-Key` header. */
export const simRoutes: FastifyPluginAsync = async (app) => {
  const { db, faults, limits, repos } = app.ctx;

  app.post('/sim/reset', async () => {
    resetData(db);
    faults.clear();
    // A journey that locks a phone must not leave it locked for the next one.
    limits.signIn.clear();
    limits.uploads.clear();
    return ok(null, '已重置');
  });

  app.post<{ Body: DictRequest }>('/sim/dict', { schema: { body: dictBody } }, async (request) => {
    repos.common.setDict(request.body.id, request.body.value);
    return ok(null);
  });

  app.post<{ Body: FaultRequest }>('/sim/faults', { schema: { body: faultBody } }, async (request) => {
    faults.arm(request.body);
    return ok(null);
  });

  app.post('/sim/faults/clear', async () => {
    faults.clear();
    return ok(null);
  });

  // The platform's answer to a closing the user asked for in the app.
  const closureBody = {
    type: 'object',
    required: ['userId', 'action'],
    properties: { userId: { type: 'integer' }, action: { type: 'string', enum: ['complete', 'withdraw'] } },
  } as const;
  app.post<{ Body: { userId: number; action: 'complete' | 'withdraw' } }>(
    '/sim/accounts/close',
    { schema: { body: closureBody } },
    async (request) => {
      const { userId, action } = request.body;
      if (!repos.users.byId(userId)) refuse('用户不存在');
      const done = action === 'complete' ? repos.users.completeClosure(userId) : repos.users.withdrawClosure(userId);
      if (!done) refuse('该账号没有待处理的注销申请');
      return ok(null, action === 'complete' ? '已完成注销' : '已撤回注销');
    },
  );
};
