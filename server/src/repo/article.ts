/*
 * Reads and adds articles through statements prepared once per repository. A page query returns
 * its rows together with the total for that type, which a caller needs to work out the number of
 * pages.
 */
import type { Db } from '../db';

export interface ArticleRow {
  id: number;
  type: number;
  title: string;
  description: string;
  content: string;
  image_path: string;
  create_time: string;
  update_time: string;
  sort: number;
}

export type NewArticle = Omit<ArticleRow, 'id' | 'sort' | 'description' | 'image_path' | 'update_time'> &
  Partial<Pick<ArticleRow, 'id' | 'sort' | 'description' | 'image_path' | 'update_time'>>;

export function articleRepo(db: Db) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE type = ?');
  // Pinned first, then newest; the id keeps the order stable between pages.
  const page = db.prepare<[number, number, number], ArticleRow>(
    'SELECT * FROM articles WHERE type = ? ORDER BY sort DESC, create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO articles (id, type, title, description, content, image_path, create_time, update_time, sort)
     VALUES (:id, :type, :title, :description, :content, :image_path, :create_time, :update_time, :sort)`,
  );
  return {
    /** One page of a kind and the number of articles of that kind. */
    page(type: number, pageNo: number, limit: number): { rows: ArticleRow[]; total: number } {
      // Pages count from 1: page 3 with a limit of 10 skips 20 rows. A page past the end gives no
      // rows but still the full total.
      return { rows: page.all(type, limit, (pageNo - 1) * limit), total: count.get(type)?.n ?? 0 };
    },
    insert(a: NewArticle): number {
      // The spread comes last so that given fields replace the defaults; a null id leaves the
      // choice to SQLite, and the id used is returned.
      const row = { id: null, description: '', image_path: '', update_time: '', sort: 0, ...a };
      return Number(insert.run(row).lastInsertRowid);
    },
  };
}
