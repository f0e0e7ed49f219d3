import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, refuse } from '../envelope';
import { kindOfName, sniffImage } from '../images';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const NOT_AN_IMAGE = '只能上传图片';
const TOO_LARGE = '图片不能超过10M';
const NO_FILE = '请选择要上传的图片';

// A Host header is the client's to send; anything unusual falls back rather than echoing it.
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host the client reached us on, for absolute picture addresses. */
export function publicBase(request: FastifyRequest): string {
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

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
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE);
    // A broken or non-multipart body is the client's fault, not ours.
    request.log.info({ err }, 'unreadable upload');
    refuse(NO_FILE);
  }
  if (!picture?.length) refuse(NO_FILE);
  return picture;
}

export const commonRoutes: FastifyPluginAsync = async (app) => {
  const { repos, uploadsDir } = app.ctx;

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
  app.post('/vyx/common/upload', async (request) => {
    const picture = await readPicture(request);
    const kind = sniffImage(picture);
    if (!kind) refuse(NOT_AN_IMAGE);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(uploadsDir, name), picture, { flag: 'wx' });
    return ok(`${publicBase(request)}/vyx/file/upload/${name}`, '上传成功');
  });

  app.get<{ Params: { name: string } }>('/vyx/file/upload/:name', async (request, reply) => {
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
      .header('X-Content-Type-Options', 'nosniff')
      // Stored names are never reused, so a picture never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
};
