/*
 * Replaces WeChat with an in-memory object for tests. Outcomes come from `state`, storage lives in
 * the `store` map, and toasts, modals, navigations, requests and payments are kept in `log`. A
 * test sets `state` before a call and inspects `log` or `store` afterwards. Replies to `request`
 * arrive one microtask later, so a test has to await `flush` before it looks at their effects.
 */
import type { Wx } from './host';

type Req = { url: string; method?: string; header?: Record<string, string>; data?: unknown };
type Reply = { statusCode: number; data: unknown } | { fail: string };

/** A stand-in for `wx` that records calls and answers requests from a script. */
export function createFakeWx() {
  const store = new Map<string, unknown>();
  const log = { toasts: [] as { title: string; icon?: string }[], modals: [] as Record<string, unknown>[], navigations: [] as string[], requests: [] as Req[], payments: [] as Record<string, unknown>[], exits: 0, loading: [] as string[] };
  // Read at the moment of each call, so a test can replace a value between two calls on the same
  // fake.
  const state = {
    loginCode: 'mp-code-1' as string | null,
    payResult: { ok: true, errMsg: 'requestPayment:ok' },
    answer: (_req: Req): Reply => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: null }) }),
  };
  const cb = <T>(opts: { success?: (r: T) => void; fail?: (e: unknown) => void }, ok: boolean, value: T | { errMsg: string }) =>
    ok ? opts.success?.(value as T) : opts.fail?.(value);
  const wx = {
    login: (o: { success?: (r: { code: string; errMsg: string }) => void; fail?: (e: unknown) => void }) =>
      cb(o, state.loginCode !== null, state.loginCode !== null ? { code: state.loginCode, errMsg: 'login:ok' } : { errMsg: 'login:fail auth deny' }),
    requestPayment: (o: Record<string, unknown> & { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
      // The callbacks are taken out so that the log holds plain parameters a test can compare as a
      // whole.
      const { success: _s, fail: _f, ...params } = o;
      log.payments.push(params);
      cb(o, state.payResult.ok, { errMsg: state.payResult.errMsg });
    },
    navigateTo: (o: { url: string; success?: () => void }) => {
      log.navigations.push(o.url);
      o.success?.();
    },
    redirectTo: (o: { url: string; success?: () => void }) => {
      // The prefix tells a redirect from a `navigateTo` in the shared list.
      log.navigations.push(`redirect:${o.url}`);
      o.success?.();
    },
    exitMiniProgram: () => void log.exits++,
    showToast: (o: { title: string; icon?: string }) => void log.toasts.push({ title: o.title, icon: o.icon }),
    showModal: (o: Record<string, unknown> & { success?: (r: { confirm: boolean; cancel: boolean }) => void }) => {
      const { success, ...rest } = o;
      log.modals.push(rest);
      success?.({ confirm: true, cancel: false });
    },
    showLoading: (o: { title: string }) => void log.loading.push(o.title),
    // A dash marks a hide, so the list shows the order of shows and hides.
    hideLoading: () => void log.loading.push('-'),
    // The JSON round trip returns a copy, so changing a read value does not alter the store. A
    // missing key reads as an empty string.
    getStorageSync: (k: string) => (store.has(k) ? JSON.parse(JSON.stringify(store.get(k))) : ''),
    // Undefined becomes null first, because `JSON.stringify(undefined)` gives no text and parsing
    // that would throw.
    setStorageSync: (k: string, v: unknown) => void store.set(k, JSON.parse(JSON.stringify(v ?? null))),
    removeStorageSync: (k: string) => void store.delete(k),
    request: (o: Req & { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
      log.requests.push({ url: o.url, method: o.method, header: o.header, data: o.data });
      const r = state.answer(o);
      void Promise.resolve().then(() => ('fail' in r ? o.fail?.({ errMsg: r.fail }) : o.success?.({ statusCode: r.statusCode, data: r.data, header: {} })));
    },
  };
  return { wx: wx as unknown as Wx, store, log, state };
}

export const flush = async () => {
  // Ten microtask turns let chained promises settle. Timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
