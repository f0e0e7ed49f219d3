/*
 * Runs the mini program's session and request rules beside the app's modules and requires equal
 * results. The table cases feed one saved value to both sides and compare the session read, the
 * data after the user id step and the headers. The last case goes through `createApi` and a fake
 * `wx`, to show that the rules reach the request actually sent.
 */
import { describe, expect, it } from 'vitest';
import { addUserId as appAddUserId, requestHeaders } from '../../src/common/request/requestRules';
import { readSession } from '../../src/store/lifeData';
import { KEYS } from './config';
import { createFakeWx, flush } from './fakeWx';
import { wxFeedback, wxStorage } from './host';
import { createApi } from './request';
import { addUserId, requestHeader, sessionOf } from './session';

// The mini program builds apart and keeps its own copy of the app's saved-session and request rules;
// these cases hold the copy to the app's own modules, so a change on one side alone fails here.
const LIVES: [string, unknown][] = [
  ['nothing saved', undefined],
  ['signed out', { vuex_token: '', vuex_user: {} }],
  ['an unbound customer', { vuex_token: 'tok', vuex_user: { userId: 7, userType: 0, bindCode: '' } }],
  ['a bound customer', { vuex_token: 'tok', vuex_user: { userId: 7, userType: 0, bindCode: 'P1001' } }],
  ['a partner', { vuex_token: 'tok', vuex_user: { userId: 8, userType: 1, bindCode: '' } }],
  ['a sharer whose type came as text', { vuex_token: 'tok', vuex_user: { userId: 9, userType: '2' } }],
  ['a user whose type is blank text', { vuex_token: 'tok', vuex_user: { userId: 9, userType: '' } }],
  ['a user whose type is no number', { vuex_token: 'tok', vuex_user: { userId: 9, userType: 'vip' } }],
  ['a partner signed out on another page', { vuex_token: '', vuex_user: { userId: 8, userType: 1, bindCode: 'P1001' } }],
  ['a token that is no text', { vuex_token: 42, vuex_user: { userId: 8, userType: 1 } }],
  ['a user that is a list', { vuex_token: 'tok', vuex_user: [{ userId: 8, userType: 1 }] }],
  ['a saved session that is a list', [{ vuex_token: 'tok' }]],
  ['a saved session that is text', 'tok'],
];

describe("the mini program's copy of the session and request rules", () => {
  it.each(LIVES)('reads and addresses %s as the app does', (_, life) => {
    const app = readSession(life);
    const mine = sessionOf(life);
    // The two sides name their fields differently, so the app's are mapped to `token` and `user`
    // before comparing.
    expect(mine).toEqual({ token: app.vuex_token, user: app.vuex_user });

    const appData: Record<string, unknown> = { goodsId: 3 };
    appAddUserId(appData, { token: app.vuex_token, user: app.vuex_user });
    const data: Record<string, unknown> = { goodsId: 3 };
    // Both functions change the object they are given, hence two separate starting objects. Type
    // '2' becomes 2 and adds `userId` 9; blank text becomes 0 and 'vip' becomes NaN, so neither
    // adds an id.
    addUserId(data, mine);
    expect(data).toEqual(appData);

    // WeChat's request sends no X-Requested-With; every other header is the app's.
    const { 'X-Requested-With': _xrw, ...appHeaders } = requestHeaders(app.vuex_token);
    expect(requestHeader(mine.token, 'GET')).toEqual(appHeaders);
    // The content type is the one header that depends on the method, so GET must match the app's
    // headers without it.
    expect(requestHeader(mine.token, 'POST')).toEqual({ ...appHeaders, 'Content-Type': 'application/json; charset=UTF-8' });
  });

  it('sends what the rules say through wx.request', async () => {
    const f = createFakeWx();
    // Saved before the calls, because each call reads the session from storage when it starts.
    f.wx.setStorageSync(KEYS.lifeData, { vuex_token: 'tok', vuex_user: { userId: 8, userType: 1 } });
    const api = createApi({ wx: f.wx, feedback: wxFeedback(f.wx), storage: wxStorage(f.wx), currentPath: () => '', openLogin: () => {} });
    // Only the recorded requests matter here, so neither promise is awaited and a pending one
    // cannot hang the test.
    void api.get('/vyx/order/newPay', { orderId: 5 });
    void api.post('/vyx/order/getMiniPayment', { code: 'c' });
    await flush();
    // User type 1 is above 0, so `userId` 8 joins both bodies although the callers passed only
    // `orderId` or `code`.
    expect(f.log.requests.map((r) => [r.method, r.header, r.data])).toEqual([
      ['GET', { token: 'tok', deviceType: '3' }, { orderId: 5, userId: 8 }],
      ['POST', { token: 'tok', deviceType: '3', 'Content-Type': 'application/json; charset=UTF-8' }, { code: 'c', userId: 8 }],
    ]);
  });
});
