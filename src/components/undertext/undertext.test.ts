// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, json, setup } from '../../../tests/harness';
import undertext from './undertextBlock.vue';

describe('the server text block', () => {
  it('asks once for its type and shows the title over the sanitised text', async () => {
    const h = setup();
    // The image carries an event handler, which has to be gone from the page once the text is
    // drawn.
    h.platform.http = () => json({ code: 0, data: { title: '温馨提示', content: '<p>处方药需凭处方购买</p><img src="x" onerror="window.bad=1">' } });
    const w = mount(undertext, { props: { type: '4' } });
    await flush();
    // One pattern in the list means exactly one request, and the closing `$` makes the type the
    // end of the address.
    expect(h.platform.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/vyx\/article\/getText\?type=4$/)]);
    expect(w.find('.undertext__title').text()).toBe('温馨提示');
    // The rich text part arrives as its own chunk.
    await vi.waitFor(() => expect(w.html()).toContain('处方药需凭处方购买'));
    // Only meaningful after the wait above: before the text is drawn, the handler is absent
    // anyway.
    expect(w.html()).not.toContain('onerror');
  });

  it('shows the title alone for empty content, and nothing when the request fails', async () => {
    const h = setup();
    h.platform.http = () => json({ code: 0, data: { title: '购物须知', content: '' } });
    // Mounted without a type, which asks for type 1.
    const a = mount(undertext);
    await flush();
    expect(h.platform.requests[0].url).toMatch(/type=1$/);
    expect(a.find('.undertext__title').text()).toBe('购物须知');
    expect(a.find('.rich-text').exists()).toBe(false);

    h.platform.http = () => json({}, 500);
    const b = mount(undertext, { props: { type: '3' } });
    await flush();
    expect(b.find('.undertext__title').exists()).toBe(false);
  });

  // Plain paragraphs are drawn with the page's content, without waiting for the sanitiser; anything
  // else (markup, entities, text outside a paragraph) goes through it.
  it.each([
    ['two plain paragraphs', '<p>价格以结算时为准；</p>\n<p>库存有限。</p>', ['价格以结算时为准；', '库存有限。']],
    ['a paragraph with markup', '<p>请<b>尽快</b>结算</p>', undefined],
    ['an entity', '<p>A &amp; B</p>', undefined],
    ['a paragraph with attributes', '<p onclick="x()">点我</p>', undefined],
    ['text around the paragraphs', '前言<p>正文</p>', undefined],
  ])('draws %s as text at once only when plain', async (_what, content, drawn) => {
    // This observer never reports anything, so the block never counts as near the screen and
    // whatever appears was drawn without the sanitiser. jsdom has no observer of its own; in the
    // first test the text arrives without one.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const h = setup();
    h.platform.http = () => json({ code: 0, data: { title: '购物车说明', content } });
    const w = mount(undertext, { props: { type: '4' } });
    await flush();
    const body = w.find('.undertext__body');
    // The line break between the two plain paragraphs does not count as text outside them, so they
    // still come out as two.
    if (drawn) expect(body.findAll('p').map((p) => p.text())).toEqual(drawn);
    else expect(body.exists()).toBe(false);
    vi.unstubAllGlobals();
  });

  describe('below the fold', () => {
    // Holds the callback the block hands to its observer, so the test can play the browser and
    // report positions itself.
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    afterEach(() => vi.unstubAllGlobals());

    it('fetches the sanitiser only once the block comes near the screen', async () => {
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(cb: typeof seen) {
            seen = cb;
          }
          observe() {}
          disconnect() {}
        },
      );
      const h = setup();
      // The bold tag rules out drawing the text as plain paragraphs, so it must wait for the
      // sanitiser.
      h.platform.http = () => json({ code: 0, data: { title: '温馨提示', content: '<p>处方药需凭<b>处方</b>购买</p>' } });
      const w = mount(undertext);
      await flush();
      expect(w.find('.undertext__title').text()).toBe('温馨提示');
      // Browsers report once right after observing starts, even for an element out of view. Such a
      // report must not trigger the fetch.
      seen!([{ isIntersecting: false }]);
      await flush();
      expect(w.text()).not.toContain('处方药需凭');
      seen!([{ isIntersecting: true }]);
      // Loading takes an unknown number of turns, hence the polling. The bold tag survives
      // sanitising.
      await vi.waitFor(() => expect(w.html()).toContain('处方药需凭<b>处方</b>购买'));
    });
  });
});
