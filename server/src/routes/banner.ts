/*
 * Answers the banners of one type, 1 for the carousel and 2 for the shortcut grid, with picture
 * addresses made absolute for the current request. The rows come from the banner repository.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Banner } from '../../../types/goods';
import { ok } from '../envelope';
import { absolutePictures, publicBase } from '../lib/pictures';
import { bannerRepo } from '../repo/banner';

export const bannerRoutes: FastifyPluginAsync = async (app) => {
  const banners = bannerRepo(app.ctx.db);
  // The enum turns other types away before the handler runs, so byType receives 1 or 2 as a number
  // although a query carries text.
  app.get<{ Querystring: { type: 1 | 2 } }>(
    '/vyx/banner/getBanner',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 2] } } } } },
    async (request) => {
      const base = publicBase(request);
      const list: Banner[] = banners.byType(request.query.type).map((b) => ({
        id: b.id,
        imageUrl: absolutePictures(base, b.image),
        name: b.name,
        url: b.url,
      }));
      return ok(list);
    },
  );
};
