/*
 * Launches the app against a fake platform and checks what is saved, what is requested and what
 * ends up in the store. The tests replace the platform's `http` to control when and how each
 * dictionary answers, then flush so that pending promise callbacks run before the store is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '@/platform';
import { drop, flush, json, setup, type Harness } from '../../tests/harness';
import { launchApp } from './launch';

let h: Harness;
beforeEach(() => {
  h = setup();
});

/**
 * The host is there because URL refuses a relative address without a base; it plays no part in the
 * id.
 */
const dictId = (req: HttpRequest) => Number(new URL(req.url, 'http://host').searchParams.get('id'));

describe('app launch', () => {
  it('remembers the launch query, replacing an earlier one', () => {
    h.platform.storage.set('optionkey', { order_id: '1', price: '9.9' });
    launchApp({ code: 'P1001' });
    expect(h.platform.storage.get('optionkey')).toEqual({ code: 'P1001' });
  });

  it('asks for each of the six dictionaries once, at once and without overlay', async () => {
    // No reply ever comes, so six recorded requests prove that none of them waits for another.
    h.platform.http = () => new Promise<HttpReply>(() => {});
    launchApp({});
    await flush();

    const reqs = h.platform.requests;
    expect(reqs.map((r) => r.method)).toEqual(Array(6).fill('GET'));
    expect(reqs.map((r) => new URL(r.url, 'http://host').pathname)).toEqual(Array(6).fill('/vyx/common/getDict'));
    // Sorted by number, since the order of sending is not part of the rule.
    expect(reqs.map(dictId).sort((a, b) => a - b)).toEqual([18, 45, 46, 47, 48, 49]);
    expect(h.feedback.loadingShown).toBe(0);
  });

  it('keeps every member when the replies arrive out of order', async () => {
    h.store.$uStore('vuex_bind', { shopName: '康宁药房' });
    // Holds back the resolver of each request by dictionary id, so the test picks the order of the
    // replies.
    const answer = new Map<number, (r: HttpReply) => void>();
    h.platform.http = (req) => new Promise((resolve) => answer.set(dictId(req), resolve));
    launchApp({});
    await flush();

    for (const [id, value] of [[46, '0'], [45, '3'], [49, 'wx_corvale'], [18, '1'], [48, 'kf01'], [47, '2']] as const) {
      answer.get(id)!(json({ code: 0, data: value }));
      await flush();
    }

    // Each reply must spread the field as it stands at that moment. Were it copied at launch, the
    // last reply for `vuex_config`, 45 or 18, would wipe the members set before it; `shopName`
    // shows that earlier members survive too.
    expect(h.store.vuex_config).toEqual({ payment: '3', is_wx_login: '1', is_bind: '0' });
    expect(h.store.vuex_bind).toEqual({ shopName: '康宁药房', kfType: '2', kfId: 'kf01', wxKf: 'wx_corvale' });
  });

  it('leaves the member of a failed dictionary unset and fills the others', async () => {
    const values: Record<number, string> = { 45: '1', 18: '1', 46: '1', 47: '1', 48: 'kf', 49: '400-800' };
    // Three ways to fail: a lost connection, an HTTP error status, and a reply with a non-zero
    // code.
    h.platform.http = (req) => {
      const id = dictId(req);
      if (id === 18) return drop();
      if (id === 47) return json('', 500);
      if (id === 48) return json({ code: 1, msg: '字典不存在' });
      return json({ code: 0, data: values[id] });
    };
    launchApp({});
    await flush();

    expect(h.store.vuex_config).toEqual({ payment: '1', is_bind: '1' });
    expect(h.store.vuex_bind).toEqual({ wxKf: '400-800' });
  });
});
