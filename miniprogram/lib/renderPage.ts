// Test-only (left out of the mini program's build): a page of this mini program drawn from its own WXML and
// page code by miniprogram-simulate, in a DOM, on the fake `wx`.
import { readFileSync } from 'node:fs';
import * as simulate from 'miniprogram-simulate';
import { vi } from 'vitest';
import { createFakeWx, flush } from './fakeWx';

type PageDef = { data: Record<string, unknown>; onLoad?: (q: Record<string, string>) => void } & Record<string, (...args: never[]) => unknown>;

// The renderer draws WeChat's own controls as plain elements and drops what a template binds on them;
// these stand-ins take the same attributes, so a test reads what WeChat would be handed.
const STAND_INS: Record<string, string[]> = {
  button: ['openType', 'appParameter', 'loading', 'disabled'],
  input: ['value', 'type', 'password', 'maxlength', 'placeholder'],
  checkbox: ['value', 'checked'],
};
let standIns: Record<string, unknown> | undefined;
const standInsOnce = () =>
  (standIns ??= Object.fromEntries(
    Object.entries(STAND_INS).map(([tag, names]) => [
      `mp-${tag}`,
      simulate.load({ template: '<view><slot /></view>', properties: Object.fromEntries(names.map((n) => [n, { type: null, value: null }])) }),
    ]),
  ));
const CLASSED = new RegExp('\\sclass="');
/** The template with the stand-ins in place of WeChat's controls, each also classed by its kind ("mp-input"). */
const withStandIns = (wxml: string) =>
  wxml
    .replace(/<(button|input|checkbox)(?=[\s>/])([^>]*)>/g, (_, tag: string, attrs: string) =>
      CLASSED.test(attrs) ? `<mp-${tag}${attrs.replace(CLASSED, ` class="mp-${tag} `)}>` : `<mp-${tag} class="mp-${tag}"${attrs}>`,
    )
    .replace(/<\/(button|input|checkbox)>/g, '</mp-$1>');

// The test's DOM (happy-dom), seen only as far as this file reads it: the mini program has no DOM types.
interface DrawnNode {
  nodeType: number;
  textContent: string | null;
  childNodes: { forEach(f: (n: DrawnNode) => void): void };
}
const dom = () => (globalThis as unknown as { document: { createElement(tag: string): unknown } }).document;

/** The drawn texts in order, one space between two elements' texts. */
function textOf(node: DrawnNode | undefined): string {
  const parts: string[] = [];
  const walk = (n: DrawnNode) => {
    if (n.nodeType === 3) parts.push(n.textContent ?? '');
    else {
      parts.push(' ');
      n.childNodes.forEach(walk);
      parts.push(' ');
    }
  };
  if (node) walk(node);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

const defs = new Map<string, PageDef>();

/** The `Page({...})` a page module registers, once per module (modules are cached). */
async function pageDef(route: string, load: () => Promise<unknown>): Promise<PageDef> {
  if (!defs.has(route)) {
    vi.stubGlobal('Page', (d: PageDef) => defs.set(route, d));
    await load();
  }
  return defs.get(route)!;
}

/**
 * Draws `route` ("pages/pay/pay") as WeChat opens it with `query`, `life` saved as the session, and runs its
 * onLoad. `load` imports the page's code.
 */
export async function renderPage(route: string, load: () => Promise<unknown>, query: Record<string, string>, life?: unknown) {
  const f = createFakeWx();
  if (life !== undefined) f.store.set('lifeData', life);
  vi.stubGlobal('wx', f.wx);
  vi.stubGlobal('getCurrentPages', () => [{ route, options: query }]);
  const { data, ...methods } = await pageDef(route, load);
  const id = simulate.load({
    template: withStandIns(readFileSync(`miniprogram/${route}.wxml`, 'utf8')),
    usingComponents: standInsOnce(),
    data: JSON.parse(JSON.stringify(data)),
    methods,
  });
  const page = simulate.render(id);
  page.attach(dom().createElement('parent-wrapper') as Parameters<typeof page.attach>[0]);
  (page.instance as unknown as PageDef).onLoad?.(query);

  /** The drawn node at `selector`; `nth` picks one of several. */
  const find = (selector: string, nth = 0) => {
    const node = page.querySelectorAll(selector)[nth];
    if (!node) throw new Error(`nothing drawn at ${selector} #${nth}`);
    return node;
  };
  return {
    f,
    page,
    /** What the payer reads, as one text. */
    text: () => textOf(page.dom as unknown as DrawnNode | undefined),
    has: (selector: string) => !!page.querySelector(selector),
    /** What the template hands a stand-in control. */
    attrs: (selector: string, nth = 0) => find(selector, nth).data as Record<string, unknown>,
    // The renderer delivers events a turn later, as WeChat does; each of these resolves once the page has had it.
    tap: (selector: string) => (find(selector).dispatchEvent('tap'), flush()),
    input: (selector: string, nth: number, value: string) => (find(selector, nth).dispatchEvent('input', { detail: { value } }), flush()),
    change: (selector: string, value: unknown) => (find(selector).dispatchEvent('change', { detail: { value } }), flush()),
    toasts: () => f.log.toasts.map((t) => t.title),
  };
}
