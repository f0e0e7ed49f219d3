/*
 * Runs the native platform against fake Capacitor plugins and checks both what it hands back and
 * what it asked of each plugin. Most tests build fresh fakes, pass them to `createNativePlatform`,
 * then drive the result from two sides: by calling its methods as a page would, or by firing
 * plugin events at the listeners it registered. Coming back to the foreground is timed by
 * `RESUME_SETTLE_MS`, so those tests run on fake timers. The page-stack test mounts the real shell
 * on top of the platform, and the last group tests `phoneNotifications` alone with a fake of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform, launchArgumentOf, phoneNotifications, RESUME_SETTLE_MS, type NativePlugins } from './native';
import type { Platform } from './types';

/**
 * With `never` as the parameter, handlers of different event types can all be stored in one map;
 * the price is the cast in `fire`.
 */
type Listener = (e: never) => void;

/** Fakes of the Capacitor plugins, recording what the platform asked of them. */
function fakePlugins(over: { installed?: boolean; launchUrl?: string } = {}) {
  // The app and WeChat plugins share this map, so an event is found by its name alone, whichever
  // plugin it was registered on. Handlers add up in order of registration, and the `remove` handed
  // back does nothing.
  const events = new Map<string, Listener[]>();
  const on = (name: string, fn: Listener) => {
    events.set(name, [...(events.get(name) ?? []), fn]);
    return Promise.resolve({ remove: async () => {} });
  };
  const calls: { name: string; args: unknown }[] = [];
  // Logs the call before producing its outcome, so a call that throws through `result` is still
  // recorded. A function as `result` is run with the call's arguments each time, an Error is
  // thrown, and anything else is returned as it is. A test's `mockRejectedValueOnce` or
  // `mockResolvedValueOnce` replaces this body for one call, which then does not appear in
  // `called`.
  const rec = (name: string, result: unknown = undefined) =>
    vi.fn(async (args?: unknown) => {
      calls.push({ name, args });
      if (result instanceof Error) throw result;
      return typeof result === 'function' ? (result as (a: unknown) => unknown)(args) : result;
    });
  // The fakes read this object when they are called, not when they are built, so a test can change
  // the text size or uninstall WeChat after the platform has started. `launchUrl` comes from
  // `over` instead and stays fixed.
  const state = { textZoom: 1, installed: over.installed ?? true, photo: { webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' } as unknown, left: [] as string[] };
  const plugins = {
    app: {
      addListener: vi.fn(on),
      getLaunchUrl: vi.fn(async () => (over.launchUrl ? { url: over.launchUrl } : undefined)),
      exitApp: rec('exitApp'),
    },
    camera: { getPhoto: rec('getPhoto', () => state.photo), pickImages: rec('pickImages', () => ({ photos: [{ webPath: 'p1', format: 'png' }, { webPath: 'p2', format: 'jpeg' }] })) },
    clipboard: { write: rec('clipboard') },
    filesystem: { writeFile: rec('writeFile', (a: { path: string }) => ({ uri: `file:///data/files/${a.path}` })) },
    statusBar: { setOverlaysWebView: rec('overlay'), setStyle: rec('style'), setBackgroundColor: rec('background') },
    orientation: { lock: rec('lock') },
    textZoom: { getPreferred: vi.fn(async () => ({ value: state.textZoom })), set: rec('textZoom') },
    wechat: {
      isInstalled: vi.fn(async () => ({ installed: state.installed })),
      authorize: rec('authorize', { code: 'wx-code-1' }),
      getShareServices: rec('services', { services: ['weixin', 'qq'] }),
      launchMiniProgram: rec('launchMiniProgram'),
      shareWebpage: rec('share', { shared: true }),
      addListener: vi.fn(on),
    },
    album: { saveImage: rec('album') },
    platformName: 'android',
    statusBarHeight: () => 28,
    // Records the address instead of leaving the page, so tests can check where the dialler and
    // external links would have gone.
    leaveTo: (url: string) => void state.left.push(url),
  } as unknown as NativePlugins;
  // Calls the listeners synchronously and does not wait for promises they return; a test of an
  // asynchronous effect has to wait for it itself. A name nobody listens to is silently ignored.
  const fire = (name: string, e: unknown) => (events.get(name) ?? []).forEach((fn) => fn(e as never));
  const called = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
  // `raw` is the same object as `plugins`, only typed as mocks: overriding a method through it
  // changes what the platform calls.
  return { plugins, fire, called, state, raw: plugins as unknown as Record<string, Record<string, ReturnType<typeof vi.fn>>> };
}

describe('native platform start-up', () => {
  it('locks portrait and draws an immersive status bar with dark text on white', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    expect(p.name).toBe('native');
    // These checks follow the await directly, so the start-up calls must have been made by the
    // time `createNativePlatform` resolves.
    expect(f.called('lock')).toEqual([{ orientation: 'portrait' }]);
    expect(f.called('overlay')).toEqual([{ overlay: true }]);
    expect(f.called('style')).toEqual([{ style: 'LIGHT' }]);
    expect(f.called('background')).toEqual([{ color: '#ffffff' }]);
    expect(p.systemInfo()).toEqual({ statusBarHeight: 28, platform: 'android' });
  });

  it("takes the phone's text size as the text scale and keeps the web view's own zoom at 1, again on each return", async () => {
    const f = fakePlugins();
    f.state.textZoom = 1.3;
    await createNativePlatform(f.plugins);
    expect(document.documentElement.style.getPropertyValue('--sys-text')).toBe('1.3');
    // The web view's zoom is set to 1, not 1.3: the phone's size is already applied through
    // `--sys-text`, and zooming as well would enlarge the text twice.
    expect(f.called('textZoom')).toEqual([{ value: 1 }]);
    // Changed in the phone's settings while the app was away.
    f.state.textZoom = 1;
    f.fire('appStateChange', { isActive: true });
    // The listener reads the new size asynchronously after `fire` has returned, hence the wait. A
    // size of 1 leaves the property empty rather than setting it to "1".
    await vi.waitFor(() => expect(document.documentElement.style.getPropertyValue('--sys-text')).toBe(''));
    f.raw.textZoom.getPreferred.mockRejectedValueOnce(new Error('not implemented'));
    await createNativePlatform(f.plugins);
    expect(document.documentElement.style.getPropertyValue('--sys-text')).toBe('');
  });

  it('still starts when a plugin is missing on the phone', async () => {
    const f = fakePlugins();
    // Both rejections hit calls made during start-up. Neither may reject `createNativePlatform`; a
    // failed install check counts as WeChat not being available.
    f.raw.orientation.lock.mockRejectedValueOnce(new Error('not implemented'));
    f.raw.wechat.isInstalled.mockRejectedValueOnce(new Error('plugin not registered'));
    const p = await createNativePlatform(f.plugins);
    expect(p.wechat.available).toBe(false);
  });

  it('takes the payment return argument from the address the app was opened with', async () => {
    const p = await createNativePlatform(fakePlugins({ launchUrl: 'corvale://launch?arg=1' }).plugins);
    expect(p.launchArgument.get()).toBe('1');
    // Reading the argument does not use it up; it stays until `clear`, after which `get` gives an
    // empty string rather than null.
    p.launchArgument.clear();
    expect(p.launchArgument.get()).toBe('');
  });
});

describe('return addresses', () => {
  it.each([
    ['corvale://launch?arg=1', '1'],
    ['corvale://launch?arg=2', '2'],
    ['corvale://launch?extMsg=2', '2'],
    ['corvale://launch', ''],
    ['https://corvale.example/launch?arg=1', null],
    ['corvale://launch?arg=%3Cscript%3E', null],
    ['corvale://launch?arg=' + '1'.repeat(40), null],
    ['not a url', null],
    ['', null],
  ])('%s hands back %j', (url, arg) => {
    expect(launchArgumentOf(url)).toBe(arg);
  });
});

describe('coming back to the foreground', () => {
  let f: ReturnType<typeof fakePlugins>;
  let p: Platform;
  let shown: { visible: boolean; arg: string }[];
  beforeEach(async () => {
    // Faked before the platform is built, so that the settling delay passes only when a test
    // advances the clock.
    vi.useFakeTimers();
    f = fakePlugins();
    p = await createNativePlatform(f.plugins);
    shown = [];
    // The argument is read inside the callback, which pins the order: it must be in place before
    // the page is told it is visible, because a page reads it at that moment.
    p.onVisibility((visible) => shown.push({ visible, arg: p.launchArgument.get() }));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the page once, with the argument the mini program handed back', () => {
    f.fire('appStateChange', { isActive: false });
    f.fire('appStateChange', { isActive: true });
    f.fire('appUrlOpen', { url: 'corvale://launch?arg=1' });
    // The return address arrives after the app is already active, so showing is held back for the
    // settling time to let both end in one event. Advancing by twice that time also proves that no
    // second show follows.
    vi.advanceTimersByTime(RESUME_SETTLE_MS * 2);
    expect(shown).toEqual([
      { visible: false, arg: '' },
      { visible: true, arg: '1' },
    ]);
  });

  it('takes the argument WeChat hands over from the mini program button', () => {
    f.fire('appStateChange', { isActive: true });
    f.fire('launchFromWeChat', { extMsg: '2' });
    vi.advanceTimersByTime(RESUME_SETTLE_MS);
    expect(shown).toEqual([{ visible: true, arg: '2' }]);
  });

  it('shows the page with no argument when the user switched back by hand', () => {
    f.fire('appStateChange', { isActive: true });
    // Nothing is shown at the moment of activation, since an argument could still arrive; without
    // one, the page is shown when the settling time runs out.
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(RESUME_SETTLE_MS);
    expect(shown).toEqual([{ visible: true, arg: '' }]);
  });

  it('ignores addresses that are not its own', () => {
    f.fire('appStateChange', { isActive: true });
    f.fire('appUrlOpen', { url: 'https://evil.example/?arg=1' });
    vi.advanceTimersByTime(RESUME_SETTLE_MS);
    expect(shown).toEqual([{ visible: true, arg: '' }]);
  });

  it('turns the back button into the back key and leaves the app on request', () => {
    const pops: unknown[] = [];
    p.history.onPop((s) => pops.push(s));
    f.fire('backButton', { canGoBack: false });
    // The handler gets null as its state, because a hardware back press carries no history entry.
    expect(pops).toEqual([null]);
    p.history.leave();
    expect(f.raw.app.exitApp).toHaveBeenCalled();
  });
});

describe('pictures', () => {
  // Quality 100 needs "original" alone; once "compressed" is in the list, 80 is used, even when
  // "original" stands before it.
  it.each([
    [['compressed'] as const, 80],
    [['original', 'compressed'] as const, 80],
    [['original'] as const, 100],
  ])('picks one picture from camera or album, %j at quality %i', async (sizeType, quality) => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    // A count of one goes through `getPhoto`, which offers camera or album; larger counts go
    // through `pickImages`. The file name is built from the reported format, so "jpeg" becomes
    // `image.jpeg`.
    expect(await p.pickImages({ count: 1, sizeType: [...sizeType] })).toEqual([{ path: 'capacitor://localhost/_capacitor_file_/a.jpg', name: 'image.jpeg' }]);
    expect(f.called('getPhoto')[0]).toMatchObject({ source: 'PROMPT', resultType: 'uri', quality });
  });

  it('picks several from the album, no more than asked', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    expect(await p.pickImages({ count: 2, sizeType: ['compressed'] })).toEqual([
      { path: 'p1', name: 'image.png' },
      { path: 'p2', name: 'image.jpeg' },
    ]);
    expect(f.called('pickImages')[0]).toMatchObject({ limit: 2 });
  });

  it('gives nothing when the user cancels, and passes on a refused permission', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    // The plugin reports backing out and a refused permission alike as rejections. The platform
    // must tell them apart: cancelling resolves to null, while a refusal reaches the caller as an
    // error.
    f.raw.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await p.pickImages({ count: 1, sizeType: ['compressed'] })).toBeNull();
    f.raw.camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(p.pickImages({ count: 1, sizeType: ['compressed'] })).rejects.toThrow('denied');
  });

  it('saves the QR code as its own file in the documents folder, then into the album', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    await p.saveImageBase64('iVBORw0KGgo=');
    // The file name carries the clock's time, so moving it on by 5000 ms gives the second save a
    // file of its own instead of overwriting the first. The album is then given the `uri` that
    // `writeFile` returned, so writing has to come first.
    vi.setSystemTime(1_700_000_005_000);
    await p.saveImageBase64('iVBORw0KGgo=');
    vi.useRealTimers();
    expect(f.called('writeFile')).toEqual([
      { path: 'shop-1700000000000.png', data: 'iVBORw0KGgo=', directory: 'DATA' },
      { path: 'shop-1700000005000.png', data: 'iVBORw0KGgo=', directory: 'DATA' },
    ]);
    expect(f.called('album')).toEqual([{ path: 'file:///data/files/shop-1700000000000.png' }, { path: 'file:///data/files/shop-1700000005000.png' }]);
  });

  // Only bare base64 is accepted: an empty string and a full data URL are both refused, and before
  // anything is written, so no useless file is left behind.
  it.each([[''], ['data:image/png;base64,iVBOR'], ['not base64!']])('refuses to save %j before the QR code is there', async (data) => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    await expect(p.saveImageBase64(data)).rejects.toThrow();
    expect(f.called('writeFile')).toEqual([]);
  });

  it('fails the save when the album refuses', async () => {
    const f = fakePlugins();
    f.raw.album.saveImage.mockRejectedValueOnce(new Error('permission denied'));
    const p = await createNativePlatform(f.plugins);
    await expect(p.saveImageBase64('iVBORw0KGgo=')).rejects.toThrow('denied');
  });
});

describe('clipboard, dialler and links', () => {
  it('copies through the clipboard plugin', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    await p.setClipboard('P1001');
    expect(f.called('clipboard')).toEqual([{ string: 'P1001' }]);
  });

  it('dials only the digits, and refuses an empty number', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    await p.dial('400-800 1234');
    await expect(p.dial('abc')).rejects.toThrow();
    // The separators are dropped from the first number. "abc" has no digits left, so it is
    // rejected and adds no entry here.
    expect(f.state.left).toEqual(['tel:4008001234']);
  });

  // Only http and https addresses are opened, after surrounding spaces are trimmed. For any other
  // scheme the result is false and the page stays where it is.
  it.each([
    ['https://work.weixin.qq.com/kfid/abc', true],
    [' http://example.com/a ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/chat', false],
  ])('opens %j with the system handler: %s', async (url, opened) => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    expect(p.openExternal(url)).toBe(opened);
    expect(f.state.left).toEqual(opened ? [url.trim()] : []);
  });
});

describe('WeChat', () => {
  it('signs in with an authorisation code only', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    expect(p.wechat.available).toBe(true);
    expect(await p.wechat.login()).toBe('wx-code-1');
    expect(f.called('authorize')[0]).toMatchObject({ scope: 'snsapi_userinfo' });
  });

  it('refuses sign-in when WeChat declines or gives no code', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    f.raw.wechat.authorize.mockRejectedValueOnce(Object.assign(new Error('auth denied'), { code: '-4' }));
    await expect(p.wechat.login()).rejects.toThrow();
    // A call that succeeds with an empty code is still a failed sign-in, as there is nothing to
    // exchange for a session.
    f.raw.wechat.authorize.mockResolvedValueOnce({ code: '' });
    await expect(p.wechat.login()).rejects.toThrow();
  });

  it('launches the payment mini program through the "weixin" share service', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    const services = await p.wechat.getShareServices();
    // The fake offers "qq" too, but only "weixin" is passed on.
    expect(services.map((s) => s.id)).toEqual(['weixin']);
    await services[0].launchMiniProgram({ id: 'gh_c0a1e5f7d3b9', path: '/pages/pay/pay?order_id=7&price=12.5&is_app=1', type: 0 });
    expect(f.called('launchMiniProgram')).toEqual([{ userName: 'gh_c0a1e5f7d3b9', path: '/pages/pay/pay?order_id=7&price=12.5&is_app=1', miniProgramType: 0 }]);
  });

  it('offers no share service once WeChat is uninstalled', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    f.state.installed = false;
    // `available` is a plain value while the install check is asynchronous, so asking for the
    // services comes first: that call finds WeChat gone, and the flag and `login` are expected to
    // follow.
    expect(await p.wechat.getShareServices()).toEqual([]);
    expect(p.wechat.available).toBe(false);
    await expect(p.wechat.login()).rejects.toThrow();
  });

  it('shares a page into a chat, and reports backing out as not shared', async () => {
    const f = fakePlugins();
    const p = await createNativePlatform(f.plugins);
    expect(await p.wechat.share({ title: 'Corvale全球好药', href: 'https://m.corvale.example/pages/index/index?code=P1001' })).toBe(true);
    expect(f.called('share')[0]).toEqual({ title: 'Corvale全球好药', description: '', webpageUrl: 'https://m.corvale.example/pages/index/index?code=P1001', thumbUrl: undefined, scene: 0 });
    f.raw.wechat.shareWebpage.mockRejectedValueOnce(new Error('user cancel'));
    expect(await p.wechat.share({ title: 't', href: 'https://x.example' })).toBe(false);
  });
});

describe('the page stack on a phone', () => {
  it('walks back with the back button, leaves the app from the home tab, and shows the top page again on return', async () => {
    const { setup, mountShell, route, probePage, flush } = await import('../../tests/harness');
    const { navigateTo, getCurrentPages } = await import('@/shell');
    const { setPlatform } = await import('./index');
    const h = setup();
    const f = fakePlugins();
    // Set before the shell is mounted, so the events fired on the fakes below reach the mounted
    // pages.
    setPlatform(await createNativePlatform(f.plugins));
    const log: string[] = [];
    const wrapper = await mountShell(h, [
      route('/pages/index/index', probePage('home', log), { tab: true, title: '首页' }),
      route('/pages/order/order', probePage('order', log), { title: '我的订单' }),
    ]);
    await navigateTo('/pages/order/order?status=0');
    await flush();
    const stack = () => getCurrentPages().map((p) => p.fullPath);
    expect(stack()).toEqual(['/pages/index/index', '/pages/order/order?status=0']);

    // Mounting and navigating run on real timers; the clock is faked only from here on. The log is
    // emptied so that it holds just what leaving and returning cause.
    vi.useFakeTimers();
    log.length = 0;
    f.fire('appStateChange', { isActive: false });
    f.fire('appStateChange', { isActive: true });
    f.fire('appUrlOpen', { url: 'corvale://launch?arg=2' });
    await vi.advanceTimersByTimeAsync(RESUME_SETTLE_MS);
    // Only the page on top is hidden and shown; the home page beneath it hears nothing.
    expect(log).toEqual(['order:hide', 'order:show']);

    f.fire('backButton', { canGoBack: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack()).toEqual(['/pages/index/index']);
    expect(f.raw.app.exitApp).not.toHaveBeenCalled();
    // Both presses carry `canGoBack: false`, so the shell's own stack decides: the first takes two
    // pages down to one, and the second, on the home tab, leaves the app.
    f.fire('backButton', { canGoBack: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.raw.app.exitApp).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    wrapper.unmount();
  });
});

describe('the phone’s timed notifications', () => {
  // `display` is the permission found at first, `pending` the ids already scheduled. `open` plays
  // a tap on a notification and does nothing until a listener has been added.
  function fakeNotifications(display: 'granted' | 'denied' | 'prompt', pending: number[] = []) {
    let opened: ((a: { notification: { extra?: { key?: unknown } } }) => void) | undefined;
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      getPending: vi.fn(async () => ({ notifications: pending.map((id) => ({ id })) })),
      cancel: vi.fn(async () => {}),
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: vi.fn(async (_: string, fn: typeof opened) => {
        opened = fn;
        return { remove: async () => {} };
      }),
    };
    return { plugin, open: (key: unknown) => opened?.({ notification: { extra: { key } } }) };
  }
  const notice = { title: '用药提醒', body: '08:00 该服用布洛芬缓释胶囊了', at: Date.UTC(2027, 0, 4), key: 'r1' };

  it('replaces every pending notification by the new ones, each at its time and naming its reminder', async () => {
    const { plugin } = fakeNotifications('granted', [1, 2, 3]);
    await phoneNotifications(plugin as unknown as NonNullable<NativePlugins['notifications']>).schedule!([notice, { ...notice, at: notice.at + 1 }]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // Ids are numbered afresh from 1 by position, so the new 1 and 2 reuse ids of old
    // notifications; cancelling must come first or it would remove the new ones. Both entries
    // share the key "r1", which is why the reminder is named in `extra` and not by the id.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 1, title: notice.title, body: notice.body, schedule: { at: new Date(notice.at), allowWhileIdle: true }, extra: { key: 'r1' } },
        { id: 2, title: notice.title, body: notice.body, schedule: { at: new Date(notice.at + 1), allowWhileIdle: true }, extra: { key: 'r1' } },
      ],
    });
  });

  it('cancels the old ones but schedules nothing without the user’s leave, and asks for it only when told to', async () => {
    const { plugin, open } = fakeNotifications('prompt', [4]);
    const port = phoneNotifications(plugin as unknown as NonNullable<NativePlugins['notifications']>);
    // Permission is still "prompt" here: the old notification goes, nothing new is scheduled, and
    // the user is not asked. Only `requestPermission` may bring up the question.
    await port.schedule!([notice]);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    await expect(port.requestPermission()).resolves.toBe(true);

    const keys: string[] = [];
    port.onOpen!((k) => keys.push(k));
    await Promise.resolve();
    open('r1');
    // A key that is not a string is dropped, so the 7 never reaches the handler.
    open(7);
    expect(keys).toEqual(['r1']);
  });
});
