// A bounded load run of the catalogue and cart operations against a simulator on loopback.
// Several clients per account work at once; at the end each cart must hold exactly what the
// clients' own bookkeeping says: no line lost, none doubled. Exits 1 on any error or mismatch.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/src/serve';

/**
 * Three clients of one account share its cart, so their inserts and updates overlap there.
 */
const CLIENTS_PER_ACCOUNT = 3;
const REQUESTS_PER_CLIENT = 300;
// Bound customer, partner, sharer: the accounts that may cart without an invitation dialog.
const ACCOUNTS = ['13800000002', '13900000001', '13900000002'];
/**
 * Passed to startServer only; no request in this run sends it.
 */
const SIM_KEY = 'load-run-key';

/**
 * `token` sits beside `data`, not inside it, which is why sign-in reads `login.token`.
 */
interface Envelope {
  code?: number | string;
  msg?: string;
  data?: unknown;
  token?: string;
}
interface CartLine {
  cartId: number;
  goodsId: number;
  skuId: number;
  goodsNum: number;
  isSelect: number;
}
interface Sku {
  goodsId: number;
  skuId: number;
}

const latencies: number[] = [];
/** Latencies per operation (path without its query), to say which one is slow. */
const byOperation = new Map<string, number[]>();
const errors: string[] = [];

async function call(base: string, method: 'GET' | 'POST', path: string, token = '', body?: unknown): Promise<Envelope | undefined> {
  const started = performance.now();
  try {
    const res = await fetch(base + path, {
      method,
      headers: { token, deviceType: '3', ...(body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const took = performance.now() - started;
    latencies.push(took);
    const op = path.split('?')[0];
    const list = byOperation.get(op) ?? [];
    list.push(took);
    byOperation.set(op, list);
    const env = JSON.parse(text) as Envelope;
    if (res.status !== 200 || (env.code !== 0 && env.code !== '0')) {
      errors.push(`${method} ${path}: HTTP ${res.status} ${text.slice(0, 120)}`);
      return undefined;
    }
    return env;
  } catch (e) {
    latencies.push(performance.now() - started);
    errors.push(`${method} ${path}: ${(e as Error).message}`);
    return undefined;
  }
}

// A fixed sequence, the same on every run.
function sequence(seed: number) {
  // Each value lies from 0 up to but not including 1. Seed 1 gives 1103527590 / 2147483648, about
  // 0.514, so the first client's first draw lands in the cart list branch below.
  let x = seed;
  return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * Expects ascending order. With 200 values, p50 reads index 100 and p99 index 198; the minimum
 * keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface Query {
  path: string;
  totalPage: number;
}

/** Listing queries the clients draw from, each with its page count as the simulator reports it. */
async function listings(base: string): Promise<Query[]> {
  const classes = ((await call(base, 'GET', '/vyx/goods/getGoodsClassify'))?.data as { classifyId: number }[]) ?? [];
  const paths = [
    '/vyx/goods/getGoodsList?limit=10&goodsName=',
    ...classes.map((c) => `/vyx/goods/getGoodsList?limit=10&classifyId=${c.classifyId}`),
    ...classes.slice(0, 2).map((c) => `/vyx/goods/getGoodsList?limit=10&classifyId=${c.classifyId}&screen=3`),
    ...SEARCHES.map((w) => `/vyx/goods/getGoodsList?limit=10&goodsName=${encodeURIComponent(w)}`),
  ];
  const out: Query[] = [];
  for (const path of paths) {
    const data = (await call(base, 'GET', `${path}&page=1`))?.data as { totalPage?: number } | undefined;
    out.push({ path, totalPage: Math.max(1, data?.totalPage ?? 1) });
  }
  return out;
}

// Words people search for: common ones, a rare one and one that matches nothing.
const SEARCHES = ['感冒', '片', '维生素', '布洛芬', '口罩', '鱼油', '无此商品'];

interface Outcome {
  requests: number;
  elapsed: number;
  sorted: number[];
  operations: { op: string; n: number; p50: number; p99: number }[];
  errors: string[];
  problems: string[];
}

/** One run of the mix against a fresh simulator; `deep` reads any page of every listing, not only the first three. */
async function run(benchData: boolean, deep: boolean): Promise<Outcome> {
  latencies.length = 0;
  errors.length = 0;
  byOperation.clear();
  const server = await startServer({ port: 0, host: '127.0.0.1', simKey: SIM_KEY, benchData });
  try {
    const base = server.url;
    const goods: { goodsId: number }[] = [];
    for (const page of [1, 2, 3]) goods.push(...((await call(base, 'GET', `/vyx/goods/getGoodsList?page=${page}&limit=10&goodsName=`))?.data as { list: { goodsId: number }[] }).list);
    // SKUs with stock enough for the whole run (about 70 units go into each shared one per cart).
    const skus: Sku[] = [];
    for (const g of goods) {
      const detail = (await call(base, 'GET', `/vyx/goods/getGoodsDetail?goodsId=${g.goodsId}`))?.data as { goodsSkuList?: { id: number; stock: number }[] };
      for (const s of detail?.goodsSkuList ?? []) if (s.stock >= 100) skus.push({ goodsId: g.goodsId, skuId: s.id });
    }
    if (skus.length < 2 + CLIENTS_PER_ACCOUNT) throw new Error(`too few SKUs with stock: ${skus.length}`);
    const shared = skus.slice(0, 2);
    const queries = deep ? await listings(base) : [];
    // Goods spread over the whole catalogue, so details are opened deep in it too.
    const spread: number[] = [];
    if (deep) {
      const all = queries[0];
      for (let k = 0; k < 20; k++) {
        const page = 1 + Math.floor((k * all.totalPage) / 20);
        spread.push(...(((await call(base, 'GET', `${all.path}&page=${page}`))?.data as { list: { goodsId: number }[] }).list ?? []).map((g) => g.goodsId));
      }
    }
    latencies.length = 0;
    byOperation.clear();

    const started = performance.now();
    const accounts = await Promise.all(
      ACCOUNTS.map(async (phone, a) => {
        const login = await call(base, 'POST', '/vyx/login/phoneLogin', '', { phone, password: '123456' });
        if (!login?.token) throw new Error(`sign-in of ${phone} failed`);
        const token = login.token;
        const before = new Map(((await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[]).map((l) => [l.skuId, l.goodsNum]));
        // Inserts into the shared SKUs add up whatever their order; each client alone sets the quantity of its own SKU.
        const added = new Map<number, number>();
        const lastSet = new Map<number, number>();
        const clients = Array.from({ length: CLIENTS_PER_ACCOUNT }, async (_, c) => {
          const own = skus[2 + c];
          const next = sequence(1 + a * 100 + c);
          await call(base, 'POST', '/vyx/cart/insertCart', token, { ...own, goodsNum: 1 });
          const line = ((await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[]).find((l) => l.skuId === own.skuId);
          if (!line) throw new Error(`no line for SKU ${own.skuId}`);
          lastSet.set(own.skuId, line.goodsNum);
          for (let i = 0; i < REQUESTS_PER_CLIENT - 2; i++) {
            const r = next();
            if (r < 0.2) {
              if (deep) {
                const q = queries[Math.floor(next() * queries.length)];
                await call(base, 'GET', `${q.path}&page=${1 + Math.floor(next() * q.totalPage)}`, token);
              } else await call(base, 'GET', `/vyx/goods/getGoodsList?page=${1 + Math.floor(next() * 3)}&limit=10&goodsName=`, token);
            } else if (r < 0.35) {
              const goodsId = spread.length && next() < 0.5 ? spread[Math.floor(next() * spread.length)] : skus[Math.floor(next() * skus.length)].goodsId;
              await call(base, 'GET', `/vyx/goods/getGoodsDetail?goodsId=${goodsId}`, token);
            } else if (r < 0.45) await call(base, 'GET', '/vyx/goods/getGoodsClassify', token);
            else if (r < 0.55) await call(base, 'GET', '/vyx/cart/cartList', token);
            else if (r < 0.7) {
              const sku = shared[Math.floor(next() * shared.length)];
              if (await call(base, 'POST', '/vyx/cart/insertCart', token, { ...sku, goodsNum: 1 })) added.set(sku.skuId, (added.get(sku.skuId) ?? 0) + 1);
            } else {
              const goodsNum = 1 + Math.floor(next() * 9);
              if (await call(base, 'POST', '/vyx/cart/updateCart', token, { ...own, cartId: line.cartId, goodsNum, isSelect: 1 })) lastSet.set(own.skuId, goodsNum);
            }
          }
        });
        await Promise.all(clients);
        const after = (await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[];
        const problems: string[] = [];
        const seen = new Set<number>();
        for (const l of after) {
          if (seen.has(l.skuId)) problems.push(`${phone}: SKU ${l.skuId} has two lines`);
          seen.add(l.skuId);
        }
        const expect = new Map(before);
        for (const [sku, n] of added) expect.set(sku, (expect.get(sku) ?? 0) + n);
        for (const [sku, n] of lastSet) expect.set(sku, n);
        for (const [sku, n] of expect) {
          const got = after.filter((l) => l.skuId === sku).reduce((s, l) => s + l.goodsNum, 0);
          if (got !== n) problems.push(`${phone}: SKU ${sku} holds ${got}, expected ${n}`);
        }
        if (after.length !== expect.size) problems.push(`${phone}: ${after.length} lines, expected ${expect.size}`);
        return problems;
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const operations = [...byOperation].map(([op, l]) => {
      const sorted = [...l].sort((x, y) => x - y);
      return { op, n: l.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    });
    return { requests: latencies.length, elapsed, sorted: [...latencies].sort((x, y) => x - y), operations, errors: [...errors], problems: accounts.flat() };
  } finally {
    await server.close();
  }
}

function report(title: string, o: Outcome) {
  const { sorted } = o;
  console.log(title);
  console.log(`  clients:   ${ACCOUNTS.length * CLIENTS_PER_ACCOUNT} (${CLIENTS_PER_ACCOUNT} per account, ${ACCOUNTS.length} accounts)`);
  console.log(`  requests:  ${o.requests} in ${o.elapsed.toFixed(1)} s (${(o.requests / o.elapsed).toFixed(0)}/s)`);
  console.log(`  errors:    ${o.errors.length}`);
  console.log(`  latency:   p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  for (const o2 of o.operations) console.log(`    ${o2.op.padEnd(28)} ${String(o2.n).padStart(5)}  p50 ${o2.p50.toFixed(1).padStart(5)} ms  p99 ${o2.p99.toFixed(1).padStart(5)} ms`);
  console.log(`  carts:     ${o.problems.length ? o.problems.length + ' mismatches' : 'every line as the clients left it, none lost or doubled'}`);
  for (const e of [...o.errors.slice(0, 10), ...o.problems]) console.log('    ' + e);
  return o.errors.length === 0 && o.problems.length === 0;
}

/** How much slower the grown mall's p99 may be than the seed's. */
const GROWN_P99_BUDGET = 2;

async function main() {
  const grown = process.argv.includes('--bench');
  // The seed's run reads the same deep listings in the grown mode, so the two p99s compare like for like.
  const seed = await run(false, grown);
  let fine = report(grown ? 'seed data (27 goods), deep pages and searches' : 'seed data (27 goods)', seed);
  if (grown) {
    const big = await run(true, true);
    fine = report('bench data (10,000 goods, 300-line cart), deep pages and searches', big) && fine;
    const ratio = percentile(big.sorted, 99) / percentile(seed.sorted, 99);
    const within = ratio <= GROWN_P99_BUDGET;
    console.log(`p99 bench / seed: ${ratio.toFixed(2)}x (budget ${GROWN_P99_BUDGET}x) ${within ? 'ok' : 'MISSED'}`);
    fine = fine && within;
  }
  process.exitCode = fine ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
