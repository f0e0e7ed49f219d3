/*
 * Gives the seeded accounts their delivery addresses and real-name records. Both lists name their
 * owner by a fixed user id from the seeded accounts, and seedUserData splits that id off each
 * entry and hands the rest to the repository that stores it. Identity numbers are completed when
 * the module loads, before anything is written.
 */
import type { Db } from '../db';
import { residentIdCheckChar } from '../lib/identity';
import { addressRepo, authenticationRepo } from '../repo/userData';
import { idCardPicturePath } from './idCardPictures';

// Fictional numbers; the check character is computed so the records pass the server's own check.
const residentId = (first17: string) => first17 + residentIdCheckChar(first17);

/**
 * Months count from 0 in Date.UTC, so this is 2 January 2025, a day after the accounts' own
 * creation time. Being fixed, it keeps repeated seeds alike.
 */
const CREATED = Date.UTC(2025, 0, 2);

/** 13800000001 keeps an empty address book and no real-name records. */
export const SEED_ADDRESSES = [
  { userId: 10002, isDefault: 1 as const, name: '李芳', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路259号昌地火炬大厦1号楼1203室', district_code: '330106000000' },
  { userId: 10002, isDefault: 0 as const, name: '李建华', phone: '13912345678', province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道100号18楼', district_code: '310115000000' },
  { userId: 10003, isDefault: 1 as const, name: '王建国', phone: '13900000001', province: '浙江省', city: '杭州市', district: '拱墅区', address: '莫干山路188号康宁大药房', district_code: '330105000000' },
  { userId: 10004, isDefault: 1 as const, name: '陈静', phone: '13900000002', province: '浙江省', city: '杭州市', district: '上城区', address: '解放东路9号', district_code: '330102000000' },
];

/**
 * Each argument is the first 17 characters, and residentId appends the eighteenth. Changing a
 * digit therefore needs no other edit.
 */
export const SEED_AUTHENTICATIONS = [
  { userId: 10002, name: '李芳', identity_number: residentId('33010619880615002'), phone: '13800000002' },
  { userId: 10003, name: '王建国', identity_number: residentId('33010519750302001'), phone: '13900000001' },
  { userId: 10004, name: '陈静', identity_number: residentId('33010219900918004'), phone: '13900000002' },
];

export function seedUserData(db: Db): void {
  const addresses = addressRepo(db);
  // Entries are spaced one minute apart in list order: the first gets 00:00 UTC and the fourth
  // 00:03, so their creation times are distinct.
  SEED_ADDRESSES.forEach(({ userId, isDefault, ...fields }, i) => addresses.insert(userId, fields, isDefault, CREATED + i * 60_000));
  const people = authenticationRepo(db);
  SEED_AUTHENTICATIONS.forEach(({ userId, ...fields }, i) =>
    people.insert(userId, { ...fields, card_front: idCardPicturePath('front'), card_verso: idCardPicturePath('back') }, 1, CREATED + i * 60_000),
  );
}
