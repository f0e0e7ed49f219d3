import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { getCurrentPages, type RouteDef } from '@/shell';
import { flush, mountShell, route, setup, signIn, type Harness } from '../../../tests/harness';
import { goods, ok, paged, replies, vitaminC } from '../../../tests/shop';
import shop from './shop.vue';

const blank = { render: () => null };
const ROUTES: RouteDef[] = [
  route('/pages/shop/shop', shop, { tab: true, customNav: true }),
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/goods-detail/goods-detail', blank),
  route('/pages/search/search', blank),
];
const CATES = [
  { classifyId: 1, classifyName: '感冒发烧' },
  { classifyId: 3, classifyName: '维矿营养' },
];

let h: Harness;
let w: VueWrapper;
let api: ReturnType<typeof replies>;
const page = () => w.find('[data-route="/pages/shop/shop"]');
const top = () => getCurrentPages().at(-1)!.fullPath;
const reachBottom = async () => {
  getCurrentPages()[0].ctx.emit('reachBottom');
  await flush();
};

beforeEach(async () => {
  h = setup({ initialPath: '/pages/shop/shop' });
  api = replies(h, {
    '/vyx/goods/getGoodsClassify': ok(CATES),
    '/vyx/goods/getGoodsList': (_, q) => {
      if (q.classifyId === '3') return paged([{ ...goods(34), ...vitaminC }], 1, 1);
      const p = Number(q.page);
      return paged([goods(p * 10 + 1), goods(p * 10 + 2)], p, 2);
    },
    '/vyx/user/bindCode': ok(null),
  });
});
afterEach(() => w?.unmount());

async function open() {
  w = await mountShell(h, ROUTES);
  await flush();
}

describe('the category page', () => {
  beforeEach(() => signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' }));

  it('selects the first category and pages its goods to the end', async () => {
    await open();
    expect(page().find('.shop-page__cate--on').text()).toBe('感冒发烧');
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([{ page: '1', limit: '10', classifyId: '1', screen: '1', userId: '1' }]);
    expect(page().findAll('.shop-row__name').map((n) => n.text())).toEqual(['商品11', '商品12']);
    expect(page().find('.shop-row .price').text()).toBe('￥10');

    await reachBottom();
    expect(page().findAll('.shop-row')).toHaveLength(4);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    await reachBottom();
    expect(api.calls('/vyx/goods/getGoodsList')).toHaveLength(2);
  });

  it('switches category, where a first page that is the last asks for nothing more', async () => {
    await open();
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    expect(page().find('.shop-page__cate--on').text()).toBe('维矿营养');
    expect(page().findAll('.shop-row__name').map((n) => n.text())).toEqual(['维生素C咀嚼片']);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    await reachBottom();
    expect(api.calls('/vyx/goods/getGoodsList')).toHaveLength(2);
  });

  it('opens the SKU popup from "+" without opening the detail, with the same groups every time', async () => {
    await open();
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    for (let i = 0; i < 2; i++) {
      await page().find('.shop-row__add').trigger('click');
      await flush();
      expect(page().findAll('.sku-popup__group-name').map((g) => g.text())).toEqual(['口味', '规格']);
      expect(page().findAll('.sku-popup__chip').map((c) => c.text())).toEqual(['橙子味', '柠檬味', '60片', '100片']);
      await page().find('.sku-popup .van-popup__close-icon').trigger('click');
      await flush();
    }
    expect(top()).toBe('/pages/shop/shop');
  });

  it('shows its empty state when there are no categories', async () => {
    api = replies(h, { '/vyx/goods/getGoodsClassify': ok([]) });
    await open();
    expect(page().find('.van-empty').exists()).toBe(true);
    expect(api.calls('/vyx/goods/getGoodsList')).toEqual([]);
  });
});

describe('the category page and binding', () => {
  it.each([
    ['opens the detail for a signed-out visitor while binding is optional', '1', '/pages/goods-detail/goods-detail?id=11', false],
    ['asks a signed-out visitor for a code while binding is required', '0', '/pages/shop/shop', true],
  ])('%s', async (_, isBind, landing, dialog) => {
    h.store.$uStore('vuex_config', { is_bind: isBind });
    await open();
    await page().find('.shop-row').trigger('click');
    await flush();
    expect(top()).toBe(landing);
    expect(page().find('.bind-code__card').exists()).toBe(dialog);
  });

  it('asks an unbound customer for a code on "+", then starts again from the first category once bound', async () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    h.store.$uStore('vuex_config', { is_bind: '0' });
    await open();
    await page().findAll('.shop-page__cate')[1].trigger('click');
    await flush();
    await page().find('.shop-row__add').trigger('click');
    await flush();
    expect(page().find('.sku-popup__chip').exists()).toBe(false);
    await page().find('.bind-code input').setValue('P1001');
    await page().find('.bind-code button').trigger('click');
    await flush();
    expect(api.calls('/vyx/goods/getGoodsClassify')).toHaveLength(2);
    expect(page().find('.shop-page__cate--on').text()).toBe('感冒发烧');
    expect(page().find('.shop-row .price').text()).toBe('￥10');
  });
});
