/*
 * Runs the build steps on small hand-made inputs (a page, a bundle, import graphs) without
 * starting a build. The policy cases read the meta tag back out of the returned HTML. The launch
 * cases chain two steps: the file map computed from the bundle is turned into the inline script,
 * which then runs against a stub document. The remaining groups check which file name each shared
 * module gets, and how the loader's code is rewritten. Fixtures are set up in the describe bodies,
 * before any case runs, and the cases only read them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { homeShares, launchFiles, launchPreloadScript, partsFiles, splitByUse, withContentSecurityPolicy, withoutFileLists } from './plugins';

/**
 * Two scripts are inline and need a hash each; the third has a src, so INLINE_SCRIPT skips it and
 * 'self' covers it. The "</div>" inside the first must not end the match early.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <script>(function(){var a="</div>"})()</script>
    <script>window.x=1</script>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
  </head>
</html>`;

/**
 * The capture stops at the first double quote, so it holds the whole policy only while the
 * directives use single quotes. A page without the tag makes this throw.
 */
const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)![1];
/**
 * Splits on the same '; ' that contentSecurityPolicy joins with. The space after the name stops it
 * matching a longer directive name.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
/**
 * The digest covers the exact text between the tags, so one changed space gives another hash and
 * the browser would refuse the script.
 */
const sha256 = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

describe('the page\'s content security policy', () => {
  it('comes first in the head and lets in exactly the inline scripts of the built page, nothing evaluated', () => {
    const html = withContentSecurityPolicy(PAGE);
    // A policy in a meta tag governs only what follows it, so a script placed above it would run
    // unchecked by it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const policy = policyOf(html);
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha256('(function(){var a="</div>"})()')} ${sha256('window.x=1')}`);
    // [^;]* keeps the last test inside the script-src directive. frame-ancestors must be absent
    // because browsers ignore it in a meta tag.
    expect(policy).not.toMatch(/unsafe-eval|frame-ancestors|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['the origin that serves the app', undefined, "'self'"],
    ['the mall API named at build', 'https://api.mall.example/base/', "'self' https://api.mall.example"],
  ])('takes pictures, uploads and API replies from %s', (_, apiBase, sources) => {
    const policy = policyOf(withContentSecurityPolicy(PAGE, apiBase));
    // Only the origin is kept: the /base/ path of the API address is dropped. With undefined the
    // parameter falls back to an empty string, and 'self' stands alone.
    expect(directive(policy, 'connect-src')).toBe(`connect-src ${sources}`);
    expect(directive(policy, 'img-src')).toBe(`img-src ${sources.replace("'self'", "'self' data: blob:")}`);
  });
});

describe('the files a launch fetches beside the entry', () => {
  // The page ids match what pageRoute looks for, while the module added last does not, so a chunk
  // given no pages counts as holding none and can act as a loader.
  const chunk = (fileName: string, o: { pages?: string[]; imports?: string[]; dynamic?: string[]; css?: string[]; entry?: boolean } = {}) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: !!o.entry,
    moduleIds: (o.pages ?? []).map((p) => `/app/src${p}.vue`).concat(`/app/src/${fileName}.ts`),
    imports: o.imports ?? [],
    dynamicImports: o.dynamic ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  });
  // The entry imports home and the cart's chunk directly, the order list and the article through a loader.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, dynamic: ['assets/home.js', 'assets/cart.js', 'assets/laterPages.js'] }),
      // Home's sections live beside it under pages/, drawn by it and never opened alone.
      chunk('assets/home.js', { pages: ['/pages/index/index', '/pages/index/homeBanner'] , imports: ['assets/index.js', 'assets/landing.js'], css: ['assets/home.css'] }),
      chunk('assets/cart.js', { pages: ['/pages/cart/cart'], imports: ['assets/landing.js'] }),
      chunk('assets/landing.js', { imports: ['assets/index.js'], css: ['assets/landing.css'] }),
      chunk('assets/laterPages.js', { dynamic: ['assets/order.js', 'assets/noticedetail.js'] }),
      chunk('assets/order.js', { pages: ['/pages/order/order'], imports: ['assets/landing.js', 'assets/orders.js'], dynamic: ['assets/pay.js'] }),
      chunk('assets/orders.js', { imports: ['assets/index.js'] }),
      chunk('assets/pay.js'),
      chunk('assets/noticedetail.js', { pages: ['/pages/notice/noticedetail'] }),
    ].map((c) => [c.fileName, c]),
  );
  // homeBanner is left out although its path looks like a route; without this set it would get an
  // entry of its own in the map.
  const opened = new Set(['/pages/index/index', '/pages/cart/cart', '/pages/order/order', '/pages/notice/noticedetail']);
  const files = launchFiles(bundle, ['/pages/notice/noticedetail'], opened);

  it('names for every page its own chunk with what that imports, the loader first, never the entry nor what is fetched later', () => {
    // Scripts come before style sheets, in the order walked. For the order page: the loader,
    // order.js, then its imports landing.js and orders.js; the walk stops at the entry, and pay.js
    // is missing because dynamic imports are not followed. The root repeats home's list.
    expect(files).toEqual({
      '/pages/index/index': ['assets/home.js', 'assets/landing.js', 'assets/home.css', 'assets/landing.css'],
      '/': ['assets/home.js', 'assets/landing.js', 'assets/home.css', 'assets/landing.css'],
      '/pages/cart/cart': ['assets/cart.js', 'assets/landing.js', 'assets/landing.css'],
      '/pages/order/order': ['assets/laterPages.js', 'assets/order.js', 'assets/landing.js', 'assets/orders.js', 'assets/landing.css'],
    });
  });

  it.each([
    ['/pages/order/order', ['/assets/laterPages.js', '/assets/order.js', '/assets/landing.js', '/assets/orders.js', '/assets/landing.css']],
    ['/', ['/assets/home.js', '/assets/landing.js', '/assets/home.css', '/assets/landing.css']],
    ['/pages/notice/noticedetail', []],
    ['/pages/nowhere', []],
  ])('a launch on %s adds the links of that page alone, and leaves the app the map', (path, hrefs) => {
    const head: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
    // The script's elements are plain objects here, so the properties it sets can be read back
    // from head.
    const document = { head: { appendChild: (e: (typeof head)[number]) => head.push(e) }, createElement: () => ({}) };
    const window: { __pageFiles?: (route: string) => string[] } = {};
    // The three parameter names shadow the globals, so the browser script runs in Node on the
    // stubs. The map stores names without 'assets/', and the script puts base and folder back:
    // home.js becomes /assets/home.js.
    new Function('location', 'document', 'window', launchPreloadScript(files, '/', 'assets/'))({ pathname: path }, document, window);
    // An unlaunched page and an unknown path are both absent from the map, and both give an empty
    // list rather than an error.
    expect(head.map((e) => e.href)).toEqual(hrefs);
    // The app is given the same list for the page when it opens it later.
    expect(window.__pageFiles!(path)).toEqual(hrefs);
    expect(head.every((e) => e.crossOrigin === '' && (e.href.endsWith('.css') ? e.rel === 'preload' && e.as === 'style' : e.rel === 'modulepreload'))).toBe(true);
  });
});

describe('what a landing page shares with later chunks', () => {
  // The cart alone among the landing pages uses the stepper, the free-shipping hint and the count; the
  // confirmation uses the hint and the count, the goods' sheet the stepper.
  const graph: Record<string, string[]> = {
    cart: ['stepper', 'freeShipping', 'cartCount'],
    payOrder: ['freeShipping', 'cartCount'],
    skuSheet: ['stepper'],
    stepper: [],
    freeShipping: ['cartCount'],
    cartCount: [],
  };
  const g = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) };
  // The stepper is reached from cart and skuSheet, the other two from cart and payOrder. The first
  // set met keeps the plain name, so the stepper goes to cart-parts and the others to cart-parts2.
  const files = partsFiles(g, ['payOrder', 'cart', 'skuSheet'], ['stepper', 'freeShipping', 'cartCount'], () => 'cart-parts');

  it('puts together only what the same chunks use, so a later page fetches none of what it does not need', () => {
    expect(files.get('freeShipping')).toBe(files.get('cartCount'));
    expect(files.get('stepper')).not.toBe(files.get('freeShipping'));
    expect(new Set(files.values()).size).toBe(2);
    expect([...files.values()].every((f) => /^cart-parts\d*$/.test(f))).toBe(true);
  });

  it('names the same files from the same graph, whatever order the roots come in', () => {
    // partsFiles sorts the roots before building each module's key. The order of the modules, kept
    // the same here, does matter: it decides which set gets the plain name.
    expect(partsFiles(g, ['skuSheet', 'cart', 'payOrder'], ['stepper', 'freeShipping', 'cartCount'], () => 'cart-parts')).toEqual(files);
  });
});

describe('what home shares with the other landing pages', () => {
  // Five later pages and home. Every later page uses the page hooks; only the orders use the price, and
  // the order list and the messages the pull-down frame; no later page uses the bind-code sheet; the
  // search entry, in another shared file, draws the price's mark.
  const graph: Record<string, { importedIds: string[]; code?: string }> = {
    home: { importedIds: ['usePage', 'price', 'pullDown', 'bindCode'] },
    order: { importedIds: ['usePage', 'price', 'pullDown'] },
    orderDetail: { importedIds: ['usePage', 'price'] },
    message: { importedIds: ['usePage', 'pullDown'] },
    address: { importedIds: ['usePage'] },
    wallet: { importedIds: ['usePage'] },
    usePage: { importedIds: [], code: 'x'.repeat(400) },
    price: { importedIds: ['priceMark'], code: 'x'.repeat(900) },
    priceMark: { importedIds: [], code: 'x'.repeat(200) },
    pullDown: { importedIds: [], code: 'x'.repeat(5000) },
    bindCode: { importedIds: [], code: 'x'.repeat(300) },
    searchEntry: { importedIds: ['priceMark'] },
  };
  const g = { getModuleInfo: (id: string) => graph[id] ?? null };
  // Two of the five later pages reach price, priceMark and pullDown, and none bindCode: under
  // half, so all four start outside the entry. usePage, reached by all five, stays in it.
  const files = homeShares(g, ['usePage', 'price', 'priceMark', 'pullDown', 'bindCode'], ['order', 'orderDetail', 'message', 'address', 'wallet'], ['searchEntry'], ['home']);

  it('keeps in the entry what most later pages use, and what another shared file imports', () => {
    expect(files.get('usePage')).toBe('index');
    // Too few later pages use it, but searchEntry imports it and lies outside the split files, so
    // it is moved back to the entry; otherwise fetching searchEntry's file would pull in a home
    // file too.
    expect(files.get('priceMark')).toBe('index');
    // Tests the prefix, since a split could add a number. Here home's weight of 10 merges all
    // three: price with bindCode gains 10 × 1000 − 2 × 300 = 9400, and adding pullDown still gains
    // 4800.
    expect(['price', 'pullDown', 'bindCode'].every((m) => files.get(m)?.startsWith('landing~home~common'))).toBe(true);
  });
});

describe('shared modules cut into files by the pages that use them', () => {
  // Only the length of the code counts as size, so repeated letters do. Pages have imports and no
  // code, modules the reverse.
  const sized = (uses: Record<string, string[]>, sizes: Record<string, number>) => ({
    getModuleInfo: (id: string) => (id in uses ? { importedIds: uses[id] } : id in sizes ? { importedIds: [], code: 'x'.repeat(sizes[id]) } : null),
  });

  it('puts together what the same pages use, and keeps apart a large part from what other pages use', () => {
    // The lists' window is large and only the lists use it; the button and its label, small, only the forms.
    const g = sized({ list: ['window'], orders: ['window'], form: ['button', 'label'], editor: ['button', 'label'] }, { window: 5000, button: 700, label: 200 });
    const files = splitByUse(g, ['window', 'button', 'label'], ['list', 'orders', 'form', 'editor'], 'landing');
    expect(files.get('button')).toBe(files.get('label'));
    // No page uses both, so merging would save nothing and waste 2 × 5000 + 2 × 900 characters;
    // two files are within MAX_FILES, so nothing forces it.
    expect(files.get('window')).not.toBe(files.get('button'));
    // Both files have two users, so the larger, the window's, takes the plain name.
    expect(new Set(files.values())).toEqual(new Set(['landing', 'landing2']));
  });

  it('merges what a heavily weighted page fetches together when that saves it a file', () => {
    // Home fetches both small parts; each later page one of them.
    const g = sized({ home: ['a', 'b'], p1: ['a'], p2: ['b'] }, { a: 300, b: 300 });
    // Home counts ten times: 10 × 1000 saved against 300 wasted on each later page gives 9400, so
    // the two merge.
    expect(new Set(splitByUse(g, ['a', 'b'], ['home', 'p1', 'p2'], 'common', (p) => (p === 'home' ? 10 : 1)).values()).size).toBe(1);
    // Without home no page fetches both, the gain is −600, and they stay apart.
    expect(new Set(splitByUse(g, ['a', 'b'], ['p1', 'p2'], 'common').values()).size).toBe(2);
  });

  it('never makes more than two files, merging where it costs least', () => {
    const g = sized({ p1: ['a'], p2: ['b'], p3: ['c'], p4: ['c', 'd'] }, { a: 4000, b: 4000, c: 300, d: 300 });
    const files = splitByUse(g, ['a', 'b', 'c', 'd'], ['p1', 'p2', 'p3', 'p4'], 'f');
    // Merging c with d gains 700, which leaves three files. One more merge is then forced although
    // each loses: a with b costs 8000, either of them with c and d 8600, so a and b go together.
    expect(new Set(files.values()).size).toBe(2);
    expect(files.get('c')).toBe(files.get('d'));
  });
});

describe('the page loader without file lists', () => {
  it('takes out the list and the lookups into it, and refuses a form it does not know', () => {
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a-1.css","assets/b-2.css"])))=>i.map(i=>d[i]);\n' +
      'import{_n as e}from"./index-x.js";var t={"/p/a":()=>e(()=>import(`./a-1.js`),__vite__mapDeps([0])),"/p/b":()=>e(()=>import(`./b-2.js`),__vite__mapDeps([0,1]))};';
    // The definition goes with its line break, and each call becomes an empty array, which keeps
    // the import helper's second argument in place.
    expect(withoutFileLists(code)).toBe('import{_n as e}from"./index-x.js";var t={"/p/a":()=>e(()=>import(`./a-1.js`),[]),"/p/b":()=>e(()=>import(`./b-2.js`),[])};');
    // The calls are still replaced, but this definition does not fit the pattern, so its name
    // remains in the code and that triggers the error.
    expect(() => withoutFileLists('const __vite__mapDeps=(i)=>i;e(()=>import(`./a.js`),__vite__mapDeps([0]))')).toThrow('does not know');
  });
});
