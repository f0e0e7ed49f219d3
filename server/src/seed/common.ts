import type { Db } from '../db';
import { commonRepo } from '../repo/common';

/** Server switches the app reads at launch. */
export const SEED_DICTS: Record<number, string> = {
  45: '2', // payment
  18: '1', // WeChat sign-in shown
  46: '0', // binding required
  47: '1', // customer service kind: telephone
  48: '', // enterprise id
  49: '4008001234', // customer service contact
  50: '99', // free shipping from this goods amount (yuan)
};

export function seedCommon(db: Db): void {
  const repo = commonRepo(db);
  for (const [id, value] of Object.entries(SEED_DICTS)) repo.setDict(Number(id), value);
}
