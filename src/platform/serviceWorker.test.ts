/*
 * Drives the service worker registration against hand-made browser objects, so that page load, a
 * worker takeover and a failed chunk request happen when a test says so. `fakeWindow` builds the
 * window, passes it to `registerServiceWorker` straight away and returns handles to it. A test
 * then dispatches events or swaps `sw.controller`, and counts the calls of `register` and
 * `reload`. Registration runs through promises, so its effects are awaited with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkboxLike } from './serviceWorker';

/**
 * workbox-window as it behaves: registers the worker, and on a controller change says `controlling`,
 * an update when a worker was in control as it registered.
 */
function fakeWorkbox(sw: EventTarget & { controller: unknown; register(url: string, opts: object): Promise<unknown> }) {
  return class implements WorkboxLike {
    private listeners: ((e: { isUpdate?: boolean }) => void)[] = [];
    constructor(
      private url: string,
      private opts: { scope: string },
    ) {}
    addEventListener(_: 'controlling', listener: (e: { isUpdate?: boolean }) => void) {
      this.listeners.push(listener);
    }
    async register() {
      // Read before registering: with a null controller this stays false, so a first worker taking
      // control later does not pass for an update.
      const isUpdate = !!sw.controller;
      await sw.register(this.url, this.opts);
      // Added once `register` has resolved; a controller change dispatched earlier reaches no
      // listener here.
      sw.addEventListener('controllerchange', () => this.listeners.forEach((l) => l({ isUpdate })));
    }
  };
}

/** A window with just what the registration reads, its events driven by the test. */
function fakeWindow({ controlled = false, online = true, loaded = false } = {}) {
  let reachable = true;
  const win = new EventTarget();
  let clock = 0;
  let registeredAt = -1;
  const sw = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(() => ((registeredAt = clock), Promise.resolve({}))),
  });
  const store = new Map<string, string>();
  const reload = vi.fn();
  Object.assign(win, {
    navigator: { serviceWorker: sw, onLine: online },
    document: { readyState: loaded ? 'complete' : 'loading' },
    location: { reload },
    // Idle callbacks and timers run at once, so waiting costs no real time; the fake clock moves
    // by being read.
    requestIdleCallback: (f: () => void) => f(),
    setTimeout: (f: () => void) => f(),
    // Each look at the clock is a quarter second later; the last file came in at 500 ms.
    performance: { now: () => (clock += 250), getEntriesByType: () => [{ responseEnd: 500 }] },
    sessionStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) },
    fetch: () => (reachable ? Promise.resolve({ ok: true }) : Promise.reject(new TypeError('Failed to fetch'))),
  });
  const w = win as unknown as Window;
  // Runs before the handles are returned, so `controlled` settles which controller the
  // registration remembers as the page's first.
  registerServiceWorker({ win: w, enabled: true, workbox: async () => fakeWorkbox(sw) });
  return {
    win,
    sw,
    reload,
    registeredAt: () => registeredAt,
    setOnline: (v: boolean) => ((w.navigator as { onLine: boolean }).onLine = v),
    setReachable: (v: boolean) => (reachable = v),
  };
}

describe('the service worker registration', () => {
  it('registers the worker for the whole app once the page has loaded and its requests are quiet', async () => {
    const { win, sw, registeredAt } = fakeWindow();
    expect(sw.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' }));
    // The last file came in at 500, so 1500 on the fake clock is a full second of quiet after it.
    expect(registeredAt()).toBeGreaterThanOrEqual(1500);
    const loaded = fakeWindow({ loaded: true });
    await vi.waitFor(() => expect(loaded.sw.register).toHaveBeenCalledTimes(1));
  });

  it('does nothing where it is not wanted (dev server, native shell)', () => {
    const register = vi.fn();
    // This window has no `addEventListener`, so any setup past the `enabled` check would throw.
    const win = { navigator: { serviceWorker: { register } } } as unknown as Window;
    registerServiceWorker({ win, enabled: false });
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps the app running when the worker cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { win, sw } = fakeWindow();
    sw.register.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    win.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  // Columns: the case, the window's options, whether the user touches the page, and the reloads
  // expected.
  it.each([
    ['a page started by an older worker, untouched', { controlled: true }, false, 1],
    ['the first install taking over a fresh page', { controlled: false }, false, 0],
    ['a page the user has touched', { controlled: true }, true, 0],
  ])('reloads on a new worker taking over: %s', async (_, opts, touched, reloads) => {
    const { win, sw, reload } = fakeWindow({ ...opts, loaded: true });
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled());
    // One microtask lets the fake `register` resume and attach its `controllerchange` listener
    // before the event is sent.
    await Promise.resolve();
    if (touched) win.dispatchEvent(new Event('pointerdown'));
    sw.controller = {};
    sw.dispatchEvent(new Event('controllerchange'));
    // A repeated change must not add a reload: the `reloading` flag keeps the first case at 1.
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads once when the new worker took over while the first screen loaded, before registering', async () => {
    const { win, sw, reload } = fakeWindow({ controlled: true });
    // A new object differs from the remembered controller by identity, which is how the takeover
    // is noticed without an event.
    sw.controller = {};
    sw.dispatchEvent(new Event('controllerchange'));
    win.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sw.register).not.toHaveBeenCalled();
  });

  it('reloads once for a chunk the server no longer has, never in a loop and never offline', async () => {
    const { win, reload, setOnline, setReachable } = fakeWindow();
    setOnline(false);
    win.dispatchEvent(new Event('vite:preloadError'));
    // Said to be online, but the server is out of reach: the file is not gone, the network is.
    setOnline(true);
    setReachable(false);
    win.dispatchEvent(new Event('vite:preloadError'));
    // Lets the rejected fetch settle first, otherwise the check below would pass before any reload
    // could happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).not.toHaveBeenCalled();
    setReachable(true);
    win.dispatchEvent(new Event('vite:preloadError'));
    // Both events start their own fetch; the first answer stores the time, and the second finds it
    // under 30 seconds old and stops.
    win.dispatchEvent(new Event('vite:preloadError'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
