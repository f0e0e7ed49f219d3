import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import { textRepo } from '../repo/text';

export const textRoutes: FastifyPluginAsync = async (app) => {
  const texts = textRepo(app.ctx.db);
  app.get<{ Querystring: { type: number } }>(
    '/vyx/article/getText',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 1, maximum: 1000 } } } } },
    // A type without a text is an empty block, not an error the user should read.
    async (request) => ok(texts.byType(request.query.type) ?? { title: '', content: '' }),
  );
};
