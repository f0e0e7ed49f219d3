import type { Page } from '@playwright/test';
import { drawIdCard } from '../server/src/seed/idCardPictures';
import { expect, test, toastExactly, type App } from './fixtures';

const BUYER = '13800000002';
const KB = 1024;

declare function base64(blob: Blob): Promise<string>;

/** Pictures made in the page travel to the test as Base64, far quicker than as a list of numbers. */
async function definePageHelpers(page: Page) {
  await page.evaluate(() => {
    Object.assign(globalThis, {
      base64: (blob: Blob) =>
        new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).split(',')[1]);
          reader.readAsDataURL(blob);
        }),
    });
  });
}

/**
 * A 10 MB photo as a phone camera writes it: 4000 x 3000 from the sensor with fine noise, so it does not
 * compress away, and EXIF orientation 6 because the phone was held upright. A red patch marks the corner
 * that is top left once the picture is turned upright.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  await definePageHelpers(page);
  const bytes = await page.evaluate(async () => {
    const W = 4000;
    const H = 3000;
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(W, H);
    const d = img.data;
    let s = 0x2545f491;
    for (let y = 0, i = 0; y < H; y++)
      for (let x = 0; x < W; x++, i += 4) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        const noise = (((s & 255) - 128) * 6) / 128;
        const texture = 60 * Math.sin(x / 37) * Math.cos(y / 53);
        d[i] = 120 + x / 50 + texture + noise;
        d[i + 1] = 100 + y / 40 - texture + noise;
        d[i + 2] = 140 + noise;
        d[i + 3] = 255;
      }
    ctx.putImageData(img, 0, 0);
    // Orientation 6 turns the picture a quarter clockwise: the sensor's bottom left becomes the top left.
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, H - 400, 400, 400);
    return base64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }));
  });
  return withOrientation(Buffer.from(bytes, 'base64'), 6);
}

/** The JPEG with an EXIF segment holding only the orientation, right after the start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8], // big-endian, first directory at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0], // Orientation, SHORT, 1 value
    ...[0, 0, 0, 0], // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

/** A screenshot-like PNG wider than 2048 px and light in bytes, with a see-through background. */
async function widePng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1600);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#1a5fb4';
    ctx.fillRect(600, 400, 1200, 800);
    return base64(await canvas.convertToBlob({ type: 'image/png' }));
  });
  return Buffer.from(bytes, 'base64');
}

/** A GIF whose screen is 3000 x 1: it would be scaled, were it not a GIF (which may be animated). */
const WIDE_GIF = Buffer.from([
  ...Buffer.from('GIF89a', 'latin1'),
  ...[0xb8, 0x0b, 0x01, 0x00, 0x80, 0, 0], // 3000 x 1, two-colour table
  ...[0, 0, 0, 0xff, 0xff, 0xff],
  ...[0x2c, 0, 0, 0, 0, 0x01, 0, 0x01, 0, 0], // one 1 x 1 frame
  ...[0x02, 0x02, 0x44, 0x01, 0x00, 0x3b],
]);

/** A paid order, which asks for its prescription on its detail page. */
async function paidOrder(app: App) {
  const me = await app.api();
  const found = await (await app.page.request.get(`${app.sim.url}/vyx/goods/getGoodsList?goodsName=${encodeURIComponent('感冒灵颗粒')}&page=1&limit=10`)).json();
  const g = (await me.get(`/vyx/goods/getGoodsDetail?goodsId=${found.data.list[0].goodsId}`)).data;
  const ids = { addressId: (await me.get('/vyx/user/getDefaultAddress')).data.addressId, authenticationId: (await me.get('/vyx/user/getDefaultAuthentication')).data.authenticationId };
  const placed = await me.post('/vyx/order/submitOrderDirect', { ...ids, prescription: '', remake: '', goodsId: g.goodsId, skuId: g.goodsSkuList[0].id, goodsNum: 1 });
  const pay = await me.get(`/vyx/order/newPay?orderId=${placed.order.id}&type=2`);
  const mini = await me.post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'e2e' });
  await app.page.request.post(`${app.sim.url}/sim/wxpay`, { data: { prepayId: mini.data.resMap.package.slice(10), outcome: 'paid' } });
  return placed.order.id as number;
}

test('a 10 MB camera photo reaches the server as a few hundred KB, upright at 2048 px, while small pictures and GIFs go as picked', async ({ app, page }) => {
  const photo = await cameraPhoto(page);
  const wide = await widePng(page);
  const card = drawIdCard('front');
  expect(photo.length).toBeGreaterThan(9.5e6);

  const scripts: { url: string; beforeUpload: boolean }[] = [];
  let uploading = false;
  const bodies: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push({ url: r.url(), beforeUpload: !uploading });
  });
  // The browser streams the body from the picked file, out of the test's sight; the length it declared is what went.
  page.on('requestfinished', async (r) => {
    if (r.method() === 'POST' && r.url().includes('/vyx/common/upload')) bodies.push(Number((await r.allHeaders())['content-length']));
  });

  await app.signIn(BUYER);
  const orderId = await paidOrder(app);
  await app.open(`/pages/orderDetail/orderDetail?id=${orderId}`);
  const detail = app.top();
  await expect(detail.getByText('有盖章的诊断书/处方单')).toBeVisible();

  uploading = true;
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '上传处方单' }).click();
  await (await chooser).setFiles([
    { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo },
    { name: 'Screenshot.png', mimeType: 'image/png', buffer: wide },
    { name: 'card.png', mimeType: 'image/png', buffer: card },
    { name: 'moving.gif', mimeType: 'image/gif', buffer: WIDE_GIF },
  ]);
  await expect(toastExactly(page, '上传成功!')).toBeVisible();
  const pictures = detail.locator('.order-detail__picture img');
  await expect(pictures).toHaveCount(4);
  const addresses = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // In the order picked; the converted ones are stored as JPEG.
  expect(addresses.map((a) => a.split('.').pop())).toEqual(['jpg', 'jpg', 'png', 'gif']);

  const stored = await Promise.all(addresses.map(async (a) => (await page.request.get(a)).body()));
  expect(stored[0].length, 'the camera photo as stored').toBeGreaterThan(100 * KB);
  expect(stored[0].length, 'the camera photo as stored').toBeLessThan(700 * KB);
  expect(stored[2].equals(card), 'the small PNG is stored as picked').toBe(true);
  expect(stored[3].equals(WIDE_GIF), 'the GIF is stored as picked').toBe(true);
  await expect.poll(() => bodies.length).toBe(4);
  expect(Math.max(...bodies), 'the largest upload request').toBeLessThan(700 * KB);

  // What the page shows: the photo upright at 2048 px with the marked corner top left, the PNG flattened onto white.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  const seen = await pictures.evaluateAll((imgs) =>
    imgs.slice(0, 2).map((el) => {
      const img = el as HTMLImageElement;
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return { width: img.naturalWidth, height: img.naturalHeight, topLeft: at(20, 20), centre: at(img.naturalWidth >> 1, img.naturalHeight >> 1) };
    }),
  );
  expect(seen[0]).toMatchObject({ width: 1536, height: 2048 });
  expect(seen[0].topLeft[0]).toBeGreaterThan(200);
  expect(seen[0].topLeft[1]).toBeLessThan(60);
  expect(seen[1]).toMatchObject({ width: 2048, height: 1365 });
  for (const channel of seen[1].topLeft) expect(channel, 'a see-through corner shows white').toBeGreaterThan(245);
  expect(seen[1].centre[2]).toBeGreaterThan(150);
  await expect(toastExactly(page, '上传成功!')).toBeHidden();
  await app.shot('upload-size-prescriptions');

  // The shrinking code is fetched for the upload, never with the pages before it.
  const withCode = async (url: string) => (await (await page.request.get(url)).text()).includes('convertToBlob');
  const early = scripts.filter((s) => s.beforeUpload);
  expect(early.length).toBeGreaterThan(0);
  for (const s of early) expect(await withCode(s.url), `${s.url} loaded before the upload`).toBe(false);
  const late = await Promise.all(scripts.filter((s) => !s.beforeUpload).map((s) => withCode(s.url)));
  expect(late.filter(Boolean)).toHaveLength(1);
});
