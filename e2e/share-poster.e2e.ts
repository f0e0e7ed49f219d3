import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect, toastExactly, type App } from './fixtures';
import { drawPicture } from '../server/src/seed/shopPictures';

const PARTNER = '13900000001';

/** The signature and the size a PNG's header gives. */
const pngHeader = (b: Buffer) => ({ signature: b.subarray(0, 8).toString('hex'), width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

/** Gives the seed partner an avatar uploaded to the mall, as the profile page would. */
async function giveAvatar(app: App) {
  const login = await (await app.page.request.post(`${app.sim.url}/vyx/login/phoneLogin`, { data: { phone: PARTNER, password: '123456' } })).json();
  const headers = { token: login.token };
  const picture = drawPicture({ template: 'icon', palette: 2, width: 200, height: 200, variant: 1 });
  const uploaded = await (await app.page.request.post(`${app.sim.url}/vyx/common/upload`, { headers, multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: picture } } })).json();
  const changed = await (await app.page.request.post(`${app.sim.url}/vyx/user/updateData`, { headers, data: { avatar: uploaded.data } })).json();
  expect(changed.code, changed.msg).toBe(0);
}

test('a partner saves a poster of the shop with its QR code and invitation code', async ({ app, page }, testInfo) => {
  await giveAvatar(app);
  await app.signIn(PARTNER);
  await app.open('/pages/my/my');
  await app.top().getByRole('button', { name: '分享小店' }).click();
  const share = app.top();
  await expect(share.getByRole('img', { name: '小店二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(share.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);

  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: '保存海报' }).click();
  const bytes = readFileSync((await (await download).path())!);
  expect(pngHeader(bytes)).toEqual({ signature: '89504e470d0a1a0a', width: 750, height: 1200 });
  await expect(toastExactly(page, '保存成功')).toBeVisible();
  await expect(share.getByRole('button', { name: '保存海报' })).toBeEnabled();
  expect(await share.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  // Kept beside the run for a look at the picture itself.
  writeFileSync(testInfo.outputPath('poster.png'), bytes);
  // The toast's fade-in done, so the picture shows it whole.
  await page.waitForTimeout(400);
  await app.shot('share-poster');
});
