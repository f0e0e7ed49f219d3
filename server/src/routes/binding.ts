/*
 * Lets a user of type 0 tie the account to a shop by code, and reads that shop's contact fields
 * back. Binding looks the code up before writing it; the read resolves the stored bind_code again
 * on each request. Both handlers work on the user that requireUser returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BindShop } from '../../../types/goods';
import { ok, refuse } from '../envelope';
import { absolutePictures, publicBase } from '../lib/pictures';
import { NO_SHOP_CODE } from '../lib/refusals';
import { bindingRepo } from '../repo/binding';
import { requireUser, signedIn } from '../session';

const EMPTY_SHOP: BindShop = { shopName: '', shopPhone: '', banner: '', kfType: '', kfId: '', wxKf: '' };

export const bindingRoutes: FastifyPluginAsync = async (app) => {
  const binding = bindingRepo(app.ctx.db);

  // The code travels as typed; the server decides what it names.
  app.get<{ Querystring: { code?: string } }>(
    '/vyx/user/bindCode',
    { preValidation: signedIn, schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const user = requireUser(request);
      const code = request.query.code ?? '';
      if (!code) refuse('请输入通行码');
      if (user.user_type !== 0) refuse('合伙人和分享官无需绑定通行码');
      if (user.bind_code) refuse('您已绑定通行码');
      const shop = binding.shopByCode(code);
      if (!shop) refuse(NO_SHOP_CODE);
      // The user row was read earlier, so the write has the last word: a false result gets the
      // same answer as the bind_code check above.
      if (!binding.bind(user.id, code)) refuse('您已绑定通行码');
      return ok(null, '绑定成功');
    },
  );

  app.get('/vyx/user/getBindUser', async (request) => {
    const user = requireUser(request);
    const shop = user.bind_code ? binding.shopByCode(user.bind_code) : undefined;
    // No bound code and a code that finds no shop give the same reply: blank fields with ok, not a
    // refusal.
    if (!shop) return ok(EMPTY_SHOP);
    const data: BindShop = {
      shopName: shop.shop_name,
      shopPhone: shop.shop_phone,
      banner: absolutePictures(publicBase(request), shop.banner),
      kfType: shop.kf_type,
      kfId: shop.kf_id,
      wxKf: shop.wx_kf,
    };
    return ok(data);
  });
};
