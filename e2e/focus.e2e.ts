import { expect, test } from './fixtures';

const focused = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // With nothing focused the probe gives empty strings and false, so a poll compares a plain
    // value and tries again instead of throwing.
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName ?? '', text: el?.textContent?.trim() ?? '', inPopup: !!el?.closest('.van-popup') };
  });

test('a keyboard user lands on the title of each page pushed, gets back to where they were, and stays inside an open popup', async ({ app, page }) => {
  await app.signIn('13800000002');
  await app.open('/pages/my/my');
  const entry = app.top().getByRole('button', { name: '收货地址' });
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/pages\/address\/address/);
  await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: '我的地址', inPopup: false });
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/my\/my/);
  await expect.poll(() => focused(page)).toMatchObject({ text: '收货地址' });

  // Goods open from the keyboard too: each card and row is a link to its detail.
  await app.open('/');
  await app.top().getByRole('link', { name: /阿莫西林胶囊/ }).first().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/pages\/goods-detail\/goods-detail\?id=\d+$/);
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'H1' });
  await page.goBack();
  await page.locator('.shell-tabbar').getByRole('button', { name: '分类' }).click();
  // 首页 shows the same goods: wait until 分类 is the page on top, or the focus may land on 首页's card as it hides.
  await expect(app.top()).toHaveAttribute('data-route', '/pages/shop/shop');
  await app.top().getByRole('link', { name: /布洛芬缓释胶囊/ }).focus();
  await page.keyboard.press('Enter');
  await expect(app.top().locator('.goods-detail__name')).toHaveText('布洛芬缓释胶囊');

  // The SKU popup: the focus goes in, Tab and Shift+Tab never leave it, and closing gives it back.
  await app.open('/pages/goods-detail/goods-detail?id=1');
  const spec = app.top().getByRole('button', { name: /请选择商品规格及数量/ });
  await spec.focus();
  await page.keyboard.press('Enter');
  const popup = page.locator('.sku-popup');
  await expect(popup).toBeVisible();
  await expect.poll(async () => (await focused(page)).inPopup).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect((await focused(page)).inPopup, `${key} ${i + 1} left the popup`).toBe(true);
    }
  }
  await page.goBack();
  await expect(popup).toBeHidden();
  await expect.poll(() => focused(page)).toMatchObject({ text: expect.stringContaining('请选择商品规格及数量') });
});
