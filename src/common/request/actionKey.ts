// One `Idempotency-Key` per user action, so a write whose reply was lost and that the user sends
// again is recognised by the server as the same write rather than made twice.
import type { Envelope } from '#types/envelope';
import { sendKeyed, type KeyedName } from './api';
import { isRecord } from '../guards';
import { settled } from './request';

type Params = Record<string, unknown>;

export interface ActionKey {
  /** The key to send `form` with: the last one while the form is unchanged and not yet accepted, else a new one. */
  keyFor(form: unknown): string;
  /** The server accepted the action sent with `key`: the next try is a new action. */
  done(key: string): void;
}

/** 128 random bits as hex; the server takes visible ASCII up to 128 characters. */
function newKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The form as text, its fields in a fixed order. The request layer writes `userId` into the record
 * it sends, so a record sent once carries it on the next try: it is not part of the form.
 */
export function formText(v: unknown, top = true): string {
  if (Array.isArray(v)) return `[${v.map((x) => formText(x, false)).join(',')}]`;
  if (isRecord(v)) {
    const entries = Object.entries(v as Params).filter(([k, x]) => x !== undefined && !(top && k === 'userId'));
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${formText(x, false)}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Keys for one kind of action: one per action, kept across failed tries of the same form. */
export function actionKey(makeKey: () => string = newKey): ActionKey {
  let last: { form: string; key: string } | undefined;
  return {
    keyFor(form) {
      const text = formText(form);
      if (last?.form !== text) last = { form: text, key: makeKey() };
      return last.key;
    },
    done(key) {
      if (last?.key === key) last = undefined;
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Call = <T = any>(params?: Params, text?: string) => Promise<Envelope<T>>;

const keys = new Map<KeyedName, ActionKey>();

/** Sends `name` with the key of this action; the very promise the request layer made, for `settled`. */
function once(name: KeyedName): Call {
  return (params = {}, text) => {
    let k = keys.get(name);
    if (!k) keys.set(name, (k = actionKey()));
    const key = k.keyFor(params);
    const call = sendKeyed(name, key, params, text);
    void settled(call).then((res) => res && k.done(key));
    return call;
  };
}

/**
 * The writes that create a record or move money, as `$post.x` / `$get.x` but each carrying one
 * key per user action: a try after a failure with the same form sends the key again (the server
 * then answers with the first reply and changes nothing); once the server accepted it, or when
 * the form is changed, the next tap is a new action. Use it in place of `$post.addAddress(...)`.
 */
export const $once: { readonly [K in KeyedName]: Call } = Object.freeze({
  newPay: once('newPay'),
  addAuthentication: once('addAuthentication'),
  addAddress: once('addAddress'),
  submitOrder: once('submitOrder'),
  submitOrderDirect: once('submitOrderDirect'),
  refund: once('refund'),
  confirmOrder: once('confirmOrder'),
  insertUserShare: once('insertUserShare'),
  insertCashOut: once('insertCashOut'),
  register: once('register'),
  wxRegister: once('wxRegister'),
});
