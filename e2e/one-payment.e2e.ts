import type { Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';

const BUYER = '13800000002';
const VITAMIN_C = 34;
const PAY_FAILED = '支付失败！请重试';

test.describe.configure({ timeout: 90_000 });

/** Every toast text the page draws from now on, however briefly it shows. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const said: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const t of n.matches('.van-toast') ? [n] : n.querySelectorAll('.van-toast')) said.push(t.textContent?.trim() ?? '');
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** A finger on the button, as fast as anyone taps, until the cashier covers the page; the number of taps. */
async function tapUntilCashier(page: Page, button: string): Promise<number> {
  // The first tap waits for the button to stand still (a popup slides in), the others land where it was.
  await page.locator(button).click();
  const box = (await page.locator(button).boundingBox())!;
  let taps = 1;
  while (!(await page.locator('.mini-program').count())) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    taps++;
  }
  return taps;
}

test('one payment per tap: failed and slow submits, then fast taps, start one payment and never say it failed', async ({ app, page }) => {
  await app.signIn(BUYER);
  const newPays: string[] = [];
  page.on('request', (r) => r.url().includes('/vyx/order/newPay') && newPays.push(new URL(r.url()).searchParams.get('type') ?? ''));
  await app.open(`/pages/goods-detail/goods-detail?id=${VITAMIN_C}`);
  await app.top().locator('.goods-detail__bar').getByRole('button', { name: '立即购买' }).click();
  await page.locator('.sku-popup').getByRole('button', { name: '立即购买' }).click();
  await expect(page).toHaveURL(/\/pages\/payOrder\/payOrder\?number=1/);
  const confirm = app.top();
  const pay = confirm.getByRole('button', { name: '确认支付' });
  await expect(confirm.locator('.pay-order__person')).toContainText('李芳');
  const toasts = await recordToasts(page);

  // The server fails, then the connection drops: each time the button is free again at once.
  const submit = '/vyx/order/submitOrderDirect';
  await app.sim.admin('/sim/faults', { match: submit, kind: 'http500' });
  await pay.click();
  await expect(toast(page, '服务器繁忙!')).toBeVisible();
  await expect(pay).toBeEnabled();
  await expect(toast(page, '服务器繁忙!')).toBeHidden();
  await app.sim.admin('/sim/faults', { match: submit, kind: 'drop' });
  await pay.click();
  await expect.poll(toasts).toEqual(['服务器繁忙!', '服务器繁忙!']);
  await expect(pay).toBeEnabled();

  // Then slow: taps while it waits, and on through the order's payment until the cashier opens.
  await app.sim.admin('/sim/faults', { match: submit, kind: 'delay', delayMs: 3000 });
  expect(await tapUntilCashier(page, '.pay-order__bar button')).toBeGreaterThan(10);
  const mp = page.locator('.mini-program');
  await expect(mp).toBeVisible();
  await expect(mp.locator('.cashier__amount')).toHaveText('￥37.9');
  await page.waitForTimeout(1000);
  expect(newPays).toEqual(['3']);
  expect(await toasts()).not.toContain(PAY_FAILED);
  expect(await toasts()).toContain('下单成功!');
  const orders = (await (await app.api()).get('/vyx/order/getShopOrder?page=1&limit=10&status=0')).data.list;
  expect(orders.filter((o: { orderGoodsList: { goodsName: string }[] }) => o.orderGoodsList.some((g) => g.goodsName === '维生素C咀嚼片'))).toHaveLength(1);

  // Back without paying, then to the unpaid orders, where 去付款 pays the same order.
  await mp.getByRole('button', { name: '返回APP' }).click();
  await expect(page).toHaveURL(/\/pages\/paySuccess\/paySuccess\?status=2$/);
  await app.top().getByRole('button', { name: '前往订单页' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?status=0$/);
  const card = app.top().locator('.order-card', { hasText: '维生素C咀嚼片' });
  await card.getByRole('button', { name: '去付款' }).click();
  const popup = page.locator('.pay-popup');
  await expect(popup.getByRole('button', { name: '立即支付' })).toBeVisible();
  await tapUntilCashier(page, '.pay-popup__button');
  await expect(mp).toBeVisible();
  await page.waitForTimeout(1000);
  expect(newPays).toEqual(['3', '3']);
  expect(await toasts()).not.toContain(PAY_FAILED);

  await mp.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.getByRole('button', { name: '支付成功', exact: true }).click();
  await expect(page.getByText('支付成功！请点击按钮返回')).toBeVisible();
  await mp.getByRole('button', { name: '返回APP' }).click();
  await expect(mp).toHaveCount(0);
  await expect(toast(page, '支付成功')).toBeVisible();
  expect(newPays).toEqual(['3', '3', '2']);
  expect(await toasts()).not.toContain(PAY_FAILED);
});
