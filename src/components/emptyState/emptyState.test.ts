/*
 * Checks that the empty state is usable before its drawing has loaded: text, button and picture
 * box are there straight after mounting, and the later drawing changes none of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import emptyState from './emptyState.vue';

const Host = defineComponent({
  components: { emptyState },
  template: `<emptyState image="error" image-size="80" description="商品详情加载失败"><button class="retry">重新加载</button></emptyState>`,
});

describe('an empty state', () => {
  it('says its text and offers its buttons at once, in a box the drawing then fills without moving them', async () => {
    const w = mount(Host);
    expect(w.find('.van-empty__description').text()).toBe('商品详情加载失败');
    expect(w.find('.van-empty__bottom .retry').exists()).toBe(true);
    expect(w.find('.van-empty__image').attributes('style')).toContain('width: 80px');
    // Vant's own, with its drawing, once its file is in.
    await vi.waitFor(() => expect(w.find('.van-empty__image svg').exists()).toBe(true));
    // The same width before and after means the late drawing doesn't shift the text and button
    // below it.
    expect(w.find('.van-empty__image').attributes('style')).toContain('width: 80px');
    expect(w.find('.van-empty__description').text()).toBe('商品详情加载失败');
    await w.find('.retry').trigger('click');
    // A second button here would mean the early version was left beside the loaded one.
    expect(w.findAll('.retry')).toHaveLength(1);
  });
});
