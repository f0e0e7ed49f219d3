/*
 * Opens the payment result page through the shared order-page harness and checks what it draws
 * from its two inputs, the status in the address and the orderPay record in storage. Each test
 * puts the opened pages into the shared p, which the row helper reads and afterEach closes, so
 * openOrderPages has to be awaited before any lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, type OrderPages } from '../../../tests/orderPages';
import PaySuccess from './paySuccess.vue';

const ROUTES = [route('/pages/paySuccess/paySuccess', PaySuccess, { title: '支付结果' })];
/**
 * The two goods name their fields differently: specification in detailJson or skuMessage, price in
 * skuPrice or price. The total includes shipping: 2 × 16.80 + 11.50 + 8.00 = 53.10.
 */
const ORDER_PAY = {
  goods: [
    { goodsName: '布洛芬缓释胶囊', detailJson: '0.3g*20粒', skuPrice: '16.80', goodsNum: 2 },
    { goodsName: '感冒灵颗粒', skuMessage: '10g*9袋', price: '11.50', goodsNum: 1 },
  ],
  authinfor: { name: '李芳', identityNumber: '330106198806150021' },
  address: { name: '李芳', phoneHidden: '138****0002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路259号' },
  price: '53.10',
  shippingFee: '8.00',
  remake: '',
};

let p!: OrderPages;
// The cast admits undefined because p is still unset if opening the very first page throws.
afterEach(() => closeOrderPages(p as OrderPages | undefined));

const row = (label: string) => p!.top().findAll('.pay-result__row').find((r) => r.text().startsWith(label))!.text().slice(label.length);

describe('the payment result', () => {
  it.each([
    ['1', '您的订单支付成功', '返回'],
    ['2', '您的订单支付失败！', '前往订单页'],
    ['3', '订单支付已取消！', '前往订单页'],
  ])('for status %s says "%s" above the summary', async (status, banner, button) => {
    p = await openOrderPages(`/pages/paySuccess/paySuccess?status=${status}`, ROUTES, {}, { storage: { orderPay: ORDER_PAY } });
    expect(p.top().find('.pay-result__text').text()).toBe(banner);
    expect(p.top().find('.pay-result__bar button').text()).toBe(button);
    expect(p.top().findAll('.checkout-row')).toHaveLength(2);
    expect(p.top().findAll('.checkout-row')[1].text()).toContain('10g*9袋');
    // Counts the lines of goods, not the pieces: goodsNum adds up to 3 here, yet the row says 2.
    expect(row('订单数量')).toBe('2');
    expect(row('订单金额')).toBe('￥53.10');
    expect(row('订单运费')).toBe('￥8.00');
    expect(row('订单留言')).toBe('--');
    expect(row('订单地址')).toBe('李芳 138****0002 浙江省 杭州市 西湖区 文三路259号');
    expect(row('订单实名')).toBe('李芳 330106198806150021');
  });

  it('leads to the orders waiting for payment and forgets the summary', async () => {
    p = await openOrderPages('/pages/paySuccess/paySuccess?status=1', ROUTES, {}, { storage: { orderPay: ORDER_PAY } });
    await p.top().find('.pay-result__bar button').trigger('click');
    await p.tick();
    // The whole stack is this one entry, so the result page is replaced rather than left
    // underneath, even though the button reads 返回 for status 1.
    expect(p.pages()).toEqual(['/pages/order/order?status=0']);
    expect(p.h.platform.storage.get('orderPay')).toBe('');
  });

  it('shows no banner without a status, and an empty summary without a record', async () => {
    p = await openOrderPages('/pages/paySuccess/paySuccess', ROUTES, {});
    expect(p.top().find('.pay-result__banner').exists()).toBe(false);
    expect(p.top().find('.pay-result__bar button').text()).toBe('前往订单页');
    expect(p.top().findAll('.checkout-row')).toHaveLength(0);
    expect(row('订单数量')).toBe('0');
    expect(row('订单地址')).toBe('');
  });
});
