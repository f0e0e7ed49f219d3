/*
 * Runs the team routes against a test app, reading the links between partner, sharer and customer
 * and then changing them. Each case builds its own app, but inside a case the order matters: later
 * calls rely on the codes and bindings that earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { PARTNER, SHARER, BOUND, sharerCustomer } from '../../testing/shops';

describe('the team', () => {
  it('shows a sharer their partner, and a partner the members below with an id search', async () => {
    const { app } = await buildTestApp();
    const sharer = await shopper(app, SHARER);
    expect((await sharer.get('/vyx/user/getParentUser')).data).toMatchObject({ userId: 10003, nickName: '王建国', code: 'P1001' });
    const partner = await shopper(app, PARTNER);
    expect((await partner.get('/vyx/user/getParentUser')).data).toBeNull();

    const all = (await partner.get('/vyx/user/getChildrenUser', { searchUserId: '' })).data;
    // The customer without a code comes back with an empty string, since the route turns a null
    // code into ''.
    expect(all.map((m: { userId: number; code: string }) => [m.userId, m.code])).toEqual([
      [10002, ''],
      [10004, 'S2001'],
    ]);
    expect(all[0]).toEqual({ userId: 10002, nickName: '李芳', userName: '138****0002', avatar: '', code: '' });
    expect((await partner.get('/vyx/user/getChildrenUser', { searchUserId: '10004' })).data).toHaveLength(1);
    expect((await partner.get('/vyx/user/getChildrenUser', { searchUserId: '99' })).data).toEqual([]);
  });

  it('lets a partner make a customer of theirs a sharer with a new code, once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // 10001 is not bound to P1001, so the membership check answers before the one for existing
    // sharers.
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10001 })).toMatchObject({ code: 1, msg: '该用户不是您的下级会员' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10004 })).toMatchObject({ code: 1, msg: '该用户已是分享官' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 'x' })).toMatchObject({ code: 1 });

    expect((await partner.get('/vyx/user/setUserShare', { childrenUserId: 10002 })).code).toBe(0);
    const member = await shopper(app, BOUND);
    // The new code follows the sharer code S2001 already in use, and the binding to P1001 stays as
    // it was.
    expect((await member.get('/vyx/user/info')).data).toMatchObject({ userType: 2, code: 'S2002', bindCode: 'P1001' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10002 })).toMatchObject({ code: 1, msg: '该用户已是分享官' });

    // A sharer's customers cannot be promoted: the scheme has two levels.
    const sharer = await shopper(app, SHARER);
    await sharerCustomer(app);
    // The role check runs before the child is looked up, so the sharer hears about the role
    // whoever the child is.
    expect(await sharer.get('/vyx/user/setUserShare', { childrenUserId: 10001 })).toMatchObject({ code: 1, msg: '只有合伙人可以设置分享官' });
  });
});
