// Bench data: the seeded mall grown to the sizes that long lists have to stand up to.
import type { Db } from '../db';
import { cartRepo } from '../repo/cart';
import { coverOf, galleryOf, goodsStatements, SEED_CLASSIFIES, SEED_GOODS, skuPictureOf } from './goods';
import { seedOrders, type SeedOrder } from './order';
import { picturePath } from './shopPictures';

export const BENCH_GOODS_TOTAL = 10_000;
/** The category that holds a long list of its own: the one the category page opens on. */
export const BENCH_BIG_CATEGORY = SEED_CLASSIFIES[0];
export const BENCH_BIG_CATEGORY_GOODS = 2_000;
export const BENCH_ORDERS = 500;
/** The account with the long order list and the long cart. */
export const BENCH_BUYER = { id: 10002, phone: '13800000002' };
export const BENCH_BIG_CART = 300;
/** An account with an ordinary cart, to hold the long one against; bound to the same shop, so it sees prices too. */
export const BENCH_SMALL_CART_BUYER = { id: 10004, phone: '13900000002' };
export const BENCH_SMALL_CART = 10;

const BRANDS = ['同仁堂', '白云山', '修正', '仁和', '华润三九', '哈药', '云南白药', '以岭', '太极', '九芝堂', '江中', '葵花'];
const SERVICE = '正品保障 · 药师在线审核 · 满99元包邮';
const STOCK = 999;
const DAY = 86_400_000;
const cents = (yuan: number) => Math.round(yuan * 100);
const costOf = (price: number) => Math.round(price * 100 * 0.72);

/**
 * Grows a freshly seeded database: goods up to 10,000 (2,000 in the first category), 500 finished
 * orders and a 300-line cart for one customer, a 10-line cart for another. Runs once: a database
 * that already holds the goods is left alone. One transaction, so it takes about a second.
 */
export function seedBench(db: Db): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods').get()!;
  if (n >= BENCH_GOODS_TOTAL) return false;
  db.transaction(() => {
    addGoods(db, n);
    addCarts(db);
    seedOrders(db, benchOrders());
  })();
  return true;
}

// The statements are the catalogue seed's own; names, prices and pictures vary those of the seed goods.
function addGoods(db: Db, existing: number) {
  const { insertGoods, insertAttr, insertSku } = goodsStatements(db);
  const inBig = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE classify_id = ?').get(BENCH_BIG_CATEGORY.id)!.n;
  const { id: lastId } = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM goods').get()!;
  const { sort: lastSort } = db.prepare<[], { sort: number }>('SELECT COALESCE(MAX(sort), 0) AS sort FROM goods').get()!;
  const others = SEED_CLASSIFIES.filter((c) => c !== BENCH_BIG_CATEGORY);
  const base = Date.UTC(2025, 6, 1);
  const bigMore = Math.max(0, BENCH_BIG_CATEGORY_GOODS - inBig);
  for (let k = 0; k < BENCH_GOODS_TOTAL - existing; k++) {
    const id = lastId + 1 + k;
    // The seed goods this one is a variant of, for its name, picture and SKU text.
    const from = k % SEED_GOODS.length;
    const like = SEED_GOODS[from];
    const classify = k < bigMore ? BENCH_BIG_CATEGORY.id : others[k % others.length].id;
    // One group of one value each: the SKU popup of a long list stays simple.
    const spec = like.skus[0]?.values.join(' ') ?? '标准装';
    const price = Math.round((like.skus[0]?.price ?? like.price ?? 10) * (0.8 + (k % 9) * 0.05) * 10) / 10;
    const name = `${BRANDS[k % BRANDS.length]} ${like.name}（${Math.floor(k / SEED_GOODS.length) + 1}号装）`;
    insertGoods.run({
      id,
      classify,
      name,
      cover: picturePath(coverOf(from)),
      pictures: galleryOf(from).map(picturePath).join(','),
      price: 0,
      stock: 0,
      sales: (k * 37) % 5000,
      quota: 0,
      cfd: 0,
      cross: 0,
      server: SERVICE,
      describe: `<h3>【商品名称】${name}</h3><p>【功能主治】${like.intro}</p>`,
      hot: 0,
      home: 0,
      sort: lastSort + 1 + k,
      created: base + k * 60_000,
    });
    insertAttr.run(id, 0, '规格', spec);
    insertSku.run(id, 0, spec, cents(price), costOf(price), picturePath(skuPictureOf(from, 0)), STOCK);
  }
}

function addCarts(db: Db) {
  const cart = cartRepo(db);
  // One SKU per line: the first SKUs of the bench goods, newest goods first.
  const skus = db
    .prepare<[number], { id: number; goods_id: number }>(
      'SELECT s.id, s.goods_id FROM goods_sku s JOIN goods g ON g.id = s.goods_id WHERE s.stock >= 10 ORDER BY g.id DESC LIMIT ?',
    )
    .all(BENCH_BIG_CART + BENCH_SMALL_CART);
  const at = Date.UTC(2025, 7, 1);
  skus.slice(0, BENCH_BIG_CART).forEach((s, i) => cart.add(BENCH_BUYER.id, s.goods_id, s.id, 1 + (i % 3), at + i * 1000));
  skus.slice(BENCH_BIG_CART).forEach((s, i) => cart.add(BENCH_SMALL_CART_BUYER.id, s.goods_id, s.id, 1 + (i % 3), at + i * 1000));
}

/** Finished orders of the seed goods, one or two lines each, newer than the seed's own. */
function benchOrders(): SeedOrder[] {
  const sold = SEED_GOODS.filter((g) => g.skus.length && !g.cfd && !g.crossBorder && !g.quota);
  return Array.from({ length: BENCH_ORDERS }, (_, i): SeedOrder => {
    const a = sold[i % sold.length];
    const b = sold[(i * 7 + 3) % sold.length];
    const lines = [{ goods: a.name, values: a.skus[0].values.join(','), num: 1 + (i % 2) }];
    if (i % 3 === 0 && b !== a) lines.push({ goods: b.name, values: b.skus[0].values.join(','), num: 1 });
    return {
      user: BENCH_BUYER.id,
      day: 90 + (i * 6 * 3_600_000) / DAY,
      status: 3,
      lines,
      parcels: [{ express: '顺丰速运', code: `SF${1500000000000 + i}` }],
    };
  });
}
