/*
 * Reads the banners of one type, lowest `sort` first and ties by id, through one prepared
 * statement.
 */
import type { Db } from '../db';

interface BannerRow {
  id: number;
  type: number;
  image: string;
  name: string;
  url: string;
}

export function bannerRepo(db: Db) {
  const byType = db.prepare<[number], BannerRow>('SELECT * FROM banners WHERE type = ? ORDER BY sort, id');
  return { byType: (type: number) => byType.all(type) };
}
