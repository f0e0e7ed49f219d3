import { markRaw, reactive, type Component } from 'vue';
import { platform } from '@/platform';
import { PageContext, type Query } from './hooks';
import { clearOverlays, closeTopOverlay } from './overlays';
import { parseUrl } from './url';
import type { RouteDef, ShellConfig } from './types';
import { sayCodeUnavailable } from './feedback';

export interface PageEntry {
  id: number;
  /** "/pages/a/b" */
  route: string;
  query: Query;
  /** Route with its query string, as it was opened. */
  fullPath: string;
  def: RouteDef;
  component: Component;
  ctx: PageContext;
  title: string;
  refreshing: boolean;
  /** True during the pop-in. */
  entering: boolean;
}

export const POP_IN_MS = 300;

interface State {
  tabs: PageEntry[];
  activeTab: string;
  stack: PageEntry[];
  /** A tab's badge text by its route; empty or absent shows none. */
  badges: Record<string, string>;
}

let config: ShellConfig | null = null;
let byPath = new Map<string, RouteDef>();
let nextId = 1;
export const state = reactive({ tabs: [], activeTab: '', stack: [], badges: {} }) as State;
/** Loads of the same address in flight; a second tap waits for the first instead of opening twice. */
const inFlight = new Map<string, Promise<void>>();

export function shellConfig(): ShellConfig {
  if (!config) throw new Error('shell not started');
  return config;
}

/** The pages from bottom to top, as the phone's getCurrentPages() lists them. */
export function getCurrentPages(): PageEntry[] {
  const tab = state.tabs.find((t) => t.route === state.activeTab);
  return tab ? [tab, ...state.stack] : [...state.stack];
}

export function topPage(): PageEntry | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

/** Full path (route and query) of the page on top, "" before the first page opens. */
export function currentFullPath(): string {
  return topPage()?.fullPath ?? '';
}

/** The badge on a tab of the tab bar; an empty text takes it away. */
export function setTabBarBadge(path: string, text: string) {
  state.badges[path] = text;
}

export function isTabRoute(path: string): boolean {
  return !!byPath.get(parseUrl(path).path)?.tab;
}

type PageModule = { default: Component };
const loadedPages = new WeakMap<RouteDef['load'], PageModule>();

/**
 * A page's loader that remembers the module once it has come (the idle prefetch, an earlier open): the
 * page then opens in the tap's own task, where asking the module loader again would wait a task or two.
 */
export function pageLoader(load: RouteDef['load']): RouteDef['load'] {
  const remembering = () => load().then((m) => (loadedPages.set(remembering, m), m));
  return remembering;
}

async function makeEntry(url: string): Promise<PageEntry> {
  const { path, query, search } = parseUrl(url);
  const def = byPath.get(path);
  if (!def) throw new Error(`no page at ${path}`);
  let mod: PageModule;
  try {
    mod = loadedPages.get(def.load) ?? (await def.load());
  } catch (e) {
    // The user stays where they were; the next tap asks for the file again.
    sayCodeUnavailable();
    throw e;
  }
  const entry = reactive({
    id: nextId++,
    route: path,
    query,
    fullPath: search ? `${path}?${search}` : path,
    def: markRaw(def),
    component: markRaw(mod.default),
    ctx: null as unknown as PageContext,
    title: def.title || shellConfig().defaultTitle,
    refreshing: false,
    entering: false,
  }) as PageEntry;
  entry.ctx = markRaw(
    new PageContext(
      path,
      query,
      () => (entry.refreshing = false),
      (t) => {
        entry.title = t;
        if (entry === topPage()) platform().history.setTitle(t);
      },
    ),
  );
  return entry;
}

/** The page host calls this once the page's component has mounted. */
export function pageMounted(entry: PageEntry) {
  entry.ctx.emit('load', entry.query);
  if (entry === topPage()) entry.ctx.emit('show');
}

/** The pull-down spinner of one page (the gesture starts it, the page stops it). */
export function setRefreshing(entry: PageEntry, on: boolean) {
  entry.refreshing = on;
}

function unload(entry: PageEntry) {
  entry.ctx.emit('unload');
}

function syncHistory() {
  const top = topPage();
  if (!top) return;
  platform().history.replace(top.fullPath, { corvale: 'top' });
  platform().history.setTitle(top.title);
}

function once(url: string, run: () => Promise<void>): Promise<void> {
  const running = inFlight.get(url);
  if (running) return running;
  const p = run().finally(() => inFlight.delete(url));
  inFlight.set(url, p);
  return p;
}

function popIn(entry: PageEntry) {
  entry.entering = true;
  setTimeout(() => (entry.entering = false), POP_IN_MS);
}

/** The page of `url` is on its way or still slides in: a second tap on its link (a double tap) opens nothing more. */
function opening(url: string): boolean {
  if (inFlight.has(url)) return true;
  const { path, search } = parseUrl(url);
  const top = topPage();
  return !!top?.entering && top.fullPath === (search ? `${path}?${search}` : path);
}

/**
 * A finger has landed on a link to `url` (pointerdown): the page's first reads may leave now, before the
 * tap opens it. Nothing opens here; a press that never becomes a tap only leaves replies nobody takes.
 */
export function pressed(url: string) {
  if (!config || opening(url)) return;
  const { path, query } = parseUrl(url);
  const def = byPath.get(path);
  if (!def?.ahead) return;
  try {
    def.ahead(query, [...state.tabs, ...state.stack].some((p) => p.route === path));
  } catch (e) {
    // A guess that failed costs the tap nothing: the page asks for itself.
    console.warn('reads ahead of', path, e);
  }
}

/** Pushes a page; a tab route switches to that tab instead. */
export function navigateTo(url: string): Promise<void> {
  if (isTabRoute(url)) return switchTab(url);
  if (opening(url)) return Promise.resolve();
  return once(url, async () => {
    const entry = await makeEntry(url);
    topPage()?.ctx.emit('hide');
    state.stack.push(entry);
    popIn(entry);
    syncHistory();
  });
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  if (isTabRoute(url)) return switchTab(url);
  return once(url, async () => {
    const entry = await makeEntry(url);
    const top = topPage();
    if (top) {
      unload(top);
      if (state.stack.length) state.stack.pop();
      else {
        state.tabs = state.tabs.filter((t) => t !== top);
        state.activeTab = '';
      }
    }
    state.stack.push(entry);
    syncHistory();
  });
}

/** Closes every page, tabs included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return once(url, async () => {
    const entry = await makeEntry(url);
    for (const p of getCurrentPages().reverse()) unload(p);
    for (const t of state.tabs) if (t.route !== state.activeTab) unload(t);
    state.stack = [];
    state.tabs = [];
    state.activeTab = '';
    if (entry.def.tab) {
      state.tabs.push(entry);
      state.activeTab = entry.route;
    } else state.stack.push(entry);
    syncHistory();
  });
}

/** Shows a tab page and closes the pages above the tabs. */
export function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url);
  if (!byPath.get(path)?.tab) return Promise.reject(new Error(`${path} is not a tab`));
  return once(path, async () => {
    const alive = state.tabs.find((t) => t.route === path);
    const entry = alive ?? (await makeEntry(path));
    const top = topPage();
    for (const p of [...state.stack].reverse()) unload(p);
    if (top && top.def.tab && top !== entry) top.ctx.emit('hide');
    state.stack = [];
    if (!alive) state.tabs.push(entry);
    state.activeTab = path;
    // A page just created gets load and show from the host once mounted.
    if (alive && top !== entry) entry.ctx.emit('show');
    syncHistory();
  });
}

/** Goes back `delta` pages; refuses when the top page is the only one. */
export function navigateBack(delta = 1): Promise<void> {
  const pages = getCurrentPages();
  if (pages.length <= 1) return Promise.reject(new Error('no page to go back to'));
  const n = Math.max(1, Math.min(delta, state.stack.length, pages.length - 1));
  for (let i = 0; i < n; i++) unload(state.stack.pop()!);
  topPage()?.ctx.emit('show');
  syncHistory();
  return Promise.resolve();
}

let layerBack: (() => void) | null = null;

/** A full-screen layer over the pages (the mini program) takes the back key while it is open. */
export function setLayerBack(fn: (() => void) | null) {
  layerBack = fn;
}

/** The back key, the browser's back button and the bar's back arrow. */
export async function backKey(): Promise<'stayed' | 'back' | 'home' | 'leave'> {
  if (layerBack) {
    layerBack();
    return 'stayed';
  }
  if (closeTopOverlay()) return 'stayed';
  const top = topPage();
  if (!top) return 'leave';
  if (top.ctx.emit('backPress', { from: 'backbutton' })) return 'stayed';
  if (getCurrentPages().length > 1) {
    await navigateBack();
    return 'back';
  }
  if (!top.def.tab) {
    await switchTab(shellConfig().home);
    return 'home';
  }
  return 'leave';
}

function onPop(s: unknown) {
  if ((s as { corvale?: string } | null)?.corvale === 'top') return;
  const h = platform().history;
  // Step forward again at once, so a second back press arrives here too instead of leaving the app.
  h.push(currentFullPath(), { corvale: 'top' });
  void backKey().then((outcome) => {
    if (outcome === 'leave') h.leave();
  });
}

/** Starts the shell at the address the app was opened with (or home). */
export async function startNavigator(cfg: ShellConfig): Promise<void> {
  config = cfg;
  byPath = new Map(cfg.routes.map((r) => [r.path, r]));
  state.tabs = [];
  state.stack = [];
  state.activeTab = '';
  state.badges = {};
  inFlight.clear();
  layerBack = null;
  clearOverlays();
  const h = platform().history;
  let first = h.initialPath();
  const { path, search } = parseUrl(first);
  // The root is the home page: a bare share link (`/?code=S2001`, as people type or shorten one) keeps its query.
  if (!byPath.has(path)) first = path === '/' && search ? `${cfg.home}?${search}` : cfg.home;
  await reLaunch(first);
  // One step behind the top lets the browser's back button reach us as a back key.
  h.replace(currentFullPath(), { corvale: 'base' });
  h.push(currentFullPath(), { corvale: 'top' });
  h.onPop(onPop);
  platform().onVisibility((visible) => topPage()?.ctx.emit(visible ? 'show' : 'hide'));
}
