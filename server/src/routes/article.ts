import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { ArticleRow } from '../repo/article';
import { ensureSeedPictures } from '../seed/articlePictures';
import { publicBase } from './common';

const pagedByType = {
  type: 'object',
  required: ['type'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    type: { type: 'integer', minimum: 0, maximum: 1000 },
  },
} as const;

export interface ArticleRecord {
  id: number;
  type: number;
  title: string;
  description: string;
  content: string;
  imageUrl: string;
  createTime: string;
  updateTime: string;
}

/** Picture addresses are absolute, on the host the client used, like uploaded ones. */
export function articleRecord(row: ArticleRow, request: FastifyRequest): ArticleRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    description: row.description,
    content: row.content,
    imageUrl: row.image_path ? publicBase(request) + row.image_path : '',
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

// Public: the agreements are read before anyone signs in.
export const articleRoutes: FastifyPluginAsync = async (app) => {
  const { articles } = app.ctx.repos;
  ensureSeedPictures(app.ctx.uploadsDir);

  app.get<{ Querystring: { page: number; limit: number; type: number } }>(
    '/vyx/article/getArticle',
    { schema: { querystring: pagedByType } },
    async (request) => {
      const { page, limit, type } = request.query;
      const { rows, total } = articles.page(type, page, limit);
      return ok({
        list: rows.map((r) => articleRecord(r, request)),
        currPage: page,
        totalPage: Math.ceil(total / limit),
        totalCount: total,
      });
    },
  );
};
