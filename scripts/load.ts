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

/**
 * Filled by every `call`, from all clients at once, and emptied once after the catalogue has been
 * read.
 */
const latencies: number[] = [];
const errors: string[] = [];

/**
 * Does not reject when a request fails: the failure goes into `errors` and the result is
 * undefined. Callers that need the data must therefore check the result or let the missing value
 * stop the run.
 */
async function call(base: string, method: 'GET' | 'POST', path: string, token = '', body?: unknown): Promise<Envelope | undefined> {
  const started = performance.now();
  try {
    const res = await fetch(base + path, {
      method,
      headers: { token, deviceType: '3', ...(body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The time includes reading the whole body, not just the arrival of the headers.
    const text = await res.text();
    latencies.push(performance.now() - started);
    const env = JSON.parse(text) as Envelope;
    // A refusal also arrives as HTTP 200, so the envelope's code is checked too; 0 passes as a
    // number or as text.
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

async function main() {
  // Port 0 lets the system pick a free one, so the address has to be read from `server.url`.
  const server = await startServer({ port: 0, host: '127.0.0.1', simKey: SIM_KEY });
  try {
    const base = server.url;
    const goods: { goodsId: number }[] = [];
    for (const page of [1, 2, 3]) goods.push(...((await call(base, 'GET', `/vyx/goods/getGoodsList?page=${page}&limit=10&goodsName=`))?.data as { list: { goodsId: number }[] }).list);
    // SKUs with stock enough for the whole run (about 70 units go into each shared one per cart).
    const skus: Sku[] = [];
    for (const g of goods) {
      const detail = (await call(base, 'GET', `/vyx/goods/getGoodsDetail?goodsId=${g.goodsId}`))?.data as { goodsSkuList?: { id: number; stock: number }[] };
      // Three clients with 298 rounds each, 15 % of them inserts spread over two shared SKUs, come
      // to about 67 units per SKU and cart, which 100 covers.
      for (const s of detail?.goodsSkuList ?? []) if (s.stock >= 100) skus.push({ goodsId: g.goodsId, skuId: s.id });
    }
    // Two shared SKUs plus one for each client of an account: five at least.
    if (skus.length < 2 + CLIENTS_PER_ACCOUNT) throw new Error(`too few SKUs with stock: ${skus.length}`);
    const shared = skus.slice(0, 2);
    // Drops the catalogue reads above from the figures. `errors` is kept, so a failure there still
    // fails the run.
    latencies.length = 0;

    const started = performance.now();
    const accounts = await Promise.all(
      ACCOUNTS.map(async (phone, a) => {
        const login = await call(base, 'POST', '/vyx/login/phoneLogin', '', { phone, password: '123456' });
        if (!login?.token) throw new Error(`sign-in of ${phone} failed`);
        const token = login.token;
        // The starting quantities per SKU. The cart need not be empty, as the final check builds
        // on these.
        const before = new Map(((await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[]).map((l) => [l.skuId, l.goodsNum]));
        // Inserts into the shared SKUs add up whatever their order; each client alone sets the quantity of its own SKU.
        const added = new Map<number, number>();
        // Holds an absolute quantity, unlike `added`, which holds increments.
        const lastSet = new Map<number, number>();
        // The async callback starts at once for each index, so the clients run side by side on one
        // token.
        const clients = Array.from({ length: CLIENTS_PER_ACCOUNT }, async (_, c) => {
          // Indexes 0 and 1 are the shared SKUs, so a client's own SKU begins at 2. Other accounts
          // use the same SKUs, but in their own carts.
          const own = skus[2 + c];
          // The seeds are 1 to 3, 101 to 103 and 201 to 203, so no two clients start from the same
          // one.
          const next = sequence(1 + a * 100 + c);
          await call(base, 'POST', '/vyx/cart/insertCart', token, { ...own, goodsNum: 1 });
          // updateCart needs the line's cartId, which is looked up here after the insert.
          const line = ((await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[]).find((l) => l.skuId === own.skuId);
          if (!line) throw new Error(`no line for SKU ${own.skuId}`);
          // Takes the quantity as found, so a line that existed before the run is counted
          // correctly even if no update follows.
          lastSet.set(own.skuId, line.goodsNum);
          // The insert and the cart read above are the other two of the 300 requests.
          for (let i = 0; i < REQUESTS_PER_CLIENT - 2; i++) {
            // The limits below are cumulative: 20 % goods lists, 15 % details, 10 % classes, 10 %
            // cart reads, 15 % shared inserts and 30 % updates.
            const r = next();
            if (r < 0.2) await call(base, 'GET', `/vyx/goods/getGoodsList?page=${1 + Math.floor(next() * 3)}&limit=10&goodsName=`, token);
            else if (r < 0.35) await call(base, 'GET', `/vyx/goods/getGoodsDetail?goodsId=${skus[Math.floor(next() * skus.length)].goodsId}`, token);
            else if (r < 0.45) await call(base, 'GET', '/vyx/goods/getGoodsClassify', token);
            else if (r < 0.55) await call(base, 'GET', '/vyx/cart/cartList', token);
            else if (r < 0.7) {
              const sku = shared[Math.floor(next() * shared.length)];
              // Counts only confirmed inserts. Nothing is awaited between reading and writing the
              // map, so clients cannot overwrite each other's count.
              if (await call(base, 'POST', '/vyx/cart/insertCart', token, { ...sku, goodsNum: 1 })) added.set(sku.skuId, (added.get(sku.skuId) ?? 0) + 1);
            } else {
              const goodsNum = 1 + Math.floor(next() * 9);
              // The client waits for each reply before its next request, so the last confirmed
              // quantity is the one the cart must end with.
              if (await call(base, 'POST', '/vyx/cart/updateCart', token, { ...own, cartId: line.cartId, goodsNum, isSelect: 1 })) lastSet.set(own.skuId, goodsNum);
            }
          }
        });
        // The cart may only be compared once no client is still writing to it.
        await Promise.all(clients);
        const after = (await call(base, 'GET', '/vyx/cart/cartList', token))?.data as CartLine[];
        const problems: string[] = [];
        const seen = new Set<number>();
        for (const l of after) {
          // Checked separately because two lines of one SKU could still add up to the right
          // quantity.
          if (seen.has(l.skuId)) problems.push(`${phone}: SKU ${l.skuId} has two lines`);
          seen.add(l.skuId);
        }
        const expect = new Map(before);
        for (const [sku, n] of added) expect.set(sku, (expect.get(sku) ?? 0) + n);
        // Applied last, since a set quantity replaces the starting one: a line that began at 2 and
        // was last set to 7 must hold 7.
        for (const [sku, n] of lastSet) expect.set(sku, n);
        for (const [sku, n] of expect) {
          // A lost line sums to 0 and so shows up as a mismatch.
          const got = after.filter((l) => l.skuId === sku).reduce((s, l) => s + l.goodsNum, 0);
          if (got !== n) problems.push(`${phone}: SKU ${sku} holds ${got}, expected ${n}`);
        }
        // Also catches lines for SKUs that nobody expected.
        if (after.length !== expect.size) problems.push(`${phone}: ${after.length} lines, expected ${expect.size}`);
        return problems;
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const problems = accounts.flat();
    const sorted = [...latencies].sort((x, y) => x - y);
    console.log(`clients:   ${ACCOUNTS.length * CLIENTS_PER_ACCOUNT} (${CLIENTS_PER_ACCOUNT} per account, ${ACCOUNTS.length} accounts)`);
    console.log(`requests:  ${latencies.length} in ${elapsed.toFixed(1)} s (${(latencies.length / elapsed).toFixed(0)}/s)`);
    console.log(`errors:    ${errors.length}`);
    console.log(`latency:   p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`carts:     ${problems.length ? problems.length + ' mismatches' : 'every line as the clients left it, none lost or doubled'}`);
    for (const e of [...errors.slice(0, 10), ...problems]) console.log('  ' + e);
    // Setting the exit code instead of exiting here lets the `finally` block close the server
    // first.
    process.exitCode = errors.length || problems.length ? 1 : 0;
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
