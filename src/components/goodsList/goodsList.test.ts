/*
 * Covers the goods grid in its empty, loading, failed and filled states, then what tapping a card
 * does. That tap depends on the signed-in user and on `is_bind` in the stored configuration, so
 * the tests set those before mounting. Navigation is read from the real page stack, which
 * `startNavigator` rebuilds for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, startNavigator } from '@/shell';
import { flush, route, setup, shellConfigOf, signIn, type Harness } from '../../../tests/harness';
import { goods, ok, replies } from '../../../tests/shop';
import goodsList from './goodsList.vue';

const blank = { render: () => null };
let h: Harness;
/**
 * Reads the page stack when called, so it must come after the flush that lets a navigation finish.
 */
const top = () => getCurrentPages().at(-1)!.fullPath;

beforeEach(async () => {
  h = setup();
  await startNavigator(
    shellConfigOf([route('/pages/index/index', blank, { tab: true }), route('/pages/goods-detail/goods-detail', blank), route('/pages/login/login', blank)]),
  );
});

const grid = async (props: Record<string, unknown>) => {
  const w = mount(goodsList, { attachTo: document.body, props });
  await flush();
  return w;
};

describe('the goods grid', () => {
  it('shows its empty text and no footer without goods', async () => {
    const w = await grid({ list: [], emptytext: '没有找到你想要的商品' });
    expect(w.find('.goods-grid__empty-text').text()).toBe('没有找到你想要的商品');
    expect(w.find('.load-more').exists()).toBe(false);
    // A second grid without the prop shows the default text.
    expect((await grid({ list: [] })).find('.goods-grid__empty-text').text()).toBe('暂无商品数据');
  });

  it.each([
    ['placeholder cards while loading', 'loading', '.goods-ghost'],
    ['a retry after a failure', 'failed', '.load-state--failed'],
  ])('shows %s, never its empty picture', async (_, status, shown) => {
    // The list is empty in both cases, so the status alone must keep the empty picture away;
    // otherwise a slow or failed load would look like a shop without goods.
    const w = await grid({ list: [], status });
    expect(w.find(shown).exists()).toBe(true);
    expect(w.find('.goods-grid__empty').exists()).toBe(false);
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it('asks its host to load again from the failed state, and keeps cards it has whatever the status', async () => {
    const w = await grid({ list: [], status: 'failed' });
    expect(w.find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    await w.find('.load-state--failed button').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
    // The status stays failed while goods arrive, which shows that cards take precedence over it.
    await w.setProps({ list: [goods(1)], status: 'failed' });
    expect(w.findAll('.goods-card')).toHaveLength(1);
  });

  it('draws each card with its price and sales, then the end of the list', async () => {
    // The user has a bound code, so prices are shown; 12.50 loses its trailing zero and appears as
    // ￥12.5.
    signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
    const w = await grid({ list: [goods(1, { price: '12.50', sales: 30 }), goods(2)], loadmore: 'nomore' });
    expect(w.findAll('.goods-card').map((c) => [c.find('.goods-card__name').text(), c.find('.price').text(), c.find('.goods-card__sales').text()])).toEqual([
      ['商品1', '￥12.5', '已售30件'],
      ['商品2', '￥10', '已售2件'],
    ]);
    expect(w.find('.load-more').text()).toBe('已经到底了');
  });

  it('asks a signed-out visitor to log in before anything else', async () => {
    // Binding is optional under this value, so the question that appears is about signing in and
    // not about a code.
    h.store.$uStore('vuex_config', { is_bind: '1' });
    const w = await grid({ list: [goods(1)] });
    await w.find('.goods-card').trigger('click');
    await flush();
    expect(h.feedback.modals.map((m) => m.content)).toEqual(['登录后才能使用该功能哦~']);
    expect(top()).toBe('/pages/login/login');
  });

  it('opens the goods detail when binding is optional', async () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    // With `is_bind` at '1' an empty code doesn't block the tap; the next test has the same user
    // with '0' and gets the code dialog instead.
    h.store.$uStore('vuex_config', { is_bind: '1' });
    const w = await grid({ list: [goods(5)] });
    await w.find('.goods-card').trigger('click');
    await flush();
    expect(top()).toBe('/pages/goods-detail/goods-detail?id=5');
  });

  it('asks an unbound customer for a code, and shows prices behind the dialog once bound', async () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    h.store.$uStore('vuex_config', { is_bind: '0' });
    replies(h, { '/vyx/user/bindCode': ok(null) });
    const w = await grid({ list: [goods(5, { price: '8.80' })] });
    // The price is masked until a code is bound, although the goods record already carries 8.80.
    expect(w.find('.price').text()).toBe('￥???');
    await w.find('.goods-card').trigger('click');
    await flush();
    // The tap opened the dialog in place of the detail page, so the stack hasn't moved.
    expect(top()).toBe('/pages/index/index');
    await w.find('.bind-code input').setValue('P1001');
    await w.find('.bind-code button').trigger('click');
    await flush();
    // The same mounted grid redraws the price from the updated user, without a new list from its
    // host.
    expect(w.find('.price').text()).toBe('￥8.8');
    // Binding doesn't close the dialog; the grid passes the success event on to its host.
    expect(w.find('.bind-code__card').isVisible()).toBe(true);
    expect(w.emitted('success')).toEqual([[true]]);
  });
});
