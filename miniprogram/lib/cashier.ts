/*
 * Runs the payment page's logic apart from the page itself, which is reached only through the
 * `set` and `get` of its dependencies. Loading fills the order state from the page's query or the
 * stored launch query, and sends a signed-out user towards login. Paying then chains the order's
 * payment request, a WeChat login code, the payment parameters and the payment itself. The outcome
 * lands in `showback`, from which the argument handed back to the app is derived.
 */
import { CASHIER_PAGE, KEYS, LOGIN_PAGE } from './config';
import { isRecord } from './guards';
import { signedIn, type Api } from './request';
import type { Feedback, MiniProgramHost, Query, Storage } from './types';

export const BUSY_MS = 1000;
export const LOGIN_AFTER_MS = 100;

export interface CashierState {
  order_id: string | number;
  /**
   * An empty string stands for no usable amount.
   */
  price: number | '';
  is_app: number;
  /** 0 before any result; 1 paid; 2 not paid (opened from the app) */
  showback: 0 | 1 | 2;
  btnload: boolean;
}

export const initialCashier = (): CashierState => ({ order_id: '', price: '', is_app: 0, showback: 0, btnload: false });

export interface CashierDeps {
  host: MiniProgramHost;
  api: Api;
  feedback: Feedback;
  storage: Storage;
  /** Writes into the page's data (setData). */
  set(patch: Partial<CashierState>): void;
  get(): CashierState;
}

/** The text of a provider's error, whatever shape it came in. */
export function payErrorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (isRecord(err)) {
    // Checked before `message` because WeChat-style failures carry their text in `errMsg`.
    if (typeof err.errMsg === 'string') return err.errMsg;
    if (typeof err.message === 'string') return err.message;
  }
  return String(err);
}

export const isPayCancel = (err: unknown) => /取消|cancel|-2/i.test(payErrorText(err));

/**
 * "12.50" becomes 12.5, while "0", "abc" and a missing value all become the empty string.
 */
const amountOf = (v: unknown) => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) || n === 0 ? '' : n;
};

/** The cashier page's logic, as the app's cashier runs it, on WeChat as host. */
export function createCashier(deps: CashierDeps) {
  const { host, api, feedback, storage } = deps;

  /** The payment bridge: WeChat Pay with the provider's parameters. */
  function pay(orderInfo: unknown): Promise<unknown> {
    return host.requestPayment({ provider: 'wxpay', orderInfo }).then(
      (res) => {
        feedback.toast('支付成功!', 'success');
        return res;
      },
      (err: unknown) => {
        feedback.toast(isPayCancel(err) ? '您已取消支付!' : '支付遇到错误，请稍候重试!');
        // Rethrown so that the caller's rejection branch runs; swallowing it here would make a
        // failed payment look paid.
        throw err;
      },
    );
  }

  function take(q: Record<string, unknown>, orderFallback: string | number) {
    const app = Number(q.is_app);
    deps.set({
      order_id: q.order_id === undefined || q.order_id === null ? orderFallback : String(q.order_id),
      price: amountOf(q.price),
      is_app: Number.isFinite(app) ? app : 0,
    });
  }

  // Ends an attempt that broke off before the payment sheet could open. `showback` changes only
  // when `is_app` is exactly 1.
  function failed() {
    feedback.toast('支付失败！请重试或返回');
    if (deps.get().is_app === 1) deps.set({ showback: 2 });
  }

  return {
    onLoad(q: Query | undefined) {
      const query = q ?? {};
      if (!signedIn(storage)) {
        void feedback.modal({ title: '温馨提示', content: '您还未登录，登录后才能完成支付哦~', confirmText: '去登录', showCancel: false }).then(() => {
          const search = Object.entries(query)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
            .join('&');
          // Stored before the login page opens, with the query kept, as in
          // "/pages/pay/pay?order_id=7".
          storage.set(KEYS.back, search ? `${CASHIER_PAGE}?${search}` : CASHIER_PAGE);
          setTimeout(() => void host.navigateTo(LOGIN_PAGE).catch((e) => console.warn(e)), LOGIN_AFTER_MS);
        });
      }
      // An order id in the query wins, and a wholly empty query falls back to the launch query. A
      // query with other keys but no order id leaves the state as it was.
      if (query.order_id !== undefined) take(query, '');
      else if (!Object.keys(query).length) {
        const launch = storage.get(KEYS.optionkey);
        take(isRecord(launch) ? launch : {}, 0);
      }
    },

    paySteps() {
      if (deps.get().btnload) return;
      deps.set({ btnload: true });
      // Frees the button after a second if the first request hasn't answered by then; an earlier
      // answer frees it sooner.
      setTimeout(() => deps.set({ btnload: false }), BUSY_MS);
      void api.get('/vyx/order/newPay', { orderId: deps.get().order_id, type: 2 }, '支付中').then((res) => {
        deps.set({ btnload: false });
        const data = isRecord(res.data) ? res.data : {};
        host.login().then(
          (code) => {
            // `timestamp` and `code` come after the spread, so they override fields of the same
            // name in the order's data.
            void api.post('/vyx/order/getMiniPayment', { ...data, timestamp: Date.now(), code }, '处理中').then((reply) => {
              const resMap = isRecord(reply.data) ? reply.data.resMap : undefined;
              // The code may arrive as a number or a string, and even a successful reply counts as
              // failed without a `resMap` record.
              if ((reply.code !== 0 && reply.code !== '0') || !isRecord(resMap)) return failed();
              pay(resMap).then(
                () => {
                  if (deps.get().is_app === 0) feedback.toast('支付成功！请手动返回');
                  else {
                    feedback.toast('支付成功！请点击按钮返回');
                    deps.set({ showback: 1 });
                  }
                },
                (err: unknown) => {
                  // `pay` has already shown a toast by now, so a cancel keeps that one and other
                  // errors get this text.
                  if (!isPayCancel(err)) feedback.toast('支付失败！请重试或返回');
                  if (deps.get().is_app === 1) deps.set({ showback: 2 });
                },
              );
            });
          },
          (e: unknown) => {
            console.warn('no WeChat login code', e);
            failed();
          },
        );
      });
    },

    /** The argument "返回APP" hands back: "1" after a payment went through, else "2". */
    backArgument: (): '1' | '2' => (deps.get().showback === 1 ? '1' : '2'),
  };
}
