/*
 * Signs a user in by WeChat code or by phone and password, then returns to the cashier. Both ways
 * check the input, take a shared busy flag and call the api; a reply with a token goes to
 * `complete`, which saves the session, requests the user's details and schedules the redirect.
 * Failed calls need no handling here, since the api has reported them and never settles.
 */
import { CASHIER_PAGE, KEYS } from './config';
import { isRecord } from './guards';
import type { Api } from './request';
import type { Envelope, Feedback, MiniProgramHost, Storage } from './types';

export const RETURN_AFTER_MS = 1500;
export const WX_BUSY_MS = 1000;
export const PHONE_BUSY_MS = 1500;
export const AGREE_FIRST = '请阅读并同意《用户服务协议》和《隐私政策》内容';

/** The mini program has one page to return to; `back` is never followed anywhere else. */
export function returnPath(stored: unknown): string {
  if (typeof stored !== 'string') return CASHIER_PAGE;
  const path = stored.trim();
  const route = path.split('?')[0];
  // The query is kept, so '/pages/pay/pay?order_id=7' returns to that order. Another route, or
  // whitespace, a backslash or '#' inside the path, falls back to the bare cashier page.
  return route === CASHIER_PAGE && !/[\s\\#]/.test(path) ? path : CASHIER_PAGE;
}

export interface SignInDeps {
  host: MiniProgramHost;
  api: Api;
  feedback: Feedback;
  storage: Storage;
  /** Replaces the sign-in page (wx.redirectTo). */
  redirect(url: string): void;
  setLoading(on: boolean): void;
}

/**
 * Gives the first problem in the order agreement, phone, password; empty text means the form can
 * be sent.
 */
export function phoneLoginProblem(f: { agree: boolean; phone: string; password: string }): string {
  if (!f.agree) return AGREE_FIRST;
  if (!f.phone) return '请输入手机号！';
  if (!f.password) return '请输入密码！';
  return '';
}

/** Sign-in inside the mini program, ending as the app's does: session kept, then back to the cashier. */
export function createSignIn(deps: SignInDeps) {
  const { api, feedback, storage } = deps;
  let busy = false;
  const life = () => {
    const v = storage.get(KEYS.lifeData);
    return isRecord(v) ? v : {};
  };

  function complete(reply: Envelope, message: string) {
    // Must come before the user info call, which takes its token from storage.
    storage.set(KEYS.lifeData, { ...life(), vuex_token: String(reply.token), vuex_enddate: reply.endDate ?? '' });
    feedback.toast(message, 'success');
    const back = returnPath(storage.get(KEYS.back));
    // `life()` is read again when the reply arrives, so the user is merged into the record that
    // already holds the new token. The redirect runs on its own timer and does not wait for this.
    void api.get('/vyx/user/info', {}).then((res) => storage.set(KEYS.lifeData, { ...life(), vuex_user: res.data ?? {} }));
    setTimeout(() => {
      deps.redirect(back);
      storage.remove(KEYS.back);
    }, RETURN_AFTER_MS);
  }

  // Released by time rather than by the reply: a failed api call never settles, so a release
  // chained on it would not run.
  const busyFor = (ms: number) => {
    busy = true;
    deps.setLoading(true);
    setTimeout(() => {
      busy = false;
      deps.setLoading(false);
    }, ms);
  };

  return {
    wechat(agree: boolean) {
      if (!agree) return feedback.toast(AGREE_FIRST);
      if (busy) return;
      busyFor(WX_BUSY_MS);
      deps.host.login().then(
        (code) =>
          void api.get('/vyx/login/appLogin', { code }, '登录中').then((reply) => {
            // A successful reply without a token means the WeChat account has no registration.
            if (reply.token) return complete(reply, '登录成功!');
            // Registration lives in the app; the mini program only signs existing accounts in.
            void feedback.modal({ title: '温馨提示', content: '你的账号未注册，请先进行注册！', confirmText: '确定', showCancel: false });
          }),
        (e: unknown) => console.warn('no WeChat login code', e),
      );
    },
    phone(f: { agree: boolean; phone: string; password: string }) {
      const problem = phoneLoginProblem(f);
      if (problem) return feedback.toast(problem);
      if (busy) return;
      busyFor(PHONE_BUSY_MS);
      void api.post('/vyx/login/phoneLogin', { phone: f.phone, password: f.password }, '登录中').then((reply) => {
        if (reply.token) complete(reply, '登录成功!');
        else feedback.toast('服务器繁忙!', 'error');
      });
    },
  };
}
