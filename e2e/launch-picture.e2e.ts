/*
 * Checks the picture shown at launch, which must stand where the home page later draws its first
 * banner. By holding the entry script back, the test can measure the early picture, then let the
 * app start and compare source and position. A second test makes sure none of it remains after a
 * tab change.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const BOUND = '13800000002';

/** Holds the app's entry file back until `release`: what the page shows then is the launch script's alone. */
async function holdTheApp(page: Page) {
  let release!: () => void;
  // The executor runs at once, so release is set before holdTheApp returns.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

for (const [who, phone] of [['a visitor', ''], ['a customer bound to a shop', BOUND]] as const) {
  test(`${who} sees the first banner before the app has loaded, where the home page then draws its own`, async ({ app, page }) => {
    if (phone) await app.signIn(phone);
    const release = await holdTheApp(page);
    // Not awaited yet: goto waits for the load event, which the held script delays, so waiting
    // before release() would hang.
    const opening = page.goto(app.sim.url + '/');
    const early = page.locator('img.launch-picture');
    await expect(early).toBeVisible();
    // An image that failed also counts as complete, so its natural width must be positive too.
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator('.home__banner-img')).toHaveCount(0);
    const src = await early.getAttribute('src');
    const place = await early.boundingBox();
    await app.shot(`launch-picture-${phone ? 'shop' : 'mall'}`);

    release();
    await opening;
    const own = app.top().locator('.home__banner-img').first();
    await expect(own).toBeVisible();
    await expect(page.locator('.launch-picture')).toHaveCount(0);
    expect(await own.getAttribute('src')).toBe(src);
    const drawn = (await app.top().locator('.home__banner').boundingBox())!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn[k] - place![k]), k).toBeLessThan(1);
  });
}

test('the launch banner does not stay over the next page when the user leaves home before it is replaced', async ({ app, page }) => {
  await app.open('/');
  await expect(app.top().locator('.home__banner-img').first()).toBeVisible();
  await app.page.locator('.shell-tabbar__item', { hasText: '分类' }).click();
  await expect(app.top().locator('.shop-page__head')).toBeVisible();
  await expect(page.locator('.launch-picture')).toHaveCount(0);
});
