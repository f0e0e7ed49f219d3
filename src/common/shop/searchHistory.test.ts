/*
 * Exercises the recent searches through their public functions and compares them with what lies in
 * the phone's storage. Lists are filed under the user's id, or under `guest` when signed out, so
 * switching accounts switches lists. Damaged storage must read as empty and be usable again after
 * the next search. The last group drives the account closing page to see whose list disappears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ShellRoot, startNavigator } from '@/shell';
import { json, route, setup, shellConfigOf, signIn, type Harness } from '../../../tests/harness';
import closeaccount from '@/pages/closeaccount/closeaccount.vue';
import { clearHistory, readHistory, recordSearch } from './searchHistory';

let h: Harness;
// A new setup for each test starts it with empty storage and nobody signed in.
beforeEach(() => {
  h = setup();
});

/**
 * Reads through `h` at call time, so it follows a test that replaces the harness.
 */
const stored = () => h.platform.storage.get('searchHistory');
const searchAll = (texts: string[]) => texts.forEach((t) => recordSearch(t));

describe('the recent searches', () => {
  it.each([
    ['newest first', ['感冒', '口罩', '维C'], ['维C', '口罩', '感冒']],
    ['a text searched again moves to the front, trimmed', ['感冒', '口罩', '  感冒 '], ['感冒', '口罩']],
    ['blank texts are never kept', ['', '   ', '\n', '口罩'], ['口罩']],
    ['ten at most, the oldest dropping out', Array.from({ length: 12 }, (_, i) => `药${i + 1}`), Array.from({ length: 10 }, (_, i) => `药${12 - i}`)],
    ['texts cut to 50 characters, by character', ['𠀀'.repeat(60)], ['𠀀'.repeat(50)]],
  ])('%s', (_, searches, shown) => {
    // Twelve searches leave 药12 down to 药3. The 50-character limit counts whole characters: 𠀀
    // takes two UTF-16 units, so cutting by units would keep 25 of them.
    searchAll(searches);
    expect(readHistory()).toEqual(shown);
  });

  it('keeps one list per user on a shared phone, and clearing one leaves the others', () => {
    searchAll(['口罩']);
    signIn(h, { userId: 10002 });
    expect(readHistory()).toEqual([]);
    searchAll(['感冒灵']);
    signIn(h, { userId: 10003 });
    searchAll(['布洛芬']);
    clearHistory();
    expect(readHistory()).toEqual([]);
    // Clearing removes the entry for 10003 altogether instead of leaving an empty list behind.
    expect(stored()).toEqual({ guest: ['口罩'], 10002: ['感冒灵'] });
    // Dropping the token is enough to bring the guest list back.
    h.store.$uStore('vuex_token', '');
    expect(readHistory()).toEqual(['口罩']);
  });

  it('neither shows nor records anything while the signed-in user is still unknown', () => {
    searchAll(['口罩']);
    // A token with a record that has no `userId`: falling back to `guest` here would show and mix
    // in another person's searches.
    signIn(h, {});
    expect(readHistory()).toEqual([]);
    searchAll(['感冒灵']);
    expect(stored()).toEqual({ guest: ['口罩'] });
  });

  it.each([
    ['not JSON', '{"guest": ['],
    ['a list', '["口罩"]'],
    ['a text', '"口罩"'],
    ['null', 'null'],
    ['a record whose list is not a list', '{"guest": "口罩"}'],
    ['a list of things that are not texts', '{"guest": [1, null, {"t": "口罩"}, ["口罩"]]}'],
  ])('reads stored history that is %s as empty, and the next search repairs it', (_, raw) => {
    // Written as raw text, so the damaged value reaches the reader exactly as given.
    h.platform.store.set('searchHistory', raw);
    expect(readHistory()).toEqual([]);
    recordSearch('感冒灵');
    expect(stored()).toEqual({ guest: ['感冒灵'] });
  });

  it('keeps the texts of a list that also holds other things, each once, whatever the owners are called', () => {
    // ' 口罩' equals '口罩' once trimmed and 7 is not a text, so two entries remain.
    h.platform.store.set('searchHistory', '{"__proto__": ["x"], "guest": ["口罩", 7, " 口罩", "感冒灵"]}');
    expect(readHistory()).toEqual(['口罩', '感冒灵']);
    recordSearch('感冒灵');
    // Both sides are parsed from JSON because there `__proto__` becomes an ordinary key; in an
    // object literal it would set the prototype and the comparison would miss it.
    expect(JSON.parse(h.platform.store.get('searchHistory')!)).toEqual(JSON.parse('{"__proto__": ["x"], "guest": ["感冒灵", "口罩"]}'));
  });
});

describe('the recent searches of a closed account', () => {
  const blank = { render: () => null };
  const ROUTES = [route('/pages/index/index', blank, { tab: true }), route('/pages/login/login', blank), route('/pages/closeaccount/closeaccount', closeaccount)];

  it.each([
    ['go once the server accepted the closing', { code: 0, data: null }, { guest: ['口罩'] }],
    ['stay while it refuses', { code: 1, msg: '请稍后再试' }, { guest: ['口罩'], 10001: ['感冒灵'] }],
  ])('%s, and the other lists on the phone stay', async (_, reply, left) => {
    // Installed before the page is mounted, so that timers it starts are moved by the test's
    // clock.
    vi.useFakeTimers();
    // Replaces the harness from `beforeEach`, since the app has to start on the closing page.
    h = setup({ initialPath: '/pages/closeaccount/closeaccount' });
    h.platform.storage.set('searchHistory', { guest: ['口罩'], 10001: ['感冒灵'] });
    signIn(h, { userId: 10001 });
    // The same reply answers whatever the page requests, so the closing itself is accepted with
    // code 0 or refused with code 1.
    h.platform.http = () => json(reply);
    await startNavigator(shellConfigOf(ROUTES));
    const w = mount(ShellRoot, { attachTo: document.body });
    try {
      await vi.advanceTimersByTimeAsync(100);
      await w.find('.close-account__button').trigger('click');
      await vi.advanceTimersByTimeAsync(3000);
      // Just the list of 10001 depends on the reply; the guest list is expected in both cases.
      expect(stored()).toEqual(left);
    } finally {
      // Runs even when the expectation fails, so neither the mounted shell nor the fake clock
      // leaks into later tests.
      w.unmount();
      vi.useRealTimers();
    }
  });
});
