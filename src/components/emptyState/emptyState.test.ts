/*
 * Mounts the empty state inside a host template and on its own, then checks Vant's class names,
 * the picture's source and what the slots put in place. A named picture resolves to an svg file,
 * while a full address is used as it stands.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import emptyState from './emptyState.vue';

/**
 * Written as a template so the attributes arrive as a page gives them: `image-size` comes as the
 * text "80" and must still end as a width of 80px.
 */
const Host = defineComponent({
  components: { emptyState },
  template: `<emptyState image="error" image-size="80" description="商品详情加载失败"><button class="retry">重新加载</button></emptyState>`,
});

describe('an empty state', () => {
  it("says its text and offers its buttons in Vant's markup, its drawing a picture in the sized box", async () => {
    const w = mount(Host);
    expect(w.find('.van-empty__description').text()).toBe('商品详情加载失败');
    expect(w.find('.van-empty__bottom .retry').exists()).toBe(true);
    expect(w.find('.van-empty__image').attributes('style')).toContain('width: 80px');
    expect(w.find('.van-empty__image img').attributes('src')).toMatch(/error\.svg\b/);
    await w.find('.retry').trigger('click');
    expect(w.findAll('.retry')).toHaveLength(1);
  });

  // The `\b` after svg leaves room for a suffix such as a query behind the file name.
  it.each([
    [{}, /default\.svg\b/],
    [{ image: 'search' }, /search\.svg\b/],
    [{ image: 'https://cdn.example/none.png' }, /^https:\/\/cdn\.example\/none\.png$/],
  ])('draws %o as Vant would', (props, src) => {
    const w = mount(emptyState, { props });
    expect(w.find('.van-empty__image img').attributes('src')).toMatch(src);
    // Without a size there must be no inline style at all, so the stylesheet decides the box.
    expect(w.find('.van-empty__image').attributes('style')).toBeUndefined();
  });

  it("draws the page's own picture where it gives one", () => {
    const w = mount(emptyState, { slots: { image: '<i class="mine" />' } });
    expect(w.find('.van-empty__image .mine').exists()).toBe(true);
    expect(w.find('.van-empty__image img').exists()).toBe(false);
  });
});
