import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { ok } from '../../envelope';
import { publicBase } from '../../lib/pictures';
import { requireShopOwner } from '../../session';

const QR_WIDTH = 480;

/** The share link: the app's home page with the shop's code, on the address the app reached us on. */
export const shareLink = (base: string, code: string) => `${base}/pages/index/index?code=${encodeURIComponent(code)}`;

/** The share card: the link to a shop, as a QR picture, as text, and as the app download text. */
export const sharingRoutes: FastifyPluginAsync = async (app) => {
  app.get('/vyx/user/generateQrCode', async (request, reply) => {
    const shop = requireShopOwner(request);
    const png = await QRCode.toBuffer(shareLink(publicBase(request), shop.code!), { type: 'png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.get('/vyx/user/H5GenerateQrCode', async (request) => ok(shareLink(publicBase(request), requireShopOwner(request).code!)));

  app.get('/vyx/user/AppGenerateQrCode', async (request) => {
    const shop = requireShopOwner(request);
    return ok(`Corvale App 下载：${publicBase(request)}/ 通行码：${shop.code}`);
  });
};
