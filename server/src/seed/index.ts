import { clearAll, type Db } from '../db';
import { seedCommon } from './common';
import { seedUsers } from './user';
import { seedBanners } from './banner';
import { seedGoods } from './goods';
import { seedTexts } from './text';
import { seedWechat } from './wechat';
import { seedArticles } from './article';
import { seedUserData } from './userData';
import { seedHealth } from './health';
import { seedOrders } from './order';
import { seedDistribution } from './distribution';
import { seedMessages } from './message';

// One seeder per domain, in dependency order; later domains append theirs.
const SEEDERS: ((db: Db) => void)[] = [seedCommon, seedUsers, seedWechat, seedArticles, seedGoods, seedBanners, seedTexts, seedUserData, seedHealth, seedOrders, seedDistribution, seedMessages];

export function seed(db: Db): void {
  db.transaction(() => {
    for (const run of SEEDERS) run(db);
  })();
}

export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

/** Seeds a fresh database; leaves one that already holds data alone. */
export function seedIfEmpty(db: Db): boolean {
  if (!isEmpty(db)) return false;
  seed(db);
  return true;
}

/** Drops all data and seeds again, atomically: a failed seed leaves the old data. */
export function resetData(db: Db): void {
  db.transaction(() => {
    // Rows are deleted in table order, not dependency order; checks wait for the commit.
    db.pragma('defer_foreign_keys = ON');
    clearAll(db);
    seed(db);
  })();
}
