import type { FastifyPluginAsync } from 'fastify';
import type { PartnerApplication } from '../../../../types/distribution';
import { ok, refuse } from '../../envelope';
import { idempotent } from '../../idempotency';
import { MAINLAND_MOBILE } from '../../lib/identity';
import { like, requiredText, text } from '../../lib/input';
import { ownUpload } from '../../lib/pictures';
import { distributionRepo } from '../../repo/distribution';
import { requireUser, signedIn } from '../../session';
import { bankCardField, cardDigits } from './bankCard';

const BAD_PICTURE = '身份证照片无效，请重新上传';

/** A picture of one of our own uploads, turned into its path by `ownUpload`. */
const ownPicture = (missing: string) => ({ type: 'string', default: '', refusal: BAD_PICTURE, allOf: [{ minLength: 1, refusal: missing }] }) as const;

// In the order the application form checks them.
const applicationBody = {
  type: 'object',
  properties: {
    name: requiredText(20, '请输入真实姓名', '姓名最多20个字'),
    phone: requiredText(11, '请输入手机号码', '请输入正确的手机号码', like(MAINLAND_MOBILE, '请输入正确的手机号码')),
    email: requiredText(100, '请输入邮箱', '请输入正确的邮箱', like(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '请输入正确的邮箱')),
    address: requiredText(200, '请输入地址', '地址最多200个字'),
    identityCardFront: ownPicture('请上传身份证正面照'),
    identityCardVerso: ownPicture('请上传身份证反面照'),
    subBank: requiredText(50, '请输入银行支行', '银行支行最多50个字'),
    bankCard: bankCardField,
    accountName: requiredText(20, '请输入开户名', '户名最多20个字'),
    remake: text(200, '说明最多200个字'),
  },
} as const;

/** A customer asks to become a partner; the platform reviews it (admin). */
export const applicationRoutes: FastifyPluginAsync = async (app) => {
  const repo = distributionRepo(app.ctx.db);

  app.post<{ Body: PartnerApplication }>(
    '/vyx/user/insertUserShare',
    { preValidation: signedIn, schema: { body: applicationBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // Asked after the key of a repeat had its say: the first try put the application under review.
      if (user.user_type === 1) refuse('您已是合伙人');
      if (user.user_type === 2) refuse('您已是分享官');
      if (repo.openApplication(user.id) || user.share_status === 0) refuse('您的申请正在审核中，请耐心等待');
      const b = request.body;
      repo.apply(
        user.id,
        {
          name: b.name.trim(),
          phone: b.phone.trim(),
          email: b.email.trim(),
          address: b.address.trim(),
          identity_card_front: ownUpload(b.identityCardFront, BAD_PICTURE),
          identity_card_verso: ownUpload(b.identityCardVerso, BAD_PICTURE),
          sub_bank: b.subBank.trim(),
          bank_card: cardDigits(b.bankCard),
          account_name: b.accountName.trim(),
          remake: b.remake.trim(),
        },
        Date.now(),
      );
      return ok(null, '申请成功');
    },
  );
};
