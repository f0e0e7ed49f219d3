import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, refuse } from '../envelope';
import { isMainlandMobile, isResidentIdNumber } from '../identity';
import { authenticationRepo, type AuthenticationRow } from '../repo/userData';
import { ensureIdCardPictures } from '../seed/idCardPictures';
import { requireUser } from '../session';
import { idempotent } from '../idempotency';
import { publicBase } from './common';
import { bodyOf, createTime, defaultFlag, pagedReply, paging, queryOf, recordId, text, type Body } from './ownedRecords';

const NOT_FOUND = '实名信息不存在';
const PICTURE = /^https?:\/\/\S+$/i;
// Our own stored pictures are kept as paths, so a record outlives a change of host.
const OWN_PICTURE = /^https?:\/\/[^/\s]+(\/vyx\/file\/upload\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/i;
const absolute = (base: string, stored: string) => (stored.startsWith('/vyx/file/upload/') ? base + stored : stored);

/** The real-name record as the app sees it; `base` is the origin the pictures are served from. */
export function authenticationRecord(row: AuthenticationRow, base: string) {
  return {
    authenticationId: row.id,
    name: row.name,
    identityNumber: row.identity_number,
    phone: row.phone,
    identityCardFront: absolute(base, row.card_front),
    identityCardVerso: absolute(base, row.card_verso),
    isDefault: row.is_default,
    createTime: createTime(row.created_at),
  };
}

type AuthenticationFields = Omit<AuthenticationRow, 'id' | 'user_id' | 'is_default' | 'created_at'>;

function picture(body: Body, field: string, missing: string): string {
  const url = text(body, field, 500, missing);
  if (!url || !PICTURE.test(url)) refuse(missing);
  return OWN_PICTURE.exec(url)?.[1] ?? url;
}

/** The fields of a posted record; the app checks only that they are there, so this is the real check. */
function authenticationFields(body: Body): AuthenticationFields {
  const name = text(body, 'name', 30, '真实姓名过长');
  if (!name) refuse('请输入真实姓名');
  const identity = text(body, 'identityNumber', 30, '身份证号码有误').toUpperCase();
  if (!identity) refuse('请输入身份证号码');
  if (!isResidentIdNumber(identity)) refuse('身份证号码有误');
  const phone = text(body, 'phone', 20, '手机号码格式有误');
  if (!phone) refuse('请输入手机号码');
  if (!isMainlandMobile(phone)) refuse('手机号码格式有误');
  const front = picture(body, 'identityCardFront', '请上传身份证正面照');
  const verso = picture(body, 'identityCardVerso', '请上传身份证反面照');
  return { name, identity_number: identity, phone, card_front: front, card_verso: verso };
}

export const authenticationRoutes: FastifyPluginAsync = async (app) => {
  const repo = authenticationRepo(app.ctx.db);
  ensureIdCardPictures(app.ctx.uploadsDir);
  const record = (request: FastifyRequest, row: AuthenticationRow) => authenticationRecord(row, publicBase(request));

  app.get('/vyx/user/getAuthentication', async (request) => {
    const user = requireUser(request);
    const p = paging(queryOf(request));
    return ok(pagedReply(repo.page(user.id, p.page, p.limit), p, (row) => record(request, row)));
  });

  app.get('/vyx/user/getDefaultAuthentication', async (request) => {
    const row = repo.defaultOf(requireUser(request).id);
    return ok(row ? record(request, row) : null);
  });

  app.post('/vyx/user/addAuthentication', idempotent, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const id = repo.insert(user.id, authenticationFields(body), defaultFlag(body.isDefault));
    return ok(record(request, repo.byId(user.id, id)!), '添加成功');
  });

  app.post('/vyx/user/updateAuthentication', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const id = recordId(body.authenticationId, NOT_FOUND);
    if (!repo.byId(user.id, id)) refuse(NOT_FOUND);
    repo.update(user.id, id, authenticationFields(body), defaultFlag(body.isDefault));
    return ok(record(request, repo.byId(user.id, id)!), '修改成功');
  });

  app.get('/vyx/user/deleteAuthentication', async (request) => {
    const user = requireUser(request);
    const id = recordId(queryOf(request).authenticationId, NOT_FOUND);
    if (!repo.remove(user.id, id)) refuse(NOT_FOUND);
    return ok(null, '删除成功');
  });
};
