/*
 * Checks that the three sharing routes agree on one shop code, given as a picture, as a link and
 * as download text. Requests carry a fixed host header where the exact link matters, because the
 * link is built on the address of the request.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing';
import { shareLink } from './sharing';
import { shopper } from '../../testing/orderClient';
import { PARTNER } from '../../testing/shops';

describe('the share card', () => {
  it('draws the share link as a PNG QR code and gives the link and the download text', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const res = await app.inject({ method: 'GET', url: '/vyx/user/generateQrCode', headers: { token: partner.token, host: 'shop.test' } });
    expect(res.headers['content-type']).toBe('image/png');
    const link = shareLink('http://shop.test', 'P1001');
    expect(link).toBe('http://shop.test/pages/index/index?code=P1001');
    // Compares bytes, so width, margin and correction level here have to equal the route's;
    // changing any of them there breaks this line.
    expect(res.rawPayload.equals(await QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }))).toBe(true);

    const h5 = await app.inject({ method: 'GET', url: '/vyx/user/H5GenerateQrCode', headers: { token: partner.token, host: 'shop.test' } });
    expect(h5.json().data).toBe(link);
    expect((await partner.get('/vyx/user/AppGenerateQrCode')).data).toMatch(/^Corvale App 下载：https?:\/\/\S+\/ 通行码：P1001$/);
  });
});
