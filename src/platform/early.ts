import { TransportError, type HttpReply, type HttpRequest } from './types.ts';

/**
 * First-screen requests of the home page, sent by a script in index.html while the app's own code is still
 * downloading; the app's first identical GET takes the reply instead of asking again. Anything that does
 * not match exactly (another user, another query, a different page) is asked for as usual.
 */

export interface EarlyReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface EarlyEntry {
  url: string;
  token: string;
  at: number;
  reply: Promise<EarlyReply>;
}

/** An early reply not taken within this long is stale: the page asks again. */
export const EARLY_TTL_MS = 15_000;

/** A reply's picture to fetch before the page draws it: '' for none. */
export type EarlyPicture = (path: string, text: string, imgBase: string, bound: boolean) => string;

/**
 * Runs in the page before the app (serialised into index.html, so it must stay self-contained).
 * The URL and headers mirror those the request layer builds for the same call.
 */
export function sendEarly(paths: string[], base: string, storeKey: string, picture?: EarlyPicture) {
  const w = window as unknown as { __early?: EarlyEntry[] };
  if (typeof fetch !== 'function') return;
  let token = '';
  let query = '';
  let bound = false;
  try {
    const life = JSON.parse(localStorage.getItem(storeKey) || '{}');
    const rec = life && typeof life === 'object' ? life : {};
    token = typeof rec.vuex_token === 'string' ? rec.vuex_token : '';
    const user = rec.vuex_user && typeof rec.vuex_user === 'object' ? rec.vuex_user : null;
    bound = !!(token && user && user.bindCode);
    const id = user && (user.bindCode || Number(user.userType) > 0) ? user.userId : undefined;
    if (token && id !== undefined) query = 'userId=' + encodeURIComponent(id === null ? '' : typeof id === 'object' ? JSON.stringify(id) : String(id));
  } catch {
    token = '';
  }
  const origin = (base || location.origin).replace(/\/+$/, '');
  w.__early = paths.map((p) => {
    const url = origin + p + (query ? (p.includes('?') ? '&' : '?') + query : '');
    const reply = fetch(url, { headers: { 'X-Requested-With': 'XMLHttpRequest', token, deviceType: '3' } }).then((r) =>
      r.text().then((text) => {
        const headers: Record<string, string> = {};
        r.headers.forEach((v, k) => (headers[k] = v));
        return { status: r.status, headers, text };
      }),
    );
    // Unclaimed, a failed early request must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    if (picture) {
      // The picture is asked for as the reply lands, not once the app has loaded and drawn the page.
      void reply
        .then((r) => {
          const src = r.status === 200 ? picture(p, r.text, origin + '/', bound) : '';
          if (!src) return;
          const link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.href = src;
          link.setAttribute('fetchpriority', 'high');
          document.head.appendChild(link);
        })
        .catch(() => undefined);
    }
    return { url, token, at: Date.now(), reply };
  });
}

/**
 * What a launch on this address asks for ahead of the app: the home page's first screen or, on a goods
 * detail (a shared goods link), that goods; then the launch's own requests. Serialised into index.html
 * beside `sendEarly`, so it must stay self-contained; the query is read as the navigator reads it.
 */
export function earlyPaths(path: string, search: string, home: string[], launch: string[]): string[] {
  if (path === '/' || path === '/pages/index/index') return home.concat(launch);
  if (path !== '/pages/goods-detail/goods-detail') return launch;
  let id = '';
  for (const part of search.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== 'id') continue;
    try {
      id = decodeURIComponent(part.slice(eq + 1));
    } catch {
      id = part.slice(eq + 1);
    }
  }
  return id ? ['/vyx/goods/getGoodsDetail?goodsId=' + encodeURIComponent(id)].concat(launch) : launch;
}

/**
 * The picture a reply puts first on screen, as its page will ask for it: a goods detail's first picture,
 * or the home's first banner (a customer bound to a shop sees the shop's banners instead). Serialised into
 * index.html with the two picture helpers it is handed, so it must stay self-contained.
 */
export function firstPicture(path: string, text: string, imgBase: string, bound: boolean, pictures: (goods: unknown) => string[], served: (address: unknown, imgBase: string) => string): string {
  const goods = path.indexOf('/vyx/goods/getGoodsDetail?') === 0;
  if (!goods && (bound || path !== '/vyx/banner/getBanner?type=1')) return '';
  let data: unknown;
  try {
    data = JSON.parse(text).data;
  } catch {
    return '';
  }
  if (goods) return served(pictures(data)[0], imgBase);
  const banner = Array.isArray(data) ? data[0] : undefined;
  return served(banner && typeof banner === 'object' ? banner.imageUrl : undefined, imgBase);
}

/**
 * The early reply for this request, once; undefined when there is none to take. When the early request
 * got no reply, `ask` sends the request itself.
 */
export function takeEarly(req: HttpRequest, ask: (req: HttpRequest) => Promise<HttpReply>, now = Date.now()): Promise<HttpReply> | undefined {
  const list = (globalThis as { __early?: EarlyEntry[] }).__early;
  if (!Array.isArray(list) || req.method !== 'GET' || req.responseType !== 'text') return undefined;
  const i = list.findIndex((e) => e.url === req.url && e.token === (req.headers.token ?? '') && now - e.at < EARLY_TTL_MS);
  if (i < 0) return undefined;
  const [entry] = list.splice(i, 1);
  const early = new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError(true, 'timeout')), req.timeoutMs);
    entry.reply
      .then((r) => resolve({ statusCode: r.status, headers: r.headers, data: r.text }), reject)
      .finally(() => clearTimeout(timer));
  });
  return early.catch((e) => (e instanceof TransportError ? Promise.reject(e) : ask(req)));
}
