/*
 * Serves the article list, filtered by kind and paged, to anyone without a session. Registering
 * the routes also puts the seed pictures in place, so the paths in the seeded rows have files
 * behind them before a request arrives. Rows are turned into records with full picture addresses
 * for each request, because the host depends on who asks.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import { pageQuery, pagedReply } from '../lib/paging';
import { absolutePicture, publicBase } from '../lib/pictures';
import type { ArticleRow } from '../repo/article';
import { ensureSeedPictures } from '../seed/articlePictures';

/**
 * The kind has no default: a request without it is refused and does not list every article.
 */
const pagedByType = {
  type: 'object',
  required: ['type'],
  properties: { ...pageQuery(100_000), type: { type: 'integer', minimum: 0, maximum: 1000 } },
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
export function articleRecord(row: ArticleRow, base: string): ArticleRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    description: row.description,
    content: row.content,
    imageUrl: absolutePicture(base, row.image_path),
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
      // Worked out once per request and shared by all rows of the page.
      const base = publicBase(request);
      return ok(pagedReply(articles.page(type, page, limit), request.query, (r) => articleRecord(r, base)));
    },
  );
};
