/*
 * Mounts the personal centre as a tab in a shell with probe pages around it, and checks what it
 * shows and asks for by kind of user. `open` prepares the store and the server's answer, mounts on
 * a fresh harness and switches to the tab, since the page does its loading when it is shown. Tests
 * that need another load replace `h.platform.http`, leave for the home tab and come back.
 * Pull-downs and scrolling are emitted straight on the page's context. `h` and `wrapper` are
 * shared by the helpers and replaced by each `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, switchTab, topPage } from '@/shell';
import { headerThreshold, ORDER_ENTRIES, PLATFORM_ENTRIES, SHOP_ENTRIES, TOOL_ENTRIES } from '@/composables/useCentre';
import { flush, json, mountShell, probePage, route, setup, signIn, type Harness } from '../../../tests/harness';
import My from './my.vue';

const MY = '/pages/my/my';
/**
 * `userType` decides the layout: 1 here is a partner, 0 below an ordinary customer, and the tests
 * use 2 for the "分享官" role.
 */
const PARTNER = { userId: 10003, userType: 1, bindCode: '', code: 'P1001', nickName: '王建国', avatar: '' };
const CUSTOMER = { userId: 10001, userType: 0, bindCode: '', nickName: '张晓明', avatar: '' };
const SIGN_IN = { title: '温馨提示', content: '登录后才能使用该功能哦~', confirmText: '去登录' };
/**
 * These follow the order entries on the page, so the first of them, the messages, has index 5
 * among all entries.
 */
const KEPT = ['消息', '我的收藏', '用药提醒'];

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * The query is cut off because routes are registered by path; entries that differ only in their
 * query then give the same path, which the `Set` in `open` reduces to one.
 */
const targets = [...ORDER_ENTRIES, ...SHOP_ENTRIES, ...TOOL_ENTRIES, { url: '/pages/userinfor/userinfor' }].map((e) => e.url.split('?')[0]);

/** Opens the tab; `user` signs in first, and the server answers `userinfor` with `fresh` (or the user). */
async function open(opts: { user?: Record<string, unknown>; fresh?: Record<string, unknown>; enddate?: string; wxKf?: string } = {}) {
  // A test may open twice; the first shell must not stay mounted beside the second.
  wrapper?.unmount();
  h = setup();
  // The user, the end date and the contact are stored before the shell mounts, so the page's first
  // drawing already has them.
  if (opts.user) signIn(h, opts.user);
  if (opts.enddate !== undefined) h.store.$uStore('vuex_enddate', opts.enddate);
  h.store.$uStore('vuex_bind', { kfType: '1', kfId: '', wxKf: opts.wxKf ?? '4008001234' });
  // Each request gets this same body, the counts included, so a test about badges has to install a
  // handler that tells the addresses apart.
  h.platform.http = () => json({ code: 0, data: opts.fresh ?? opts.user });
  const pages = [...new Set(targets)].map((p) => route(p, probePage(p, [])));
  wrapper = await mountShell(h, [route('/pages/index/index', probePage('home', []), { tab: true }), route(MY, My, { tab: true, customNav: true, pullDown: true }), ...pages, route('/pages/login/login', probePage('login', []))]);
  // Mounting alone does not bring up the tab; this switch is the first show, and the flush lets
  // its requests settle.
  await switchTab(MY);
  await flush();
}

const my = () => wrapper!.find('.my');
const names = (selector: string) => my().findAll(selector).map((e) => e.text());

describe('the personal centre', () => {
  it('signed out shows "请登录", no ID line and the tools, and every entry asks to sign in first', async () => {
    await open();
    expect(my().find('.my__name').text()).toBe('请登录');
    expect(my().find('.my__meta').exists()).toBe(false);
    expect(names('.my__row')).toEqual([...TOOL_ENTRIES.map((e) => e.name), '联系客服']);
    expect(names('.my__entry')).toEqual([...ORDER_ENTRIES.map((e) => e.name), ...KEPT]);
    // Signed out there is nothing to count.
    expect(h.platform.requests).toEqual([]);
    expect(my().find('.my__badge').exists()).toBe(false);

    // Declining each question keeps the page in place, so the next tap still finds its target.
    h.feedback.answer = 'cancel';
    const taps = [...my().findAll('.my__row'), ...my().findAll('.my__entry'), my().find('.my__who'), my().find('.my__settings')];
    for (const tap of taps) await tap.trigger('click');
    await flush();
    // One question per tap: no entry stays silent and none asks twice.
    expect(h.feedback.modals).toHaveLength(taps.length);
    expect(h.feedback.modals.every((m) => m.title === SIGN_IN.title && m.content === SIGN_IN.content && m.confirmText === SIGN_IN.confirmText)).toBe(true);
    expect(topPage()!.route).toBe(MY);
    // The contact row is among the taps, and it too stops at the question instead of dialling.
    expect(h.platform.dialled).toEqual([]);
  });

  it('shows a partner the shop and platform cards and none of the tools', async () => {
    await open({ user: PARTNER });
    expect(my().find('.my__name').text()).toBe('王建国');
    expect(my().find('.my__role').text()).toBe('合伙人');
    expect(my().find('.my__meta').exists()).toBe(false);
    expect(names('.my__card-title')).toEqual(['我的订单', '常用功能', '小店管理', '平台服务']);
    // For a partner the contact is an entry at the end of the platform card, while a customer has
    // it as the last row of the tools.
    expect(names('.my__entry')).toEqual([...ORDER_ENTRIES.map((e) => e.name), ...KEPT, ...[...SHOP_ENTRIES, ...PLATFORM_ENTRIES].map((e) => e.name), '联系客服']);
    for (const tool of ['实名认证', '收货地址', '医典自查']) expect(my().text()).not.toContain(tool);
  });

  // Only a full date is shown: "2027-12" lacks its day and leaves the ID line alone, "2027-12-31"
  // adds a second line.
  it.each([
    ['2027-12', false],
    ['2027-12-31', true],
  ])('shows an ordinary customer the ID line, and the end date %s: %s', async (enddate, shown) => {
    await open({ user: { ...CUSTOMER, nickName: '' }, enddate });
    expect(my().find('.my__name').text()).toBe('请设置');
    expect(names('.my__meta')).toEqual(shown ? ['ID：10001', `到期时间：${enddate}`] : ['ID：10001']);
    expect(my().find('.my__role').exists()).toBe(false);
  });

  // One user of each type, because the contact sits in different places for a customer and a
  // partner and has to vanish from both.
  it.each([[CUSTOMER], [PARTNER], [{ ...PARTNER, userType: 2 }]])('offers no contact when the store has none (%j)', async (user) => {
    await open({ user, wxKf: '' });
    expect(my().text()).not.toContain('联系客服');
  });

  it('opens "退款/售后" on the refund tab of the order list and calls the contact', async () => {
    await open({ user: CUSTOMER });
    await my().findAll('.my__entry').find((e) => e.text() === '退款/售后')!.trigger('click');
    await flush();
    expect(topPage()!.fullPath).toBe('/pages/order/order?status=5');
    // The order page is on top now, so the test returns to the tab before it looks for the
    // contact.
    await switchTab(MY);
    await flush();
    await my().findAll('.my__row').at(-1)!.trigger('click');
    await flush();
    // The store's contact is of kind 1, where `wxKf` holds a telephone number, so the tap dials
    // it.
    expect(h.platform.dialled).toEqual(['4008001234']);
  });

  it('counts orders per state and unread messages on every show, none at 0 and "99+" above 99', async () => {
    await open({ user: CUSTOMER });
    // Traced through the badges: 0 shows none, 3 shows "3", 100 is above 99 and becomes "99+", and
    // 99 is still written out. The 7 received orders get no badge at all.
    const counts = { unpaid: 0, unshipped: 3, unreceived: 100, received: 7, refunding: 99 };
    let unread: unknown = 12;
    h.platform.http = (req) =>
      json({ code: 0, data: req.url.includes('getOrderNum') ? counts : req.url.includes('getUnreadNum') ? unread : CUSTOMER });
    // Pairs the text of the icon box with the badge, which is blank when the entry has none.
    const badges = () => my().findAll('.my__entry').map((e) => [e.find('.my__icon-box').text(), e.find('.my__badge').exists() ? e.find('.my__badge').text() : '']);
    // Leaving and returning makes a new show, which is what asks for the counts again; replacing
    // the handler alone changes nothing on the page.
    await switchTab('/pages/index/index');
    await switchTab(MY);
    await flush();
    expect(badges().slice(0, 6).map(([, b]) => b)).toEqual(['', '3', '99+', '', '99', '12']);
    // The entry's own text carries the count too, capped in the same way.
    expect(my().findAll('.my__entry')[2].text()).toContain('，99+个');

    // A failed count keeps the last; an answer that is no count shows none.
    h.platform.http = (req) => (req.url.includes('getUnreadNum') ? json('', 500) : json({ code: 0, data: req.url.includes('getOrderNum') ? counts : CUSTOMER }));
    await switchTab('/pages/index/index');
    await switchTab(MY);
    await flush();
    // The unread request failed with a 500, so the 12 from the show before stays.
    expect(badges()[5][1]).toBe('12');
    unread = 'many';
    h.platform.http = (req) => json({ code: 0, data: req.url.includes('getOrderNum') ? counts : req.url.includes('getUnreadNum') ? unread : CUSTOMER });
    await switchTab('/pages/index/index');
    await switchTab(MY);
    await flush();
    // This request succeeded, but "many" is not a number, so the old 12 is dropped and not kept as
    // after a failure.
    expect(badges()[5][1]).toBe('');
  });

  it('refreshes the user on every show, so a new user type shows at once', async () => {
    // The stored user is a customer and the server's record is of type 2, so what is checked below
    // can only come from the refresh.
    await open({ user: CUSTOMER, fresh: { ...CUSTOMER, userType: 2, nickName: '张分享' } });
    expect(my().find('.my__role').text()).toBe('分享官');
    expect(my().find('.my__name').text()).toBe('张分享');
    expect(names('.my__card-title')).toContain('小店管理');
  });

  it('ends a pull-down at once when signed out, and 500 ms after the refresh when signed in', async () => {
    await open();
    const page = getCurrentPages().at(-1)!;
    page.refreshing = true;
    page.ctx.emit('pullDownRefresh');
    // Checked without any wait: signed out there is nothing to fetch, and the pull ends within the
    // event itself.
    expect(page.refreshing).toBe(false);

    await open({ user: CUSTOMER });
    const mine = getCurrentPages().at(-1)!;
    mine.refreshing = true;
    // Faked after `open`, whose flushes are done by then, so that the 500 ms are counted on the
    // fake clock.
    vi.useFakeTimers();
    mine.ctx.emit('pullDownRefresh');
    // At 499 ms the spinner still turns; the one millisecond more reaches 500 and ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(mine.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(mine.refreshing).toBe(false);
  });

  it('ends a pull-down at once when the refresh fails, keeping the user shown, and a second pull asks again', async () => {
    await open({ user: CUSTOMER });
    const mine = getCurrentPages().at(-1)!;
    h.platform.http = () => json('', 500);
    mine.refreshing = true;
    mine.ctx.emit('pullDownRefresh');
    await flush();
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(mine.refreshing).toBe(false);
    // A failed refresh leaves the stored user alone, so the name does not fall back to the
    // signed-out text.
    expect(my().find('.my__name').text()).toBe('张晓明');

    h.platform.http = () => json({ code: 0, data: { ...CUSTOMER, nickName: '晓明同学' } });
    // Remembers how many requests were made so far, so the slice below holds only those of the
    // second pull.
    const asked = h.platform.requests.length;
    mine.refreshing = true;
    mine.ctx.emit('pullDownRefresh');
    await flush();
    // The single request is the one for the user, as the new name shows; a pull does not ask for
    // the counts.
    expect(h.platform.requests.slice(asked).map((r) => r.url)).toHaveLength(1);
    expect(my().find('.my__name').text()).toBe('晓明同学');
  });

  it('turns the header solid with its title once scrolled past the status bar, 32 px and 40 units', async () => {
    await open({ user: CUSTOMER });
    const limit = headerThreshold(20, 375);
    // With a 20 px status bar and a 375 px window, 40 units come to 20 px, so 20 + 32 + 20 = 72.
    expect(limit).toBe(72);
    const scroll = async (scrollTop: number) => {
      topPage()!.ctx.emit('pageScroll', { scrollTop });
      await flush(1);
      return my().find('.my__bar').classes().includes('my__bar--solid') && my().find('.my__title').isVisible();
    };
    // The limit itself does not count as past: 72 leaves the header clear and 73 makes it solid.
    expect(await scroll(72)).toBe(false);
    expect(await scroll(73)).toBe(true);
    expect(my().find('.my__title').text()).toBe('我的');
    // Back at the top the header clears again, so the change is not a one-way switch.
    expect(await scroll(0)).toBe(false);
  });
});
