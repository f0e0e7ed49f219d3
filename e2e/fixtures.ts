import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { drawIdCard } from '../server/src/seed/idCardPictures';
import { seedBench } from '../server/src/seed/bench';
import { startServer } from '../server/src/serve';

export const SIM_KEY = 'e2e-key';

export interface Sim {
  url: string;
  /** Calls the simulator's admin API. */
  admin(path: string, body?: unknown): Promise<unknown>;
}

type WorkerFixtures = { sim: Sim; benchData: boolean };
type TestFixtures = { app: App };

/** Each worker gets its own simulator, port and fresh database; each test starts from a re-seed. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // `test.use({ benchData: true })`: the enlarged database (long lists), grown again after each reset.
  benchData: [false, { scope: 'worker', option: true }],
  sim: [
    async ({ benchData }, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'corvale-e2e-'));
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dbPath: path.join(dir, 'mall.sqlite'),
        uploadsDir: path.join(dir, 'uploads'),
        // E2E_DIST lets parallel builds test their own output.
        distDir: path.resolve(process.env.E2E_DIST || 'dist'),
        simKey: SIM_KEY,
        benchData,
      });
      const admin = async (p: string, body: unknown = {}) => {
        const res = await fetch(server.url + p, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Sim-Key': SIM_KEY },
          body: JSON.stringify(body),
        });
        const reply = await res.json();
        if (benchData && p === '/sim/reset') seedBench(server.app.ctx.db);
        return reply;
      };
      await use({ url: server.url, admin });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ page, sim }, use) => {
    await sim.admin('/sim/reset');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const a11y = watchAccessibility(page);
    await use(new App(page, sim, errors));
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(await a11y.finish(), 'serious or critical accessibility violations').toEqual([]);
  },
});

export { expect };

/**
 * Runs axe on every distinct page a journey shows (by path), once it has settled, and
 * collects the serious and critical violations for the end of the test.
 */
function watchAccessibility(page: Page) {
  const seen = new Set<string>();
  const found: string[] = [];
  let queue = Promise.resolve();
  const check = (path: string) =>
    (queue = queue.then(async () => {
      try {
        await page.waitForTimeout(600);
        if (page.isClosed() || new URL(page.url()).pathname !== path) {
          seen.delete(path);
          return;
        }
        const run = async () =>
          (
            await new AxeBuilder({ page })
              .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
              // Mid-fade colours are blended with the page behind; what users read is the settled part.
              .exclude('[class*="-enter-active"], [class*="-leave-active"]')
              .analyze()
          ).violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${path}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
        let violations = await run();
        // Left while axe read it, the page was caught on its way out; the next visit of that path checks it.
        if (new URL(page.url()).pathname !== path) {
          seen.delete(path);
          return;
        }
        // The journey goes on while axe reads the page; a button caught between two states is asked again.
        if (violations.length) {
          await page.waitForTimeout(800);
          const again = new Set(await run());
          violations = violations.filter((v) => again.has(v));
        }
        found.push(...violations);
      } catch {
        // The page moved on or closed mid-run; the next visit of that path checks it.
        seen.delete(path);
      }
    }));
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = new URL(frame.url());
    if (!url.protocol.startsWith('http') || seen.has(url.pathname)) return;
    seen.add(url.pathname);
    void check(url.pathname);
  });
  return {
    async finish() {
      if (!page.isClosed()) {
        const path = new URL(page.url()).pathname;
        if (page.url().startsWith('http') && !seen.has(path)) {
          seen.add(path);
          void check(path);
        }
      }
      await queue;
      return found;
    },
  };
}

export class App {
  constructor(
    readonly page: Page,
    readonly sim: Sim,
    readonly errors: string[],
  ) {}

  /** Opens an app address (path and query) and waits for a page to show (a share link moves on to another). */
  async open(pathAndQuery = '/') {
    await this.page.goto(this.sim.url + pathAndQuery);
    await this.page.locator('.shell-page:visible').first().waitFor();
  }

  /** The page on top. */
  top() {
    return this.page.locator('.shell-page:visible').last();
  }

  async shot(name: string) {
    await this.page.screenshot({ path: path.join('test-results', 'shots', `${name}.png`) });
  }

  /** The simulator's API as the signed-in user of the page (the token the app keeps). */
  async api() {
    const token = await this.page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token as string);
    const url = (p: string) => this.sim.url + p;
    return {
      get: async (p: string) => (await this.page.request.get(url(p), { headers: { token } })).json(),
      post: async (p: string, data: unknown) => (await this.page.request.post(url(p), { headers: { token }, data })).json(),
    };
  }

  /** Signs a seed account in through the API and stores the session where the app keeps it. */
  async signIn(phone: string, password = '123456') {
    const post = await this.page.request.post(this.sim.url + '/vyx/login/phoneLogin', { data: { phone, password } });
    const login = await post.json();
    if (!login.token) throw new Error(`sign-in of ${phone} failed: ${login.msg}`);
    const info = await (await this.page.request.get(this.sim.url + '/vyx/user/info', { headers: { token: login.token } })).json();
    await this.page.goto(this.sim.url + '/');
    await this.page.evaluate(
      (s) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: s.token, vuex_user: s.user, vuex_enddate: s.endDate ?? '', vuex_share: {} })),
      { token: login.token, user: info.data, endDate: login.endDate },
    );
  }
}

/** The simulator's API as the page's user. */
export type Api = Awaited<ReturnType<App['api']>>;

/** The newest toast that holds the text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text }).last();

/** The newest toast whose text is exactly this. */
export const toastExactly = (page: Page, text: string) => page.locator('.van-toast').filter({ has: page.getByText(text, { exact: true }) }).last();

/** A finger pulling the page down from near its top. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A picture of the page on top, which may not be wider than the phone. */
export async function look(app: App, name: string) {
  expect(await app.top().evaluate((el) => el.scrollWidth - el.clientWidth), `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  await app.shot(name);
}

/** Picks both sides of an identity card in a form with the two photo slots, and waits for both to show. */
export async function uploadIdCards(page: Page, form: Locator) {
  for (const [label, side] of [['身份证正面上传', 'front'], ['身份证背面上传', 'back']] as const) {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: label }).click();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: drawIdCard(side) });
  }
  await expect(form.locator('.photo-slot__filled')).toHaveCount(2);
}
