import type { LaunchPlace } from './launchPlaces.ts';
import { TransportError, type HttpReply, type HttpRequest } from './types.ts';

/**
 * The launch's first requests, sent by the script in index.html (`src/early.ts`) while the app's own code
 * is still downloading; the app's first identical GET takes the reply instead of asking again. Anything
 * that does not match exactly (another user, another query, a different page) is asked for as usual.
 */

/** A GET built as the request layer builds it. */
export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  /** The picture that this reply puts first on screen ('' for none): asked for as the reply lands. */
  picture?: (text: string) => string;
  /** Where that picture stands on the page, to draw it there before the app has loaded (`LAUNCH_PLACES`). */
  place?: LaunchPlace;
}

export interface EarlyReply {
  status: number;
  headers: Record<string, string>;
  text: string;
  /** When it came in (`Date.now()`). */
  at?: number;
}

export interface EarlyEntry {
  url: string;
  token: string;
  at: number;
  reply: Promise<EarlyReply>;
  /** How long it may wait to be taken; the launch's `EARLY_TTL_MS` when absent. */
  ttl?: number;
}

/** An early reply not taken within this long is stale: the page asks again. */
export const EARLY_TTL_MS = 15_000;
/**
 * A reply asked for as a finger landed, not taken within this long, was for a tap that never came (a
 * scroll, a finger slid away): the page asks again.
 */
export const AHEAD_TTL_MS = 2000;

const entries = (): EarlyEntry[] => ((globalThis as { __early?: EarlyEntry[] }).__early ??= []);
const sameAs = (e: EarlyEntry, url: string, token: string) => e.url === url && e.token === token;

/**
 * When the browser had the reply to `url` asked for after `since`: while the page it is for is still being
 * drawn, the script hears of it only once the main thread is free, tens of milliseconds later.
 */
function arrivalOf(url: string, since: number): number {
  const timings = typeof performance?.getEntriesByName === 'function' ? performance.getEntriesByName(url, 'resource') : [];
  for (let i = timings.length - 1; i >= 0; i--) {
    const t = timings[i] as PerformanceResourceTiming;
    if (t.startTime >= since && t.responseEnd > 0) return Math.round(performance.timeOrigin + t.responseEnd);
  }
  // Not recorded (a full timing buffer, another origin without the header): now is the nearest we know.
  return Date.now();
}

/**
 * Sends a GET ahead of the page that will make it (`Platform.requestAhead`), through `ask` as any request
 * goes, so a fault or a time-out reaches the page exactly as its own request's would. A newer press of the
 * same link asks again and its reply replaces the older one: what the page shows is never older than the tap.
 */
export function sendAhead(req: HttpRequest, ask: (req: HttpRequest) => Promise<HttpReply>, now = Date.now()): Promise<HttpReply> | undefined {
  if (req.method !== 'GET' || req.responseType !== 'text') return undefined;
  const token = req.headers.token ?? '';
  const list = entries();
  for (let i = list.length - 1; i >= 0; i--) if (sameAs(list[i], req.url, token)) list.splice(i, 1);
  const sentAt = typeof performance === 'undefined' ? 0 : performance.now();
  const sent = ask(req).then((r) => ({ ...r, receivedAt: r.receivedAt ?? arrivalOf(req.url, sentAt) }));
  const reply = sent.then((r) => ({ status: r.statusCode, headers: r.headers, text: typeof r.data === 'string' ? r.data : '', at: r.receivedAt }));
  // Untaken, a failed request must not surface as an unhandled rejection.
  reply.catch(() => undefined);
  sent.catch(() => undefined);
  list.push({ url: req.url, token, at: now, reply, ttl: AHEAD_TTL_MS });
  return sent;
}

/** The address the app was opened on: path and query. */
export const launchAddress = () => location.pathname + location.search;

/** A value the app saved (as JSON); undefined when there is none or it cannot be read. */
export function savedValue(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null') ?? undefined;
  } catch {
    return undefined;
  }
}

/** Sends the requests and leaves their replies for `takeEarly`. */
export function sendEarly(requests: EarlyRequest[]) {
  if (typeof fetch !== 'function') return;
  // The reply that names the first picture goes first and ahead of the others: on a connection that takes
  // a few requests at a time, the picture then need not wait behind the page's other data.
  const ordered = [...requests.filter((r) => r.picture), ...requests.filter((r) => !r.picture)];
  const entries: EarlyEntry[] = [];
  for (const { url, headers, picture, place } of ordered) {
    const reply = fetch(url, { headers, priority: picture ? 'high' : 'low' }).then((r) =>
      r.text().then((text) => {
        const got: Record<string, string> = {};
        r.headers.forEach((v, k) => (got[k] = v));
        return { status: r.status, headers: got, text };
      }),
    );
    // Unclaimed, a failed early request must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    // The picture is asked for as the reply lands, not once the app has loaded and drawn the page.
    if (picture)
      void reply
        .then((r) => {
          const src = r.status === 200 ? picture(r.text) : '';
          preloadPicture(src);
          if (src && place) drawLaunchPicture(src, place);
        })
        .catch(() => undefined);
    entries.push({ url, token: headers.token ?? '', at: Date.now(), reply });
  }
  (window as unknown as { __early?: EarlyEntry[] }).__early = entries;
}

function preloadPicture(src: string) {
  if (!src) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

const LAUNCH_CLASS = 'launch-picture';

/**
 * The page's first picture drawn as soon as it is in, before the app has loaded and drawn the page
 * around it: on a slow phone the largest thing on the first screen shows a second or more sooner. It
 * stands over the page's own, in the same place, until the page's own is in (`handOverLaunchPicture`).
 * Not in the phone app, whose status bar moves the page.
 */
function drawLaunchPicture(src: string, place: LaunchPlace) {
  if ((window as { Capacitor?: unknown }).Capacitor || document.querySelector(`.${LAUNCH_CLASS}`)) return;
  const draw = () => {
    // The app came first (its files cached, the reply slow): its page draws the picture itself, and may
    // already have left home.
    if (appDrawn()) return;
    const head = document.createElement('div');
    head.className = LAUNCH_CLASS;
    head.style.cssText = place.head;
    const img = document.createElement('img');
    img.className = LAUNCH_CLASS;
    img.alt = '';
    img.setAttribute('aria-hidden', 'true');
    img.setAttribute('fetchpriority', 'high');
    img.style.cssText = place.picture;
    img.src = src;
    const frame = document.createElement('div');
    frame.className = LAUNCH_CLASS;
    frame.style.cssText = place.frame;
    frame.append(img);
    document.body.append(head, frame);
  };
  if (document.body) draw();
  else document.addEventListener('DOMContentLoaded', draw, { once: true });
}

const APP_DRAWN = 'corvaleAppDrawn';
const appDrawn = () => document.documentElement.dataset[APP_DRAWN] === '1';

/** The app has drawn its first page: from now on no launch picture is drawn. */
export function markAppDrawn() {
  document.documentElement.dataset[APP_DRAWN] = '1';
}

/** Takes the launch picture away at once: the page it stood over has gone. */
export function dropLaunchPicture() {
  document.querySelectorAll(`.${LAUNCH_CLASS}`).forEach((e) => e.remove());
}

/**
 * The page's own picture has loaded under the launch picture: the launch picture goes in the frame after
 * both are decoded and it has been painted, so the place never shows empty and the launch picture counts
 * as the page's first paint of it. Taken away sooner, the page's own, drawn later, would count instead.
 */
export function handOverLaunchPicture(own: HTMLImageElement) {
  const early = document.querySelector<HTMLImageElement>(`img.${LAUNCH_CLASS}`);
  if (!early) return;
  const decoded = (img: HTMLImageElement) => img.decode().catch(() => undefined);
  void Promise.all([decoded(early), decoded(own)]).then(() => requestAnimationFrame(() => requestAnimationFrame(dropLaunchPicture)));
}

/**
 * The early reply for this request, once; undefined when there is none to take. When the early request
 * got no reply, `ask` sends the request itself.
 */
export function takeEarly(req: HttpRequest, ask: (req: HttpRequest) => Promise<HttpReply>, now = Date.now()): Promise<HttpReply> | undefined {
  const list = (globalThis as { __early?: EarlyEntry[] }).__early;
  if (!Array.isArray(list) || req.method !== 'GET' || req.responseType !== 'text') return undefined;
  const i = list.findIndex((e) => sameAs(e, req.url, req.headers.token ?? '') && now - e.at < (e.ttl ?? EARLY_TTL_MS));
  if (i < 0) return undefined;
  const [entry] = list.splice(i, 1);
  const early = new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError(true, 'timeout')), req.timeoutMs);
    entry.reply
      .then((r) => resolve({ statusCode: r.status, headers: r.headers, data: r.text, ...(r.at ? { receivedAt: r.at } : {}) }), reject)
      .finally(() => clearTimeout(timer));
  });
  return early.catch((e) => (e instanceof TransportError ? Promise.reject(e) : ask(req)));
}
