/*
 * Serves the real-name records of the signed-in user: a paged list, the default record, and
 * adding, changing and deleting one. Where a route has a schema, the sign-in hook runs before it,
 * so the session is looked at before the input. Handlers take the user from the session and pass
 * that id to the repository with each call, which ties a record id from the request to its owner.
 * Both writing routes turn the body into columns through personFieldsOf, and records go out
 * through authenticationRecord with picture addresses built for the current request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { isResidentIdNumber, MAINLAND_MOBILE } from '../lib/identity';
import { filled, flag, isOn, like, recordKey, text, type Flag } from '../lib/input';
import { mallTime } from '../lib/mallTime';
import { pagedReply, recordPages, type PageAsked } from '../lib/paging';
import { absolutePicture, HTTP_ADDRESS, publicBase, uploadPath } from '../lib/pictures';
import { authenticationRepo, type AuthenticationRow } from '../repo/userData';
import { ensureIdCardPictures } from '../seed/idCardPictures';
import { requireUser, signedIn } from '../session';

const NOT_FOUND = '实名信息不存在';
const BAD_ID_NUMBER = '身份证号码有误';
const BAD_PHONE = '手机号码格式有误';

/** The real-name record as the app sees it; `base` is the origin the pictures are served from. */
export function authenticationRecord(row: AuthenticationRow, base: string) {
  // The keys are named one by one, so the row's user_id stays out of the reply.
  return {
    authenticationId: row.id,
    name: row.name,
    identityNumber: row.identity_number,
    phone: row.phone,
    identityCardFront: absolutePicture(base, row.card_front),
    identityCardVerso: absolutePicture(base, row.card_verso),
    isDefault: row.is_default,
    createTime: mallTime(row.created_at),
  };
}

/**
 * One message is passed for the length, the blank and the address check, so the user is asked for
 * the picture whichever of them fails.
 */
const picture = (missing: string) => text(500, missing, filled(missing), like(HTTP_ADDRESS, missing));

// The app checks only that they are there, so this is the real check.
const personFields = {
  name: text(30, '真实姓名过长', filled('请输入真实姓名')),
  identityNumber: text(30, BAD_ID_NUMBER, filled('请输入身份证号码')),
  phone: text(20, BAD_PHONE, filled('请输入手机号码'), like(MAINLAND_MOBILE, BAD_PHONE)),
  identityCardFront: picture('请上传身份证正面照'),
  identityCardVerso: picture('请上传身份证反面照'),
  isDefault: flag,
} as const;

/**
 * Strings arrive here as typed, outer spaces included; personFieldsOf trims them before they are
 * stored.
 */
interface PersonBody {
  name: string;
  identityNumber: string;
  phone: string;
  identityCardFront: string;
  identityCardVerso: string;
  isDefault?: Flag;
}

const addBody = { type: 'object', properties: personFields } as const;
const updateBody = { type: 'object', required: ['authenticationId'], properties: { authenticationId: recordKey(NOT_FOUND), ...personFields } } as const;
const listQuery = { type: 'object', properties: recordPages } as const;
const deleteQuery = { type: 'object', required: ['authenticationId'], properties: { authenticationId: recordKey(NOT_FOUND) } } as const;

/**
 * The omitted columns do not come from personFieldsOf: the owner and the default flag are handed
 * to the repository as separate arguments.
 */
type AuthenticationFields = Omit<AuthenticationRow, 'id' | 'user_id' | 'is_default' | 'created_at'>;

// Our own stored pictures are kept as paths, so a record outlives a change of host.
const storedPicture = (address: string) => uploadPath(address) ?? address.trim();

/** The fields to store; the identity number must carry its own check character. */
function personFieldsOf(body: PersonBody): AuthenticationFields {
  // The last character of an identity number may be X, so a typed "x" is raised before the check
  // and the stored number has a single form.
  const identity = body.identityNumber.trim().toUpperCase();
  // The schema covers length and presence only; refuse does not return, so a number that fails
  // here reaches no repository call.
  if (!isResidentIdNumber(identity)) refuse(BAD_ID_NUMBER);
  return {
    name: body.name.trim(),
    identity_number: identity,
    phone: body.phone.trim(),
    card_front: storedPicture(body.identityCardFront),
    card_verso: storedPicture(body.identityCardVerso),
  };
}

export const authenticationRoutes: FastifyPluginAsync = async (app) => {
  const repo = authenticationRepo(app.ctx.db);
  // Runs once while the routes are registered, not on each request.
  ensureIdCardPictures(app.ctx.uploadsDir);
  // The origin is worked out per request, so the same row gets the address under which this caller
  // reached the server.
  const record = (request: FastifyRequest, row: AuthenticationRow) => authenticationRecord(row, publicBase(request));

  app.get<{ Querystring: PageAsked }>(
    '/vyx/user/getAuthentication',
    { preValidation: signedIn, schema: { querystring: listQuery } },
    async (request) => {
      const user = requireUser(request);
      const { page, limit } = request.query;
      return ok(pagedReply(repo.page(user.id, page, limit), request.query, (row) => record(request, row)));
    },
  );

  app.get('/vyx/user/getDefaultAuthentication', async (request) => {
    const row = repo.defaultOf(requireUser(request).id);
    // Having no default record is a normal answer with null data, not a refusal.
    return ok(row ? record(request, row) : null);
  });

  app.post<{ Body: PersonBody }>(
    '/vyx/user/addAuthentication',
    { preValidation: signedIn, schema: { body: addBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // personFieldsOf is evaluated as an argument, before insert is entered, so a bad identity
      // number leaves no row behind.
      const id = repo.insert(user.id, personFieldsOf(request.body), isOn(request.body.isDefault));
      // The row is read back for the values the insert did not get from the body, such as the
      // creation time; the assertion rests on the insert just made.
      return ok(record(request, repo.byId(user.id, id)!), '添加成功');
    },
  );

  app.post<{ Body: PersonBody & { authenticationId: string } }>(
    '/vyx/user/updateAuthentication',
    { preValidation: signedIn, schema: { body: updateBody } },
    async (request) => {
      const user = requireUser(request);
      const id = Number(request.body.authenticationId);
      // Looked up with the user id before anything is converted: another user's record is answered
      // like an absent one, and that answer comes ahead of a complaint about the identity number.
      if (!repo.byId(user.id, id)) refuse(NOT_FOUND);
      repo.update(user.id, id, personFieldsOf(request.body), isOn(request.body.isDefault));
      return ok(record(request, repo.byId(user.id, id)!), '修改成功');
    },
  );

  app.get<{ Querystring: { authenticationId: string } }>(
    '/vyx/user/deleteAuthentication',
    { preValidation: signedIn, schema: { querystring: deleteQuery } },
    async (request) => {
      // A falsy result from remove is reported as a missing record, so deleting the same id a
      // second time is refused.
      if (!repo.remove(requireUser(request).id, Number(request.query.authenticationId))) refuse(NOT_FOUND);
      return ok(null, '删除成功');
    },
  );
};
