import { getCurrentInstance, inject, onUnmounted, shallowRef, type Component, type InjectionKey, type Ref } from 'vue';

export type Query = Record<string, string>;

type Handlers = {
  load: (query: Query) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  pullDownRefresh: () => void;
  reachBottom: () => void;
  /** Return true to keep the page. */
  backPress: (opts: { from: 'backbutton' | 'navigateBack' }) => boolean | void;
  pageScroll: (opts: { scrollTop: number }) => void;
};

export type HookKind = keyof Handlers;

/** Everything a page's hooks need from its place on the stack. */
export class PageContext {
  private handlers: { [K in HookKind]: Set<Handlers[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    backPress: new Set(),
    pageScroll: new Set(),
  };
  refreshing = false;

  constructor(
    readonly route: string,
    readonly query: Query,
    private readonly onStopRefresh: () => void,
    private readonly onTitle: (title: string) => void,
  ) {}

  on<K extends HookKind>(kind: K, fn: Handlers[K]): () => void {
    this.handlers[kind].add(fn);
    return () => this.handlers[kind].delete(fn);
  }

  has(kind: HookKind) {
    return this.handlers[kind].size > 0;
  }

  /** Runs handlers one by one so that one page's fault does not silence the others. */
  emit<K extends HookKind>(kind: K, ...args: Parameters<Handlers[K]>): boolean {
    let stopped = false;
    for (const fn of [...this.handlers[kind]]) {
      try {
        if ((fn as (...a: unknown[]) => unknown)(...args) === true) stopped = true;
      } catch (e) {
        console.error(`page ${this.route}: ${kind} failed`, e);
      }
    }
    return stopped;
  }

  stopPullDownRefresh() {
    this.onStopRefresh();
  }

  setTitle(title: string) {
    this.onTitle(title);
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');
/** Where a page's popups are drawn: in the page, but outside every box of its content. */
export const PAGE_LAYERS: InjectionKey<HTMLElement> = Symbol('page-layers');
/** Whether the page a part sits on is the one on top. */
export const PAGE_ON_TOP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-on-top');

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('page hooks work only inside a page');
  return ctx;
}

export function register<K extends HookKind>(kind: K) {
  return (fn: Handlers[K]) => {
    const off = usePageContext().on(kind, fn);
    if (getCurrentInstance()) onUnmounted(off);
  };
}

export const onLoad = register('load');
export const onShow = register('show');
export const onHide = register('hide');
export const onUnload = register('unload');
export const onReachBottom = register('reachBottom');
export const onBackPress = register('backPress');
export const onPageScroll = register('pageScroll');

/**
 * The frame that refreshes a page pulled down: Vant's pull-refresh, which only the pages that refresh so
 * need (`shell/pullDown`, set when one of them loads). Until then a page is drawn without it.
 */
export const pullFrame = shallowRef<Component>();
