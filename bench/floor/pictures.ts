// The floor's pictures: the simulator's own seed pictures (the home's banners, shortcut icons and goods
// covers, same pixels and bytes), written at bench build time and served as the simulator serves uploads.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MALL_BANNERS, SHORTCUTS } from '../../server/src/seed/banner';
import { coverOf } from '../../server/src/seed/goods';
import { drawPicture, picturePath, pictureName, type PictureSpec } from '../../server/src/seed/shopPictures';

const GOODS = 10;

/** Writes the pictures into `dir` and returns their addresses, for the floor's build to carry. */
export function writeFloorPictures(dir: string) {
  mkdirSync(dir, { recursive: true });
  const write = (spec: PictureSpec) => {
    writeFileSync(join(dir, pictureName(spec)), drawPicture(spec));
    return picturePath(spec);
  };
  return {
    banners: MALL_BANNERS.map(write),
    icons: SHORTCUTS.map((s) => write(s.icon)),
    goods: Array.from({ length: GOODS }, (_, i) => write(coverOf(i))),
  };
}

/** The simulator's file route, as far as a picture's reply goes: its type, its length, cached for good. */
export function serveFloorPictures(app: FastifyInstance, dir: string) {
  app.get<{ Params: { name: string } }>('/vyx/file/upload/:name', async (request, reply) => {
    const { name } = request.params;
    if (!/^[0-9a-f]{32}\.png$/.test(name)) return reply.callNotFound();
    const png = readFileSync(join(dir, name));
    return reply.header('Content-Type', 'image/png').header('Content-Length', png.length).header('Cache-Control', 'public, max-age=31536000, immutable').send(png);
  });
}
