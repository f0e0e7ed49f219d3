/*
 * Follows a session through its life on the device: written by the store, read back at a restart,
 * sent with requests and wiped when the user is forgotten. A test gets its store and platform from
 * `setup`, which can be given what the storage holds beforehand; a restart is a second `setup` fed
 * with the first one's saved `lifeData`. Expectations look at both the in-memory store and the
 * storage, since a write has to reach both. Damaged records are expected to read as signed out
 * rather than to throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserStorage } from '@/platform/web';
import { getRequest } from '@/common/request/request';
import { KEYS } from '@/store/storageKeys';
import { navigateTo, startNavigator } from '@/shell';
import { flush, json, route, setup, shellConfigOf, signIn, type Harness } from '../../tests/harness';
import { forgetUser, savedSession } from '.';

const SIGNED_OUT = { vuex_token: '', vuex_user: {} };

/** The fields that survive a restart, picked so that an empty record compares exactly. */
const persisted = (rec: unknown) => {
  // A field absent from the record comes out undefined and fails against the expected '' or {}, so
  // a partly written `lifeData` is noticed. Fields that are not persisted, such as `vuex_config`,
  // are dropped before the comparison.
  const { vuex_token, vuex_user, vuex_enddate, vuex_share } = rec as Record<string, unknown>;
  return { vuex_token, vuex_user, vuex_enddate, vuex_share };
};

describe('persisted session', () => {
  it('keeps a signed-in user signed in across a restart', () => {
    const before = setup();
    signIn(before, { userId: 7, userType: 1, nickName: '小明' }, 'tok-1');
    before.store.$uStore('vuex_enddate', '2030-12-31');
    before.store.$uStore('vuex_share', { code: 'P1001' });

    // Only the saved value is carried over, so whatever the second store holds must have gone
    // through storage and the checks in `readLifeData`.
    const after = setup({ lifeData: before.platform.store.get('lifeData') });
    expect(after.store.$state).toMatchObject({
      vuex_token: 'tok-1',
      vuex_user: { userId: 7, userType: 1, nickName: '小明' },
      vuex_enddate: '2030-12-31',
      vuex_share: { code: 'P1001' },
    });
  });

  it('sends the stored token with the first request after a restart', async () => {
    const h = setup({ lifeData: { vuex_token: 'tok-9', vuex_user: { userId: 3, userType: 2 } } });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await flush();
    expect(h.platform.requests[0].headers.token).toBe('tok-9');
  });

  // Values are checked for their kind, not converted: the token 12345 becomes '' rather than
  // '12345', and a list does not pass for a record. Whatever the damage, the four fields end up
  // with their empty values.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"vuex_token": "tok'],
    ['null', 'null'],
    ['a list', ['tok-1', { userId: 7 }]],
    ['a text', '"tok-1"'],
    ['fields of the wrong type', { vuex_token: 12345, vuex_user: 'someone', vuex_enddate: 20301231, vuex_share: ['P1001'] }],
    ['a user record that is a list', { vuex_token: '', vuex_user: [{ userId: 7 }] }],
  ])('starts signed out when lifeData is %s', (_case, lifeData) => {
    const h = setup({ lifeData });
    expect(persisted(h.store.$state)).toEqual({ ...SIGNED_OUT, vuex_enddate: '', vuex_share: {} });
  });

  it('rewrites lifeData before the write returns', () => {
    const h = setup();
    h.store.$uStore('vuex_token', 'tok-1');
    // Read with no await after the write, so a delayed save would fail here. One write saves the
    // four persisted fields together, which is why the untouched ones appear with their empty
    // values.
    expect(persisted(h.platform.storage.get('lifeData'))).toEqual({ ...SIGNED_OUT, vuex_token: 'tok-1', vuex_enddate: '', vuex_share: {} });
    h.store.$uStore('vuex_user', { userId: 7, bindCode: 'P1' });
    expect(persisted(h.platform.storage.get('lifeData'))).toEqual({ vuex_token: 'tok-1', vuex_user: { userId: 7, bindCode: 'P1' }, vuex_enddate: '', vuex_share: {} });
    // An empty record replaces the old one instead of merging into it, so `userId` and `bindCode`
    // must both be gone.
    h.store.$uStore('vuex_user', {});
    expect(persisted(h.platform.storage.get('lifeData')).vuex_user).toEqual({});
  });

  it('lets a call made right after a sign-in carry the new token', async () => {
    const h = setup();
    signIn(h, { userId: 7, userType: 0, bindCode: 'P1' }, 'fresh');
    void getRequest({ url: '/vyx/user/info', data: {} });
    await flush();
    expect(h.platform.requests[0].headers.token).toBe('fresh');
    expect(h.platform.requests[0].url).toContain('userId=7');
  });

  it('keeps the session readable for this run when the phone storage is full', async () => {
    const h = setup();
    // `setItem` throws and `getItem` finds nothing, so a value read back later can only come from
    // what `browserStorage` itself holds in memory.
    const full: Storage = {
      length: 0,
      clear: () => {},
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
    };
    // Swapped in before the sign-in: the store asks the platform for its storage at every write,
    // so the change takes effect without a new store.
    h.platform.storage = browserStorage(full);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(() => signIn(h, { userId: 7, userType: 1 }, 'tok-1')).not.toThrow();
    expect(h.store.vuex_token).toBe('tok-1');
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: 'tok-1', vuex_user: { userId: 7, userType: 1 } });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await flush();
    expect(h.platform.requests[0].headers.token).toBe('tok-1');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the saved session', () => {
  // Here the token and the user are judged separately: a numeric token is dropped while user 7
  // stays, and a user that is a text is emptied while 'tok-1' stays.
  it.each([
    ['missing', undefined, '', {}],
    ['not JSON', '{"vuex_token": "tok', '', {}],
    ['a list', ['tok-1', { userId: 7 }], '', {}],
    ['a text', '"tok-1"', '', {}],
    ['a token that is a number', { vuex_token: 12345, vuex_user: { userId: 7 } }, '', { userId: 7 }],
    ['a token that is a record', { vuex_token: { value: 'tok-1' } }, '', {}],
    ['a user that is a text', { vuex_token: 'tok-1', vuex_user: 'someone' }, 'tok-1', {}],
    ['a user that is a list', { vuex_token: 'tok-1', vuex_user: [{ userId: 7 }] }, 'tok-1', {}],
    ['whole', { vuex_token: 'tok-1', vuex_user: { userId: 7, bindCode: 'P1' } }, 'tok-1', { userId: 7, bindCode: 'P1' }],
  ])('reads lifeData that is %s field by field', (_case, lifeData, token, user) => {
    setup({ lifeData });
    expect(savedSession()).toEqual({ token, user });
  });

  it('reads what the device holds now, not what the store was started with', () => {
    const h = setup();
    signIn(h, { userId: 7 }, 'tok-1');
    // Written straight to the device, past the store, so the two now differ: `savedSession` must
    // give 'tok-2' while the store still holds 'tok-1'.
    h.platform.store.set('lifeData', JSON.stringify({ vuex_token: 'tok-2', vuex_user: { userId: 8 } }));
    expect(savedSession()).toEqual({ token: 'tok-2', user: { userId: 8 } });
    expect(h.store.vuex_token).toBe('tok-1');
    h.platform.store.delete('lifeData');
    expect(savedSession()).toEqual({ token: '', user: {} });
  });
});

describe('server switches', () => {
  it('keeps the other switches when a merged payment is written', () => {
    const h = setup();
    h.store.$uStore('vuex_config', { is_wx_login: '1', is_bind: '0' });
    // `$uStore` replaces the whole field, so the caller has to spread the current switches in;
    // passing `payment` alone would lose the other two.
    h.store.$uStore('vuex_config', { ...h.store.vuex_config, payment: '3' });
    expect(h.store.vuex_config).toEqual({ is_wx_login: '1', is_bind: '0', payment: '3' });
  });

  it('leaves the session alone when a switch is written', () => {
    const h = setup({ lifeData: { vuex_token: 'tok-1', vuex_user: { userId: 7 } } });
    // `vuex_bind` is not among the persisted fields, so this write changes memory only and
    // `lifeData` is not rewritten.
    h.store.$uStore('vuex_bind', { kfType: '1', wxKf: '400-800' });
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: 'tok-1', vuex_user: { userId: 7 } });
    expect(h.store.vuex_token).toBe('tok-1');
  });
});

describe('forgetting the user', () => {
  const REAL_NAME = { authenticationId: 5, name: '李芳', identityNumber: '330106198806150021', phone: '13800000002' };

  /** A signed-in user who has been through the record books, checkout and a notice. */
  function used(): Harness {
    const h = setup();
    signIn(h, { userId: 10002, userType: 0, bindCode: 'P1001', nickName: '李芳' }, 'tok-1');
    h.store.$uStore('vuex_enddate', '2027-12-31');
    h.store.$uStore('vuex_share', { code: 'P1001' });
    h.store.$uStore('vuex_config', { payment: '2', is_bind: '0' });
    // Search history and medication reminders are kept per user and outlive the session by design; the 长辈版 is the phone's, not the user's.
    const kept: string[] = [KEYS.lifeData, KEYS.searchHistory, KEYS.medicineReminders, KEYS.careMode];
    // Fills whatever key is not listed in `kept`, so a key newly added to `KEYS` is covered at
    // once: unless it joins `PERSONAL_KEYS` or `kept`, it survives `forgetUser` and breaks the key
    // list expected below.
    for (const key of Object.values(KEYS)) if (!kept.includes(key)) h.platform.storage.set(key, { key, ...REAL_NAME });
    h.platform.storage.set(KEYS.careMode, true);
    // Overwrites the record with a path, which lets the expired-login test tell a newly saved
    // return path from this old one.
    h.platform.storage.set(KEYS.back, '/pages/orderDetail/orderDetail?id=12');
    return h;
  }

  it('leaves no key but lifeData and the phone\'s 长辈版, and in lifeData no session, user or membership date', () => {
    const h = used();
    forgetUser();
    expect([...h.platform.store.keys()].sort()).toEqual(['careMode', 'lifeData']);
    expect(h.platform.storage.get('lifeData')).toEqual({ vuex_token: '', vuex_user: {}, vuex_enddate: '', vuex_share: { code: 'P1001' } });
    // Searches the raw values of the whole storage, so the identity number is found under
    // whichever key it might linger.
    expect(JSON.stringify([...h.platform.store.values()])).not.toContain('330106198806150021');
    expect(h.store.$state).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_enddate: '', vuex_config: { payment: '2', is_bind: '0' } });
  });

  it('on an expired login keeps only the way back to the page that expired', async () => {
    // The fake clock comes first because `navigateTo` starts a pop-in timer of 300 ms, which would
    // otherwise run on real time.
    vi.useFakeTimers();
    try {
      const h = used();
      const page = { render: () => null };
      await startNavigator(shellConfigOf([route('/pages/index/index', page, { tab: true }), route('/pages/realname/edit_realname', page), route('/pages/login/login', page)]));
      await navigateTo('/pages/realname/edit_realname?authenticationId=5');
      // Set only once the page is open, so the 401 meets a top page whose full path, query
      // included, can be saved as the way back.
      h.platform.http = () => json({ code: 401, msg: 'token失效' });
      void getRequest({ url: '/vyx/user/info', data: {} });
      // Twenty promise turns let the reply and its handling run while the clock stands still;
      // `flush` is not used here.
      for (let i = 0; i < 20; i++) await Promise.resolve();

      expect([...h.platform.store.keys()].sort()).toEqual(['back', 'careMode', 'lifeData']);
      expect(h.platform.storage.get('back')).toBe('/pages/realname/edit_realname?authenticationId=5');
      expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_enddate: '' });
      // Runs the timers still waiting, such as the end of a pop-in, before the real clock returns.
      await vi.runOnlyPendingTimersAsync();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
