/*
 * Gives the platform two POST routes, one to end a partner application and one to end a cash-out.
 * Both pass the state change to `recordMessage` as a callback, next to a description of the
 * message, and refuse when the result is falsy. A paid cash-out also needs a voucher picture,
 * which must be ready before the change is made.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { ApplicationReview, CashOutReview } from '../../../../types/distribution';
import { ok, refuse } from '../../envelope';
import { ownUpload, UPLOADS_PATH } from '../../lib/pictures';
import { distributionRepo } from '../../repo/distribution';
import { recordMessage } from '../../repo/message';
import { VOUCHER_PICTURE } from '../../seed/distribution';
import { drawPicture, writeSeedPictures } from '../../seed/shopPictures';

const applicationReviewBody = {
  type: 'object',
  required: ['userId', 'approve'],
  properties: { userId: { type: 'integer', minimum: 1 }, approve: { type: 'boolean' } },
} as const;

const cashOutReviewBody = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    status: { type: 'integer', enum: [1, 2] },
    imageUrl: { type: 'string', maxLength: 1000 },
  },
} as const;

/** Admin API for the platform's reviews. */
export const distributionAdminRoutes: FastifyPluginAsync = async (app) => {
  const { db, uploadsDir } = app.ctx;
  const repo = distributionRepo(db);
  writeSeedPictures(uploadsDir, [VOUCHER_PICTURE]);

  app.post<{ Body: ApplicationReview }>('/sim/applications/review', { schema: { body: applicationReviewBody } }, async (request) => {
    const { userId, approve } = request.body;
    // Only the outcome 'done' counts as success, so reviewing the same application a second time
    // ends in the refusal.
    if (!recordMessage(db, () => repo.review(userId, approve, Date.now()) === 'done', { kind: 'application', userId, approve })) refuse('没有待审核的申请');
    return ok(null, approve ? '已通过' : '已拒绝');
  });

  /** Draws a voucher for a transfer the simulator makes up. */
  async function drawVoucher(): Promise<string> {
    // Sixteen random bytes give a name of 32 hex digits; the `wx` flag makes the write fail if
    // that name exists, so no earlier voucher is overwritten.
    const name = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(uploadsDir, name), drawPicture(VOUCHER_PICTURE), { flag: 'wx' });
    return UPLOADS_PATH + name;
  }

  app.post<{ Body: CashOutReview }>('/sim/cashouts/review', { schema: { body: cashOutReviewBody } }, async (request) => {
    const { id, status, imageUrl } = request.body;
    const c = repo.cashOutById(id);
    // Checked before a voucher is drawn, so a handled cash-out leaves no stray picture on disk.
    // The result of `reviewCashOut` is still tested below, because another review can end the
    // cash-out during the await.
    if (!c || c.status !== 0) refuse('该提现不存在或已处理');
    let voucher = '';
    // A refusal (status 2) keeps the empty voucher, even if the request carries an `imageUrl`.
    if (status === 1) voucher = imageUrl ? ownUpload(imageUrl, '打款凭证图片无效') : await drawVoucher();
    if (!recordMessage(db, () => repo.reviewCashOut(id, status, voucher, Date.now()), { kind: 'cashOut', cashOutId: id, status })) refuse('该提现不存在或已处理');
    return ok(null, status === 1 ? '已打款' : '已拒绝');
  });
};
