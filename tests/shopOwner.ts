/** Opening the shop owners' pages on scripted replies, signed in as the seed partner or sharer. */
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpReply, HttpRequest } from '@/platform';
import { navigateTo, type RouteDef } from '@/shell';
import { flush, mountShell, probePage, route, setup, signIn, type Harness } from './harness';
import { replies, type Reply } from './shop';

export const PARTNER = { userId: 10003, userType: 1, code: 'P1001', bindCode: '', nickName: '王建国', shopName: '康宁大药房', avatar: '', balance: '4.82', shareStatus: 1 };
export const SHARER = { userId: 10004, userType: 2, code: 'S2001', bindCode: 'P1001', nickName: '陈静', shopName: '康宁大药房城南店', avatar: '', balance: '0.00', shareStatus: 1 };

export interface Opened {
  h: Harness;
  w: VueWrapper;
  api: ReturnType<typeof replies>;
  /** The page under test. */
  page: () => ReturnType<VueWrapper['find']>;
}

/**
 * Starts the shell on a blank home, pushes the page (with `query`) and lets it load. Other routes
 * the page opens are blank pages, so a test can read where it went from the stack.
 */
export async function openPage(
  path: string,
  component: Component,
  table: Record<string, Reply>,
  opts: {
    user?: Record<string, unknown>;
    query?: string;
    others?: string[];
    /** Answers first where it returns a reply (raw bodies, held replies); the table answers the rest. */
    http?: (req: HttpRequest) => Promise<HttpReply | undefined> | HttpReply | undefined;
    before?: (h: Harness) => void;
  } = {},
): Promise<Opened> {
  const h = setup();
  signIn(h, opts.user ?? PARTNER);
  const api = replies(h, { '/vyx/article/getText': { code: 0, data: { title: '', content: '' } }, ...table });
  if (opts.http) {
    const scripted = h.platform.http;
    const first = opts.http;
    h.platform.http = async (req) => (await first(req)) ?? scripted(req);
  }
  opts.before?.(h);
  const routes: RouteDef[] = [
    route('/pages/index/index', probePage('home', []), { tab: true }),
    route(path, component),
    ...(opts.others ?? []).map((p) => route(p, probePage(p, []))),
  ];
  const w = await mountShell(h, routes);
  await navigateTo(path + (opts.query ?? ''));
  await flush();
  return { h, w, api, page: () => w.find(`[data-route="${path}"]`) };
}
