import { isRecord } from './guards';
import type { Feedback, MiniProgramHost, Storage } from './types';

/** The part of `wx` the mini program uses; tests hand in a fake. */
export type Wx = Pick<
  WechatMiniprogram.Wx,
  | 'login'
  | 'requestPayment'
  | 'navigateTo'
  | 'redirectTo'
  | 'exitMiniProgram'
  | 'showToast'
  | 'showModal'
  | 'showLoading'
  | 'hideLoading'
  | 'getStorageSync'
  | 'setStorageSync'
  | 'removeStorageSync'
  | 'request'
>;

const failure = (err: unknown, fallback: string) => {
  const errMsg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : fallback;
  return Object.assign(new Error(errMsg), { errMsg });
};

/** WeChat Pay's own parameters, as the mall's `resMap` carries them. */
function payParams(orderInfo: unknown): WechatMiniprogram.RequestPaymentOption | null {
  if (!isRecord(orderInfo)) return null;
  const o = orderInfo;
  const text = (k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]) : '');
  const timeStamp = text('timeStamp');
  const nonceStr = text('nonceStr');
  const pkg = text('package');
  const paySign = text('paySign');
  if (!timeStamp || !nonceStr || !pkg || !paySign) return null;
  const signType = text('signType') || 'RSA';
  return { timeStamp, nonceStr, package: pkg, paySign, signType: signType as WechatMiniprogram.RequestPaymentOption['signType'] };
}

/** WeChat as the cashier's host. */
export function createWxHost(wx: Wx): MiniProgramHost {
  return {
    login: () =>
      new Promise((resolve, reject) => {
        wx.login({
          success: (res) => (res.code ? resolve(res.code) : reject(failure(res, 'login:fail no code'))),
          fail: (err) => reject(failure(err, 'login:fail')),
        });
      }),
    requestPayment({ provider, orderInfo }) {
      // Returned as a rejected promise, not thrown, so the caller handles it in the same place as
      // a failed payment.
      if (provider !== 'wxpay') return Promise.reject(failure(null, 'requestPayment:fail provider not supported'));
      const params = payParams(orderInfo);
      if (!params) return Promise.reject(failure(null, 'requestPayment:fail invalid parameters'));
      return new Promise((resolve, reject) => {
        wx.requestPayment({ ...params, success: resolve, fail: (err) => reject(failure(err, 'requestPayment:fail')) });
      });
    },
    // WeChat returns to the app only from a button with open-type "launchApp"; without one the
    // mini program can only close, which leaves the user in WeChat.
    returnToApp: () => {
      wx.exitMiniProgram({ fail: (e) => console.warn('exitMiniProgram failed', e) });
    },
    navigateTo: (url) =>
      new Promise((resolve, reject) => {
        wx.navigateTo({ url, success: () => resolve(), fail: (err) => reject(failure(err, 'navigateTo:fail')) });
      }),
  };
}

export function wxFeedback(wx: Wx): Feedback {
  return {
    toast: (text, icon = 'none') => void wx.showToast({ title: text, icon: icon === 'success' ? 'success' : icon === 'error' ? 'error' : 'none' }),
    modal: (opts) =>
      new Promise((resolve) => {
        // A modal that cannot be shown counts as not confirmed. The promise never rejects, so
        // callers need no catch.
        wx.showModal({ ...opts, success: (r) => resolve(!!r.confirm), fail: () => resolve(false) });
      }),
    // The mask blocks taps on the page while loading is shown.
    showLoading: (text) => void wx.showLoading({ title: text, mask: true }),
    hideLoading: () => void wx.hideLoading({}),
  };
}

/** Synchronous storage; an unreadable value reads as empty, as in the app. */
export function wxStorage(wx: Wx): Storage {
  return {
    get(key) {
      try {
        const v: unknown = wx.getStorageSync(key);
        return v === undefined || v === null ? '' : v;
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        // A failed write is only logged; the caller is not told, and a later read may return the
        // older value.
        wx.setStorageSync(key, value);
      } catch (e) {
        console.warn(`storage: "${key}" not kept`, e);
      }
    },
    remove(key) {
      try {
        wx.removeStorageSync(key);
      } catch {
        /* nothing stored to lose */
      }
    },
  };
}
