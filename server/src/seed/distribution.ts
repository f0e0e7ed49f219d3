import type { Db } from '../db';
import { creditEarnings } from '../repo/earnings';
import { distributionRepo } from '../repo/distribution';
import type { OrderRow } from '../repo/order';
import { picturePath, type PictureSpec } from './shopPictures';

/** The transfer voucher of the seeded paid cash-out. */
export const VOUCHER_PICTURE: PictureSpec = { template: 'banner', palette: 2, width: 640, height: 400, variant: 1 };

/** Partner P1001's earlier cash-out, paid, so the cash-out form finds the account prefilled. */
export const SEED_CASH_OUT = {
  user: 10003,
  cents: 500,
  name: '王建国',
  bank: '中国工商银行杭州西湖支行',
  bankCard: '6222021202001234567',
  at: Date.UTC(2025, 3, 10, 2),
};

/**
 * Earnings of the seeded orders the customers have received, credited when they were received,
 * then one paid cash-out: balances and entries agree as if it had all happened through the app.
 */
export function seedDistribution(db: Db): void {
  const received = db.prepare<[], OrderRow>('SELECT * FROM orders WHERE status = 3 AND parent_id IS NULL ORDER BY id').all();
  for (const o of received) creditEarnings(db, o, o.success_at ?? o.created_at);

  const repo = distributionRepo(db);
  const partner = repo.userById(SEED_CASH_OUT.user);
  if (!partner || partner.balance_cents < SEED_CASH_OUT.cents) throw new Error('seed partner earned too little for the seed cash-out');
  const id = repo.cashOut(
    partner,
    { price_cents: SEED_CASH_OUT.cents, commission_cents: 0, name: SEED_CASH_OUT.name, bank: SEED_CASH_OUT.bank, bank_card: SEED_CASH_OUT.bankCard },
    SEED_CASH_OUT.at,
  );
  if (id === undefined) throw new Error('seed cash-out refused');
  repo.reviewCashOut(id, 1, picturePath(VOUCHER_PICTURE), SEED_CASH_OUT.at + 86_400_000);
}
