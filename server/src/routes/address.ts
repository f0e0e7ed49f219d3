/*
 * Serves the address book of the signed-in user: list, default, add, update and delete. Input is
 * checked in two stages: the schemas test each field alone, then addressFieldsOf trims the values
 * and compares the region names and code with the region tree. The owner's id comes from the
 * session and not from the request, and the repository matches it in its statements. Rows leave
 * through addressRecord, which renames the columns for the app and leaves out the user id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { MAINLAND_MOBILE } from '../lib/identity';
import { filled, flag, isOn, like, optionalText, recordKey, text, type Flag } from '../lib/input';
import { mallTime } from '../lib/mallTime';
import { pagedReply, recordPages, type PageAsked } from '../lib/paging';
import { isRegionPath, regionOfCode } from '../lib/regions';
import { addressRepo, type AddressRow } from '../repo/userData';
import { requireUser, signedIn } from '../session';

/**
 * Used by the id schemas and by the handlers, so a malformed id and an unknown one read alike to
 * the client.
 */
const NOT_FOUND = '地址不存在';
const BAD_REGION = '所在地区有误';
const NO_REGION = '请选择所在地区！';
const BAD_PHONE = '手机号格式有误！';
// The region picker's district value and six zeros.
const DISTRICT_CODE = /^(?:(?:\d{6}|\d{9})000000)?$/;

/** The address as the app sees it. */
export function addressRecord(row: AddressRow) {
  return {
    addressId: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    isDefault: row.is_default,
    districtCode: row.district_code,
    createTime: mallTime(row.created_at),
  };
}

// In the order the editor checks them.
const addressFields = {
  name: text(25, '收货人姓名过长', filled('请输入收货人姓名！')),
  phone: text(20, BAD_PHONE, filled('请输入收货人手机号！'), like(MAINLAND_MOBILE, BAD_PHONE)),
  province: text(30, BAD_REGION, filled(NO_REGION)),
  city: text(30, BAD_REGION, filled(NO_REGION)),
  district: text(30, BAD_REGION, filled(NO_REGION)),
  address: text(120, '详细地址过长', filled('请输入详细地址！')),
  // No default: an update without a code keeps the stored one.
  districtCode: optionalText(15, BAD_REGION, like(DISTRICT_CODE, BAD_REGION)),
  isDefault: flag,
} as const;

/**
 * A missing districtCode and an empty one mean different things on update: missing keeps the
 * stored code if the region is unchanged, while '' clears it.
 */
interface AddressBody {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  districtCode?: string;
  isDefault?: Flag;
}

const addBody = { type: 'object', properties: addressFields } as const;
const updateBody = { type: 'object', required: ['addressId'], properties: { addressId: recordKey(NOT_FOUND), ...addressFields } } as const;
const listQuery = { type: 'object', properties: recordPages } as const;
const deleteQuery = { type: 'object', required: ['addressId'], properties: { addressId: recordKey(NOT_FOUND) } } as const;

type AddressFields = Omit<AddressRow, 'id' | 'user_id' | 'is_default' | 'created_at'>;

/** The fields to store: the names are the picker's, and a code names the same district. */
function addressFieldsOf(body: AddressBody, stored?: AddressRow): AddressFields {
  // Trimmed before any comparison, since stored names were trimmed too; a stray space would
  // otherwise look like a changed region and lose the code.
  const [province, city, district] = [body.province.trim(), body.city.trim(), body.district.trim()];
  let code = body.districtCode?.trim() ?? '';
  // Without a new code the stored one stays, as long as it still names the same region.
  if (body.districtCode === undefined && stored) {
    const same = stored.province === province && stored.city === city && stored.district === district;
    // Changing 朝阳区 to 海淀区 without sending a code stores '', because the old code would name the
    // wrong district.
    code = same ? stored.district_code : '';
  }
  // Runs even without a code, so names that form no path in the tree can't be stored.
  if (!isRegionPath(province, city, district)) refuse(BAD_REGION);
  if (code) {
    const named = regionOfCode(code);
    // All three levels must match: 朝阳区 sent with 110101000000 is refused, as that code names 东城区.
    if (!named || named[0] !== province || named[1] !== city || named[2] !== district) refuse(BAD_REGION);
  }
  return { name: body.name.trim(), phone: body.phone.trim(), province, city, district, address: body.address.trim(), district_code: code };
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  // Created once when the routes are registered, so the requests share its prepared statements.
  const repo = addressRepo(app.ctx.db);

  // The session check sits in preValidation, which Fastify runs before the schema; a caller
  // without a session is told to sign in and not that the parameters are wrong.
  app.get<{ Querystring: PageAsked }>('/vyx/user/getAddress', { preValidation: signedIn, schema: { querystring: listQuery } }, async (request) => {
    const user = requireUser(request);
    const { page, limit } = request.query;
    return ok(pagedReply(repo.page(user.id, page, limit), request.query, addressRecord));
  });

  app.get('/vyx/user/getDefaultAddress', async (request) => {
    // Having no default is a normal state, answered with null data and not as a refusal.
    const row = repo.defaultOf(requireUser(request).id);
    return ok(row ? addressRecord(row) : null);
  });

  app.post<{ Body: AddressBody }>('/vyx/user/addAddress', { preValidation: signedIn, schema: { body: addBody }, ...idempotent }, async (request) => {
    const user = requireUser(request);
    // The fields are worked out before insert is called, so a refused region never touches the
    // current default.
    const id = repo.insert(user.id, addressFieldsOf(request.body), isOn(request.body.isDefault));
    // Read back because the id and creation time are set while inserting.
    return ok(addressRecord(repo.byId(user.id, id)!), '添加成功');
  });

  // The whole record comes back; what the server keeps of its own (the time it was made) stays.
  app.post<{ Body: AddressBody & { addressId: string } }>(
    '/vyx/user/updateAddress',
    { preValidation: signedIn, schema: { body: updateBody } },
    async (request) => {
      const user = requireUser(request);
      const id = Number(request.body.addressId);
      // The lookup includes the owner, so another user's address counts as not found. The row is
      // also needed below to decide whether the old district code may stay.
      const stored = repo.byId(user.id, id) ?? refuse(NOT_FOUND);
      repo.update(user.id, id, addressFieldsOf(request.body, stored), isOn(request.body.isDefault));
      return ok(addressRecord(repo.byId(user.id, id)!), '修改成功');
    },
  );

  app.get<{ Querystring: { addressId: string } }>(
    '/vyx/user/deleteAddress',
    { preValidation: signedIn, schema: { querystring: deleteQuery } },
    async (request) => {
      // remove gives false both for an unknown id and for one that belongs to another user.
      if (!repo.remove(requireUser(request).id, Number(request.query.addressId))) refuse(NOT_FOUND);
      return ok(null, '删除成功');
    },
  );
};
