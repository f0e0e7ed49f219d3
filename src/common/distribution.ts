import type { OverlayProps } from 'vant';
import type { PartnerApplication, ShopSku } from '#types/distribution';
import { platform, type HttpReply } from '@/platform';
import { $toast } from '@/shell';
import { asText } from './guards';

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * An amount after its yuan sign, as the server sends it; one below zero (earnings a refund took back
 * after they were drawn) puts its minus before the sign: "-¥3.48".
 */
export function yuanText(value: unknown, sign: '¥' | '￥'): string {
  const text = asText(value);
  return /^-\d/.test(text) ? `-${sign}${text.slice(1)}` : `${sign}${text}`;
}

/** A popup's dimmed area closes it, so Vant makes it a button; this gives that button a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/** Standard Base64 of raw bytes, in slices so a large picture does not overflow the call stack. */
export function base64Of(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < u8.length; i += 0x8000) binary += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The QR reply's body as a picture address; a text body is taken byte for byte. */
export function pngDataUrl(reply: Pick<HttpReply, 'data'>): string {
  const data = reply.data;
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return PNG_PREFIX + base64Of(bytes);
}

/** Saves a Base64 picture address to the album and says how it went. */
export async function saveToAlbum(dataUrl: string): Promise<void> {
  const base64 = dataUrl.replace(/^data:image\/\w+;base64,/, '');
  // Before the picture has arrived there is nothing to save.
  if (!dataUrl || !base64) {
    $toast('保存失败');
    return;
  }
  try {
    await platform().saveImageBase64(base64);
    $toast('保存成功', 'success');
  } catch (e) {
    console.warn('saving the QR code failed', e);
    $toast('保存失败');
  }
}

/** What the price popup sends for each SKU: the values as they stand, typed or not. */
export function skuPrices(list: Partial<ShopSku>[] | undefined): { id: unknown; skuPrice: unknown; childrenCostPrice: unknown }[] {
  return (Array.isArray(list) ? list : []).map((s) => ({ id: s.id, skuPrice: s.skuPrice, childrenCostPrice: s.childrenCostPrice }));
}

/** "下单人": the first three characters of the name (whole characters, not code units). */
export const ordererName = (name: unknown) => (typeof name === 'string' ? Array.from(name).slice(0, 3).join('') : '');

export const KF_KINDS = [
  { value: 1, text: '电话客服' },
  { value: 2, text: '微信号' },
  { value: 3, text: '企业微信客服' },
] as const;

export const kfKindName = (kind: unknown) => KF_KINDS.find((k) => k.value === Number(kind))?.text ?? '';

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

/** A cash-out record's state: its text and colour. */
export function cashOutState(status: unknown): { text: string; tone: 'grey' | 'green' | 'red' | 'plain' } {
  const s = Number(status);
  if (status !== null && status !== '' && s === 0) return { text: '审核中', tone: 'grey' };
  if (s === 1) return { text: '已打款', tone: 'green' };
  return { text: '已拒绝', tone: s === 2 ? 'red' : 'plain' };
}
