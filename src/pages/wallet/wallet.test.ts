/*
 * Runs the earnings list, the cash-out form and the cash-out records against scripted replies, and
 * checks the text, the requests and the toasts that result. Each test opens its page into the
 * shared `o`, acts on it and flushes before looking, since replies arrive through promises. The
 * last group covers failures: replies are held back or refused by counting the requests, so that a
 * retry can be told from the first attempt. The cash-out tests also compare request headers,
 * because a resend after a failure must count as the same request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashOutRecord, MoneyEntry } from '#types/distribution';
import { getCurrentPages, topPage } from '@/shell';
import { flush, json } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { ok, paged } from '../../../tests/shop';
import { openPage, PARTNER, type Opened } from '../../../tests/shopOwner';
import cashout from './cashout.vue';
import detail from './detail.vue';
import wallet from './wallet.vue';

let o: Opened;
// A page opened by a test is unmounted here, so its listeners and state do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  o?.w.unmount();
});

/**
 * An entry of type 2 is shown with a plus sign and one of type 1 with a minus. The kind of user
 * chooses the label before the name: 1 gives "合伙人" and 2 gives "分享官".
 */
const entry = (id: number, extra: Partial<MoneyEntry> = {}): MoneyEntry => ({
  id, content: `订单号：${id}`, type: 2, price: '1.00', userType: 1, userName: '王建国', title: '销售收益', createTime: '2025-05-01 08:00:00', ...extra,
});

describe('the earnings page', () => {
  it('shows the three totals and each entry with its sign and the kind of user it names', async () => {
    o = await openPage('/pages/wallet/wallet', wallet, {
      '/vyx/user/getTotalPrice': ok({ todayPrice: '-3.48', monthPrice: '12.00', totalPrice: '368.50' }),
      '/vyx/user/moneyDetail': paged([
        entry(1),
        entry(2, { type: 1, content: '', userType: 2, userName: '陈静', title: '提现' }),
        entry(3, { type: 1, content: '订单号：1', title: '退款扣回' }),
      ]),
    });
    // The minus of "-3.48" is moved in front of the yuan sign. Whitespace is stripped first, so
    // the layout of the template does not matter.
    expect(o.page().find('.wallet__summary').text().replace(/\s+/g, '')).toBe('今日-￥3.48本月￥12.00累计￥368.50');
    const parts = (i: number) => {
      const e = o.page().findAll('.wallet__entry')[i];
      return [e.find('.wallet__content').text(), e.find('.wallet__price').text(), ...e.findAll('.wallet__meta').map((m) => m.text())];
    };
    expect(parts(0)).toEqual(['订单号：1', '+1.00', '合伙人：王建国', '销售收益 2025-05-01 08:00:00']);
    // Empty content is drawn as "--" rather than leaving a blank line.
    expect(parts(1)).toEqual(['--', '-1.00', '分享官：陈静', '提现 2025-05-01 08:00:00']);
    expect(parts(2)).toEqual(['订单号：1', '-1.00', '合伙人：王建国', '退款扣回 2025-05-01 08:00:00']);
    expect(o.page().find('.load-more').text()).toBe('已经到底了');
  });

  it('pages on to the end and then sends nothing more', async () => {
    // Ids are built from the page number, so page 2 holds 200 to 209 and no two pages share an id.
    // The last argument makes page 3 the final one.
    o = await openPage('/pages/wallet/wallet', wallet, {
      '/vyx/user/getTotalPrice': ok({}),
      '/vyx/user/moneyDetail': (_, q) => paged(Array.from({ length: 10 }, (_, i) => entry(Number(q.page) * 100 + i)), Number(q.page), 3),
    });
    // Four reaches to the bottom are more than the list needs: the first two load pages 2 and 3,
    // and the other two must send nothing.
    for (let i = 0; i < 4; i++) {
      topPage()!.ctx.emit('reachBottom');
      await flush();
    }
    expect(o.api.calls('/vyx/user/moneyDetail').map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(o.page().findAll('.wallet__entry')).toHaveLength(30);
    expect(o.page().find('.load-more').text()).toBe('已经到底了');
  });

  it('shows the empty view when there are no entries', async () => {
    o = await openPage('/pages/wallet/wallet', wallet, { '/vyx/user/getTotalPrice': ok({}), '/vyx/user/moneyDetail': paged([]) });
    expect(o.page().find('.van-empty').exists()).toBe(true);
    expect(o.page().find('.load-more').exists()).toBe(false);
  });
});

describe('the cash-out form', () => {
  // The info reply is a function that reads this variable when asked, so a test can change the
  // balance after opening and see whether the page fetches it again.
  let balance: string;
  // By default the request succeeds with no data. Tests of a refusal pass a reply with a non-zero
  // code and its message instead.
  async function open(reply: unknown = ok(null), start = '4.82') {
    balance = start;
    // The records page is named in `others` because the form links to it and one test follows that
    // link.
    o = await openPage('/pages/wallet/cashout', cashout, {
      '/vyx/user/lastCashOut': ok({ name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567' }),
      '/vyx/user/insertCashOut': reply as never,
      '/vyx/user/info': () => ok({ ...PARTNER, balance }),
    }, { others: ['/pages/wallet/detail'] });
  }
  // Reads the live value of the input, which changes with typing and clearing, not the attribute
  // from the markup.
  const value = (name: string) => (o.page().find(`[name="${name}"]`).element as HTMLInputElement).value;
  const submit = async () => {
    await o.page().find('form').trigger('submit');
    await flush();
  };

  it('prefills the previous account but never the amount, under the balance the server has now', async () => {
    await open();
    expect(o.page().find('.cashout__balance').text()).toBe('¥4.82');
    // Only the account fields come from the last cash-out; the amount must be typed afresh each
    // time.
    expect([value('price'), value('name'), value('bank'), value('bankCard')]).toEqual(['', '王建国', '中国工商银行杭州西湖支行', '6222021202001234567']);
    await o.page().find('.cashout__records').trigger('click');
    await flush();
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/wallet/detail');
  });

  // Each row leaves exactly one field empty. The amount is never prefilled, so the rows about
  // other fields have to supply "1", or it would be missing as well.
  it.each([
    [{ price: '' }, '请输入提现金额!'],
    [{ price: '1', name: '' }, '请输入户名!'],
    [{ price: '1', bank: '' }, '请输入开户行名称!'],
    [{ price: '1', bankCard: '' }, '请输入银行卡号!'],
  ])('with %j refuses with "%s"', async (values, toast) => {
    await open();
    for (const [k, v] of Object.entries(values)) await o.page().find(`[name="${k}"]`).setValue(v);
    await submit();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: toast, icon: 'none' });
    // The check happens before sending, so the server must not have seen any request.
    expect(o.api.calls('/vyx/user/insertCashOut')).toEqual([]);
  });

  // The page explains a negative balance but does not block the form: the amount goes out, and the
  // toast is the message of the server's refusal.
  it('shows a balance below zero with its sign before the yuan sign and why, and sends the request for the server to refuse', async () => {
    await open({ code: 1, msg: '可提现金额不足' }, '-3.48');
    expect(o.page().find('.cashout__balance').text()).toBe('-¥3.48');
    expect(o.page().find('.cashout__owing').text()).toBe('退款扣回了已提现的收益，余额转正后才能提现');
    await o.page().find('[name="price"]').setValue('1');
    await submit();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '可提现金额不足', icon: 'none' });
    expect(value('price')).toBe('1');
  });

  // The text "0" is not empty, so it passes the check for a missing amount. It is sent as a
  // string, just as typed.
  it('sends an amount of "0" for the server to judge, and keeps the fields when it refuses', async () => {
    await open({ code: 1, msg: '提现金额必须大于0' });
    await o.page().find('[name="price"]').setValue('0');
    await submit();
    expect(o.api.calls('/vyx/user/insertCashOut')).toEqual([expect.objectContaining({ price: '0', type: 1 })]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '提现金额必须大于0', icon: 'none' });
    // A refused request leaves the fields alone, so the user can correct the amount without
    // entering the account again.
    expect(value('price')).toBe('0');
    expect(value('bankCard')).toBe('6222021202001234567');
  });

  it('clears the form after a request and shows the balance of the reloaded record', async () => {
    await open();
    // Opening the page may already have loaded the user record, so the later check counts from
    // here rather than from zero.
    const infoCalls = o.api.calls('/vyx/user/info').length;
    // The server's balance changes after the page is open: 4.82 less the 1 asked for is 3.82.
    // Showing it requires a new request, as the page still holds the old figure.
    balance = '3.82';
    await o.page().find('[name="price"]').setValue('1');
    await submit();
    expect(o.api.calls('/vyx/user/insertCashOut')).toEqual([
      expect.objectContaining({ price: '1', name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567', type: 1 }),
    ]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '提现申请成功!', icon: 'none' });
    expect(o.api.calls('/vyx/user/info').length).toBe(infoCalls + 1);
    // Success empties the prefilled account fields too, not just the amount.
    expect([value('price'), value('name'), value('bank'), value('bankCard')]).toEqual(['', '', '', '']);
    expect(o.page().find('.cashout__balance').text()).toBe('¥3.82');
  });
});

describe('the cash-out records', () => {
  // The status is `unknown` and the result is cast, so that a test can pass a state outside the
  // known ones.
  const record = (id: number, status: unknown, imageUrl = ''): CashOutRecord =>
    ({ id, createTime: '2025-05-01 08:00:00', name: '王建国', bank: '工商银行', bankCard: '6222', status, imageUrl, price: '5.00', commission: '0.00', toPrice: '5.00' }) as CashOutRecord;

  it('names each state, colours only the known ones, and opens the voucher', async () => {
    o = await openPage('/pages/wallet/detail', detail, {
      '/vyx/user/cashOutList': paged([record(1, 0), record(2, 1, 'http://x/vyx/file/upload/v.png'), record(3, 2), record(4, 3)]),
    });
    // The modifier class, the one containing "--", carries the colour, so each pair is the wording
    // and the colour of one record.
    const states = o.page().findAll('.cash-records__state').map((s) => [s.text(), s.classes().find((c) => c.includes('--'))]);
    // Status 3 is worded like the refusal of status 2 but gets the plain style, which shows that
    // wording and colour are chosen separately.
    expect(states).toEqual([
      ['审核中', 'cash-records__state--grey'],
      ['已打款', 'cash-records__state--green'],
      ['已拒绝', 'cash-records__state--red'],
      ['已拒绝', 'cash-records__state--plain'],
    ]);
    // Only the second record has a picture, so only that one may offer a voucher.
    expect(o.page().findAll('.cash-records__voucher')).toHaveLength(1);
    await o.page().find('.cash-records__voucher').trigger('click');
    expect(o.h.platform.previews).toHaveLength(1);
    expect(o.page().findAll('.cash-records__card')[1].text().replace(/\s+/g, '')).toContain('提现金额：5.00手续费：0.00到账金额：5.00');
  });
});

describe('the earnings and cash-out pages when the server fails', () => {
  // The three states are compared together, so a test also fails when two of them show at once,
  // such as the empty view under a loading placeholder.
  const shows = () => ({
    loading: o.page().find('.load-state--loading').exists(),
    failed: o.page().find('.load-state--failed').exists(),
    empty: o.page().find('.van-empty').exists(),
  });
  const reachBottom = () => topPage()!.ctx.emit('reachBottom');

  it('shows placeholders until the earnings arrive, a retry after a failure, and asks a failed next page again', async () => {
    const first = later<unknown>();
    // Counts the requests for entries. The first fails with HTTP 500, the second is the retry and
    // succeeds, the third asks for page 2 and is refused, and the fourth asks for page 2 again.
    let n = 0;
    o = await openPage('/pages/wallet/wallet', wallet, {
      '/vyx/user/getTotalPrice': ok({ todayPrice: '1.00', monthPrice: '2.00', totalPrice: '3.00' }),
      '/vyx/user/moneyDetail': (_, q) => paged(Array.from({ length: 10 }, (_, i) => entry(Number(q.page) * 100 + i)), Number(q.page), 2),
    }, {
      http: (req) => {
        if (!req.url.includes('moneyDetail')) return undefined;
        n++;
        if (n === 1) return first.promise.then(() => json({ code: 500 }, 500));
        if (n === 3) return json({ code: 1, msg: '系统繁忙' });
        // Returning undefined leaves the request to the scripted replies above.
        return undefined;
      },
    });
    // The first reply is still held here, so an empty list must not be mistaken for "no entries"
    // yet.
    expect(shows()).toEqual({ loading: true, failed: false, empty: false });
    first.resolve(null);
    await flush();
    expect(shows()).toEqual({ loading: false, failed: true, empty: false });
    await o.page().find('.load-state__retry').trigger('click');
    await flush();
    expect(o.page().findAll('.wallet__entry')).toHaveLength(10);

    reachBottom();
    await flush();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '系统繁忙', icon: 'none' });
    // The list still offers to load more after the refusal. Had the page number moved on, the next
    // reach would ask for page 3 and ten entries would be missing.
    expect(o.page().find('.load-more').text()).toBe('上拉显示更多');
    reachBottom();
    await flush();
    // Page 1 and page 2 each appear twice, once for the failure and once for the attempt that
    // worked.
    expect(o.api.calls('/vyx/user/moneyDetail').map((q) => q.page)).toEqual(['1', '1', '2', '2']);
    expect(o.page().findAll('.wallet__entry')).toHaveLength(20);
  });

  it('asks for the totals again when they failed, without hiding the entries', async () => {
    // Only the first request for the totals is refused, so the retry button gets real figures.
    let totals = 0;
    o = await openPage('/pages/wallet/wallet', wallet, {
      '/vyx/user/getTotalPrice': () => (++totals === 1 ? { code: 1, msg: '统计失败' } : ok({ todayPrice: '-3.48', monthPrice: '12.00', totalPrice: '368.50' })),
      '/vyx/user/moneyDetail': paged([entry(1)]),
    });
    // Without totals no yuan sign appears at all, so a failure cannot be read as earnings of zero.
    expect(o.page().find('.wallet__summary').text()).not.toContain('￥');
    expect(o.page().findAll('.wallet__entry')).toHaveLength(1);
    await o.page().find('.wallet__summary-retry').trigger('click');
    await flush();
    expect(o.page().find('.wallet__summary').text().replace(/\s+/g, '')).toBe('今日-￥3.48本月￥12.00累计￥368.50');
  });

  it('shows the cash-out records\' failed state, and "暂无数据" only once an answer says so', async () => {
    let n = 0;
    o = await openPage('/pages/wallet/detail', detail, { '/vyx/user/cashOutList': () => (++n === 1 ? { code: 1, msg: '系统繁忙' } : paged([])) });
    // A refusal leaves the list without records too, yet it must show the failed state and not the
    // empty view.
    expect(shows()).toEqual({ loading: false, failed: true, empty: false });
    await o.page().find('.load-state__retry').trigger('click');
    await flush();
    expect(shows()).toEqual({ loading: false, failed: false, empty: true });
  });

  it('sends one cash-out while the answer is on its way, and lets it be sent again after a failure as the same request', async () => {
    // Holding the first reply keeps the request under way while the form is submitted a second
    // time.
    const held = later<unknown>();
    let n = 0;
    o = await openPage('/pages/wallet/cashout', cashout, {
      '/vyx/user/lastCashOut': ok({ name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567' }),
      '/vyx/user/info': ok(PARTNER),
    }, {
      http: (req) => {
        if (!req.url.includes('insertCashOut')) return undefined;
        return ++n === 1 ? held.promise.then(() => json({ code: 500 }, 500)) : json(ok(null));
      },
    });
    await o.page().find('[name="price"]').setValue('1');
    // The two submits follow each other without a flush, as in a double tap. The second comes
    // before any answer, and only one request may result.
    await o.page().find('form').trigger('submit');
    await o.page().find('form').trigger('submit');
    await flush();
    expect(o.api.calls('/vyx/user/insertCashOut')).toHaveLength(1);
    held.resolve(null);
    await flush();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    // The amount is still in the form after the failure, so the next submit repeats the same
    // request without any typing.
    expect((o.page().find('[name="price"]').element as HTMLInputElement).value).toBe('1');
    await o.page().find('form').trigger('submit');
    await flush();
    expect(o.api.calls('/vyx/user/insertCashOut')).toHaveLength(2);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '提现申请成功!', icon: 'none' });
    // The server answers a repeat of the key with the first reply, so a lost reply never files two.
    const keys = o.h.platform.requests.filter((r) => r.url.includes('insertCashOut')).map((r) => r.headers['Idempotency-Key']);
    // The key is 32 lowercase hex digits. Both attempts must carry the same one, although they are
    // separate submits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);

    // Success has cleared the form, so all four fields are filled in again with the same values.
    // An equal body therefore cannot be what decides whether the key is reused.
    await o.page().find('[name="price"]').setValue('1');
    await o.page().find('[name="name"]').setValue('王建国');
    await o.page().find('[name="bank"]').setValue('中国工商银行杭州西湖支行');
    await o.page().find('[name="bankCard"]').setValue('6222021202001234567');
    await o.page().find('form').trigger('submit');
    await flush();
    // The same form once more after success is a new cash-out.
    expect(o.h.platform.requests.filter((r) => r.url.includes('insertCashOut')).at(-1)!.headers['Idempotency-Key']).not.toBe(keys[0]);
  });
});
