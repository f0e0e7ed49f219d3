import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo, startNavigator, type RouteDef } from '@/shell';
import { $routerto } from '@/common/routerto';
import { getuserInfor } from '@/common/account/signin';
import { flush, json, route, setup, shellConfigOf, signIn, type Harness } from '../../tests/harness';
import { back, checklogin } from './usePage';

// The real navigator, with its back step open to a one-off failure.
vi.mock('@/shell', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/shell')>();
  return { ...actual, navigateBack: vi.fn(actual.navigateBack) };
});

const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/my/my', blank, { tab: true }),
  route('/pages/order/order', blank),
  route('/pages/goods-detail/goods-detail', blank),
  route('/pages/login/login', blank),
];

const SIGN_IN_DIALOG = { title: '温馨提示', content: '登录后才能使用该功能哦~', confirmText: '去登录' };

let h: Harness;
const pages = () => getCurrentPages().map((p) => p.fullPath);

/** Lets replies and their continuations run while timers are frozen. */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function start(initialPath = '/pages/index/index') {
  h = setup({ initialPath });
  await startNavigator(shellConfigOf(ROUTES));
}

beforeEach(() => start());

afterEach(() => {
  vi.useRealTimers();
});

describe('getuserInfor', () => {
  it('sends no request while signed out', async () => {
    getuserInfor();
    await flush();
    expect(h.platform.requests).toEqual([]);
  });

  it('stores the reply as the user and stops the pull-down spinner 500 ms later', async () => {
    signIn(h, { userId: 7, userType: 0, bindCode: '' });
    const user = { userId: 7, userType: 1, bindCode: '', nickName: '小明', shareStatus: 1 };
    h.platform.http = () => json({ code: 0, data: user });
    const page = getCurrentPages()[0];
    page.refreshing = true;

    vi.useFakeTimers();
    getuserInfor();
    await settle();

    expect(new URL(h.platform.requests[0].url, 'http://host').pathname).toBe('/vyx/user/info');
    expect(h.feedback.loadingShown).toBe(0);
    expect(h.store.vuex_user).toEqual(user);
    expect(h.platform.storage.get('lifeData')).toMatchObject({ vuex_user: user });

    vi.advanceTimersByTime(499);
    expect(page.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.refreshing).toBe(false);
  });

  it('keeps the user and stops the pull-down spinner at once when the server refuses', async () => {
    const user = { userId: 7, userType: 0, bindCode: '' };
    signIn(h, user);
    h.platform.http = () => json({ code: 1, msg: '用户不存在' });
    const page = getCurrentPages()[0];
    page.refreshing = true;
    vi.useFakeTimers();
    getuserInfor();
    await settle();

    expect(h.store.vuex_user).toEqual(user);
    expect(page.refreshing).toBe(false);
  });
});

describe('checklogin', () => {
  it('answers true and shows nothing when signed in', async () => {
    signIn(h);
    expect(checklogin()).toBe(true);
    await flush();
    expect(h.feedback.modals).toEqual([]);
  });

  it.each([
    ['cancel', ['/pages/index/index']],
    ['confirm', ['/pages/index/index', '/pages/login/login']],
  ] as const)('answers false and offers the login page when signed out (%s)', async (answer, after) => {
    h.feedback.answer = answer;
    expect(checklogin()).toBe(false);
    await flush();
    expect(h.feedback.modals).toEqual([expect.objectContaining(SIGN_IN_DIALOG)]);
    expect(h.feedback.modals[0].showCancel).not.toBe(false);
    expect(pages()).toEqual(after);
  });
});

describe('$routerto', () => {
  beforeEach(async () => {
    await navigateTo('/pages/order/order?status=1');
  });

  const target = '/pages/goods-detail/goods-detail?id=3';

  it.each([
    ['pushes by default', undefined, target, ['/pages/index/index', '/pages/order/order?status=1', target]],
    ['pushes with "none"', 'none', target, ['/pages/index/index', '/pages/order/order?status=1', target]],
    ['replaces the top page with "redirect"', 'redirect', target, ['/pages/index/index', target]],
    ['opens the page alone with "reLaunch"', 'reLaunch', target, [target]],
    ['switches tab with "tabbar"', 'tabbar', '/pages/my/my', ['/pages/my/my']],
  ])('%s', async (_case, mode, url, after) => {
    $routerto(url, mode);
    await flush();
    expect(pages()).toEqual(after);
    expect(h.feedback.modals).toEqual([]);
  });

  it.each([['navigate'], [''], ['switchTab'], ['toString'], ['constructor']])('does nothing for the unknown mode "%s"', async (mode) => {
    expect(() => $routerto(target, mode)).not.toThrow();
    await flush();
    expect(pages()).toEqual(['/pages/index/index', '/pages/order/order?status=1']);
  });

  it.each([
    ['cancel', ['/pages/index/index', '/pages/order/order?status=1']],
    ['confirm', ['/pages/index/index', '/pages/order/order?status=1', '/pages/login/login']],
  ] as const)('offers sign-in instead of a guarded page while signed out (%s)', async (answer, after) => {
    h.feedback.answer = answer;
    $routerto('/pages/my/my', 'tabbar', true);
    await flush();
    expect(h.feedback.modals).toEqual([expect.objectContaining(SIGN_IN_DIALOG)]);
    expect(pages()).toEqual(after);
  });

  it('opens a guarded page straight away when signed in', async () => {
    signIn(h);
    $routerto(target, 'none', true);
    await flush();
    expect(h.feedback.modals).toEqual([]);
    expect(pages()).toEqual(['/pages/index/index', '/pages/order/order?status=1', target]);
  });
});

describe('back', () => {
  it('goes to the home tab from a page opened alone', async () => {
    await start('/pages/goods-detail/goods-detail?id=3');
    expect(pages()).toEqual(['/pages/goods-detail/goods-detail?id=3']);
    back();
    await flush();
    expect(pages()).toEqual(['/pages/index/index']);
  });

  it('goes back one page', async () => {
    await navigateTo('/pages/order/order');
    await navigateTo('/pages/goods-detail/goods-detail?id=3');
    back();
    await flush();
    expect(pages()).toEqual(['/pages/index/index', '/pages/order/order']);
  });

  it('goes to the home tab when going back fails', async () => {
    await start('/pages/my/my');
    await navigateTo('/pages/order/order');
    vi.mocked(navigateBack).mockRejectedValueOnce(new Error('refused'));
    back();
    await flush();
    expect(pages()).toEqual(['/pages/index/index']);
  });
});
