/*
 * Implements the app's phone contract with plain browser APIs. A request first looks for a reply
 * sent ahead of time and otherwise goes out at once; both ways use the same ask function, so
 * callers get one kind of reply. Storage reads a memory copy before localStorage, while uploads,
 * picture saving and clipboard writes are handed to a module imported on first use.
 * createWebPlatform gathers it all into one object and lets its caller replace members of it.
 */
import {
  TransportError,
  type HttpReply,
  type HttpRequest,
  type Platform,
  type PickedImage,
  type PickOptions,
  type StoragePort,
  type WeChat,
} from './types';
import { previewHandlerOrNull } from './index';
import { sendAhead, takeEarly } from './early';
import { fetchWithTimeout, headersOf } from './http';

/** localStorage with a memory copy in front, so a full or blocked storage never loses this run's values. */
export function browserStorage(backing: Storage | undefined = safeLocalStorage()): StoragePort {
  // Holds JSON text rather than live objects, so a caller that alters a value after set or get
  // does not alter what is stored.
  const memory = new Map<string, string>();
  const raw = (key: string): string | null => {
    // Once a key was set in this run its memory copy wins, so another tab's later write to it is
    // not seen here. A key that was only read is not copied and goes to the backing store every
    // time.
    if (memory.has(key)) return memory.get(key)!;
    try {
      return backing?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      const text = raw(key);
      if (text === null) return '';
      try {
        // JSON keeps the type: 5 is stored as text and comes back as a number. Text that does not
        // parse is logged and then read like a missing key.
        return JSON.parse(text);
      } catch {
        console.warn(`storage: unreadable value under "${key}"`);
        return '';
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) yields undefined instead of text, so it is swapped for a value
      // that can be stored and parsed again.
      const text = JSON.stringify(value === undefined ? '' : value);
      // Written before the backing store, so the value can still be read in this run when setItem
      // throws.
      memory.set(key, text);
      try {
        backing?.setItem(key, text);
        return true;
      } catch (e) {
        console.warn(`storage: "${key}" kept for this run only`, e);
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        /* nothing stored to lose */
      }
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  // Merely reading the localStorage property can throw where site data is blocked, so the access
  // itself needs the guard.
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function httpRequest(req: HttpRequest): Promise<HttpReply> {
  // The fallback depends only on whether there is an early promise. One that later rejects is not
  // retried; its error goes to the caller.
  return takeEarly(req, ask) ?? ask(req);
}

async function ask(req: HttpRequest): Promise<HttpReply> {
  // fetch refuses a GET that carries a body, so the body is passed on for POST alone. The status
  // is not judged here: callers must check statusCode themselves.
  const res = await fetchWithTimeout(
    req.url,
    { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined },
    req.timeoutMs,
  );
  // The headers may arrive and the body still break off; that failure is turned into a
  // TransportError too, with timeout false.
  try {
    const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text();
    return { statusCode: res.status, headers: headersOf(res), data };
  } catch (e) {
    throw new TransportError(false, String((e as Error)?.message ?? e));
  }
}

/**
 * A type-only import, erased when compiled, so it does not pull the module into this chunk.
 */
type Files = typeof import('./webFiles');
/** Uploads, saved pictures and the old clipboard: a file of their own, fetched the first time one is used. */
const files = (): Promise<Files> => import('./webFiles');

/** A file input: resolves null when the chooser closes without a pick. */
function pickImages(opts: PickOptions): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    input.style.display = 'none';
    // Fetched while the user chooses, so the upload need not wait for it.
    void files().then((f) => f.preloadShrink(), () => undefined);
    // Both events end in done, and the first one wins: it removes the input and settles the
    // promise.
    let settled = false;
    const done = (v: PickedImage[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so surplus files are cut here: with count 3
      // and five chosen, the first three stay. A count of 0 still allows one.
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count));
      done(files.length ? files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    // Browsers open the chooser only on a user gesture, so call pickImages while handling a tap,
    // without a long wait before it.
    input.click();
  });
}

// The first screen's data and pictures come after the load event: it is in once nothing has arrived for
// this long, or after the longest wait in any case.
export const QUIET_MS = 1000;
/**
 * Counted from the first check after the load event, not from navigation; the idle wait comes on
 * top.
 */
export const LATEST_MS = 10_000;

/** Runs `run` at an idle moment once the page has loaded and the network has been quiet for QUIET_MS. */
export function whenQuiet(win: Window, run: () => void) {
  const start = () => {
    const perf = win.performance;
    const from = perf.now();
    const check = () => {
      const now = perf.now();
      // responseEnd and perf.now() share one clock, in milliseconds since navigation. If the last
      // reply ended at 3200, a check at 3900 sees a gap of 700 and looks again 250 ms later; at
      // 4400 the gap is 1200 and the wait is over.
      const last = perf.getEntriesByType('resource').reduce((m, e) => Math.max(m, (e as PerformanceResourceTiming).responseEnd), 0);
      if (now - last < QUIET_MS && now - from < LATEST_MS) return void win.setTimeout(check, 250);
      // The timeout makes a busy page run the work after two seconds at the latest.
      if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 2000 });
      else run();
    };
    check();
  };
  // The load event does not fire again for a page already complete, so a late caller starts
  // checking directly.
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

/**
 * Case and outer spaces do not matter, but the scheme must be written out and no space may stand
 * inside. Addresses such as tel: or javascript: are refused, which openExternal relies on.
 */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

const noWeChat: WeChat = {
  available: false,
  login: () => Promise.reject(new Error('WeChat is not installed')),
  getShareServices: () => Promise.resolve([]),
  share: () => Promise.resolve(false),
};

/**
 * Overrides are spread last and replace whole members: a given history object replaces all of its
 * methods, not single ones.
 */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  let launchArg = '';
  const platform: Platform = {
    name: 'web',
    storage: browserStorage(),
    networkType() {
      // effectiveType is a speed class such as "4g", even over wifi, and is missing in browsers
      // without that API, which gives "unknown".
      const nav = navigator as Navigator & { connection?: { effectiveType?: string } };
      if (!nav.onLine) return Promise.resolve('none');
      return Promise.resolve(nav.connection?.effectiveType ?? 'unknown');
    },
    saveData: () => !!(navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData,
    whenQuiet: (run) => whenQuiet(window, run),
    request: httpRequest,
    requestAhead: (req) => sendAhead(req, ask),
    upload: (req) => files().then((f) => f.upload(req)),
    pickImages,
    previewImages(urls, current) {
      const show = previewHandlerOrNull();
      if (show) show(urls, current);
      else window.open(urls[current], '_blank', 'noopener');
    },
    saveImageBase64: (base64) => files().then((f) => f.saveImageBase64(base64)),
    setClipboard: (text) => files().then((f) => f.setClipboard(text)),
    async dial(phoneNumber) {
      // Keeps digits and plus signs, so "400 12-34" becomes "4001234". As the method is async, the
      // throw below reaches the caller as a rejection.
      const digits = phoneNumber.replace(/[^\d+]/g, '');
      if (!digits) throw new Error('no number to call');
      window.location.href = `tel:${digits}`;
    },
    openExternal(url) {
      if (!isHttpUrl(url)) return false;
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },
    systemInfo() {
      return { statusBarHeight: undefined, platform: /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : /android/i.test(navigator.userAgent) ? 'android' : 'web' };
    },
    wechat: noWeChat,
    launchArgument: {
      get: () => launchArg,
      clear: () => {
        launchArg = '';
      },
      set: (v) => {
        launchArg = v;
      },
    },
    onVisibility(listener) {
      // A new function per call, so the same listener registered twice gives two subscriptions,
      // each ended by its own returned function.
      const fn = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', fn);
      return () => document.removeEventListener('visibilitychange', fn);
    },
    history: {
      initialPath: () => window.location.pathname + window.location.search,
      replace: (path, state) => window.history.replaceState(state, '', path),
      push: (path, state) => window.history.pushState(state, '', path),
      leave: () => window.history.go(-2),
      // popstate fires on back and forward moves but not for replaceState or pushState, so the
      // listener does not hear the app's own writes.
      onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
      setTitle: (title) => {
        // An untitled page still needs a document title for assistive technology and history.
        document.title = title || 'Corvale';
      },
    },
    ...overrides,
  };
  return platform;
}
