import { isNativeShell } from './detect';
import { whenQuiet } from './web';

const RELOADED_KEY = 'corvale.staleReload';
// A second stale-file reload this soon after the first means reloading does not help: stop there.
const RELOAD_GUARD_MS = 30_000;

/** The part of workbox-window's `Workbox` used here. */
export interface WorkboxLike {
  addEventListener(type: 'controlling', listener: (e: { isUpdate?: boolean }) => void): void;
  register(opts: { immediate: boolean }): Promise<unknown>;
}

export interface ServiceWorkerEnv {
  win: Window;
  /** Production browser build outside the native shell. */
  enabled: boolean;
  /** workbox-window, fetched when the worker is registered: no launch waits for it. */
  workbox?: () => Promise<new (url: string, opts: { scope: string }) => WorkboxLike>;
}

const defaultEnv = (): ServiceWorkerEnv => ({
  win: window,
  enabled: import.meta.env.PROD && !isNativeShell() && 'serviceWorker' in navigator,
});

const loadWorkbox = () => import('workbox-window').then((m) => m.Workbox);

/**
 * Registers the app's service worker once the first screen is up, and reloads the page once when a
 * newer version takes over before anyone touched this one, or when this page asks for a chunk that the
 * server no longer has. The update strategy as a whole is told in build/pwa.ts.
 */
export function registerServiceWorker(env: ServiceWorkerEnv = defaultEnv()): void {
  const { win } = env;
  if (!env.enabled) return;
  reloadOnStaleFiles(win);
  const sw = win.navigator.serviceWorker;
  // Started by an older worker: a new one taking over means the files on screen are outdated.
  const startedBy = sw.controller;
  let touched = false;
  const touch = () => (touched = true);
  for (const type of ['pointerdown', 'keydown']) win.addEventListener(type, touch, { once: true, capture: true, passive: true });
  let reloading = false;
  const outdated = () => {
    if (touched || reloading) return;
    reloading = true;
    win.location.reload();
  };
  const register = async () => {
    const Workbox = await (env.workbox ?? loadWorkbox)();
    // The new worker may have taken over while the first screen loaded, before anyone listened.
    if (startedBy && sw.controller && sw.controller !== startedBy) outdated();
    if (reloading) return;
    const wb = new Workbox('/sw.js', { scope: '/' });
    wb.addEventListener('controlling', (e) => e.isUpdate && outdated());
    await wb.register({ immediate: true });
  };
  // The precache downloads every file of the app: not while the first screen still loads. A failed
  // registration (offline, a private window) leaves the app as it was without the worker.
  whenQuiet(win, () => void register().catch((e: unknown) => console.warn('service worker not registered', e)));
}

/**
 * A page still running an older build asks for a chunk the new build replaced: Vite reports it as
 * `vite:preloadError`. One reload brings the new index.html; a reload offline would show nothing.
 */
function reloadOnStaleFiles(win: Window) {
  win.addEventListener('vite:preloadError', () => {
    if (!win.navigator.onLine) return;
    // The browser may think itself online when the file was simply out of reach: only a server that
    // answers means the file is gone from it rather than the network from us.
    void win.fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
      (res) => {
        if (!res.ok) return;
        const last = Number(win.sessionStorage.getItem(RELOADED_KEY) || 0);
        if (Date.now() - last < RELOAD_GUARD_MS) return;
        win.sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
        win.location.reload();
      },
      () => undefined,
    );
  });
}
