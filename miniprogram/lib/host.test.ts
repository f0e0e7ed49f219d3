/*
 * Runs the WeChat host, feedback and storage adapters against the fake `wx`. Each test builds its
 * own fake, so no log or stored value carries over. The checks look at both sides: what the
 * caller's promise gives, and what reached WeChat according to the log.
 */
import { describe, expect, it } from 'vitest';
import { createWxHost, wxFeedback, wxStorage } from './host';
import { createFakeWx } from './fakeWx';

/**
 * Carries `appId` on top of the payment parameters, so the payment test can show that it is
 * dropped.
 */
const resMap = { appId: 'wxmini', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx123', signType: 'RSA', paySign: 'sig' };

describe('WeChat as the cashier host', () => {
  it('hands out the mini program login code, and refuses when WeChat gives none', async () => {
    const f = createFakeWx();
    const host = createWxHost(f.wx);
    expect(await host.login()).toBe('mp-code-1');
    // A null code makes the fake take the fail callback, and its message must come through
    // unchanged.
    f.state.loginCode = null;
    await expect(host.login()).rejects.toMatchObject({ errMsg: 'login:fail auth deny' });
  });

  it('pays with exactly the parameters WeChat Pay takes', async () => {
    const f = createFakeWx();
    await createWxHost(f.wx).requestPayment({ provider: 'wxpay', orderInfo: resMap });
    expect(f.log.payments).toEqual([{ timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx123', signType: 'RSA', paySign: 'sig' }]);
  });

  it.each([
    ['cancelled', 'requestPayment:fail cancel'],
    ['failed', 'requestPayment:fail'],
  ])('rejects a %s payment with its message', async (_what, errMsg) => {
    const f = createFakeWx();
    // The message is passed through word for word, which lets a caller tell a cancelled payment
    // from a failed one.
    f.state.payResult = { ok: false, errMsg };
    await expect(createWxHost(f.wx).requestPayment({ provider: 'wxpay', orderInfo: resMap })).rejects.toMatchObject({ errMsg });
  });

  it.each([
    ['another provider', 'alipay', resMap],
    ['no parameters', 'wxpay', null],
    ['a parameter missing', 'wxpay', { ...resMap, paySign: '' }],
  ])('never calls WeChat Pay with %s', async (_what, provider, orderInfo) => {
    const f = createFakeWx();
    await expect(createWxHost(f.wx).requestPayment({ provider, orderInfo })).rejects.toHaveProperty('errMsg');
    // The rejection has to come before `wx.requestPayment` is reached. An empty `paySign` counts
    // as missing.
    expect(f.log.payments).toEqual([]);
  });

  it('opens its own pages and closes itself when asked to return without the button', async () => {
    const f = createFakeWx();
    const host = createWxHost(f.wx);
    await host.navigateTo('/pages/login/login');
    host.returnToApp('1');
    expect(f.log.navigations).toEqual(['/pages/login/login']);
    expect(f.log.exits).toBe(1);
  });

  it('shows feedback and keeps storage through wx', async () => {
    const f = createFakeWx();
    const fb = wxFeedback(f.wx);
    fb.toast('支付成功!', 'success');
    fb.toast('支付失败！请重试或返回');
    // The fake confirms each modal at once, hence true.
    expect(await fb.modal({ title: '温馨提示', content: 'x', confirmText: '去登录', showCancel: false })).toBe(true);
    expect(f.log.toasts).toEqual([
      { title: '支付成功!', icon: 'success' },
      { title: '支付失败！请重试或返回', icon: 'none' },
    ]);
    const s = wxStorage(f.wx);
    // An absent key reads as an empty string, not undefined.
    expect(s.get('missing')).toBe('');
    s.set('back', '/pages/pay/pay?order_id=7');
    expect(s.get('back')).toBe('/pages/pay/pay?order_id=7');
  });
});
