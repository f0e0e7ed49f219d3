/*
 * Mounts the order detail page over a scripted server and checks what it shows, sends and opens
 * for orders in different states. Most cases go through openDetail, whose server answers from one
 * changeable holder, so a sent prescription or a status set by the test turns up on the next load.
 * Two cases script the server themselves because they need replies that fail. The opened page sits
 * in the shared p, which the query helpers read when called, so a case has to open the page before
 * it looks for anything. Replies and timers move on with p.tick, hence a tick between an action
 * and its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '#types/order';
import { topPage } from '@/shell';
import { json, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, order, type OrderPages } from '../../../tests/orderPages';
import { ok, sent } from '../../../tests/scripted';
import OrderDetail from './orderDetail.vue';

/**
 * Only this page is registered, so cases that navigate away compare the resulting path and not
 * what the target shows.
 */
const ROUTES = [route('/pages/orderDetail/orderDetail', OrderDetail, { title: '我的订单', pullDown: true })];
const DETAIL = '/vyx/order/getOrderDetail';
/**
 * The sent prescription is compared with this full address, while an img src is matched by its
 * file name alone.
 */
const PIC = (n: string) => `http://h/vyx/file/upload/${n}.png`;

/**
 * The ! promises an assignment before use; afterEach casts undefined back in, since the first open
 * may throw before p is set.
 */
let p!: OrderPages;
afterEach(() => closeOrderPages(p as OrderPages | undefined));

/** The detail over a server that holds `current` (a test may change it between loads). */
async function openDetail(over: Partial<OrderRecord>, holder = { current: order(over) }) {
  p = await openOrderPages('/pages/orderDetail/orderDetail?id=7', ROUTES, {
    // Reads holder.current at each request, so replacing it between loads changes the next answer
    // without opening the page again.
    [DETAIL]: () => ok(holder.current),
    '/vyx/order/urgeOrder': () => ok(null),
    '/vyx/order/submitPrescription': (q) => {
      // Builds a new object, so the order given to an earlier reply keeps its old prescription.
      holder.current = { ...holder.current, prescription: q.prescription };
      return ok(null);
    },
  });
  await p.tick(300);
  return holder;
}

/**
 * Evaluated on each call, because p is reassigned per case and the top page changes with
 * navigation.
 */
const top = () => p!.top();
/**
 * Matches the whole label text. With no match the result is undefined, and the ! at the callers
 * turns that into a failing case.
 */
const row = (label: string) => top().findAll('.order-detail__row').find((r) => r.find('.order-detail__label').text() === label);
const labels = () => top().findAll('.order-detail__label').map((l) => l.text());
/**
 * Undefined when no button has exactly this text, which the cases also use to prove that a button
 * has gone.
 */
const button = (text: string) => top().findAll('button').find((b) => b.text() === text);

describe('the order detail', () => {
  it('shows an unpaid order as due, without a prescription section', async () => {
    await openDetail({ status: 0, remake: '' });
    expect(sent(p.h, DETAIL)).toEqual([expect.objectContaining({ orderId: '7' })]);
    // The case overrides only status and remake, so the amount rests on the values order() fills
    // in.
    expect(top().find('.order-totals').text()).toContain('待付款￥58.40');
    expect(top().text()).not.toContain('有盖章的诊断书/处方单');
    expect(top().findAll('.order-detail__actions button').map((b) => b.text())).toEqual(['取消订单', '去付款']);
    expect(row('收货人信息')!.text()).toContain('李芳 13800000002 浙江省 杭州市 西湖区 文三路259号');
    expect(row('实名认证')!.text()).toContain('李芳 330106198806150021');
    expect(row('订单备注')!.text()).toContain('--');
    // An exact list, so a payment row appearing on an unpaid order fails here. The paid order in
    // the next case gains two rows at the end.
    expect(labels()).toEqual(['订单编号', '收货人信息', '实名认证', '订单备注', '下单时间']);
  });

  it('collects prescription pictures, refuses an empty send, and shows them final once sent', async () => {
    await openDetail({ status: 1, payTime: '2025-03-01 08:05:00', payType: 2 });
    expect(labels()).toEqual(['订单编号', '收货人信息', '实名认证', '订单备注', '下单时间', '支付时间', '支付方式']);
    await button('提交处方单')!.trigger('click');
    // The empty send is stopped on the page: a toast appears and no request goes out.
    expect(p.h.feedback.toasts).toEqual([{ text: '请上传处方单!', icon: 'none' }]);
    expect(sent(p.h, '/vyx/order/submitPrescription')).toEqual([]);

    let n = 0;
    p.h.platform.picks = [{ path: 'blob:1' }, { path: 'blob:2' }];
    // Numbers the uploads: two picks give p1.png and p2.png, so the pictures can be told apart
    // after a deletion.
    p.h.platform.uploadHandler = () => json({ code: 0, data: PIC(`p${++n}`) });
    await top().find('.order-detail__add').trigger('click');
    await p.tick();
    expect(top().findAll('.order-detail__picture')).toHaveLength(2);
    // Deletes the first of two. That p2 is left shows the tapped picture went, not merely the last
    // one.
    await top().findAll('.order-detail__delete')[0].trigger('click');
    expect(top().findAll('.order-detail__picture img').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('p2.png')]);

    await button('提交处方单')!.trigger('click');
    await p.tick(300);
    // Only the surviving address is sent. The handler stores it in the holder, so a later load
    // returns it as part of the order.
    expect(sent(p.h, '/vyx/order/submitPrescription')).toEqual([expect.objectContaining({ orderId: '7', prescription: PIC('p2') })]);
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '提交成功！', icon: 'success' });
    expect(top().findAll('.order-detail__picture')).toHaveLength(1);
    expect(top().find('.order-detail__delete').exists()).toBe(false);
    expect(top().find('.order-detail__add').exists()).toBe(false);
    expect(button('提交处方单')).toBeUndefined();

    await top().find('.order-detail__picture img').trigger('click');
    // One preview, made of a list with the single picture and 0, the position of the one tapped.
    expect(p.h.platform.previews).toEqual([[[expect.stringContaining('p2.png')], 0]]);
  });

  it('keeps pictures picked but not yet sent when the page comes back to the foreground', async () => {
    await openDetail({ status: 1 });
    p.h.platform.uploadHandler = () => json({ code: 0, data: PIC('picked') });
    await top().find('.order-detail__add').trigger('click');
    await p.tick();
    expect(top().findAll('.order-detail__picture')).toHaveLength(1);
    // A phone call, or the gallery itself, sends the app away and back: the order is loaded again.
    p.h.platform.setVisible(false);
    p.h.platform.setVisible(true);
    await p.tick(300);
    // Two loads prove the order really was fetched again. Its reply has no sent prescription, so a
    // page that simply took over the reply would lose the picked picture.
    expect(sent(p.h, DETAIL)).toHaveLength(2);
    expect(top().findAll('.order-detail__picture img').map((i) => i.attributes('src'))).toEqual([expect.stringContaining('picked.png')]);
    await button('提交处方单')!.trigger('click');
    await p.tick(300);
    expect(sent(p.h, '/vyx/order/submitPrescription')).toEqual([expect.objectContaining({ prescription: PIC('picked') })]);
  });

  it('sends the prescription once while the answer is on its way, and again after a failure', async () => {
    const server = { current: order({ status: 1 }) };
    let n = 0;
    // Opened by hand because the first submit must fail, which the handler in openDetail cannot
    // do.
    p = await openOrderPages('/pages/orderDetail/orderDetail?id=7', ROUTES, {
      [DETAIL]: () => ok(server.current),
      '/vyx/order/submitPrescription': (q) => {
        // The first call fails before server.current is touched, so the stored order stays without
        // a prescription until the second call.
        if (++n === 1) return json({ code: 500 }, 500);
        server.current = { ...server.current, prescription: q.prescription };
        return ok(null);
      },
    });
    await p.tick(300);
    await top().find('.order-detail__add').trigger('click');
    await p.tick();
    // Not awaited, so the second click arrives before the page has redrawn. With an await it could
    // land on an already disabled button and prove nothing about the handler.
    void button('提交处方单')!.trigger('click');
    await button('提交处方单')!.trigger('click');
    await p.tick();
    expect(sent(p.h, '/vyx/order/submitPrescription')).toHaveLength(1);
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    // A failed send must leave the picture in place and the button usable, or the customer would
    // have to upload again.
    expect(top().findAll('.order-detail__picture')).toHaveLength(1);
    expect(button('提交处方单')!.attributes('disabled')).toBeUndefined();

    await button('提交处方单')!.trigger('click');
    await p.tick(300);
    expect(sent(p.h, '/vyx/order/submitPrescription')).toHaveLength(2);
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '提交成功！', icon: 'success' });
    expect(button('提交处方单')).toBeUndefined();
  });

  it('urges once, and shows the button urged', async () => {
    await openDetail({ status: 1 });
    // Two taps come before a redraw and a third after the reply. One request in total means
    // repeats are held back both during the call and once the order is urged.
    void button('催发货')!.trigger('click');
    await button('催发货')!.trigger('click');
    await p.tick();
    await button('催发货')!.trigger('click');
    await p.tick();
    expect(sent(p.h, '/vyx/order/urgeOrder')).toHaveLength(1);
    expect(top().find('.order-btn--urged').exists()).toBe(true);
  });

  it('shows the shipment, copies its numbers and opens its logistics', async () => {
    // The company is empty but the number is not: the first must show as "--" while the second can
    // still be copied.
    await openDetail({ status: 2, sendTime: '2025-03-02 10:00:00', express: '', expressCode: 'SF1234567890', payType: 2, payTime: '2025-03-01 08:05:00' });
    expect(row('物流公司')!.text()).toContain('--');
    await row('订单编号')!.find('.order-detail__copy').trigger('click');
    await p.tick();
    expect(p.h.platform.clipboard).toBe('20250301080000000007');
    expect(p.h.feedback.toasts.at(-1)!.text).toBe('复制成功');
    await row('快递单号')!.find('.order-detail__copy').trigger('click');
    await p.tick();
    expect(p.h.platform.clipboard).toBe('SF1234567890');
    await button('查看物流')!.trigger('click');
    await p.tick();
    expect(p.pages().at(-1)).toBe('/pages/express/express?orderNo=20250301080000000007&orderId=7');
  });

  it('shows the refund and leads to the after-sales page', async () => {
    await openDetail({ status: 5, refundStatus: 4, refundMsg: '已拆封' });
    // Compared in full, so the bar holds the fixed wording followed directly by refundMsg and
    // nothing else.
    expect(top().find('.refund-bar').text()).toBe('合伙人拒绝退款原因:已拆封');
    await button('查看详情')!.trigger('click');
    await p.tick();
    expect(p.pages().at(-1)).toBe('/pages/refund/refund?id=7');
  });

  it('reloads a second after WeChat says the order is paid', async () => {
    const server = await openDetail({ status: 0 });
    await button('去付款')!.trigger('click');
    // The popup's code comes when it first opens, the payment's with the first payment.
    await vi.waitFor(() => expect(top().find('.pay-popup__button').exists()).toBe(true));
    await top().find('.pay-popup__button').trigger('click');
    await vi.waitFor(() => expect(sent(p.h, '/vyx/order/newPay')).toEqual([expect.objectContaining({ orderId: '7', type: '3' })]));
    // By the time the payment is requested, the order summary is already in storage under
    // orderPay.
    expect(p.h.platform.storage.get('orderPay')).toMatchObject({ price: '58.40', shippingFee: '8.00', authinfor: { name: '李芳' } });
    // Changed before the return from WeChat, so the reload that follows finds a paid order.
    server.current = order({ status: 1, payType: 2, payTime: '2025-03-01 08:05:00' });
    await p.returnFromWeChat('1');
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '支付成功', icon: 'success' });
    await p.tick(1000);
    // The wording moves from 待付款 to 实付款 only with fresh data, which makes it the sign that the
    // reload happened.
    expect(top().find('.order-totals').text()).toContain('实付款');
  });

  it('says the order could not be loaded, loads it on retry or pull-down, and keeps it when a later load fails', async () => {
    // Used up in order, one per load: a refusal with code 1, an HTTP 500, the order, and another
    // 500.
    const answers: unknown[] = [{ code: 1, msg: '订单不存在' }, json({ code: 500 }, 500), ok(order({ status: 0 })), json({ code: 500 }, 500)];
    p = await openOrderPages('/pages/orderDetail/orderDetail?id=7', ROUTES, { [DETAIL]: () => answers.shift() });
    await p.tick(300);
    // A refusal shows the server's own msg without an icon; the HTTP failure further down shows a
    // general text with the error icon.
    expect(p.h.feedback.toasts).toEqual([{ text: '订单不存在', icon: 'none' }]);
    expect(top().find('.load-state__spinner').exists()).toBe(false);
    expect(top().find('.load-state--failed').text()).toContain('重新加载');

    await top().find('.load-state__retry').trigger('click');
    // Checked before the tick, while the retry is still unanswered.
    expect(top().find('.load-state__spinner').exists()).toBe(true);
    await p.tick(300);
    expect(p.h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(top().find('.load-state--failed').exists()).toBe(true);

    topPage()!.ctx.emit('pullDownRefresh');
    await p.tick(300);
    expect(top().find('.load-state--failed').exists()).toBe(false);
    expect(top().find('.order-totals').text()).toContain('待付款￥58.40');

    p.h.platform.setVisible(true);
    await p.tick(300);
    // The fourth load took the last 500, yet the order from the third stays on screen instead of
    // giving way to the failure view.
    expect(sent(p.h, DETAIL)).toHaveLength(4);
    expect(top().find('.load-state--failed').exists()).toBe(false);
    expect(top().find('.order-totals').text()).toContain('待付款￥58.40');
  });
});
