/*
 * Runs the cart count against a mounted shell and reads the result from the tab bar's badge.
 * `start` answers the count request from a callback, so a test can change the number or make the
 * request fail between calls. `followCartCount` reacts to the token, while `refreshCartCount` asks
 * again on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, json, mountShell, route, setup, signIn, timeout, type Harness } from '../../../tests/harness';
import { ok, pathOf } from '../../../tests/shop';
import { refreshCartCount, showCartCount } from './cartCount';
import { followCartCount } from './followCartCount';

const blank = { render: () => null };
const ROUTES = [route('/pages/index/index', blank, { tab: true }), route('/pages/cart/cart', blank, { tab: true })];

let h: Harness;
let w: VueWrapper;
const badge = () => w.find('.shell-tabbar__badge');
const counts = () => h.platform.requests.filter((r) => pathOf(r) === '/vyx/cart/getCartNum').length;

async function start(lines: () => unknown) {
  h = setup();
  // `lines` is called for each count request, so reassigning `n` or `fail` changes the next
  // answer.
  h.platform.http = (req) => (pathOf(req) === '/vyx/cart/getCartNum' ? (lines() as ReturnType<typeof json>) : json(ok(null)));
  w = await mountShell(h, ROUTES);
}

afterEach(() => w?.unmount());

describe('the cart tab count', () => {
  it('counts at sign-in, asks again when told the cart changed, and goes at sign-out', async () => {
    let n = 3;
    await start(() => json(ok(n)));
    // The watch runs immediately, but with no token it clears the badge and sends no request.
    followCartCount();
    await flush();
    expect(counts()).toBe(0);
    expect(badge().exists()).toBe(false);

    signIn(h);
    await flush();
    expect(badge().text()).toBe('3');
    n = 4;
    refreshCartCount();
    await flush();
    expect(badge().text()).toBe('4');

    h.store.$uStore('vuex_token', '');
    await flush();
    expect(badge().exists()).toBe(false);
    // Sign-in and the explicit refresh made one request each; signing out made none.
    expect(counts()).toBe(2);
  });

  it('keeps the last count when the server cannot say', async () => {
    let fail = false;
    await start(() => (fail ? timeout() : json(ok(2))));
    // Signed in beforehand, so the watch's immediate run fetches the first count of 2.
    signIn(h);
    followCartCount();
    await flush();
    fail = true;
    refreshCartCount();
    await flush();
    expect(badge().text()).toBe('2');
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i lines as %s', async (lines, shown) => {
    await start(() => json(ok(0)));
    // Called directly, with nobody signed in, to test the formatting alone: 100 becomes '99+' and
    // 0 removes the badge.
    showCartCount(lines);
    await flush();
    expect(badge().exists() ? badge().text() : null).toBe(shown);
  });
});
