/*
 * Serves a read-only dictionary of diseases, medicines, hospitals and doctors, which are kinds 1
 * to 4. Each handler takes validated query values, asks the repository for rows and maps them
 * through entryOf, or groupOf for medicines, into the answer. The two list routes serve both
 * browsing and searching: a category id wins, otherwise a search text is needed. Registering the
 * plugin puts the seeded pictures into the uploads folder, so app.ctx must be ready by then.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { HealthCategory, HealthDetail, HealthEntry, MedicineGroup } from '../../../types/health';
import { ok, refuse } from '../envelope';
import { pageQuery, pagedReply } from '../lib/paging';
import { absolutePicture, publicBase } from '../lib/pictures';
import { healthRepo, WHOLE_LIST_MAX, type HealthEntryRow, type HealthGroupRow } from '../repo/health';
import { healthSeedPictures } from '../seed/health';
import { ensureHealthPictures } from '../seed/healthPictures';

// The dictionary is public reading: no route here asks for a session.

const SEARCH_MAX = 50;

/**
 * The limits are those of a signed 32-bit integer. Larger numbers are refused before the
 * repository sees them, while an unused id within the range just finds nothing.
 */
const id = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;
/**
 * The length is checked before trimming, so surrounding spaces count towards the 50 characters.
 */
const searchKey = { type: 'string', maxLength: SEARCH_MAX } as const;
const paging = pageQuery(10_000);
/**
 * Wraps properties into the route options Fastify expects. Query text is converted to the declared
 * types before a handler runs, and a field listed in required is refused when absent.
 */
const query = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { querystring: { type: 'object', properties, required } },
});

/**
 * Carries the kind and category id besides the plain entry, so a client can tell mixed search
 * results apart. The picture address is built from the current request.
 */
function entryOf(request: FastifyRequest, row: HealthEntryRow): HealthEntry & { type: number; doctorDictTypeId: number } {
  return {
    doctorDictId: row.id,
    doctorDictTypeId: row.type_id,
    type: row.kind,
    dictName: row.dict_name,
    description: row.description,
    address: row.address,
    avatar: absolutePicture(publicBase(request), row.avatar_path),
    position: row.position,
    dept: row.dept,
    hospital: row.hospital,
  };
}

function groupOf(request: FastifyRequest, g: { group: HealthGroupRow; entries: HealthEntryRow[] }): MedicineGroup {
  return { name: g.group.name, doctorDictList: g.entries.map((e) => entryOf(request, e)) };
}

/** Only kinds 1 to 4 hold entries; a search within another kind finds everything. */
const oneKind = (kind: number | undefined) => (kind !== undefined && kind >= 1 && kind <= 4 ? kind : undefined);
/**
 * A missing key and one made of spaces both become the empty text, which a search answers with
 * everything.
 */
const trimmed = (s: string | undefined) => (s ?? '').trim();

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const repo = healthRepo(app.ctx.db);
  // The seeded entries name these pictures; a fresh uploads folder gets them here.
  ensureHealthPictures(app.ctx.uploadsDir, healthSeedPictures());

  app.get<{ Querystring: { typeId: number } }>('/vyx/doctor_dict/getTypeList', query({ typeId: id }, ['typeId']), async (request) => {
    const list: HealthCategory[] = repo.types(request.query.typeId).map((t) => ({ name: t.name, doctorDictTypeId: t.id }));
    return ok(list);
  });

  app.get<{ Querystring: { typeId?: number; searchKey?: string; type?: number } }>(
    '/vyx/doctor_dict/getList',
    query({ typeId: id, searchKey, type: id, ...paging }),
    async (request) => {
      const { typeId, searchKey: key, type } = request.query;
      // typeId takes precedence over searchKey and type, and the category is returned whole. page
      // and limit are validated by the schema, yet nothing here reads them.
      if (typeId !== undefined) return ok(repo.entriesOfType(typeId).map((e) => entryOf(request, e)));
      // Tests for undefined, not for emptiness: searchKey= with no text is a valid request for
      // everything, while leaving out both parameters is refused.
      if (key === undefined) refuse('请选择分类');
      const kind = oneKind(type);
      // kind is 1 to 4 or undefined, so the truth test cannot mistake a valid kind for none.
      // Without a kind the search asks for page 1 with WHOLE_LIST_MAX as its size, which caps the
      // list.
      const rows = kind ? repo.searchKind(kind, trimmed(key)) : repo.search(trimmed(key), 1, WHOLE_LIST_MAX).rows;
      return ok(rows.map((e) => entryOf(request, e)));
    },
  );

  app.get<{ Querystring: { typeId?: number; searchKey?: string } }>(
    '/vyx/doctor_dict/getMedicineList',
    query({ typeId: id, searchKey, type: id, ...paging }),
    async (request) => {
      const { typeId, searchKey: key } = request.query;
      // For an id that matches no category, the optional chaining below yields undefined, which is
      // not 2, so the answer is an empty list instead of an error.
      if (typeId !== undefined) {
        // Only a medicine category has groups; any other lists nothing.
        if (repo.type(typeId)?.kind !== 2) return ok([]);
        return ok(repo.medicineGroups(typeId).map((g) => groupOf(request, g)));
      }
      if (key === undefined) refuse('请选择分类');
      return ok(repo.searchMedicines(trimmed(key)).map((g) => groupOf(request, g)));
    },
  );

  app.get<{ Querystring: { searchKey?: string; page: number; limit: number } }>(
    '/vyx/doctor_dict/search',
    query({ searchKey, ...paging }),
    async (request) => {
      const { page, limit } = request.query;
      const found = repo.search(trimmed(request.query.searchKey), page, limit);
      // The paged reply keeps the total count and page numbers that getList leaves out.
      return ok(pagedReply<HealthEntryRow, HealthEntry>(found, request.query, (e) => entryOf(request, e)));
    },
  );

  app.get('/vyx/doctor_dict/getHot', async (request) => ok(repo.hot().map((e) => entryOf(request, e))));

  app.get<{ Querystring: { type: number } }>('/vyx/doctor_dict/getRanking', query({ type: id }, ['type']), async (request) => {
    const { type } = request.query;
    // Only hospitals and doctors are ranked.
    const rows = type === 3 || type === 4 ? repo.ranking(type) : [];
    return ok(rows.map((e) => entryOf(request, e)));
  });

  app.get<{ Querystring: { doctorDictId: number } }>(
    '/vyx/doctor_dict/getDetail',
    query({ doctorDictId: id }, ['doctorDictId']),
    async (request) => {
      const row = repo.entry(request.query.doctorDictId);
      // refuse must throw here, because row is read below without a further check.
      if (!row) refuse('词条不存在');
      // The full text is added only here; lists go through entryOf alone and stay small.
      const detail: HealthDetail = { ...entryOf(request, row), content: row.content };
      return ok(detail);
    },
  );
};
