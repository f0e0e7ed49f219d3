/*
 * Prepares and checks the shop, partner and cash-out forms. shopFormOf turns a loosely typed user
 * record into editable fields, and the problem functions return the first failed check's message,
 * or '' when none fails. Apart from the shop form's kind, the checks ask just whether a field is
 * filled, not whether its content is well formed.
 */
import type { PartnerApplication } from '#types/distribution';
import { asText } from '../guards';

/** The shop form as the page edits it, from the stored user record. */
export interface ShopForm {
  shopName: string;
  shopPhone: string;
  banner: string;
  kfType: number;
  wxKf: string;
  kfId: string;
}

export function shopFormOf(user: Record<string, unknown>): ShopForm {
  // A missing, zero or non-numeric kind becomes 1 below; "3" becomes 3, so the strict comparisons
  // in shopFormProblem work.
  const kind = Number(user.kfType);
  return {
    shopName: asText(user.shopName),
    shopPhone: asText(user.shopPhone),
    banner: asText(user.banner),
    kfType: !kind ? 1 : kind,
    wxKf: asText(user.wxKf),
    kfId: asText(user.kfId),
  };
}

/**
 * Empty pieces are dropped: "a.png,,b.png," gives a.png and b.png.
 */
export const splitPictures = (text: string) => (text ? text.split(',').filter(Boolean) : []);

/** The first check the form fails, or '' when it may be sent. */
export function shopFormProblem(f: ShopForm): string {
  if (!f.shopName) return '请输入您的店铺名称';
  if (!f.shopPhone) return '请输入您的联系方式';
  if (!f.banner) return '请上传banner图片';
  if (f.kfType === 1 && !f.wxKf) return '请输入客服电话';
  if (f.kfType === 2 && !f.wxKf) return '请输入微信号';
  if (f.kfType === 3 && !f.kfId) return '请输入企业ID';
  if (f.kfType === 3 && !f.wxKf) return '请输入客服链接';
  return '';
}

/** The partner application as typed. */
export type ApplyForm = PartnerApplication;

/**
 * Row order decides which message shows first when several fields are empty.
 */
const APPLY_CHECKS: [keyof ApplyForm, string][] = [
  ['name', '请输入真实姓名'],
  ['phone', '请输入手机号码'],
  ['email', '请输入邮箱'],
  ['address', '请输入地址'],
  ['identityCardFront', '请上传身份证正面照'],
  ['identityCardVerso', '请上传身份证反面照'],
  ['subBank', '请输入银行支行'],
  ['bankCard', '请输入银行卡号'],
  ['accountName', '请输入开户名'],
];

export const applyProblem = (f: ApplyForm) => APPLY_CHECKS.find(([k]) => !f[k])?.[1] ?? '';

export interface CashOutForm {
  price: string;
  name: string;
  bank: string;
  bankCard: string;
}

const CASH_OUT_CHECKS: [keyof CashOutForm, string][] = [
  ['price', '请输入提现金额!'],
  ['name', '请输入户名!'],
  ['bank', '请输入开户行名称!'],
  ['bankCard', '请输入银行卡号!'],
];

export const cashOutProblem = (f: CashOutForm) => CASH_OUT_CHECKS.find(([k]) => !f[k])?.[1] ?? '';
