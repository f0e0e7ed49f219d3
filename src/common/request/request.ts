import type { Envelope } from '#types/envelope';
import { platform, TransportError, type HttpReply } from '@/platform';
import { $toast, currentFullPath, hideLoading, reLaunch, sayNoNetwork, showLoading } from '@/shell';
import { forgetUser, savedSession } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { $config } from './config';
import { addUserId, queryString, requestHeaders, withQuery } from './requestRules';
import { isRecord } from '../guards';

export interface RequestOptions {
  /** API path beginning with "/vyx/"; may carry a query string. */
  url: string;
  /** Query parameters for GET, the body for POST; `userId` is written into it for distributors. */
  data: Record<string, unknown>;
  showLoding?: boolean;
  loading_text?: string;
  /** POST body kind: 1 form-encoded, 2 plain text, else JSON; a GET with 2 reads raw bytes. */
  is_form?: 0 | 1 | 2;
  /** Resume with the whole HTTP reply instead of the envelope. */
  needred?: boolean;
  /** Sent as `Idempotency-Key`: a repeat of a write with the same key gets the first reply and changes nothing. */
  idempotencyKey?: string;
}

export const API_TIMEOUT_MS = 8000;
export const RELAUNCH_AFTER_MS = 1800;
export const LOGIN_PAGE = '/pages/login/login';

/** A result that never settles: the caller's continuation simply does not run. */
const never = <T>() => new Promise<T>(() => {});

// Each call's outcome, for the callers that must know when it failed: a busy button, a paged list.
const outcomes = new WeakMap<Promise<unknown>, Promise<unknown>>();

/**
 * Resolves with what `call` resolves with, or with undefined once the layer has reported its failure.
 * The call itself still never settles on failure; a promise the layer did not make is returned as is.
 */
export function settled<T>(call: Promise<T>): Promise<T | undefined> {
  return (outcomes.get(call) as Promise<T | undefined> | undefined) ?? call;
}

const refusals = new WeakSet<Promise<unknown>>();

/** Once `settled(call)` gave undefined: whether the server answered with a refusal (its `msg` shown), rather than not at all. */
export const wasRefused = (call: Promise<unknown>) => refusals.has(call);

function contentType(isForm: RequestOptions['is_form']): string {
  if (isForm === 1) return 'application/x-www-form-urlencoded';
  if (isForm === 2) return 'text/plain';
  return 'application/json; charset=UTF-8';
}

function warnIfOffline() {
  platform()
    .networkType()
    .then((type) => {
      if (type === 'none') void sayNoNetwork();
    })
    .catch(() => {});
}

let relaunchPending = false;

/** Clears the session and sends the user to sign in again, remembering where they were. */
export function loginExpired() {
  // Several calls may expire together; the first one remembers the page and schedules the re-launch.
  if (!relaunchPending) platform().storage.set(KEYS.back, currentFullPath());
  $toast('登录过期，请重新登录！');
  // Whoever signs in next may be someone else: only the way back stays.
  forgetUser([KEYS.back]);
  if (relaunchPending) return;
  relaunchPending = true;
  setTimeout(() => {
    relaunchPending = false;
    void reLaunch(LOGIN_PAGE).catch((e) => console.error('re-launch at the login page failed', e));
  }, RELAUNCH_AFTER_MS);
}

/** Reads an envelope out of a body; undefined when the body is not one. */
function envelopeOf(reply: HttpReply): Envelope | undefined {
  let text: string;
  if (typeof reply.data === 'string') text = reply.data;
  else {
    // Raw replies are pictures unless the server says JSON (a refusal or an expired session).
    const type = Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (!/json/i.test(type)) return undefined;
    text = new TextDecoder().decode(reply.data);
  }
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? (v as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

const isExpired = (code: unknown) => code === 400 || code === 401 || code === '400' || code === '401';
const isSuccess = (code: unknown) => code === undefined || code === null || code === 0 || code === '0';

export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  responseType: 'text' | 'arraybuffer';
}

// When each call's reply came in, for a page that waits a set time after it.
const arrivals = new WeakMap<Promise<unknown>, number>();

/**
 * How long ago the reply of `call` came in (0 until it has, or for a promise the layer did not make). A
 * reply asked for ahead (`getAhead`) may have come in before the page made its call.
 */
export function replyAge(call: Promise<unknown>, now = Date.now()): number {
  const at = arrivals.get(call);
  return at === undefined ? 0 : Math.max(0, now - at);
}

/** Sends a built request and reads the reply; resolves only on success. */
export function requestFun<T>(req: BuiltRequest, showLoding: boolean, loadingText: string, needred: boolean): Promise<T> {
  let failed!: () => void;
  const failure = new Promise<undefined>((resolve) => (failed = () => resolve(undefined)));
  const fail = () => {
    failed();
    return never<T>();
  };
  if (showLoding) showLoading(loadingText);
  const call = platform()
    .request({ ...req, timeoutMs: API_TIMEOUT_MS })
    .then(
      (reply) => {
        arrivals.set(call, reply.receivedAt ?? Date.now());
        if (showLoding) hideLoading();
        if (reply.statusCode === 200) {
          const env = envelopeOf(reply);
          if (isExpired(env?.code)) {
            loginExpired();
            return fail();
          }
          if (needred) return reply as T;
          if (!env) {
            console.error(`${req.method} ${req.url}: the reply is not JSON`);
            $toast('服务器繁忙!', 'error');
            return fail();
          }
          if (!isSuccess(env.code)) {
            $toast(env.msg);
            refusals.add(call);
            return fail();
          }
          return env as T;
        }
        if (reply.statusCode === 401) {
          loginExpired();
          return fail();
        }
        $toast('服务器繁忙!', 'error');
        return fail();
      },
      (err: unknown) => {
        if (showLoding) hideLoading();
        const timeout = err instanceof TransportError && err.timeout;
        if (!(err instanceof TransportError)) console.error(`${req.method} ${req.url} failed`, err);
        $toast(timeout ? '服务器请求超时!' : '服务器繁忙!', 'error');
        return fail();
      },
    );
  outcomes.set(call, Promise.race([call, failure]));
  return call;
}

function build(method: 'GET' | 'POST', opts: RequestOptions, quiet = false): BuiltRequest {
  if (!quiet) warnIfOffline();
  const s = savedSession();
  const data = opts.data ?? {};
  addUserId(data, s);
  const headers = requestHeaders(s.token);
  if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
  const url = $config.baseUrl + opts.url;
  if (method === 'GET') {
    return { url: withQuery(url, data), method, headers, responseType: opts.is_form === 2 ? 'arraybuffer' : 'text' };
  }
  headers['Content-Type'] = contentType(opts.is_form);
  const body = opts.is_form === 1 ? queryString(data) : JSON.stringify(data);
  return { url, method, headers, body, responseType: 'text' };
}

/** GET through the layer; fulfilled only on success (with `needred`, with the whole HTTP reply). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getRequest<T = any>(opts: RequestOptions): Promise<Envelope<T>> {
  return requestFun<Envelope<T>>(build('GET', opts), !!opts.showLoding, opts.loading_text ?? '', !!opts.needred);
}

/** POST through the layer; fulfilled only on success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function postRequest<T = any>(opts: RequestOptions): Promise<Envelope<T>> {
  return requestFun<Envelope<T>>(build('POST', opts), !!opts.showLoding, opts.loading_text ?? '', !!opts.needred);
}

/**
 * Sends a GET now, exactly as `getRequest` would build it, for the same call made in a moment (by a page a
 * tap is opening) to take its reply. Says nothing whatever comes back: the page's own call reports it.
 * Resolves with the envelope for a caller that chains the page's next call on it, else undefined.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getAhead<T = any>(opts: RequestOptions): Promise<Envelope<T> | undefined> {
  const sent = platform().requestAhead?.({ ...build('GET', opts, true), timeoutMs: API_TIMEOUT_MS });
  if (!sent) return Promise.resolve(undefined);
  return sent.then(
    (reply) => {
      const env = reply.statusCode === 200 ? envelopeOf(reply) : undefined;
      return env && isSuccess(env.code) ? (env as Envelope<T>) : undefined;
    },
    () => undefined,
  );
}
