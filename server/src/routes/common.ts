import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, refuse } from '../envelope';
import { minutesLeft, type RegistrationLimit } from '../lib/abuse';
import { kindOfName, sniffImage } from '../lib/images';
import { publicBase, UPLOADS_PATH } from '../lib/pictures';
import { requireUser } from '../session';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const NOT_AN_IMAGE = '只能上传图片';
const TOO_LARGE = '图片不能超过10M';
const NO_FILE = '请选择要上传的图片';
const TOO_MANY_FILES = '一次只能上传一张图片';
const tooOften = (ms: number) => `上传次数过多，请${minutesLeft(ms)}分钟后再试`;
const tooMuch = (ms: number) => `上传的图片过多，请${minutesLeft(ms)}分钟后再试`;
// Limits of the multipart reader: more parts than a single picture ever needs.
const TOO_MANY_PARTS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** Reads the part named "file"; other parts are drained and ignored. */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && !picture) picture = bytes;
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE);
    if (TOO_MANY_PARTS.has(code)) refuse(TOO_MANY_FILES);
    // A broken or non-multipart body is the client's fault, not ours.
    request.log.debug({ err }, 'unreadable upload');
    refuse(NO_FILE);
  }
  if (!picture?.length) refuse(NO_FILE);
  return picture;
}

/**
 * Whose allowance an upload uses: the signed-in user's, else the client address's. An account in its
 * first day uploads on the address it was opened from, so new accounts bring no new allowance.
 */
function uploaderOf(request: FastifyRequest, registrations: RegistrationLimit): string {
  const anonymous = `address:${request.ip}`;
  if (request.headers.token === undefined) return anonymous;
  let userId: number;
  try {
    userId = requireUser(request).id;
  } catch {
    return anonymous;
  }
  const opened = registrations.addressOfNew(userId);
  return opened === undefined ? `user:${userId}` : `address:${opened}`;
}

export const commonRoutes: FastifyPluginAsync = async (app) => {
  const { repos, uploadsDir } = app.ctx;
  const allowance = app.ctx.limits.uploads;
  const { registrations } = app.ctx.limits;

  app.get<{ Querystring: { id: number } }>(
    '/vyx/common/getDict',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (request) => {
      const value = repos.common.dict(request.query.id);
      if (value === undefined) refuse('字典不存在');
      return ok(value);
    },
  );

  // No session: the registration form uploads an avatar before the account exists.
  // It is open to anyone, so each caller gets a bounded number and size per hour.
  app.post('/vyx/common/upload', async (request) => {
    const uploader = uploaderOf(request, registrations);
    const wait = allowance.waitForCount(uploader);
    // Refused before the body is read.
    if (wait) refuse(tooOften(wait));
    const attempt = allowance.begin(uploader);
    const picture = await readPicture(request);
    const kind = sniffImage(picture);
    if (!kind) refuse(NOT_AN_IMAGE);
    const full = allowance.waitForBytes(uploader, picture.length);
    if (full) refuse(tooMuch(full));
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(uploadsDir, name), picture, { flag: 'wx' });
    attempt.bytes = picture.length;
    return ok(`${publicBase(request)}${UPLOADS_PATH}${name}`, '上传成功');
  });

  // A name that is none of ours is simply not found, so the schema takes any text.
  const fileParams = { type: 'object', properties: { name: { type: 'string' } } } as const;
  app.get<{ Params: { name: string } }>('/vyx/file/upload/:name', { schema: { params: fileParams } }, async (request, reply) => {
    const { name } = request.params;
    const kind = kindOfName(name);
    if (!kind) return reply.callNotFound();
    // Only names of our own making get this far.
    const path = join(uploadsDir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return reply.callNotFound();
    return reply
      .header('Content-Type', kind.mime)
      .header('Content-Length', info.size)
      // Stored names are never reused, so a picture never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
};
