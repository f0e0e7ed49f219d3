import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What a careful host sends with every reply: no guessing at content types, no full addresses to other sites. */
export const REPLY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' } as const;

/** The app's page is drawn in no other site's frame; the page's own policy (a meta tag) cannot say so. */
export const PAGE_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

/** Serves the built app; `historyFallback` answers page paths with index.html. */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const assetsDir = join(distDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    // The build leaves .br and .gz beside each asset; sent as they are, matched to Accept-Encoding.
    preCompressed: true,
    // Our own headers below; the plugin's default would give every file the same policy.
    cacheControl: false,
    setHeaders(res, path) {
      // Vite puts a content hash in every name under assets/, so those never change. Everything else, the
      // service worker and the manifest among them, is asked again each time: a cached sw.js would hold
      // back every update.
      res.setHeader('Cache-Control', path.startsWith(assetsDir) ? IMMUTABLE : 'no-cache');
      if (path.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      if (path.endsWith('.html')) for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    },
  });
}

/** True when the request is for a page of the app rather than for a file or the API. */
export function isPagePath(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // A missing chunk must stay a 404: answering it with HTML breaks the module load confusingly.
  return !/^\/(vyx|sim|assets)\//.test(path);
}

export function sendIndex(reply: FastifyReply, distDir: string): FastifyReply | undefined {
  if (!existsSync(join(distDir, 'index.html'))) return undefined;
  return reply.sendFile('index.html');
}
