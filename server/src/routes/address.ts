import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope';
import { isMainlandMobile } from '../identity';
import { isRegionPath, regionOfCode } from '../regions';
import { addressRepo, type AddressRow } from '../repo/userData';
import { requireUser } from '../session';
import { idempotent } from '../idempotency';
import { bodyOf, createTime, defaultFlag, pagedReply, paging, queryOf, recordId, text, type Body } from './ownedRecords';

const NOT_FOUND = '地址不存在';
const BAD_REGION = '所在地区有误';
const DISTRICT_CODE = /^(?:\d{6}|\d{9})000000$/;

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
    createTime: createTime(row.created_at),
  };
}

type AddressFields = Omit<AddressRow, 'id' | 'user_id' | 'is_default' | 'created_at'>;

/** The fields of a posted address, checked in the order the editor checks them. */
function addressFields(body: Body, stored?: AddressRow): AddressFields {
  const name = text(body, 'name', 25, '收货人姓名过长');
  if (!name) refuse('请输入收货人姓名！');
  const phone = text(body, 'phone', 20, '手机号格式有误！');
  if (!phone) refuse('请输入收货人手机号！');
  if (!isMainlandMobile(phone)) refuse('手机号格式有误！');
  const province = text(body, 'province', 30, BAD_REGION);
  const city = text(body, 'city', 30, BAD_REGION);
  const district = text(body, 'district', 30, BAD_REGION);
  if (!province || !city || !district) refuse('请选择所在地区！');
  const address = text(body, 'address', 120, '详细地址过长');
  if (!address) refuse('请输入详细地址！');

  let code = text(body, 'districtCode', 15, BAD_REGION);
  if (code && !DISTRICT_CODE.test(code)) refuse(BAD_REGION);
  // Without a new code the stored one stays, as long as it still names the same region.
  if (body.districtCode === undefined && stored) {
    const same = stored.province === province && stored.city === city && stored.district === district;
    code = same ? stored.district_code : '';
  }
  // The names are the picker's, and a code names the same district.
  if (!isRegionPath(province, city, district)) refuse(BAD_REGION);
  if (code) {
    const named = regionOfCode(code);
    if (!named || named[0] !== province || named[1] !== city || named[2] !== district) refuse(BAD_REGION);
  }
  return { name, phone, province, city, district, address, district_code: code };
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const repo = addressRepo(app.ctx.db);

  app.get('/vyx/user/getAddress', async (request) => {
    const user = requireUser(request);
    const p = paging(queryOf(request));
    return ok(pagedReply(repo.page(user.id, p.page, p.limit), p, addressRecord));
  });

  app.get('/vyx/user/getDefaultAddress', async (request) => {
    const row = repo.defaultOf(requireUser(request).id);
    return ok(row ? addressRecord(row) : null);
  });

  app.post('/vyx/user/addAddress', idempotent, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const id = repo.insert(user.id, addressFields(body), defaultFlag(body.isDefault));
    return ok(addressRecord(repo.byId(user.id, id)!), '添加成功');
  });

  // The whole record comes back; what the server keeps of its own (the time it was made) stays.
  app.post('/vyx/user/updateAddress', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const id = recordId(body.addressId, NOT_FOUND);
    const stored = repo.byId(user.id, id);
    if (!stored) refuse(NOT_FOUND);
    repo.update(user.id, id, addressFields(body, stored), defaultFlag(body.isDefault));
    return ok(addressRecord(repo.byId(user.id, id)!), '修改成功');
  });

  app.get('/vyx/user/deleteAddress', async (request) => {
    const user = requireUser(request);
    const id = recordId(queryOf(request).addressId, NOT_FOUND);
    if (!repo.remove(user.id, id)) refuse(NOT_FOUND);
    return ok(null, '删除成功');
  });
};
