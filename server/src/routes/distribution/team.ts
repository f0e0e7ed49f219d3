/*
 * Serves a shop's view of its team: who is above it, who is below it, and the promotion of a
 * customer to sharer. Membership rests on one link, a child's bind_code equal to the shop's own
 * code, which the routes follow up or down. The routes that take a query check the caller in a
 * preValidation hook, before the schema and the handler.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TeamMember } from '../../../../types/distribution';
import { BAD_REQUEST_MSG, ok, refuse } from '../../envelope';
import { maskPhone } from '../../lib/identity';
import { recordKey, text } from '../../lib/input';
import { distributionRepo } from '../../repo/distribution';
import type { UserRow } from '../../repo/user';
import { requireShopOwner, shopOwner } from '../../session';

const NOT_MEMBER = '该用户不是您的下级会员';

/**
 * The phone is shown only when it is exactly 11 digits, and then masked: 13800000002 becomes
 * 138****0002. Other values give an empty name.
 */
function member(u: UserRow): TeamMember {
  return {
    userId: u.id,
    nickName: u.nick_name,
    userName: /^\d{11}$/.test(u.phone) ? maskPhone(u.phone) : '',
    avatar: u.avatar,
    code: u.code ?? '',
  };
}

const teamQuery = { type: 'object', properties: { searchUserId: text(20, BAD_REQUEST_MSG) } } as const;

const sharerQuery = { type: 'object', required: ['childrenUserId'], properties: { childrenUserId: recordKey(NOT_MEMBER) } } as const;

/** Only a partner makes sharers: the scheme has two levels. */
async function partnerOnly(request: FastifyRequest) {
  if (requireShopOwner(request).user_type !== 1) refuse('只有合伙人可以设置分享官');
}

/** A shop's team: the partner above it, the members below, and who of them share. */
export const teamRoutes: FastifyPluginAsync = async (app) => {
  const repo = distributionRepo(app.ctx.db);

  app.get('/vyx/user/getParentUser', async (request) => {
    const shop = requireShopOwner(request);
    const parent = shop.bind_code ? repo.shopByCode(shop.bind_code) : undefined;
    return ok(parent ? member(parent) : null);
  });

  app.get<{ Querystring: { searchUserId: string } }>(
    '/vyx/user/getChildrenUser',
    { preValidation: shopOwner, schema: { querystring: teamQuery } },
    async (request) => ok(repo.children(requireShopOwner(request).code!, request.query.searchUserId.trim()).map(member)),
  );

  app.get<{ Querystring: { childrenUserId: string } }>(
    '/vyx/user/setUserShare',
    { preValidation: partnerOnly, schema: { querystring: sharerQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const child = repo.userById(Number(request.query.childrenUserId));
      // An unknown id and another shop's customer get the same answer.
      if (!child || child.bind_code !== shop.code) refuse(NOT_MEMBER);
      if (child.code || child.user_type !== 0) refuse('该用户已是分享官');
      // The write reports whether it took effect, so a promotion that did not happen is not
      // answered as a success.
      if (!repo.makeSharer(shop.code!, child.id)) refuse('该用户已是分享官');
      return ok(null, '设置成功');
    },
  );
};
