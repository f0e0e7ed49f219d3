import { platform } from '@/platform';
import { miniProgramHost } from '@/platform/miniProgram';
import { $toast } from '@/shell';
import { useStore } from '@/store';
import { $once } from '../request/actionKey';
import { asText, isRecord } from '../guards';
import { settled } from '../request/request';

/** The payment mini program, a build setting. */
export const MINI_PROGRAM_ID: string = import.meta.env.VITE_MINI_PROGRAM_ID || 'gh_c0a1e5f7d3b9';

export const CASHIER_ROUTE = '/pages/pay/pay';

/** Where the mini program opens: its cashier, for this order and amount, told it came from the app. */
export function cashierPath(orderId: unknown, amount: unknown): string {
  const q = (v: unknown) => encodeURIComponent(asText(v));
  return `${CASHIER_ROUTE}?order_id=${q(orderId)}&price=${q(amount)}&is_app=1`;
}

/** The text of a provider's error, whatever shape it came in. */
export function payErrorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (isRecord(err)) {
    if (typeof err.errMsg === 'string') return err.errMsg;
    if (typeof err.message === 'string') return err.message;
  }
  return String(err);
}

/** The customer backed out of the payment rather than it failing. */
export const isPayCancel = (err: unknown) => /取消|cancel|-2/i.test(payErrorText(err));

export interface PayRequest {
  /** the payment provider, "wxpay" */
  payment: string;
  /** the provider's payment parameters */
  orderInfo: unknown;
}

/**
 * The payment bridge: pays through the host the page runs in. Settles with the provider's answer
 * when paid; fails with the provider's error ("error" where there is no payment request at all).
 */
export function $pay(opts: PayRequest): Promise<unknown> {
  const host = miniProgramHost();
  if (!host) return Promise.reject('error');
  return host.requestPayment({ provider: opts.payment, orderInfo: opts.orderInfo }).then(
    (res) => {
      $toast('支付成功!', 'success');
      return res;
    },
    (err: unknown) => {
      $toast(isPayCancel(err) ? '您已取消支付!' : '支付遇到错误，请稍候重试!');
      throw err;
    },
  );
}

/** What an entry point does around the pay action, beyond what it did before calling it. */
export interface PayHooks {
  /** The server took the payment: the button spinner may end. */
  onPrepared?: () => void;
  /** WeChat is there and opens the mini program next. */
  onLaunch?: () => void;
  /** WeChat is not on the phone. */
  onMissing?: () => void;
  /** The server did not take the payment (the request layer has said why): the button is free again. */
  onFailed?: () => void;
}

/** The payment channel; none set means the mini program. */
export function paymentChannel(): string {
  const raw = useStore().vuex_config.payment as unknown;
  return raw === undefined || raw === null || raw === '' ? '2' : String(raw).trim();
}

// Phones with a payment on its way, from the request for it until its cashier has closed (or,
// on a real phone, WeChat has it): a second tap meanwhile would ask for a second payment and
// find the cashier already open.
const starting = new WeakSet<object>();

/**
 * The one pay action of the app (order confirmation, order list, order detail): asks the server
 * for the payment, then opens the payment mini program at its cashier. The outcome comes back as
 * the launch argument when the app is shown again. False when the channel pays nothing here, or a
 * payment is already on its way, so no hook will be called.
 */
export function payAction(orderId: unknown, amount: unknown, hooks: PayHooks = {}): boolean {
  const channel = paymentChannel();
  if (channel === '1' || channel === '3') {
    $toast('暂未开通');
    return false;
  }
  const phone = platform();
  if (channel !== '2' || starting.has(phone)) return false;
  starting.add(phone);
  const end = () => void starting.delete(phone);
  // A try again after a lost reply is the same payment, not a second one.
  void settled($once.newPay({ orderId, type: 3 })).then((res) => {
    if (!res) {
      end();
      hooks.onFailed?.();
      return;
    }
    hooks.onPrepared?.();
    phone.wechat
      .getShareServices()
      .then(
        (services) => {
          const weixin = (services ?? []).find((s) => s.id === 'weixin');
          if (!weixin) {
            end();
            $toast('请先安装微信app');
            hooks.onMissing?.();
            return;
          }
          hooks.onLaunch?.();
          weixin.launchMiniProgram({ id: MINI_PROGRAM_ID, path: cashierPath(orderId, amount), type: 0 }).then(end, (e: unknown) => {
            end();
            console.warn('the payment mini program did not open', e);
            $toast('支付失败！请重试');
          });
        },
        (e: unknown) => {
          end();
          console.warn('share services unreadable', e);
          $toast('支付失败！请重试');
        },
      );
  });
  return true;
}
