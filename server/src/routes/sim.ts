import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { DictRequest, FaultRequest } from '../../../types/sim';
import { ok } from '../envelope';
import { FAULT_KINDS } from '../faults';
import { resetData } from '../seed';

// Digests first, so the comparison takes the same time whatever the length of the guess.
const digest = (s: string) => createHash('sha256').update(s).digest();

export function keyMatches(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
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

/** The admin API for demos and tests; every path needs the `X-Sim-Key` header. */
export const simRoutes: FastifyPluginAsync = async (app) => {
  const { db, simKey, faults, repos } = app.ctx;

  // Checked before the body is read, so a caller without the key costs no parsing.
  app.addHook('onRequest', async (request, reply) => {
    if (keyMatches(request.headers['x-sim-key'], simKey)) return;
    return reply.code(403).send({ code: 1, msg: '管理密钥错误', data: null });
  });

  app.post('/sim/reset', async () => {
    resetData(db);
    faults.clear();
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
};
