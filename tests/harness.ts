/**
 * Test harness: a fake phone, a recording feedback, the real store and the real request layer.
 * Replies come from a script (`platform.http`, or `tests/scripted.ts` by API path).
 * DOMPurify does not sanitise under happy-dom: a test that looks at sanitised HTML starts with
 * `// @vitest-environment jsdom`.
 */
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import {
  setPlatform,
  TransportError,
  type HttpReply,
  type HttpRequest,
  type PickedImage,
  type Platform,
  type UploadRequest,
} from '@/platform';
import { onHide, onLoad, onShow, onUnload, setFeedback, ShellRoot, startNavigator, type Feedback, type ModalOptions, type RouteDef, type ShellConfig } from '@/shell';
import { useStore } from '@/store';

export type Handler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;
export type UploadHandler = (req: UploadRequest) => HttpReply | Promise<HttpReply>;

export const json = (body: unknown, statusCode = 200): HttpReply => ({
  statusCode,
  headers: { 'content-type': 'application/json' },
  data: typeof body === 'string' ? body : JSON.stringify(body),
});
export const timeout = (): never => {
  throw new TransportError(true, 'timeout');
};
export const drop = (): never => {
  throw new TransportError(false, 'connection reset');
};

export interface FakePlatform extends Platform {
  /** Answers every request; replace it per test. */
  http: Handler;
  uploadHandler: UploadHandler;
  /** What `pickImages` resolves with next (null: the user cancels). */
  picks: PickedImage[] | null;
  network: string;
  statusBar: number | undefined;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  store: Map<string, string>;
  /** History calls as [kind, path]. */
  historyLog: [string, string][];
  /** Simulates the browser's back button. */
  popHistory(state?: unknown): void;
  clipboard: string;
  dialled: string[];
  previews: [string[], number][];
  setVisible(visible: boolean): void;
}

export function createFakePlatform(initialPath = '/pages/index/index'): FakePlatform {
  const popListeners: ((s: unknown) => void)[] = [];
  const visibility = new Set<(v: boolean) => void>();
  let arg = '';
  const fake: FakePlatform = {
    name: 'fake',
    http: () => json({ code: 0, data: null }),
    uploadHandler: () => json({ code: 0, data: 'http://x/vyx/file/upload/a.png' }),
    picks: [{ path: 'blob:1' }],
    network: 'wifi',
    statusBar: 20,
    requests: [],
    uploads: [],
    store: new Map(),
    historyLog: [],
    clipboard: '',
    dialled: [],
    previews: [],
    storage: {
      get: (key) => {
        const v = fake.store.get(key);
        if (v === undefined) return '';
        try {
          return JSON.parse(v);
        } catch {
          return '';
        }
      },
      set: (key, value) => {
        fake.store.set(key, JSON.stringify(value));
        return true;
      },
      remove: (key) => void fake.store.delete(key),
    },
    networkType: () => Promise.resolve(fake.network),
    request: async (req) => {
      fake.requests.push(req);
      return fake.http(req);
    },
    upload: async (req) => {
      fake.uploads.push(req);
      return fake.uploadHandler(req);
    },
    pickImages: async () => fake.picks,
    previewImages: (urls, current) => void fake.previews.push([urls, current]),
    saveImageBase64: async () => {},
    setClipboard: async (text) => {
      fake.clipboard = text;
    },
    dial: async (n) => void fake.dialled.push(n),
    openExternal: (url) => /^https?:\/\//i.test(url),
    systemInfo: () => ({ statusBarHeight: fake.statusBar, platform: 'fake' }),
    wechat: {
      available: false,
      login: () => Promise.reject(new Error('no WeChat')),
      getShareServices: async () => [],
      share: async () => false,
    },
    launchArgument: { get: () => arg, clear: () => (arg = ''), set: (v) => (arg = v) },
    onVisibility: (fn) => {
      visibility.add(fn);
      return () => visibility.delete(fn);
    },
    setVisible: (v) => visibility.forEach((fn) => fn(v)),
    history: {
      initialPath: () => initialPath,
      replace: (path) => void fake.historyLog.push(['replace', path]),
      push: (path) => void fake.historyLog.push(['push', path]),
      leave: () => void fake.historyLog.push(['leave', '']),
      onPop: (fn) => void popListeners.push(fn),
      setTitle: () => {},
    },
    popHistory: (state = { corvale: 'base' }) => popListeners.forEach((fn) => fn(state)),
  };
  return fake;
}

export interface Toast {
  text: string;
  icon: string;
}

export interface FakeFeedback extends Feedback {
  toasts: Toast[];
  modals: ModalOptions[];
  /** How the next modals are answered. */
  answer: 'confirm' | 'cancel';
  loading: string | null;
  loadingShown: number;
}

export function createFakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    toasts: [],
    modals: [],
    answer: 'confirm',
    loading: null,
    loadingShown: 0,
    toast: (text, icon) => void f.toasts.push({ text, icon }),
    modal: async (opts) => {
      f.modals.push(opts);
      return { confirm: f.answer === 'confirm', cancel: f.answer !== 'confirm' };
    },
    showLoading: (text) => {
      f.loading = text;
      f.loadingShown++;
    },
    hideLoading: () => {
      f.loading = null;
    },
  };
  return f;
}

/** A page that shows its route and records its hooks, for navigator tests. */
export function probePage(name: string, log: string[]): Component {
  return defineComponent({
    name,
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

export function route(path: string, component: Component, flags: Partial<RouteDef> = {}): RouteDef {
  return { path, title: flags.title ?? path, load: async () => ({ default: component }), ...flags };
}

export function shellConfigOf(routes: RouteDef[]): ShellConfig {
  return {
    routes,
    home: '/pages/index/index',
    defaultTitle: 'Corvale',
    tabBar: {
      color: '#A0A0A0',
      selectedColor: '#416EFE',
      items: routes.filter((r) => r.tab).map((r) => ({ path: r.path, text: r.title, icon: '', activeIcon: '' })),
    },
  };
}

export interface Harness {
  platform: FakePlatform;
  feedback: FakeFeedback;
  store: ReturnType<typeof useStore>;
}

/** Fresh fake phone, feedback and store; `lifeData` may be seeded before the store reads it. */
export function setup(opts: { lifeData?: unknown; initialPath?: string } = {}): Harness {
  const platform = createFakePlatform(opts.initialPath);
  if (opts.lifeData !== undefined) platform.store.set('lifeData', typeof opts.lifeData === 'string' ? opts.lifeData : JSON.stringify(opts.lifeData));
  setPlatform(platform);
  const feedback = createFakeFeedback();
  setFeedback(feedback);
  setActivePinia(createPinia());
  return { platform, feedback, store: useStore() };
}

/** Starts the navigator over `routes` and mounts the page host, as the app does at start. */
export async function mountShell(h: Harness, routes: RouteDef[]) {
  await startNavigator(shellConfigOf(routes));
  const wrapper = mount(ShellRoot, { attachTo: document.body, global: { stubs: { VanPullRefresh: { template: '<div><slot /></div>' } } } });
  await flush();
  return wrapper;
}

/** Lets pending promises, async setup and renders settle. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 0));
    // A popup opened by the last step fetches its code first.
    await vi.dynamicImportSettled();
  }
}

/** Signs a user in the way the sign-in pages do: token and user into the persisted store. */
export function signIn(h: Harness, user: Record<string, unknown> = { userId: 7, userType: 0, bindCode: '' }, token = 'tok-1') {
  h.store.$uStore('vuex_token', token);
  h.store.$uStore('vuex_user', user);
}
