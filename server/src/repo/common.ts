/*
 * Keeps string values by numeric id in the dicts table: an absent id reads as undefined, and a
 * write inserts or replaces the value.
 */
import type { Db } from '../db';

export function commonRepo(db: Db) {
  const getDict = db.prepare<[number], { value: string }>('SELECT value FROM dicts WHERE id = ?');
  const setDict = db.prepare<[number, string]>(
    'INSERT INTO dicts (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
  );
  return {
    dict: (id: number): string | undefined => getDict.get(id)?.value,
    setDict: (id: number, value: string): void => {
      setDict.run(id, value);
    },
  };
}
