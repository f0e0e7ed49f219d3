// Checks on what partners and sharers send about their shop, money and pictures.
import { BAD_REQUEST_MSG, refuse } from './envelope';
import type { Db } from './db';
import type { UserRow } from './repo/user';

export const MAX_BANNERS = 5;
const MAX_YUAN_DIGITS = 7;

// Our own stored pictures only, as the address the upload gave (any host) or the stored path.
const OWN_PICTURE = /^(?:https?:\/\/[^/\s]+)?\/+vyx\/file\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/i;

export const runsShop = (u: UserRow) => (u.user_type === 1 || u.user_type === 2) && !!u.code;

/** Partners and sharers only; everyone else is refused. */
export function requireShopOwner(u: UserRow): UserRow {
  if (!runsShop(u)) refuse('仅合伙人和分享官可以使用该功能');
  return u;
}

/** The stored path of one of our uploads; replies make it absolute for the asking host. */
export function ownPicturePath(value: unknown, msg: string): string {
  if (typeof value !== 'string') refuse(msg);
  const m = OWN_PICTURE.exec(value.trim());
  if (!m) refuse(msg);
  return `/vyx/file/upload/${m[1]}`;
}

/**
 * Yuan with at most two decimals, as a number or its text, in cents; undefined when it is not one.
 * Read from the digits so that "0.29" is 29 cents, not 28.999….
 */
export function cents(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  const m = new RegExp(`^(\\d{1,${MAX_YUAN_DIGITS}})(?:\\.(\\d{1,2}))?$`).exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A required text, trimmed: empty and too long are refused with their messages. */
export function requiredText(value: unknown, max: number, empty: string, tooLong = BAD_REQUEST_MSG): string {
  if (typeof value !== 'string' && typeof value !== 'number') refuse(empty);
  const t = String(value).trim();
  if (!t) refuse(empty);
  if (t.length > max) refuse(tooLong);
  return t;
}

/** An optional text, trimmed; absent is empty. */
export function optionalText(value: unknown, max: number, tooLong = BAD_REQUEST_MSG): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') refuse(BAD_REQUEST_MSG);
  const t = String(value).trim();
  if (t.length > max) refuse(tooLong);
  return t;
}

/** A bank card number: 12 to 30 digits once the spaces people type are gone. */
export function bankCard(value: unknown): string {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (!/^\d{12,30}$/.test(t)) refuse('请输入正确的银行卡号');
  return t;
}

export interface ShopProfile {
  shop_name?: string;
  shop_phone?: string;
  banner?: string;
  kf_type?: number;
  kf_id?: string;
  wx_kf?: string;
}

/**
 * The shop fields of a profile save. The profile page sends the whole user record back, so a
 * customer's empty shop fields are ignored, and a partner's unchanged ones pass as they are.
 */
export function readShopProfile(user: UserRow, body: Record<string, unknown>): ShopProfile {
  if (!runsShop(user)) return {};
  const out: ShopProfile = {};
  if (body.shopName !== undefined) out.shop_name = optionalText(body.shopName, 30, '店铺名称最多30个字');
  if (body.shopPhone !== undefined) {
    const phone = optionalText(body.shopPhone, 20, '请输入正确的联系方式');
    if (!/^[0-9+\- ]*$/.test(phone)) refuse('请输入正确的联系方式');
    out.shop_phone = phone;
  }
  if (body.banner !== undefined) {
    if (typeof body.banner !== 'string') refuse('banner图片无效');
    const list = body.banner.split(',').map((p) => p.trim()).filter(Boolean);
    if (list.length > MAX_BANNERS) refuse(`banner图片最多${MAX_BANNERS}张`);
    out.banner = list.map((p) => ownPicturePath(p, 'banner图片无效')).join(',');
  }
  let kind = user.kf_type;
  if (body.kfType !== undefined && body.kfType !== null && body.kfType !== '') {
    kind = Number(body.kfType);
    if (![1, 2, 3].includes(kind)) refuse('客服类型有误');
    out.kf_type = kind;
  }
  if (body.kfId !== undefined) out.kf_id = optionalText(body.kfId, 64, '企业ID过长');
  if (body.wxKf !== undefined) {
    const contact = optionalText(body.wxKf, 300, '客服联系方式过长');
    // The customer's app opens a kind-3 contact as a link.
    if (kind === 3 && contact && !/^https?:\/\/\S+$/i.test(contact)) refuse('请输入正确的客服链接');
    out.wx_kf = contact;
  }
  return out;
}

const SHOP_COLUMNS = ['shop_name', 'shop_phone', 'banner', 'kf_type', 'kf_id', 'wx_kf'] as const;

/** Writes the checked shop fields; column names come from the list above only. */
export function writeShopProfile(db: Db, userId: number, profile: ShopProfile): void {
  const set = SHOP_COLUMNS.filter((c) => profile[c] !== undefined);
  if (!set.length) return;
  const stmt = db.prepare(`UPDATE users SET ${set.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`);
  const params: Record<string, unknown> = { id: userId };
  for (const c of set) params[c] = profile[c];
  stmt.run(params);
}

/** Checks the shop fields of a profile save and stores them; a refusal stores nothing. */
export function saveShopProfile(db: Db, user: UserRow, body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  writeShopProfile(db, user.id, readShopProfile(user, body as Record<string, unknown>));
}
