/*
 * Looks up one text by type, through a single prepared statement.
 */
import type { Db } from '../db';

export function textRepo(db: Db) {
  const byType = db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM texts WHERE type = ?');
  return { byType: (type: number) => byType.get(type) };
}
