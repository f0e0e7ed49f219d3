// Build steps of our own: how the launch is cut into files and how those files travel.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { VantResolver } from '@vant/auto-import-resolver';
import subsetFont from 'subset-font';
import type { ComponentResolver } from 'unplugin-vue-components';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

const HOME = '/pages/index/index';
const EARLY_ENTRY = 'src/early.ts';
const LAUNCH_FILE = 'index';
const HOME_FILE = 'home';
const LANDING_FILE = 'landing';
/** What home shares with two or more landing pages and most later pages do not use. */
const COMMON_FILE = `${LANDING_FILE}~home~common`;
// What one more file costs a page that fetches it, as much as this much source code does (its request,
// its head, what it compresses less alone): about 0.2 KB gzip.
const FILE_CHARS = 1000;
// A landing page counts as this many later pages: launches open them far more often, and a file more
// weighs on the pages nearest their budget.
const LANDING_WEIGHT = 10;
// Each file more weighs on the landing pages, which fetch nearly all of them: at most this many.
const MAX_FILES = 2;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
// Files nearly all of whose functions run as soon as they load: the launch files, and the sanitiser with its rich text.
const EAGER_FILES = new Set([LAUNCH_FILE, HOME_FILE, LANDING_FILE, 'richText']);

/** The route of a page module (`/pages/cart/cart` for its .vue file); undefined for any other module. */
export const pageRoute = (id: string) => id.replace(/\\/g, '/').match(/\/src(\/pages\/.+)\.vue$/)?.[1];

type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

function closure(g: Graph, from: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(g.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The chunk name of a landing page's own file: its route's last part (`/pages/shop/shop` → `shop`). */
const pageFile = (route: string) => (route === HOME ? HOME_FILE : route.split('/').pop()!);
/** What only that page of the landing pages uses, but other chunks use too (a popup's, say). */
const partsFile = (route: string) => `${pageFile(route)}-parts`;
const isParts = (file?: string) => !!file && /-parts\d*$/.test(file);
/** What the home page and one other landing page share, and only they. */
const sharedFile = (routes: string[]) => [LANDING_FILE, ...routes.map(pageFile).sort()].join('~');

/**
 * The file of each of `modules` (each used by one landing page and some other chunks): `fileOf` of the
 * module, suffixed by the set of lazily loaded modules (`roots`) that reach it, so that modules go
 * together only where the same chunks use them. The set every module of a landing page shares (its own
 * page's, usually) keeps the plain name.
 */
export function partsFiles(g: Graph, roots: string[], modules: string[], fileOf: (m: string) => string): Map<string, string> {
  const wanted = new Set(modules);
  const usersOf = new Map<string, string[]>();
  for (const r of [...roots].sort()) for (const m of closure(g, [r])) if (wanted.has(m)) usersOf.set(m, [...(usersOf.get(m) ?? []), r]);
  const keys = new Map<string, string[]>();
  const out = new Map<string, string>();
  for (const m of modules) {
    const base = fileOf(m);
    const key = (usersOf.get(m) ?? []).join('\0');
    const seen = keys.get(base) ?? [];
    if (!seen.includes(key)) seen.push(key);
    keys.set(base, seen);
    const n = seen.indexOf(key);
    out.set(m, n ? `${base}${n + 1}` : base);
  }
  return out;
}

type SizedGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; code?: string | null } | null };

/**
 * Where the modules home shares with two or more landing pages go (every launch but a few opens home, so
 * they are fetched anyway): into the entry when at least half the `later` pages use them too, since every
 * page fetches the entry; otherwise into files of their own for the pages that use them (`splitByUse`,
 * over the later pages and the landing pages' own modules, `landings`). Nothing the entry
 * keeps, nor any of `keepers` (the other shared files' modules), may import from those files, or the
 * pages that fetch those would fetch them too.
 */
export function homeShares(g: SizedGraph, modules: string[], later: string[], keepers: string[], landings: string[]): Map<string, string> {
  const reaches = later.map((p) => closure(g, [p]));
  const apart = new Set(modules.filter((m) => reaches.filter((r) => r.has(m)).length * 2 < reaches.length));
  for (let grew = true; grew; ) {
    grew = false;
    for (const m of [...modules, ...keepers]) {
      if (apart.has(m)) continue;
      for (const dep of g.getModuleInfo(m)?.importedIds ?? []) if (apart.delete(dep)) grew = true;
    }
  }
  const split = splitByUse(g, [...apart], [...later, ...landings], COMMON_FILE, (p) => (landings.includes(p) ? LANDING_WEIGHT : 1));
  return new Map(modules.map((m) => [m, split.get(m) ?? LAUNCH_FILE]));
}

/**
 * `modules`, all for one shared file named `base`, cut into files by the pages (`pages`) that use each.
 * Starting from one file per set of pages, two files become one while that saves more than it wastes:
 * each page that fetches both saves a file's cost (`FILE_CHARS`); each that fetches one of them alone
 * now fetches the other's code as well. The file most pages use keeps the plain name.
 */
export function splitByUse(g: SizedGraph, modules: string[], pages: string[], base: string, weightOf: (page: string) => number = () => 1): Map<string, string> {
  const reaches = pages.map((p) => closure(g, [p]));
  const weights = pages.map(weightOf);
  type Group = { modules: string[]; users: Set<number>; size: number };
  const byKey = new Map<string, Group>();
  for (const m of modules) {
    const users = reaches.flatMap((r, i) => (r.has(m) ? [i] : []));
    const group = byKey.get(users.join()) ?? { modules: [], users: new Set(users), size: 0 };
    group.modules.push(m);
    group.size += g.getModuleInfo(m)?.code?.length ?? 0;
    byKey.set(users.join(), group);
  }
  const groups = [...byKey.values()];
  const weight = (users: Iterable<number>) => {
    let w = 0;
    for (const u of users) w += weights[u];
    return w;
  };
  const gain = (a: Group, b: Group) => {
    const both = weight([...a.users].filter((u) => b.users.has(u)));
    return FILE_CHARS * both - a.size * (weight(b.users) - both) - b.size * (weight(a.users) - both);
  };
  for (;;) {
    let best: [number, number, number] | undefined;
    for (let i = 0; i < groups.length; i++) for (let j = i + 1; j < groups.length; j++) {
      const v = gain(groups[i], groups[j]);
      if ((v > 0 || groups.length > MAX_FILES) && (!best || v > best[0])) best = [v, i, j];
    }
    if (!best) break;
    const [, i, j] = best;
    const [a, b] = [groups[i], groups[j]];
    groups.splice(j, 1);
    groups[i] = { modules: [...a.modules, ...b.modules], users: new Set([...a.users, ...b.users]), size: a.size + b.size };
  }
  groups.sort((a, b) => weight(b.users) - weight(a.users) || b.size - a.size || (a.modules[0] < b.modules[0] ? -1 : 1));
  return new Map(groups.flatMap((grp, n) => grp.modules.map((m) => [m, n ? `${base}${n + 1}` : base] as const)));
}

/**
 * How a launch is cut into files. The entry and what it needs are one file; each page a launch may land
 * on (`landings`, the home page among them) has a file of its own, so a launch waits for the entry and
 * its own page, not for pages it does not show: a goods link does not download the home page. What the
 * home page shares with two or more landing pages goes with the entry where most later pages use it too
 * (`homeShares`); what it shares with one, and what only other landing pages share, is one more file.
 * Every other page is a chunk of its own.
 */
export function launchChunk(landings: string[]) {
  const fileOf = new Map<string, string>();
  const shared = new Set<string>();
  const plugin: Plugin = {
    name: 'corvale-launch-chunk',
    apply: 'build',
    buildEnd() {
      fileOf.clear();
      const ids = [...this.getModuleIds()];
      const core = closure(
        this,
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
      );
      // What a landing page alone brings: modules every importer of which is the page or already its own.
      // A module some other chunk imports too (a popup's, say) stays out, or loading that chunk would
      // download this page as well.
      const importers = (m: string) => {
        const info = this.getModuleInfo(m);
        return [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])];
      };
      const ownOf = (page: string) => {
        const mine = new Set([page]);
        const reach = [...closure(this, [page])].filter((m) => !core.has(m));
        for (let grew = true; grew; ) {
          grew = false;
          for (const m of reach) if (!mine.has(m) && importers(m).every((i) => mine.has(i))) grew = !!mine.add(m);
        }
        return { mine, reach };
      };
      const pages = new Map<string, ReturnType<typeof ownOf>>();
      for (const id of ids) {
        const route = pageRoute(id);
        if (route && landings.includes(route)) pages.set(route, ownOf(id));
      }
      core.forEach((m) => fileOf.set(m, LAUNCH_FILE));
      for (const [route, { mine }] of pages) for (const m of mine) fileOf.set(m, pageFile(route));
      // What landing pages share and none owns: by `homeShares` when the home page shares it with two or
      // more others (nearly every launch opens home), in a file for the two when home shares it with one,
      // and in one file for the other landing pages' shares (small files each cost more than they save).
      // What one of them shares only with pages that are no landing page is a file beside that page's own.
      const users = new Map<string, string[]>();
      for (const [route, { reach }] of pages) for (const m of reach) if (!fileOf.has(m)) users.set(m, [...(users.get(m) ?? []), route]);
      const alone: string[] = [];
      const withHome: string[] = [];
      for (const [m, routes] of users) {
        if (routes.length === 1) alone.push(m);
        else if (routes.includes(HOME) && routes.length > 2) withHome.push(m);
        else fileOf.set(m, routes.includes(HOME) ? sharedFile(routes) : LANDING_FILE);
      }
      const later = ids.filter((id) => {
        const route = pageRoute(id);
        return route && !pages.has(route) && this.getModuleInfo(id)?.dynamicImporters.some((by) => !pageRoute(by.split('?')[0]));
      });
      const keepers = [...users.keys()].filter((m) => !alone.includes(m) && !withHome.includes(m));
      const landingIds = ids.filter((id) => pages.has(pageRoute(id) ?? ''));
      const landingWeight = (id: string) => (landingIds.includes(id) ? LANDING_WEIGHT : 1);
      for (const [m, file] of homeShares(this, withHome, later, keepers, landingIds)) fileOf.set(m, file);
      // The other landing pages' shares too: the order detail needs the button, not the windowed list.
      const landingShares = keepers.filter((m) => fileOf.get(m) === LANDING_FILE);
      for (const [m, file] of splitByUse(this, landingShares, [...later, ...landingIds], LANDING_FILE, landingWeight)) fileOf.set(m, file);
      // Split by which other chunks use each: a later page that needs one of them then fetches that alone,
      // not what the landing page shares with some other page (the cart's stepper with the confirmation).
      const roots = ids.filter((id) => !core.has(id) && (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0);
      for (const [m, file] of partsFiles(this, roots, alone, (m) => partsFile(users.get(m)![0]))) fileOf.set(m, file);
      shared.clear();
      for (const f of fileOf.values()) if (f.startsWith(LANDING_FILE)) shared.add(f);
    },
    // Chrome compiles a function on the main thread when it is first called: for these files, in the middle
    // of the first render. With this hint it compiles them all on another thread while the file downloads;
    // other browsers read a comment. Written after minifying, which would drop it; the names still change.
    augmentChunkHash: (c) => (isLaunchFile(c.name) ? COMPILE_HINT : undefined),
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && isLaunchFile(c.name)) c.code = `${COMPILE_HINT}\n${c.code}`;
      },
    },
  };
  const launchFiles = new Set([...EAGER_FILES, ...landings.map(pageFile), ...landings.map(partsFile)]);
  function isLaunchFile(name: string) {
    return launchFiles.has(name.replace(/^(landing)\d+$/, '$1')) || name.startsWith(`${LANDING_FILE}~`) || (isParts(name) && launchFiles.has(name.replace(/\d+$/, '')));
  }
  return {
    plugin,
    isLaunchFile,
    // A group takes along what its modules import that no group before it took: the shared files go first.
    // The shared files' names are known only once the graph is; one group takes them all, named by module.
    groups: [
      { name: LAUNCH_FILE, priority: 5, test: (id: string) => fileOf.get(id) === LAUNCH_FILE },
      // Before the other shared files, which import from it: it must not be pulled into one of them.
      { name: (id: string) => (fileOf.get(id)?.startsWith(COMMON_FILE) ? fileOf.get(id)! : null), debugName: COMMON_FILE, priority: 4 },
      { name: (id: string) => (shared.has(fileOf.get(id) ?? '') ? fileOf.get(id)! : null), debugName: LANDING_FILE, priority: 3 },
      { name: (id: string) => (isParts(fileOf.get(id)) ? fileOf.get(id)! : null), debugName: 'parts', priority: 2 },
      { name: (id: string) => (fileOf.get(id) && !isParts(fileOf.get(id)) && !shared.has(fileOf.get(id)!) && fileOf.get(id) !== LAUNCH_FILE ? fileOf.get(id)! : null), debugName: 'pages', priority: 1 },
    ],
  };
}

/**
 * Every launch asks for the server switches while the app is still downloading; a launch on the home page
 * or a goods detail asks for what that page draws first too, ahead of them, as the screen waits for it.
 * The script is its own small bundle, built from the modules the request layer builds its calls with,
 * and goes into index.html itself: a file of its own would wait for a round trip of its own.
 */
export function earlyRequests(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvale-early-requests',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async () => [{ tag: 'script', children: await bundleEarly(config), injectTo: 'head-prepend' }],
    },
  };
}

/** `EARLY_ENTRY` as one minified script, with the app's aliases and environment. */
async function bundleEarly(c: ResolvedConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root: c.root,
    mode: c.mode,
    envDir: c.envDir,
    envPrefix: c.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: c.resolve.alias },
    build: {
      write: false,
      target: c.build.target,
      minify: true,
      lib: { entry: join(c.root, EARLY_ENTRY), formats: ['iife'], name: 'corvaleEarly' },
      // Our modules read no property with a side effect; without this, every unused key of a shared table stays.
      rolldownOptions: { treeshake: { propertyReadSideEffects: false } },
    },
  });
  const [chunk] = (Array.isArray(out) ? out[0] : (out as Rolldown.RolldownOutput)).output;
  return chunk.code.trim();
}

type Bundle = Record<string, { type: 'chunk' | 'asset'; fileName: string } & Partial<Pick<Rolldown.OutputChunk, 'isEntry' | 'imports' | 'dynamicImports' | 'moduleIds'>> & { viteMetadata?: { importedCss: Set<string> } }>;

/**
 * The files a launch on each page fetches before that page can draw: its own chunk, what that imports,
 * their style sheets, and for a page reached through a loader chunk (`pages/laterPages.ts`), the loader.
 * Every page route but `unlaunched`; the entry's files are the entry's own business. The home page is
 * opened at the root too. `opened`: the routes whose module something loads on its own, when known.
 */
export function launchFiles(bundle: Bundle, unlaunched: readonly string[] = [], opened?: ReadonlySet<string>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  // A page is what the page table opens; the parts a page draws live beside it under pages/ too.
  const routesOf = (c: (typeof chunks)[number]) => (c.moduleIds ?? []).map(pageRoute).filter((p): p is string => !!p && (!opened || opened.has(p)));
  const pages: Record<string, string[]> = {};
  for (const c of chunks) {
    if (c.isEntry) continue;
    const here = routesOf(c).filter((p) => !unlaunched.includes(p));
    if (!here.length) continue;
    const js = new Set<string>();
    const css = new Set<string>();
    const walk = (file: string) => {
      const d = bundle[file];
      if (!d || d.type !== 'chunk' || d.isEntry || js.has(file)) return;
      js.add(file);
      d.viteMetadata?.importedCss.forEach((f) => css.add(f));
      d.imports?.forEach(walk);
    };
    // A loader that holds no page of its own comes first, as the app asks for it first.
    const loaders = (file: string): string[] =>
      chunks.filter((l) => !l.isEntry && !routesOf(l).length && l.dynamicImports?.includes(file)).flatMap((l) => [...loaders(l.fileName), l.fileName]);
    loaders(c.fileName).forEach(walk);
    walk(c.fileName);
    for (const page of here) pages[page] = [...js, ...css];
  }
  if (pages[HOME]) pages['/'] = pages[HOME];
  return pages;
}

/**
 * A launch on any page of the app (a shared goods link, a reload or a restore, a notice's link) fetches
 * that page's files beside the entry instead of after it has run: one round trip less, or two for a page
 * behind a loader, before the page can draw. The map travels in index.html, which every launch waits
 * for, so it is written short: routes without their `/pages/` and files without their folder, each file
 * named once and pointed at by number. `unlaunched` are the pages no launch opens.
 */
export function launchPagePreload(unlaunched: readonly string[] = [], loader?: string): Plugin {
  let base = '/';
  let dir = '';
  const fromLoader = loader && new RegExp(`(^|/)${loader}-[^/]*\\.js$`);
  // The page table loads each page with import(); the parts a page imports, at once or when first shown,
  // are no pages of their own.
  const opened = new Set<string>();
  return {
    name: 'corvale-launch-page-preload',
    apply: 'build',
    // The loader's imports go without Vite's lists of scripts: the app takes each page's from this map instead.
    config: () => (fromLoader ? { build: { modulePreload: { resolveDependencies: (_file, deps, { hostId }) => (fromLoader.test(hostId) ? [] : deps) } } } : undefined),
    configResolved(c) {
      base = c.base;
      dir = c.build.assetsDir ? `${c.build.assetsDir}/` : '';
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const route = pageRoute(id);
        if (route && this.getModuleInfo(id)?.dynamicImporters.some((by) => !pageRoute(by.split('?')[0]))) opened.add(route);
      }
    },
    // Nor its style sheets: Vite lists those whatever `resolveDependencies` says, after the other hooks
    // have run; the app applies them from the map (`loadPageStyles`).
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        if (!fromLoader) return;
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && fromLoader.test(c.fileName)) c.code = withoutFileLists(c.code);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        return [{ tag: 'script', children: launchPreloadScript(launchFiles(ctx.bundle as Bundle, unlaunched, opened), base, dir), injectTo: 'head-prepend' }];
      },
    },
  };
}

/** `code` with the file lists Vite gives its `import()`s taken out: each import then fetches its module alone. */
export function withoutFileLists(code: string): string {
  const out = code.replace(/const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[[^\]]*\]\)\)\)=>i\.map\(i=>d\[i\]\);\n?/, '').replace(/__vite__mapDeps\(\[[\d,]*\]\)/g, '[]');
  // A form of Vite's this does not know would leave calls to a list that is gone.
  if (out.includes('__vite__mapDeps')) throw new Error('the file lists of the page loader are written in a form this build does not know');
  return out;
}

const PAGES_DIR = '/pages/';

/** The inline script that adds the current route's preload links, from `pages` (route → files under `base`). */
export function launchPreloadScript(pages: Record<string, string[]>, base: string, dir: string): string {
  const files: string[] = [];
  const map: Record<string, number[]> = {};
  for (const [route, list] of Object.entries(pages)) {
    map[route.startsWith(PAGES_DIR) ? route.slice(PAGES_DIR.length) : route] = list.map((f) => {
      const short = f.startsWith(dir) ? f.slice(dir.length) : f;
      return files.includes(short) ? files.indexOf(short) : files.push(short) - 1;
    });
  }
  // The links are those the app's own loader would add (same crossorigin mode), so it reuses them. The
  // map stays as `__pageFiles` for the app (`platform/pageFiles.ts`).
  return (
    `(function(){var m=${JSON.stringify(map)},f=${JSON.stringify(files)};` +
    `function o(p){var l=m[p.indexOf(${JSON.stringify(PAGES_DIR)})?p:p.slice(${PAGES_DIR.length})];return l?l.map(function(i){return ${JSON.stringify(base + dir)}+f[i]}):[]}window.__pageFiles=o;` +
    `o(location.pathname).forEach(function(x){var e=document.createElement('link');if(/\\.css$/.test(x)){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}` +
    `e.crossOrigin='';e.href=x;document.head.appendChild(e)})})()`
  );
}

/**
 * Vant embeds its icon font in the icon CSS, which every toast pulls in: 25 KB of render-blocking CSS on
 * every launch. As a file of its own it is fetched only when a page first draws an icon; a build keeps
 * only the glyphs whose names appear as a whole string in Vant's code or ours (about 8 KB). Its second
 * source, a copy on Vant's CDN, goes.
 */
export function iconFontFile(): Plugin {
  const file = 'node_modules/.cache/corvale/vant-icon.woff2';
  let root = process.cwd();
  let build = false;
  return {
    name: 'corvale-icon-font-file',
    enforce: 'pre',
    configResolved(c) {
      root = c.root;
      build = c.command === 'build';
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!m) return;
      const font = Buffer.from(m[1], 'base64');
      mkdirSync(join(root, 'node_modules/.cache/corvale'), { recursive: true });
      writeFileSync(join(root, file), build ? await subsetFont(font, usedGlyphs(code, [join(root, 'node_modules/vant/es'), join(root, 'src')]), { targetFormat: 'woff2' }) : font);
      // Vant names a copy on a CDN as a second source: a request to another site, which the page's policy refuses.
      const own = code.replace(m[0], `url(/${file})`).replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '');
      return { code: own, map: null };
    },
  };
}

/** The glyphs of the icon CSS whose names some source file spells out as a string. */
function usedGlyphs(css: string, dirs: string[]): string {
  const glyphs = new Map<string, string>();
  for (const g of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)) glyphs.set(g[1], String.fromCodePoint(parseInt(g[2], 16)));
  const kept = new Set<string>();
  const scan = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) scan(path);
      else if (/\.(mjs|vue|ts)$/.test(e.name)) for (const s of readFileSync(path, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(s[1])) kept.add(glyphs.get(s[1])!);
    }
  };
  dirs.forEach(scan);
  return [...kept].join('');
}

/**
 * Vant's parts from their own folders rather than through its index: the index re-exports every part,
 * which would hide from the chunking what each page really uses.
 */
export function vantParts(): ComponentResolver {
  const vant = VantResolver() as { resolve(name: string): { name: string; from: string; sideEffects?: string } | undefined };
  return {
    type: 'component',
    resolve(name) {
      // Every page's popup goes through the shell's, which takes it out of the page's boxes and onto the back key.
      if (name === 'VanPopup') return { name: 'default', from: '@/shell/ShellPopup.vue' };
      // The same elements without the icon, badge and configuration code of Vant's.
      if (name === 'VanIcon') return { name: 'default', from: '@/components/icon/icon.vue' };
      if (name === 'VanButton') return { name: 'default', from: '@/components/button/button.vue' };
      if (name === 'VanSkeleton') return { name: 'default', from: '@/components/skeleton/skeleton.vue' };
      if (name === 'VanStepper') return { name: 'default', from: '@/components/stepper/stepper.vue' };
      if (name === 'VanSearch') return { name: 'default', from: '@/components/searchBox/searchBox.vue' };
      // The forms' fields and their box, without Vant's cell and field code.
      if (name === 'VanField') return { name: 'default', from: '@/components/formField/formField.vue' };
      if (name === 'VanCellGroup') return { name: 'default', from: '@/components/formField/cellGroup.vue' };
      if (name === 'VanCell') return { name: 'default', from: '@/components/formField/formCell.vue' };
      // Its drawings come when an empty state is first shown, not with the page.
      if (name === 'VanEmpty') return { name: 'default', from: '@/components/emptyState/emptyState.vue' };
      const r = vant.resolve(name);
      const dir = r?.sideEffects?.split('/')[2];
      return r && dir ? { ...r, from: `vant/es/${dir}` } : r;
    },
  };
}

const COMPRESSIBLE = /\.(js|css|svg|json|html)$/;

/**
 * Hashed assets never change, so they are compressed once, as hard as the formats allow, and the server
 * sends those files instead of compressing on every request. Zopfli (gzip some 4 % smaller, but slow) only
 * for what every launch downloads.
 */
export function precompress(isLaunchFile: (name: string) => boolean = () => false): Plugin {
  let outDir = '';
  return {
    name: 'corvale-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    async writeBundle(_opts, bundle) {
      const files = Object.keys(bundle).filter((f) => f.startsWith('assets/') && COMPRESSIBLE.test(f));
      const launch = new Set<string>();
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !(c.isEntry || isLaunchFile(c.name))) continue;
        launch.add(c.fileName);
        c.viteMetadata?.importedCss.forEach((f) => launch.add(f));
      }
      await Promise.all(
        files.map(async (f) => {
          const path = join(outDir, f);
          const raw = readFileSync(path);
          if (raw.length < 1024) return;
          writeFileSync(`${path}.gz`, launch.has(f) ? await gzipAsync(raw, { numiterations: 15 }) : gzipSync(raw, { level: 9 }));
          writeFileSync(`${path}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
        }),
      );
    },
  };
}

/** The page's policy, as the meta tag carries it: `inlineScripts` are the scripts written into the page itself. */
export function contentSecurityPolicy(inlineScripts: string[], apiBase = ''): string {
  // The mall's API server, and with it its pictures and uploads; the page's own origin when unset.
  const api = apiBase ? new URL(apiBase).origin : '';
  const withApi = (...sources: string[]) => ["'self'", ...sources, api].filter(Boolean).join(' ');
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    // Style sheets only as our files, and no style written in markup: Vue, Vant and the sanitised server
    // HTML set styles through the CSSOM, which the policy leaves alone.
    "style-src 'self'",
    // data: for the inlined drawings, the QR code and the poster; blob: for a picked picture before it is sent.
    `img-src ${withApi('data:', 'blob:')}`,
    `media-src ${withApi()}`,
    `connect-src ${withApi()}`,
    "font-src 'self'",
    // The web view opens web pages only.
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** `html` with its policy first in the head, so that it covers everything after it. */
export function withContentSecurityPolicy(html: string, apiBase?: string): string {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(scripts, apiBase)}">`;
  if (!/<head>/.test(html)) throw new Error('index.html has no <head> to put the content security policy in');
  return html.replace('<head>', `<head>\n    ${meta}`);
}

/**
 * The Content-Security-Policy of index.html, written once every other step has written the page: the
 * launch scripts in it are allowed by their hashes, the API server (`VITE_API_BASE`) by name, and nothing
 * is evaluated from text. Framing is the server's to forbid (a meta policy cannot); the simulator does.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let apiBase = '';
  return {
    name: 'corvale-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      apiBase = c.env.VITE_API_BASE ?? '';
    },
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withContentSecurityPolicy(String(page.source), apiBase);
      },
    },
  };
}
