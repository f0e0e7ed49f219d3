/*
 * Checks the after-sales page in its two roles: a customer who reads the state of a refund, and
 * the shop (type=2 in the address) that answers it. Scripted replies stand in for the order detail
 * and the refund answer, and the tests compare both the rendered rows and the bodies that were
 * sent. The handling card needs the shop role and a refund still at refundStatus 0 together. All
 * helpers read the shared p, so a page has to be opened first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '#types/order';
import { json, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, order, type OrderPages } from '../../../tests/orderPages';
import { ok, sent } from '../../../tests/scripted';
import Refund from './refund.vue';

const ROUTES = [route('/pages/refund/refund', Refund, { title: '申请售后' })];
const DETAIL = '/vyx/order/getOrderDetail';
const ANSWER = '/vyx/order/updateOrderRefundStatus';
/**
 * refundStatus 0 is the state shown as 处理中, the only one in these tests in which the shop gets the
 * handling card. The const assertion keeps the numbers as literal types, which lets them fit
 * OrderRecord.
 */
const ASKED = { status: 5, refundStatus: 0, refundTime: '2025-03-02 09:00:00', refundMoney: '58.40', refundOrderNum: 'TK20250301080000000007' } as const;

let p!: OrderPages;
afterEach(() => closeOrderPages(p as OrderPages | undefined));

async function openRefund(query: string, over: Partial<OrderRecord>) {
  // The index page is put below so that going back after an answer has a page to land on; the
  // stack therefore starts with two entries.
  p = await openOrderPages(`/pages/refund/refund${query}`, ROUTES, { [DETAIL]: () => ok(order(over)), [ANSWER]: () => ok(null) }, { below: '/pages/index/index' });
  await p.tick(300);
}

/**
 * Gives undefined for a row that is not drawn, so a test can assert its absence instead of failing
 * on the lookup.
 */
const row = (label: string) => p!.top().findAll('.refund-page__row').find((r) => r.text().startsWith(label))?.text().slice(label.length);
const handling = () => p!.top().find('.refund-page__handle').exists();
/**
 * Parses the bodies of the answer requests only; the detail requests are left out by their path.
 */
const answers = () => p!.h.platform.requests.filter((r) => new URL(r.url).pathname === ANSWER).map((r) => JSON.parse(r.body!));

describe('the after-sales page', () => {
  it('shows where a customer\'s refund stands, and never the handling card', async () => {
    await openRefund('?id=7', ASKED);
    expect(sent(p.h, DETAIL)).toEqual([expect.objectContaining({ orderId: '7' })]);
    expect(p.top().find('.order-line').text()).toContain('布洛芬缓释胶囊');
    expect(row('申请日期')).toBe('2025-03-02 09:00:00');
    expect(row('退款金额')).toBe('￥58.40');
    expect(row('退货编号')).toBe('TK20250301080000000007');
    expect(row('退货状态')).toBe('处理中');
    // ASKED brings no message of its own, and the row then shows 无 rather than staying blank.
    expect(row('留言内容')).toBe('无');
    expect(handling()).toBe(false);
  });

  // The shop role alone is not enough: with type=2 in the address, a refund at -1, 3 or 4 still
  // gets no card.
  it.each([
    [-1, '未申请'],
    [3, '合伙人同意退款'],
    [4, '合伙人拒绝退款'],
  ])('shows the refund state %i as "%s", without the handling card even for the shop', async (refundStatus, text) => {
    // it.each widens the states to number, hence the cast. adminMsg is empty and refundMsg filled,
    // so the message row has to show refundMsg.
    await openRefund('?id=7&type=2', { status: 5, refundStatus: refundStatus as OrderRecord['refundStatus'], adminMsg: '', refundMsg: '同意' });
    expect(row('退货状态')).toBe(text);
    expect(row('留言内容')).toBe('同意');
    expect(row('申请日期')).toBeUndefined();
    expect(handling()).toBe(false);
  });

  it('lets the shop refuse with the one-column picker and a message, then goes back', async () => {
    await openRefund('?id=7&type=2', ASKED);
    // Agreement is chosen beforehand, so a shop that never opens the picker sends refundStatus 3.
    expect(row('处理状态')).toContain('同意退款退货');
    await p.top().find('.refund-page__pick').trigger('click');
    await p.tick();
    const picker = p.top().find('.van-picker');
    expect(picker.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['同意退款退货', '拒绝退款退货']);
    // Clicking an item only moves the column; the choice reaches the row after the picker's own
    // confirm button, so both clicks are needed.
    await picker.findAll('.van-picker-column__item')[1].trigger('click');
    await p.tick();
    await picker.find('.van-picker__confirm').trigger('click');
    await p.tick();
    expect(row('处理状态')).toContain('拒绝退款退货');
    await p.top().find('textarea').setValue('商品已拆封');
    await p.top().findAll('button').find((b) => b.text() === '点击确认')!.trigger('click');
    await p.tick();
    expect(p.h.feedback.modals).toEqual([{ title: '提示', content: '确认提交吗？' }]);
    // The second picker entry is sent as 4, the state shown elsewhere as 合伙人拒绝退款, and the id is
    // the string from the address.
    expect(answers()).toEqual([expect.objectContaining({ id: '7', refundStatus: 4, refundMsg: '商品已拆封' })]);
    expect(p.h.feedback.toasts).toEqual([{ text: '提交成功！', icon: 'success' }]);
    // One millisecond short of the 1500 ms delay both pages are still there; the next tick of 1
    // removes the refund page.
    await p.tick(1499);
    expect(p.pages()).toHaveLength(2);
    await p.tick(1);
    expect(p.pages()).toEqual(['/pages/index/index']);
  });

  it('sends an agreement without a message as an empty one, and nothing when not confirmed', async () => {
    await openRefund('?id=7&type=2', ASKED);
    // Makes the harness dismiss the dialog. The page must then send nothing and stay usable, since
    // the same button is clicked again below.
    p.h.feedback.answer = 'cancel';
    await p.top().findAll('button').find((b) => b.text() === '点击确认')!.trigger('click');
    await p.tick();
    expect(answers()).toEqual([]);
    p.h.feedback.answer = 'confirm';
    await p.top().findAll('button').find((b) => b.text() === '点击确认')!.trigger('click');
    await p.tick();
    expect(answers()).toEqual([expect.objectContaining({ refundStatus: 3, refundMsg: '' })]);
  });

  it('loads again on a later show, not on the first', async () => {
    await openRefund('?id=7', ASKED);
    expect(sent(p.h, DETAIL)).toHaveLength(1);
    // Stands for the app coming back to the front. The first show happened while opening and must
    // not load a second time, which is why the count was 1 before.
    p.h.platform.setVisible(true);
    await p.tick();
    expect(sent(p.h, DETAIL)).toHaveLength(2);
  });

  it('says the order could not be loaded and loads it on retry; a refused answer keeps the choice and frees the button', async () => {
    // Replies are taken from the front: the first load gets a 500, the retry gets the order. A
    // third load would find the list empty.
    const details: unknown[] = [json({ code: 500 }, 500), ok(order(ASKED))];
    let n = 0;
    p = await openOrderPages('/pages/refund/refund?id=7&type=2', ROUTES, {
      [DETAIL]: () => details.shift(),
      // Only the first answer is refused with code 1; the second is accepted, so one test covers
      // both outcomes.
      [ANSWER]: () => (++n === 1 ? { code: 1, msg: '退款已处理' } : ok(null)),
    }, { below: '/pages/index/index' });
    await p.tick(300);
    // A failed load has to end the loading state too, or the spinner would stay beside the retry
    // button.
    expect(p.top().find('.load-state__spinner').exists()).toBe(false);
    await p.top().find('.load-state__retry').trigger('click');
    await p.tick(300);
    expect(handling()).toBe(true);

    await p.top().find('textarea').setValue('同意');
    const confirmButton = () => p.top().findAll('button').find((b) => b.text() === '点击确认')!;
    await confirmButton().trigger('click');
    await p.tick();
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '退款已处理', icon: 'none' });
    expect(confirmButton().attributes('disabled')).toBeUndefined();
    // The typed message survives the refusal, so the shop can send it again without writing it
    // anew.
    expect((p.top().find('textarea').element as HTMLTextAreaElement).value).toBe('同意');
    await confirmButton().trigger('click');
    await p.tick();
    expect(answers()).toHaveLength(2);
    // After an accepted answer the button stays disabled for the time until the page goes back,
    // which keeps a further click from sending a third answer.
    expect(confirmButton().attributes('disabled')).toBeDefined();
  });
});
