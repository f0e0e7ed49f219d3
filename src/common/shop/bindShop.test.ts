/*
 * Checks how `vuex_bind` settles on either the shop's contact or the platform's, depending on the
 * user's type and on which answer comes in first. Requests go to a fake platform: some tests
 * answer at once, others use `held()` to park the requests and release them in a chosen order.
 * `bindShop.ts` keeps the platform contact and a flag in module variables, so `beforeEach` reloads
 * the modules and then rebuilds the harness. A test signs in first, then starts the launch or the
 * refresh, and compares the store at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest } from '@/platform';
import type { Harness } from '../../../tests/harness';

// Each test is a fresh app start: the modules, and the launch state they keep, are loaded anew.
let harness: typeof import('../../../tests/harness');
let bindShop: typeof import('./bindShop');
let launchApp: typeof import('../launch').launchApp;
/**
 * These wrappers look up `harness` and `bindShop` when called. Binding the functions directly here
 * would fail, because both variables are still unset until `beforeEach` has run.
 */
const flush = () => harness.flush();
const json = (body: unknown) => harness.json(body);
const signIn = (...args: Parameters<typeof harness.signIn>) => harness.signIn(...args);
const refreshBindShop = () => bindShop.refreshBindShop();
const restorePlatformContact = () => bindShop.restorePlatformContact();

const SHOP = { shopName: '康宁大药房', shopPhone: '057188886666', banner: 'http://x/vyx/file/upload/a.png', kfType: 2, kfId: '', wxKf: 'kangning' };
const PLATFORM = { kfType: '1', kfId: '', wxKf: '4008001234' };
const DICTS: Record<string, string> = { 45: '2', 18: '1', 46: '0', 47: '1', 48: '', 49: '4008001234' };

let h: Harness;
const pathOf = (r: HttpRequest) => new URL(r.url, 'http://host').pathname;

/** Replies held back until the test releases them, to put the answers in any order. */
function held() {
  const waiting: { req: HttpRequest; answer: (r: HttpReply) => void }[] = [];
  // The promise stays pending until `answer` is called, so code awaiting a reply stops at this
  // point.
  h.platform.http = (req) => new Promise((answer) => waiting.push({ req, answer }));
  const release = async (match: (r: HttpRequest) => boolean) => {
    // `filter` makes a new array, so removing entries from `waiting` inside the loop skips none of
    // the matches.
    for (const w of waiting.filter((x) => match(x.req))) {
      waiting.splice(waiting.indexOf(w), 1);
      const id = new URL(w.req.url, 'http://host').searchParams.get('id');
      // The shop request gets the whole record, while a dictionary request gets the text filed
      // under its `id`: 46 answers '0', which the launch tests expect to find as `is_bind`.
      w.answer(json({ code: 0, data: pathOf(w.req) === '/vyx/user/getBindUser' ? SHOP : DICTS[id!] }));
    }
    // Lets the released answers reach the store before the caller releases the next batch; without
    // it the two batches could no longer be told apart in order.
    await flush();
  };
  return { release, isShop: (r: HttpRequest) => pathOf(r) === '/vyx/user/getBindUser', isDict: (r: HttpRequest) => pathOf(r) === '/vyx/common/getDict' };
}

beforeEach(async () => {
  // Must come before the imports, which would otherwise return the cached modules with the
  // previous test's contact and flag.
  vi.resetModules();
  harness = await import('../../../tests/harness');
  bindShop = await import('./bindShop');
  ({ launchApp } = await import('../launch'));
  h = harness.setup();
});

describe('the bound shop', () => {
  it('asks nothing of a user without an invitation code', () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    // Without a code the function returns plain undefined before any request, not a promise.
    expect(refreshBindShop()).toBeUndefined();
    expect(h.platform.requests).toEqual([]);
  });

  it.each([
    ['a customer takes the shop contact', 0, { kfType: 2, kfId: '', wxKf: 'kangning' }],
    ['a sharer takes the shop contact', 2, { kfType: 2, kfId: '', wxKf: 'kangning' }],
    ['a partner keeps the platform contact', 1, PLATFORM],
  ])('%s', async (_, userType, contact) => {
    signIn(h, { userId: 1, userType, bindCode: 'P1001' });
    h.store.$uStore('vuex_bind', { ...PLATFORM });
    h.platform.http = () => json({ code: 0, data: SHOP });
    await refreshBindShop();
    // The record is replaced whole, so the comparison is exact. A shop contact keeps the numeric
    // kind 2 from the reply; a partner keeps the text '1' already in the store.
    expect(h.store.vuex_bind).toEqual({ shopName: '康宁大药房', shopPhone: '057188886666', banner: SHOP.banner, ...contact });
  });

  it('keeps what it had when the shop cannot be read', async () => {
    signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
    h.store.$uStore('vuex_bind', { ...PLATFORM });
    // A non-zero code counts as a failure, so the refresh ends before it writes to the store.
    h.platform.http = () => json({ code: 1, msg: '用户不存在' });
    void refreshBindShop();
    await flush();
    expect(h.store.vuex_bind).toEqual(PLATFORM);
  });
});

describe('launch and the first shop refresh, in either order', () => {
  it.each([
    ['the shop answers first', true],
    ['the dictionaries answer first', false],
  ])('a bound customer ends with the shop contact when %s', async (_, shopFirst) => {
    signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
    const { release, isShop, isDict } = held();
    launchApp({});
    void refreshBindShop();
    // With the shop first, its contact sets the flag and `launchContact` then refuses the later
    // platform fields. With the dictionaries first, the shop record overwrites them.
    await release(shopFirst ? isShop : isDict);
    await release(shopFirst ? isDict : isShop);
    expect(h.store.vuex_bind).toMatchObject({ shopName: '康宁大药房', kfType: 2, wxKf: 'kangning' });
    expect(h.store.vuex_config).toEqual({ payment: '2', is_wx_login: '1', is_bind: '0' });
  });

  it.each([
    ['the shop answers first', true],
    ['the dictionaries answer first', false],
  ])('a partner ends with the platform contact when %s', async (_, shopFirst) => {
    signIn(h, { userId: 1, userType: 1, bindCode: 'P9' });
    const { release, isShop, isDict } = held();
    launchApp({});
    void refreshBindShop();
    // With the shop first, the store has no platform contact to keep yet; the flag stays false for
    // a partner, so the launch may still fill the fields in afterwards.
    await release(shopFirst ? isShop : isDict);
    await release(shopFirst ? isDict : isShop);
    expect(h.store.vuex_bind).toMatchObject({ shopName: '康宁大药房', ...PLATFORM });
  });
});

describe('another account on the same phone', () => {
  async function customerThen() {
    signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
    const { release, isShop, isDict } = held();
    launchApp({});
    void refreshBindShop();
    // The dictionaries go first here, so the platform contact is already remembered when the
    // shop's replaces it.
    await release(isDict);
    await release(isShop);
    expect(h.store.vuex_bind).toMatchObject({ wxKf: 'kangning' });
  }

  it('gives a partner who signs in after a bound customer the platform contact', async () => {
    await customerThen();
    // Nothing restores the contact in between, so the store still holds 'kangning'. The partner
    // must get the remembered platform contact rather than the one in the store.
    signIn(h, { userId: 2, userType: 1, bindCode: 'P9' }, 'tok-2');
    h.platform.http = () => json({ code: 0, data: SHOP });
    await refreshBindShop();
    expect(h.store.vuex_bind).toMatchObject({ shopName: '康宁大药房', ...PLATFORM });
  });

  it('gives a user without a shop the platform contact back, and leaves it alone otherwise', async () => {
    await customerThen();
    // The customer still has a shop, so this call changes nothing.
    restorePlatformContact();
    expect(h.store.vuex_bind).toMatchObject({ wxKf: 'kangning' });
    signIn(h, { userId: 3, userType: 0, bindCode: '' }, 'tok-3');
    restorePlatformContact();
    // The exact comparison shows that the shop's name, phone and banner are gone along with its
    // contact.
    expect(h.store.vuex_bind).toEqual(PLATFORM);
  });
});
