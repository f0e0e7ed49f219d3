/*
 * Sends GET and POST calls through `wx.request` and sorts each outcome into expired session,
 * failure or success. A call reads the saved session afresh, adds the user id and headers to a
 * copy of the data, and fulfils its promise only with a success envelope. Other outcomes end in a
 * toast and leave the promise pending. Expiry also blanks the saved token and user and opens the
 * login page after a delay; one flag per created api keeps a burst of expired replies to a single
 * relaunch.
 */
import { config, KEYS, LOGIN_PAGE } from './config';
import type { Envelope, Feedback, Storage } from './types';
import { isRecord } from './guards';
import type { Wx } from './host';
import { addUserId, requestHeader, sessionOf } from './session';

export const API_TIMEOUT_MS = 8000;
export const RELAUNCH_AFTER_MS = 1800;

/**
 * Stays pending for good, so no `then`, `catch` or `finally` chained on it runs; code after an
 * `await` of it is not reached either.
 */
const never = <T>() => new Promise<T>(() => {});
const isExpired = (code: unknown) => code === 400 || code === 401 || code === '400' || code === '401';
/**
 * A body with no `code` at all counts as success, as do null, 0 and '0'.
 */
const isSuccess = (code: unknown) => code === undefined || code === null || code === 0 || code === '0';

export interface Api {
  get<T = unknown>(path: string, data: Record<string, unknown>, loadingText?: string): Promise<Envelope<T>>;
  post<T = unknown>(path: string, data: Record<string, unknown>, loadingText?: string): Promise<Envelope<T>>;
}

export interface ApiDeps {
  wx: Pick<Wx, 'request'>;
  feedback: Feedback;
  storage: Storage;
  /** Full path of the page on top, remembered as the way back after signing in again. */
  currentPath(): string;
  openLogin(): void;
}

const session = (storage: Storage) => sessionOf(storage.get(KEYS.lifeData));

export function signedIn(storage: Storage): boolean {
  return !!session(storage).token;
}

/**
 * The app's request layer over wx.request: a call is fulfilled only on success; every failure has
 * been shown (or the session ended) and the caller's continuation does not run.
 */
export function createApi(deps: ApiDeps): Api {
  let relaunchPending = false;
  const expired = () => {
    // Later expired replies within the delay leave the remembered page as the first one set it.
    if (!relaunchPending) deps.storage.set(KEYS.back, deps.currentPath());
    deps.feedback.toast('登录过期，请重新登录！');
    // The spread keeps the other saved fields and tolerates nothing being saved. `signedIn` turns
    // false here, before the login page opens.
    deps.storage.set(KEYS.lifeData, { ...(deps.storage.get(KEYS.lifeData) as object), vuex_token: '', vuex_user: {} });
    if (relaunchPending) return;
    relaunchPending = true;
    setTimeout(() => {
      relaunchPending = false;
      deps.openLogin();
    }, RELAUNCH_AFTER_MS);
  };

  function call<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, loadingText?: string): Promise<Envelope<T>> {
    const s = session(deps.storage);
    // `addUserId` writes into this object, so the caller's own data must not be passed on
    // directly.
    const body: Record<string, unknown> = { ...data };
    addUserId(body, s);
    const header = requestHeader(s.token, method);
    if (loadingText) deps.feedback.showLoading(loadingText);
    return new Promise<Envelope<T>>((resolve) => {
      deps.wx.request({
        url: config.baseUrl + path,
        method,
        header,
        data: body as WechatMiniprogram.IAnyObject,
        timeout: API_TIMEOUT_MS,
        dataType: '其他',
        responseType: 'text',
        success: (res) => {
          if (loadingText) deps.feedback.hideLoading();
          let env: Envelope<T> | undefined;
          try {
            const v: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
            env = isRecord(v) ? (v as Envelope<T>) : undefined;
          } catch {
            env = undefined;
          }
          // Tested before the body check, so an HTTP 401 with an unreadable body still ends the
          // session. A 200 with code '401' does too, while a 500 carrying code 401 gets the busy
          // toast.
          if (res.statusCode === 401 || (res.statusCode === 200 && isExpired(env?.code))) return expired();
          if (res.statusCode !== 200 || !env) return deps.feedback.toast('服务器繁忙!', 'error');
          if (!isSuccess(env.code)) return deps.feedback.toast(String(env.msg ?? ''));
          resolve(env);
        },
        fail: (err) => {
          if (loadingText) deps.feedback.hideLoading();
          deps.feedback.toast(/timeout/i.test(err?.errMsg ?? '') ? '服务器请求超时!' : '服务器繁忙!', 'error');
        },
      });
    }).then((env) => env, () => never<Envelope<T>>());
  }

  return {
    get: (path, data, text) => call('GET', path, data, text),
    post: (path, data, text) => call('POST', path, data, text),
  };
}

export { LOGIN_PAGE };
