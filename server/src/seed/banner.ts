/*
 * Describes the mall's carousel, two shops' carousels and the shortcut icons as picture specs, and
 * writes their addresses to the database. `bannerPictures` lists the same specs that `seedBanners`
 * turns into paths, so an edited spec changes in both.
 */
import type { Db } from '../db';
import { picturePath, type PictureSpec } from './shopPictures';

/**
 * The size is fixed here, so banners differ only in palette and variant.
 */
const banner = (palette: number, variant: number): PictureSpec => ({ template: 'banner', palette, width: 690, height: 300, variant });
const icon = (palette: number, variant: number): PictureSpec => ({ template: 'icon', palette, width: 120, height: 120, variant });

export const MALL_BANNERS = [banner(0, 0), banner(3, 1), banner(5, 0)];

/** The shops' own carousels, kept on the owner's user record. */
export const SHOP_BANNERS: Record<string, PictureSpec[]> = {
  P1001: [banner(2, 1), banner(6, 0)],
  S2001: [banner(4, 1)],
};

/** The home page's shortcut grid: in-app addresses only. */
export const SHORTCUTS: { name: string; url: string; icon: PictureSpec }[] = [
  { name: '感冒发烧', url: '/pages/goods-list/goods-list?id=1&name=感冒发烧', icon: icon(1, 0) },
  { name: '肠胃用药', url: '/pages/goods-list/goods-list?id=2&name=肠胃用药', icon: icon(2, 1) },
  { name: '维矿营养', url: '/pages/goods-list/goods-list?id=3&name=维矿营养', icon: icon(3, 3) },
  { name: '医疗器械', url: '/pages/goods-list/goods-list?id=5&name=医疗器械', icon: icon(5, 2) },
  { name: '热门商品', url: '/pages/goods-list/goods-list?is_hot=1', icon: icon(4, 1) },
  { name: '全部分类', url: '/pages/shop/shop', icon: icon(0, 3) },
  { name: '医典自查', url: '/pages/health/health', icon: icon(6, 0) },
  { name: '购物车', url: '/pages/cart/cart', icon: icon(7, 2) },
];

/**
 * One flat list of 14 specs: three mall banners, three shop banners and eight icons.
 */
export function bannerPictures(): PictureSpec[] {
  return [...MALL_BANNERS, ...Object.values(SHOP_BANNERS).flat(), ...SHORTCUTS.map((s) => s.icon)];
}

/**
 * Plain inserts with no look at existing rows. The users must be there first: an update whose code
 * matches nobody changes nothing.
 */
export function seedBanners(db: Db): void {
  const insert = db.prepare('INSERT INTO banners (type, image, name, url, sort) VALUES (?, ?, ?, ?, ?)');
  // Type 1 is the carousel, without name or link; type 2 is the shortcuts, whose sort starts again
  // at 0.
  MALL_BANNERS.forEach((b, i) => insert.run(1, picturePath(b), '', '', i));
  SHORTCUTS.forEach((s, i) => insert.run(2, picturePath(s.icon), s.name, s.url, i));
  const setBanner = db.prepare('UPDATE users SET banner = ? WHERE code = ?');
  for (const [code, pictures] of Object.entries(SHOP_BANNERS)) setBanner.run(pictures.map(picturePath).join(','), code);
}
