/*
 * Takes a customer through the partner application, from a refused form to an approved partner.
 * The customer's own routes send the form and read back `shareStatus`, while `sim` plays the
 * platform that reviews it. The statuses seen on the way are -1 before any application, 0 under
 * review, 2 refused and 1 approved.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, sim } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { BOUND, UNBOUND, upload } from '../../testing/shops';

describe('the partner application', () => {
  // One upload serves as both sides of the identity card. The card number has spaces on purpose of
  // the format: its 16 digits still match the pattern of 12 to 30.
  async function form(app: FastifyInstance) {
    const picture = await upload(app);
    return {
      name: '赵磊', phone: '13712345678', email: 'zhao@example.com', address: '杭州市西湖区文三路1号',
      identityCardFront: picture, identityCardVerso: picture, subBank: '招商银行杭州分行', bankCard: '6225 8812 3456 7890', accountName: '赵磊', remake: '',
    };
  }

  it.each([
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ email: 'zhao' }, '请输入正确的邮箱'],
    [{ identityCardVerso: '' }, '请上传身份证反面照'],
    [{ identityCardFront: 'http://evil.test/x.png' }, '身份证照片无效，请重新上传'],
    [{ bankCard: '62-25' }, '请输入正确的银行卡号'],
    [{ accountName: ' ' }, '请输入开户名'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const { app } = await buildTestApp();
    const user = await shopper(app, UNBOUND);
    // `change` is spread last, so it replaces a single field of an otherwise valid form and the
    // message can only come from that field.
    expect(await user.post('/vyx/user/insertUserShare', { ...(await form(app)), ...change })).toMatchObject({ code: 1, msg });
    // Still -1: a refused form leaves no application behind.
    expect((await user.get('/vyx/user/info')).data.shareStatus).toBe(-1);
  });

  it('is reviewed once; approval makes a partner with a code of their own, a refusal lets them apply again', async () => {
    const { app } = await buildTestApp();
    const user = await shopper(app, BOUND);
    const body = await form(app);
    expect((await user.post('/vyx/user/insertUserShare', body)).code).toBe(0);
    expect((await user.get('/vyx/user/info')).data.shareStatus).toBe(0);
    expect(await user.post('/vyx/user/insertUserShare', body)).toMatchObject({ code: 1, msg: '您的申请正在审核中，请耐心等待' });

    // 10002 is the id of the customer signed in above, whose status the next line reads.
    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: false })).json().code).toBe(0);
    expect((await user.get('/vyx/user/info')).data).toMatchObject({ shareStatus: 2, userType: 0 });
    // The refusal left userType 0 and shareStatus 2, and neither stops a new application; the same
    // body is accepted again.
    expect((await user.post('/vyx/user/insertUserShare', body)).code).toBe(0);
    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: true })).json().code).toBe(0);
    // Approval also empties `bindCode`, so the new partner is no longer bound to another shop.
    expect((await user.get('/vyx/user/info')).data).toMatchObject({ shareStatus: 1, userType: 1, code: 'P1002', bindCode: '' });
    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: true })).json()).toMatchObject({ code: 1, msg: '没有待审核的申请' });
    expect(await user.post('/vyx/user/insertUserShare', body)).toMatchObject({ code: 1, msg: '您已是合伙人' });
  });

  it('keeps the review to the admin key', async () => {
    const { app } = await buildTestApp();
    // Injected without any headers, so the admin key is missing although the body itself is well
    // formed.
    const res = await app.inject({ method: 'POST', url: '/sim/applications/review', payload: { userId: 10002, approve: true } });
    expect(res.json()).toMatchObject({ code: 1, msg: '管理密钥错误' });
  });
});
