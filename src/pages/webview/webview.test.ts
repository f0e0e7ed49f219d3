// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateTo, ShellRoot, startNavigator, type RouteDef } from '@/shell';
import { route, setup, shellConfigOf } from '../../../tests/harness';
import WebviewPage from './webview.vue';

/**
 * The empty index page sits below the web page on the stack, so there is somewhere to return to
 * and a depth of 2 means the web page is still open.
 */
const ROUTES: RouteDef[] = [
  route('/pages/index/index', { render: () => null }, { tab: true }),
  route('/pages/webview/webview', WebviewPage, { title: '', customNav: true }),
];

let wrapper: VueWrapper | undefined;
// Timers the page left pending are run while the clock is still fake and the page still mounted;
// only then is it unmounted and the real clock restored.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * Waits through microtasks only. The clock is fake in these tests, so a wait built on a timer
 * would not end until somebody advanced it.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The clock is faked first, so every timer the page sets can be stepped. The navigator is started
 * before the root is mounted, and the web page is then pushed on top of the index page.
 */
async function open(query: string) {
  vi.useFakeTimers();
  setup();
  await startNavigator(shellConfigOf(ROUTES));
  wrapper = mount(ShellRoot, { attachTo: document.body });
  await settle();
  await navigateTo(`/pages/webview/webview?${query}`);
  await settle();
  return wrapper.find('.shell-page[data-route="/pages/webview/webview"]');
}

describe('the web page', () => {
  // An address may arrive encoded once or twice, for instance when it has passed through another
  // link, and both must end up as the same plain address in the frame.
  it.each([
    ['an encoded address', `uri=${encodeURIComponent('https://help.example/faq?a=1&b=2')}`, 'https://help.example/faq?a=1&b=2'],
    ['an address encoded twice', `uri=${encodeURIComponent(encodeURIComponent('http://help.example/x?y=1'))}`, 'http://help.example/x?y=1'],
  ])('shows %s in a full-page frame', async (_, query, src) => {
    const page = await open(query);
    expect(page.find('iframe').attributes('src')).toBe(src);
    expect(page.find('iframe').attributes('sandbox')).not.toContain('allow-top-navigation');
  });

  // Port 1 on the same host is the telling row: an origin includes the port, so a matching host
  // name alone is not enough.
  it.each([
    ['another site', 'https://help.example/faq', false],
    ['another port of this host', `${location.protocol}//${location.hostname}:1/x`, false],
    ['the app\'s own origin', `${location.origin}/vyx/common/getDict?id=45`, true],
  ])('lets a page of %s keep its own origin in the frame: %s', async (_, address, own) => {
    const page = await open(`uri=${encodeURIComponent(address)}`);
    const sandbox = page.find('iframe').attributes('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(own);
  });

  // A rejected address leaves out the frame altogether, rather than drawing one with an empty
  // source.
  it.each([
    ['a script address', `uri=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data address', `uri=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`],
    ['a file address', `uri=${encodeURIComponent('file:///etc/passwd')}`],
    ['no address', ''],
  ])('shows nothing for %s', async (_, query) => {
    const page = await open(query);
    expect(page.find('iframe').exists()).toBe(false);
  });

  it('goes back by itself 10000 ms after loading when asked to', async () => {
    await open(`uri=${encodeURIComponent('https://help.example/')}&type=1`);
    // Stopping one millisecond short proves that the page does not leave early; the next
    // millisecond completes the 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(getCurrentPages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('stays without type 1', async () => {
    await open(`uri=${encodeURIComponent('https://help.example/')}`);
    // Twice the delay passes, so a timer that was merely late would show up as well.
    await vi.advanceTimersByTimeAsync(20000);
    expect(getCurrentPages()).toHaveLength(2);
  });
});
