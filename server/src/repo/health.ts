/*
 * Stores and looks up health entries, which belong to a type and optionally to a group. Statements
 * are prepared once when the repo is built, apart from the group lookup whose placeholder count
 * varies. The entry queries share one column list and one join, so their rows have the same shape,
 * and a user's text reaches SQL only as an escaped pattern bound to :key. Medicine lists are
 * fetched as flat rows and then sorted into their groups in memory.
 */
import type { Db } from '../db';

export interface HealthEntryRow {
  id: number;
  type_id: number;
  group_id: number | null;
  kind: number;
  dict_name: string;
  description: string;
  content: string;
  address: string;
  avatar_path: string;
  position: string;
  dept: string;
  hospital: string;
}

export interface HealthTypeRow {
  id: number;
  kind: number;
  name: string;
}

export interface HealthGroupRow {
  id: number;
  type_id: number;
  name: string;
}

/**
 * Fields left out are filled in by insertEntry: texts become empty strings, sort becomes 0, and
 * group_id, hot_rank and rank_no become null, which keeps the entry out of the medicine, hot and
 * ranking lists.
 */
export interface NewHealthEntry {
  type_id: number;
  group_id?: number | null;
  dict_name: string;
  description?: string;
  content?: string;
  address?: string;
  avatar_path?: string;
  position?: string;
  dept?: string;
  hospital?: string;
  hot_rank?: number | null;
  rank_no?: number | null;
  sort?: number;
}

/** Whole lists are bounded all the same, so no reply grows without limit. */
export const WHOLE_LIST_MAX = 200;

/**
 * These columns need the aliases e and t set up in FROM; kind is not read from the entry but comes
 * from its type.
 */
const ENTRY = `e.id, e.type_id, e.group_id, t.kind, e.dict_name, e.description, e.content, e.address,
  e.avatar_path, e.position, e.dept, e.hospital`;
const FROM = 'FROM health_entries e JOIN health_types t ON t.id = e.type_id';
// A name that matches outranks a match in the other fields.
const MATCH = `(e.dict_name LIKE :key ESCAPE '\\' OR e.description LIKE :key ESCAPE '\\' OR e.hospital LIKE :key ESCAPE '\\'
  OR e.dept LIKE :key ESCAPE '\\' OR e.address LIKE :key ESCAPE '\\' OR e.position LIKE :key ESCAPE '\\')`;
/**
 * The LIKE yields 1 or 0, so DESC puts name matches first; the closing e.id gives ties a fixed
 * order, which paging by offset relies on.
 */
const BY_MATCH = `ORDER BY (e.dict_name LIKE :key ESCAPE '\\') DESC, t.kind, t.sort, e.sort, e.id`;

/** `LIKE` pattern for a text typed by the user: its own % and _ match only themselves. */
export function containsPattern(text: string): string {
  // The backslash is escaped as well, because the queries name it as their ESCAPE character.
  // Typing 5%_a gives %5\%\_a%, and typing nothing gives %%, which matches any text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function healthRepo(db: Db) {
  const typesOf = db.prepare<[number], HealthTypeRow>('SELECT id, kind, name FROM health_types WHERE kind = ? ORDER BY sort, id');
  const typeById = db.prepare<[number], HealthTypeRow>('SELECT id, kind, name FROM health_types WHERE id = ?');
  const entriesOfType = db.prepare<[number, number], HealthEntryRow>(`SELECT ${ENTRY} ${FROM} WHERE e.type_id = ? ORDER BY e.sort, e.id LIMIT ?`);
  const groupsOfType = db.prepare<[number], HealthGroupRow>('SELECT id, type_id, name FROM health_groups WHERE type_id = ? ORDER BY sort, id');
  const medicinesOfType = db.prepare<[number], HealthEntryRow>(
    `SELECT ${ENTRY} ${FROM} WHERE e.type_id = ? AND e.group_id IS NOT NULL ORDER BY e.sort, e.id`,
  );
  const hot = db.prepare<[], HealthEntryRow>(`SELECT ${ENTRY} ${FROM} WHERE e.hot_rank IS NOT NULL ORDER BY e.hot_rank, e.id`);
  const ranking = db.prepare<[number], HealthEntryRow>(
    `SELECT ${ENTRY} ${FROM} WHERE t.kind = ? AND e.rank_no IS NOT NULL ORDER BY e.rank_no, e.id`,
  );
  const byId = db.prepare<[number], HealthEntryRow>(`SELECT ${ENTRY} ${FROM} WHERE e.id = ?`);
  const countAll = db.prepare<{ key: string }, { n: number }>(`SELECT COUNT(*) AS n ${FROM} WHERE ${MATCH}`);
  const pageAll = db.prepare<{ key: string; limit: number; offset: number }, HealthEntryRow>(
    `SELECT ${ENTRY} ${FROM} WHERE ${MATCH} ${BY_MATCH} LIMIT :limit OFFSET :offset`,
  );
  const ofKind = db.prepare<{ key: string; kind: number; limit: number }, HealthEntryRow>(
    `SELECT ${ENTRY} ${FROM} WHERE t.kind = :kind AND ${MATCH} ${BY_MATCH} LIMIT :limit`,
  );
  // Prepared on each call since the number of placeholders follows the ids; with no ids it returns
  // an empty list without a query.
  const groupsByIds = (ids: number[]) =>
    ids.length
      ? db
          .prepare<number[], HealthGroupRow & { type_sort: number; sort: number }>(
            `SELECT g.id, g.type_id, g.name, t.sort AS type_sort, g.sort FROM health_groups g JOIN health_types t ON t.id = g.type_id
             WHERE g.id IN (${ids.map(() => '?').join(',')}) ORDER BY t.sort, g.sort, g.id`,
          )
          .all(...ids)
      : [];

  const insertType = db.prepare<[number, string, number]>('INSERT INTO health_types (kind, name, sort) VALUES (?, ?, ?)');
  const insertGroup = db.prepare<[number, string, number]>('INSERT INTO health_groups (type_id, name, sort) VALUES (?, ?, ?)');
  const insertEntry = db.prepare<Record<string, unknown>>(
    `INSERT INTO health_entries (type_id, group_id, dict_name, description, content, address, avatar_path, position, dept, hospital, hot_rank, rank_no, sort)
     VALUES (:type_id, :group_id, :dict_name, :description, :content, :address, :avatar_path, :position, :dept, :hospital, :hot_rank, :rank_no, :sort)`,
  );

  /** Medicine groups in display order, each with its entries; `keepEmpty` keeps groups without any. */
  function grouped(groups: HealthGroupRow[], medicines: HealthEntryRow[], keepEmpty: boolean) {
    const byGroup = new Map<number, HealthEntryRow[]>(groups.map((g) => [g.id, []]));
    // A medicine whose group is not among the groups passed in is dropped by the optional call.
    for (const m of medicines) byGroup.get(m.group_id!)?.push(m);
    // Walking the groups, not the medicines, keeps the groups' own order; within a group the
    // medicines stay in the order they were fetched.
    return groups.map((g) => ({ group: g, entries: byGroup.get(g.id)! })).filter((g) => keepEmpty || g.entries.length);
  }

  return {
    types: (kind: number) => typesOf.all(kind),
    type: (id: number) => typeById.get(id),
    entriesOfType: (typeId: number) => entriesOfType.all(typeId, WHOLE_LIST_MAX),
    medicineGroups: (typeId: number) => grouped(groupsOfType.all(typeId), medicinesOfType.all(typeId), true),
    hot: () => hot.all(),
    ranking: (kind: number) => ranking.all(kind),
    entry: (id: number) => byId.get(id),
    /** One page of the entries of every kind that contain the text. */
    search(text: string, pageNo: number, limit: number): { rows: HealthEntryRow[]; total: number } {
      const key = containsPattern(text);
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The total counts matches over
      // all pages, so it does not depend on the page asked for.
      return { rows: pageAll.all({ key, limit, offset: (pageNo - 1) * limit }), total: countAll.get({ key })?.n ?? 0 };
    },
    searchKind: (kind: number, text: string) => ofKind.all({ key: containsPattern(text), kind, limit: WHOLE_LIST_MAX }),
    /** The medicine groups holding entries that contain the text, with those entries only. */
    searchMedicines(text: string) {
      // The limit is applied by the query, so entries without a group count towards the 200 before
      // they are filtered out here.
      const medicines = ofKind.all({ key: containsPattern(text), kind: 2, limit: WHOLE_LIST_MAX }).filter((m) => m.group_id !== null);
      const groups = groupsByIds([...new Set(medicines.map((m) => m.group_id!))]);
      return grouped(groups, medicines, false);
    },

    insertType: (kind: number, name: string, sort: number) => Number(insertType.run(kind, name, sort).lastInsertRowid),
    insertGroup: (typeId: number, name: string, sort: number) => Number(insertGroup.run(typeId, name, sort).lastInsertRowid),
    insertEntry(e: NewHealthEntry): number {
      // The spread comes last so that given fields replace the defaults. A key present with the
      // value undefined replaces its default too, so leave such keys out.
      const row = {
        group_id: null,
        description: '',
        content: '',
        address: '',
        avatar_path: '',
        position: '',
        dept: '',
        hospital: '',
        hot_rank: null,
        rank_no: null,
        sort: 0,
        ...e,
      };
      return Number(insertEntry.run(row).lastInsertRowid);
    },
  };
}

export type HealthRepo = ReturnType<typeof healthRepo>;
