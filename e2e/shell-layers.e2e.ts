/*
 * Checks where the layers over a page stand and in which order the back key removes them.
 * Placement is judged by geometry: `box` reads an element's rectangle and `overlaps` compares two
 * of them. The back-key test opens one layer at a time and expects each step back to close that
 * layer and keep the page beneath, until a step with nothing left to close leaves the page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const UNBOUND = '13800000001';
const BOUND = '13800000002';

/**
 * `boundingBox` gives null for an element that is not visible, so the element must be on screen by
 * the time this is called.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x = 0 to 100
 * and b starting at 100, `b.x < a.x + a.width` is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const back = (page: Page) => page.goBack();

test('the invitation dialog from a goods card stands in the middle of the screen, and the contact button leaves the shortcuts free', async ({ app }) => {
  await app.signIn(UNBOUND);
  await app.open('/pages/index/index');
  const home = app.top();
  const cards = home.locator('.goods-card');
  await cards.first().scrollIntoViewIfNeeded();
  await cards.first().click();
  const dialog = app.page.getByRole('dialog', { name: '请输入通行码' });
  await expect(dialog).toBeVisible();
  const d = await box(dialog);
  expect(d.y).toBeGreaterThan(0);
  // The lower edge has to end above y = 762, so a dialog resting on the bottom of the screen
  // fails.
  expect(d.y + d.height).toBeLessThan(812 - 50);
  await app.shot('invitation-dialog');
  await dialog.getByRole('textbox').fill('P1001');
  await dialog.getByRole('button', { name: '点击进入' }).click();
  await expect(app.page.locator('.van-toast', { hasText: '绑定成功！' })).toBeVisible();
  // It stays open after a binding until the user taps beside it.
  await app.page.mouse.click(20, 120);
  await expect(dialog).toBeHidden();

  // Reaching the first card may have scrolled the page, and boxes are measured against the
  // viewport. The page scrolls inside its own element, so `scrollTo` is called on that and not on
  // the window.
  await home.evaluate((el) => el.scrollTo(0, 0));
  const shortcuts = home.locator('.home__grid-item');
  await expect(shortcuts.first()).toBeVisible();
  const tab = home.locator('.kf-float__tab');
  await tab.click();
  const menu = home.locator('.kf-float__menu');
  await expect(menu).toBeVisible();
  // `all()` lists what is present at that moment without waiting, hence the visibility check on
  // the first shortcut above.
  for (const s of await shortcuts.all()) {
    const b = await box(s);
    expect(overlaps(b, await box(tab)), 'the contact tab covers a shortcut').toBe(false);
    expect(overlaps(b, await box(menu)), 'the contact menu covers a shortcut').toBe(false);
  }
  await app.shot('home-contact-menu');
});

test('the back key closes the SKU popup, the picture viewer and a dialog before it leaves their page', async ({ app }) => {
  await app.signIn(BOUND);
  await app.open('/pages/shop/shop');
  await app.top().locator('.shop-row', { hasText: '布洛芬缓释胶囊' }).first().click();
  const detail = app.page.locator('.shell-page[data-route="/pages/goods-detail/goods-detail"]');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeEnabled();

  // The SKU popup.
  await detail.getByRole('button', { name: '立即购买' }).click();
  const sku = app.page.locator('.sku-popup');
  await expect(sku).toBeVisible();
  await back(app.page);
  await expect(sku).toBeHidden();
  await expect(detail).toBeVisible();

  // The picture viewer, whose counter stays clear of the page title.
  await detail.locator('.goods-detail__gallery img, .snap-swipe img').first().click();
  const viewer = app.page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const counter = viewer.locator('.van-image-preview__index');
  await expect(counter).toBeVisible();
  // Lets the viewer's opening motion finish, so the counter is measured where it comes to rest.
  await app.page.waitForTimeout(400);
  expect(overlaps(await box(counter), await box(detail.locator('.shell-nav__title'))), 'the counter lies over the title').toBe(false);
  await app.shot('picture-viewer');
  await back(app.page);
  await expect(viewer).toBeHidden();
  await expect(detail).toBeVisible();

  await back(app.page);
  await expect(detail).toBeHidden();
  await expect(app.page.locator('.shell-page[data-route="/pages/shop/shop"]')).toBeVisible();

  // A question asked in a dialog: the back key answers it as its cancel.
  await app.open('/pages/address/address');
  const book = app.page.locator('.shell-page[data-route="/pages/address/address"]');
  // The anchored pattern takes a flag that reads exactly 选择, not a longer label containing it.
  await book.locator('.record-list__flag', { hasText: /^选择$/ }).first().click();
  const dialog = app.page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await back(app.page);
  await expect(dialog).toBeHidden();
  await expect(book).toBeVisible();
});
