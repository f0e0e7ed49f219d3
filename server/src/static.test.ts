/*
 * Builds the simulator over a throwaway build folder and checks what it answers: which paths get
 * the page, which get a file or a 404, and with what caching, compression and security headers. A
 * test makes its folder with makeDist, adds files where it needs more, hands it to buildTestApp as
 * distDir and sends requests with inject, which runs Fastify's routing and hooks without opening a
 * port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from './testing';

const INDEX = '<!doctype html><div id="app"></div>';
/**
 * About 2.7 kB of repetitive text, so a compressor that skips short replies still has reason to
 * act on it.
 */
const SCRIPT = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `/pages/p${i}`))};`;

/**
 * Call it only while a test runs, since onTestFinished has no test to attach to otherwise. Each
 * call makes a fresh folder, so files one test adds never show up in another.
 */
function makeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvale-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the built app', () => {
  // No /pages path exists as a file here, so index.html has to come from the fallback. The query
  // must not affect that, nor the doubled slash in the last case.
  it.each([
    '/',
    '/pages/goods-detail/goods-detail?id=3',
    '/pages/index/index?code=P1001',
    '//pages/my/my',
  ])('answers the page path %s with index.html, not to be cached', async (url) => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
    // Header values are written out rather than imported from static.ts, so loosening a constant
    // there fails here.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
  });

  // Statuses are left unchecked on purpose: the cases mix successes, refusals and 404s, and the
  // two headers must be on all of them.
  it.each([
    ['a script', { url: '/assets/index-Ab12Cd34.js' }],
    ['an API reply', { url: '/vyx/common/getDict?id=45' }],
    ['a refusal', { url: '/vyx/common/getDict?id=999' }],
    ['an unknown API path', { url: '/vyx/nothing' }],
    ['a missing asset', { url: '/assets/gone-00000000.js' }],
    ['an admin reply', { url: '/sim/faults/clear', method: 'POST' as const, headers: { 'x-sim-key': 'test-key' } }],
  ])('sends %s with nosniff and the referrer policy, framed by nothing it could draw', async (_, req) => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    const res = await app.inject(req);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
    // Only the page carries the framing rule; JSON and scripts draw nothing to frame.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('sends hashed assets compressed and cached for good', async () => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    // makeDist puts no .gz beside the script, so this gzip has to be made while replying.
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed here; reading the body as text would garble compressed data.
    expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the compressed copies the build left beside an asset, as the client accepts them', async () => {
    const dist = makeDist();
    const file = join(dist, 'assets', 'index-Ab12Cd34.js');
    writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${file}.gz`, gzipSync(SCRIPT));
    const { app } = await buildTestApp({ distDir: dist });
    const get = (enc: string) => app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': enc } });
    // Brotli comes last in the header and still wins: with equal weights the order of names does
    // not decide. The type must stay that of the script, not of a .br file.
    const br = await get('gzip, deflate, br');
    expect([br.headers['content-encoding'], br.headers['content-type'], br.headers['cache-control']]).toEqual(['br', expect.stringMatching(/javascript/), 'public, max-age=31536000, immutable']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    const gz = await get('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    expect((await get('identity')).body).toBe(SCRIPT);
  });

  // Module scripts may be labelled text/javascript, which a check for "js" in the type misses.
  it.each(['text/javascript', 'application/javascript', 'text/css', 'application/json; charset=utf-8'])(
    'compresses %s replies',
    async (type) => {
      const { app } = await buildTestApp();
      // Fastify takes no new routes once it has started, so this one goes in before the first
      // inject, which starts the app.
      app.get('/vyx/test/text', (_, reply) => reply.type(type).send(SCRIPT));
      const res = await app.inject({ url: '/vyx/test/text', headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it('keeps files outside assets revalidated', async () => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    // The name carries no content hash, so a changed icon keeps its address and browsers have to
    // ask again.
    expect((await app.inject('/favicon.svg')).headers['cache-control']).toBe('no-cache');
  });

  // A worker or manifest cached for a year would keep every browser on the version it first saw.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s as a file to revalidate, of its own type', async (url, type) => {
    const dist = makeDist();
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Corvale', start_url: '/' }));
    const { app } = await buildTestApp({ distDir: dist });
    // Compression is offered though no .br or .gz lies beside these files, so the lookup for ready
    // copies has to fall back to the plain file and keep its type.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
    // That header only widens a worker's scope beyond its own folder; sw.js sits at the root and
    // covers the whole site already.
    expect(res.headers['service-worker-allowed']).toBeUndefined();
  });

  it.each([
    ['a missing chunk', '/assets/index-Gone0000.js'],
    ['an unknown API path', '/vyx/goods/nothing'],
    ['an admin path by GET', '/sim/reset'],
  ])('answers %s with 404 rather than the page', async (_, url) => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    // The status alone would miss a 404 that still carries the page, so the body is checked
    // against the marker in INDEX.
    expect(res.body).not.toContain('<div id="app">');
  });

  it('never serves a file from outside the build', async () => {
    const dist = makeDist();
    // A sibling whose path begins with the build folder's own path, so a bare prefix comparison
    // without a separator would take it for a file inside.
    const outside = `${dist}-secret.txt`;
    writeFileSync(outside, 'secret');
    onTestFinished(() => rmSync(outside, { force: true }));
    const { app } = await buildTestApp({ distDir: dist });
    const name = outside.split('/').pop();
    // With %2f the slash is no separator until decoded, so the dots survive URL parsing: /..%2fx
    // becomes /../x. From assets it takes two steps up. The file's name contains the searched word
    // too, so a reply echoing the path would also fail.
    for (const url of [`/..%2f${name}`, `/%2e%2e/${name}`, `/assets/..%2f..%2f${name}`]) {
      expect((await app.inject(url)).body, url).not.toContain('secret');
    }
  });

  it('leaves the API to its routes', async () => {
    const { app } = await buildTestApp({ distDir: makeDist() });
    expect((await app.inject('/vyx/common/getDict?id=45')).json().data).toBe('2');
  });

  it('serves no pages when there is no build', async () => {
    // The folder is never created, so there is no index.html to fall back on and the page path
    // gets the JSON 404.
    const { app } = await buildTestApp({ distDir: join(tmpdir(), 'corvale-no-such-dist') });
    const res = await app.inject('/pages/index/index');
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
