import { afterEach, describe, expect, it, vi } from 'vitest';
import { $get } from '@/common/request/api';
import { $config } from '@/common/request/config';
import { launchApp } from '@/common/launch';
import { earlyRequests } from '@/common/request/earlyRequests';
import { flush, json, setup } from '../../tests/harness';
import { parseUrl } from '@/shell/url';
import { dropLaunchPicture, handOverLaunchPicture, markAppDrawn, savedValue, sendAhead, sendEarly, takeEarly, AHEAD_TTL_MS, EARLY_TTL_MS, type EarlyEntry } from './early';
import { imageUrl } from '@/common/utils';
import { TransportError, type HttpReply, type HttpRequest } from './types';

type Early = { __early?: EarlyEntry[] };
/**
 * Reads the global list afresh on each call, since tests replace or delete it; without a list it
 * gives an empty one.
 */
const early = () => (globalThis as Early).__early ?? [];

// Whatever a launch leaves behind would change the next test: a waiting reply could be taken, a
// stored session would sign it in, and an old preload link would be counted.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Early).__early;
  localStorage.clear();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  dropLaunchPicture();
});

/**
 * A non-empty `bindCode` is what makes this a bound customer. Tests recognise the case by
 * comparing with this very object, so table rows must pass it and not a copy.
 */
const BOUND = { vuex_token: 'tok-b', vuex_user: { userId: 10002, userType: 0, bindCode: 'P1001' } };
const GOODS_DETAIL = '/pages/goods-detail/goods-detail';
/**
 * The order counts: the lists of early requests are compared as they stand, with these after the
 * reads of the page itself.
 */
const SWITCHES = [45, 18, 46, 47, 48, 49].map((id) => `/vyx/common/getDict?id=${id}`);
const HOME = [
  '/vyx/goods/getHomePageGoods',
  '/vyx/banner/getBanner?type=1',
  '/vyx/banner/getBanner?type=2',
  '/vyx/article/getArticle?page=1&limit=10&type=1',
  '/vyx/article/getArticle?page=1&limit=10&type=2',
  '/vyx/goods/getGoodsByHot?page=1&limit=10',
];

/** What the script in index.html does: the requests for this address and the saved session, sent. */
function launchOn(address: string) {
  // The session is read from storage at this moment, so a test has to store it before launching.
  sendEarly(earlyRequests(address, savedValue('lifeData')));
}

/**
 * Records what each request was sent with and answers it. The reply is a function because the body
 * of a `Response` can be read only once, so every request needs a new one.
 */
function stubFetch(reply: () => Promise<Response> = () => Promise.resolve(new Response('{"code":0,"data":[]}', { headers: { 'content-type': 'application/json' } }))) {
  const sent: { url: string; headers: Record<string, string>; priority?: RequestPriority }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, priority: init.priority });
    return reply();
  });
  return sent;
}

describe('the launch requests sent before the app loads', () => {
  it.each([
    ['signed out', undefined],
    ['an unbound customer', { vuex_token: 'tok-c', vuex_user: { userId: 5, userType: 0, bindCode: '' } }],
    ['a bound customer', BOUND],
    ['a partner', { vuex_token: 'tok-p', vuex_user: { userId: 9, userType: 2, bindCode: '' } }],
    ['a token without a user', { vuex_token: 'tok-x' }],
  ])('match what the request layer asks for, %s', async (_who, life) => {
    // Without a session nothing is stored, which is the signed-out case.
    if (life) localStorage.setItem('lifeData', JSON.stringify(life));
    const sent = stubFetch();
    launchOn('/');

    // The same session now goes to the real request layer, whose requests are collected for
    // comparison. An early request with another address or header could not be handed over later.
    const h = setup({ lifeData: life });
    h.platform.http = () => json({ code: 0, data: [] });
    void $get.getHomePageGoods();
    // A bound customer's home page shows the shop's banners, and asks for the shop in their place.
    if (life === BOUND) void $get.getBindUser();
    else void $get.getBanner({ type: 1 });
    void $get.getBanner({ type: 2 });
    void $get.getArticle({ page: 1, limit: 10, type: 1 });
    void $get.getArticle({ page: 1, limit: 10, type: 2 });
    void $get.getGoodsByHot({ page: 1, limit: 10 });
    // The calls above cover what the home page reads; the dictionary requests have to come from
    // the launch itself.
    launchApp({});
    await flush();
    const asked = h.platform.requests.map((r) => ({ url: r.url, headers: r.headers }));
    // Both lists are sorted by address because the early order is deliberate and need not match
    // the order in which the app asks.
    const byUrl = (l: { url: string }[]) => [...l].sort((a, b) => a.url.localeCompare(b.url));
    expect(byUrl(sent.map(({ url, headers }) => ({ url, headers })))).toEqual(byUrl(asked));
    // The reply that names the first banner goes first and ahead of the rest, which wait their turn.
    expect(sent[0].url).toMatch(life === BOUND ? /\/getBindUser/ : /\/getBanner\?type=1/);
    // Only the request at index 0 is high; all the others are low.
    expect(sent.map((r) => r.priority)).toEqual(sent.map((_, i) => (i ? 'low' : 'high')));
  });

  // The id rows follow the query rules of the app. Of two ids the last counts, a plus is read as a
  // space and sent as "%20", and a broken escape is kept as text, so "%E0%A4%A" goes out as
  // "%25E0%25A4%25A". An empty id asks for no goods at all.
  it.each([
    ['the home page', '/', [...HOME, ...SWITCHES]],
    ['the home page by name', '/pages/index/index?from=share', [...HOME, ...SWITCHES]],
    ['a goods detail', `${GOODS_DETAIL}?id=3`, ['/vyx/goods/getGoodsDetail?goodsId=3', ...SWITCHES]],
    ['a goods detail whose id needs escaping, named twice', `${GOODS_DETAIL}?id=1&from=share&id=a%20b%26c`, ['/vyx/goods/getGoodsDetail?goodsId=a%20b%26c', ...SWITCHES]],
    ['a goods detail whose id holds a plus', `${GOODS_DETAIL}?id=a+b`, ['/vyx/goods/getGoodsDetail?goodsId=a%20b', ...SWITCHES]],
    ['a goods detail with a broken escape', `${GOODS_DETAIL}?id=%E0%A4%A`, ['/vyx/goods/getGoodsDetail?goodsId=%25E0%25A4%25A', ...SWITCHES]],
    ['a goods detail without an id', `${GOODS_DETAIL}?id=`, SWITCHES],
    ['another page', '/pages/cart/cart?id=3', SWITCHES],
  ])('ask on %s for what it draws first', (_where, address, paths) => {
    expect(earlyRequests(address, undefined).map((r) => r.url)).toEqual(paths.map((p) => $config.baseUrl + p));
  });

  // The address is parsed in two places, by the early code and by the app's router, and both must
  // arrive at the same request or the early reply is wasted.
  it('ask for the goods of a shared link as its page does, for a bound customer', async () => {
    const life = BOUND;
    localStorage.setItem('lifeData', JSON.stringify(life));
    const sent = stubFetch();
    // The id decodes to "布+1". The escaped plus must stay a plus, unlike a bare one, which would
    // become a space.
    const address = `${GOODS_DETAIL}?id=%E5%B8%83%2B1`;
    launchOn(address);

    const h = setup({ lifeData: life });
    h.platform.http = () => json({ code: 0, data: {} });
    void $get.getGoodsDetail({ goodsId: parseUrl(address).query.id });
    await flush();
    expect({ url: sent[0].url, headers: sent[0].headers }).toEqual(h.platform.requests.map((r) => ({ url: r.url, headers: r.headers }))[0]);
  });

  const GOODS = `${GOODS_DETAIL}?id=1`;
  const gallery = { goodsPicture: 'http://elsewhere/vyx/file/upload/a.png,http://x/vyx/file/upload/b.png', goodsCover: 'http://x/vyx/file/upload/c.png' };
  const banners = [{ imageUrl: 'http://x/vyx/file/upload/banner1.png' }, { imageUrl: 'http://x/vyx/file/upload/banner2.png' }];
  const reply = (data: unknown, code = 0) => JSON.stringify({ code, data });
  // Every request of the launch gets the same reply: only the one whose picture comes first may ask for it.
  it.each([
    ['the first of the gallery', GOODS, 200, reply(gallery), undefined, [imageUrl(gallery.goodsPicture.split(',')[0])]],
    ['the cover without a gallery', GOODS, 200, reply({ ...gallery, goodsPicture: '' }), undefined, [imageUrl(gallery.goodsCover)]],
    ['the goods picture for a bound customer too', GOODS, 200, reply(gallery), BOUND, [imageUrl(gallery.goodsPicture.split(',')[0])]],
    ['the first banner, once', '/', 200, reply(banners), undefined, [imageUrl(banners[0].imageUrl)]],
    ['no mall banner for a bound customer, who sees the shop\'s', '/', 200, reply(banners), BOUND, []],
    ['the shop\'s first banner for a bound customer', '/', 200, reply({ shopName: '店', banner: 'http://x/vyx/file/upload/s1.png,http://x/vyx/file/upload/s2.png' }), BOUND, [imageUrl('http://x/vyx/file/upload/s1.png')]],
    ['nothing for a picture of another server', GOODS, 200, reply({ goodsPicture: 'http://elsewhere/a.png' }), undefined, []],
    ['nothing for goods without data', GOODS, 200, reply(null, 500), undefined, []],
    ['nothing for banners that are no list', '/', 200, reply({ imageUrl: banners[0].imageUrl }), undefined, []],
    ['nothing for a reply that is not JSON', GOODS, 200, '<html>502</html>', undefined, []],
    ['nothing for a failed reply', GOODS, 502, reply(gallery), undefined, []],
  ])('fetch, as the reply lands, %s', async (_what, address, status, text, life, pictures) => {
    // Each row sets the session, lets every launch request land with the same text and status, and
    // then looks at the preload links. On the home page that means twelve equal replies but at
    // most one link.
    if (life) localStorage.setItem('lifeData', JSON.stringify(life));
    stubFetch(() => Promise.resolve(new Response(text, { status })));
    launchOn(address);
    // Waiting for the replies is not enough by itself: the flush afterwards lets the code that
    // reacts to them add its link.
    await Promise.all(early().map((e) => e.reply));
    await flush();
    const links = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(pictures);
  });

  // Only the home page gets a drawn banner. A goods detail preloads its picture but must not draw
  // one.
  it.each([
    ['the home page\'s first banner, before the app draws the page', '/', reply(banners), undefined, imageUrl(banners[0].imageUrl)],
    ['a bound customer\'s first shop banner', '/', reply({ banner: 'http://x/vyx/file/upload/s1.png' }), BOUND, imageUrl('http://x/vyx/file/upload/s1.png')],
    ['nothing on a goods detail, whose picture the page places', GOODS, reply(gallery), undefined, null],
    ['nothing without a banner', '/', reply([]), undefined, null],
  ])('draw %s', async (_what, address, text, life, src) => {
    if (life) localStorage.setItem('lifeData', JSON.stringify(life));
    stubFetch(() => Promise.resolve(new Response(text, { status: 200 })));
    launchOn(address);
    await Promise.all(early().map((e) => e.reply));
    await flush();
    const drawn = document.querySelector<HTMLImageElement>('img.launch-picture');
    // A missing image and an image without a source both become null, so one comparison covers the
    // rows that draw nothing.
    expect(drawn?.getAttribute('src') ?? null).toBe(src);
    if (!drawn) return;
    // Hidden from readers: the page's own banner is the one they meet.
    expect(drawn.getAttribute('aria-hidden')).toBe('true');
    // Dropping the picture must remove every element with that class, not just the image found
    // above.
    dropLaunchPicture();
    expect(document.querySelectorAll('.launch-picture')).toHaveLength(0);
  });

  it.each([
    ['once the page\'s own is decoded', 'decoded'],
    ['even when the page\'s own cannot be decoded', 'broken'],
  ])('hand the launch banner over %s, a frame after it has been painted itself', async (_what, own) => {
    stubFetch(() => Promise.resolve(new Response(reply(banners), { status: 200 })));
    launchOn('/');
    await Promise.all(early().map((e) => e.reply));
    await flush();
    const drawn = document.querySelector<HTMLImageElement>('img.launch-picture')!;
    const page = document.createElement('img');
    // Set when the hand-over calls `decode` on the page's image, so it can be called only after
    // that. It then resolves or rejects, depending on the row.
    let decodePage!: () => void;
    // The launch banner counts as decoded at once, which leaves the page's own image as the only
    // thing the hand-over waits for.
    drawn.decode = () => Promise.resolve();
    page.decode = () => new Promise<void>((resolve, reject) => (decodePage = own === 'decoded' ? resolve : () => reject(new Error('EncodingError'))));
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when each one happens. `push` returns
    // the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // Runs a single queued frame. A callback that asks for another frame only adds it to the
    // queue, so it waits for the next call.
    const frame = async () => {
      frames.shift()?.(0);
      await flush();
    };

    // Nothing may ask for a frame until the page's image has settled; removing the banner sooner
    // would leave a gap where the picture was.
    handOverLaunchPicture(page);
    await flush();
    // The page's own still being decoded, the launch banner stays where it is.
    expect(frames).toHaveLength(0);
    decodePage();
    await flush();
    // The next frame paints what is there, launch banner included; it goes in the one after.
    await frame();
    expect(document.querySelectorAll('img.launch-picture')).toHaveLength(1);
    // The second frame removes the banner, in the decoded and the broken case alike, so a picture
    // that fails to decode does not leave it standing.
    await frame();
    expect(document.querySelectorAll('.launch-picture')).toHaveLength(0);
  });

  it('draw no launch banner once the app has drawn its page: the page draws its own, or has gone', async () => {
    // The mark is set before any reply lands, which is the order on a slow network: the app is
    // already showing its page when the banner becomes known.
    markAppDrawn();
    stubFetch(() => Promise.resolve(new Response(reply(banners), { status: 200 })));
    launchOn('/');
    await Promise.all(early().map((e) => e.reply));
    await flush();
    expect(document.querySelector('.launch-picture')).toBeNull();
    // The mark sits on the document element, which the shared clean-up does not touch. Left there,
    // it would keep later launches from drawing their banner.
    delete document.documentElement.dataset.corvaleAppDrawn;
  });

  // Broken JSON in storage must not stop the launch: all twelve requests still go out, each with
  // an empty token.
  it('go out signed out when the stored session is unreadable', () => {
    localStorage.setItem('lifeData', '{not json');
    const sent = stubFetch();
    launchOn('/');
    expect(sent).toHaveLength(HOME.length + SWITCHES.length);
    expect(sent.map((r) => r.headers.token)).toEqual(sent.map(() => ''));
  });
});

describe('taking an early reply', () => {
  // The default request matches the default entry below in address and token, so each test changes
  // just the part it is about.
  const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: 'http://mall.test/vyx/goods/getHomePageGoods',
    method: 'GET',
    headers: { token: '' },
    timeoutMs: 8000,
    responseType: 'text',
    ...over,
  });
  // `at` is the time the request was sent, from which its age is reckoned; `over` can set it back
  // to make the entry old.
  const entry = (reply: Promise<unknown>, over: Partial<EarlyEntry> = {}): EarlyEntry => ({ url: req().url, token: '', at: Date.now(), reply: reply as EarlyEntry['reply'], ...over });
  const asked: HttpRequest[] = [];
  // Notes the request and then answers with the text "asked", so the data of a reply tells whether
  // it came early or from a new request.
  const ask = (r: HttpRequest): Promise<HttpReply> => (asked.push(r), Promise.resolve({ statusCode: 200, headers: {}, data: 'asked' }));

  it('hands the reply over once, to the same request only', async () => {
    (globalThis as Early).__early = [entry(Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: 'early' }))];
    // The three attempts that do not match must leave the entry in place, since the fourth still
    // has to find it. Taking it removes it, so the fifth attempt gets nothing.
    expect(takeEarly(req({ headers: { token: 'someone' } }), ask)).toBeUndefined();
    expect(takeEarly(req({ method: 'POST' }), ask)).toBeUndefined();
    expect(takeEarly(req({ url: `${req().url}?userId=1` }), ask)).toBeUndefined();
    // The stored `status` and `text` come back as `statusCode` and `data`, the shape of any other
    // reply, so the caller need not know that it was early.
    await expect(takeEarly(req(), ask)).resolves.toEqual({ statusCode: 200, headers: { 'content-type': 'application/json' }, data: 'early' });
    expect(takeEarly(req(), ask)).toBeUndefined();
    expect(early()).toEqual([]);
  });

  it('leaves a stale reply, asks again when the early request failed, and times out like any request', async () => {
    // An entry whose age has reached the limit already counts as stale; undefined tells the caller
    // to send the request itself.
    (globalThis as Early).__early = [entry(Promise.resolve({ status: 200, headers: {}, text: 'old' }), { at: Date.now() - EARLY_TTL_MS })];
    expect(takeEarly(req(), ask)).toBeUndefined();

    asked.length = 0;
    // The early request itself broke down, which says nothing about the app's own attempt. The
    // request is therefore made once more through `ask`.
    (globalThis as Early).__early = [entry(Promise.reject(new TypeError('Failed to fetch')))];
    await expect(takeEarly(req(), ask)).resolves.toMatchObject({ data: 'asked' });
    expect(asked).toHaveLength(1);

    // The clock is faked before the reply is taken, so the timeout of 100 ms is one the test can
    // step.
    vi.useFakeTimers();
    // This reply never settles, so only the timeout can end the wait.
    (globalThis as Early).__early = [entry(new Promise(() => undefined))];
    const pending = takeEarly(req({ timeoutMs: 100 }), ask)!;
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const settled = expect(pending).rejects.toEqual(new TransportError(true, 'timeout'));
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    vi.useRealTimers();
  });
});

describe('a read sent as the finger lands', () => {
  const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: 'http://mall.test/vyx/goods/getGoodsDetail?goodsId=1',
    method: 'GET',
    headers: { token: 'tok' },
    timeoutMs: 8000,
    responseType: 'text',
    ...over,
  });
  /** A server that answers each request with its number, when the test says so. */
  function server() {
    // Requests are kept in the order they were made, so index 0 is the first press and index 1 the
    // second.
    const pending: { resolve: (r: HttpReply) => void; reject: (e: unknown) => void }[] = [];
    const ask = vi.fn(() => new Promise<HttpReply>((resolve, reject) => pending.push({ resolve, reject })));
    const answer = (i: number, over: Partial<HttpReply> = {}) => pending[i].resolve({ statusCode: 200, headers: {}, data: `reply ${i}`, ...over });
    return { ask, answer, fail: (i: number, e: unknown) => pending[i].reject(e) };
  }

  it('hands the page the newest press’s reply, once, with when it came in; the page asks nothing itself', async () => {
    const { ask, answer } = server();
    // Two presses on the same goods send two requests. The page must receive "reply 1", the answer
    // to the later press, even though the earlier one was answered first.
    sendAhead(req(), ask);
    sendAhead(req(), ask);
    answer(0, { receivedAt: 1000 });
    answer(1, { receivedAt: 2000 });
    const taken = takeEarly(req(), ask);
    await expect(taken).resolves.toEqual({ statusCode: 200, headers: {}, data: 'reply 1', receivedAt: 2000 });
    // Both calls come from the presses; taking the reply added none.
    expect(ask).toHaveBeenCalledTimes(2);
    // The older press must not be left waiting either, or a later visit would be given its
    // outdated reply.
    expect(takeEarly(req(), ask)).toBeUndefined();
  });

  // The address and the token both have to match, so a change of user or of goods makes the page
  // ask for itself.
  it.each([
    ['another user', { headers: { token: 'other' } }],
    ['another goods', { url: 'http://mall.test/vyx/goods/getGoodsDetail?goodsId=2' }],
  ])('is not taken by %s', (_name, over) => {
    const { ask } = server();
    sendAhead(req(), ask);
    expect(takeEarly(req(over), ask)).toBeUndefined();
  });

  // A press may come to nothing, so only a GET that expects text is sent ahead. Anything else
  // returns undefined without calling `ask`.
  it('sends nothing but text reads', () => {
    const { ask } = server();
    expect(sendAhead(req({ method: 'POST' }), ask)).toBeUndefined();
    expect(sendAhead(req({ responseType: 'arraybuffer' }), ask)).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
  });

  it('is stale once the tap it was for never came', () => {
    const { ask } = server();
    // The third argument is the time of the press. Set back by the whole lifetime, the reply is
    // already too old to take.
    sendAhead(req(), ask, Date.now() - AHEAD_TTL_MS);
    expect(takeEarly(req(), ask)).toBeUndefined();
  });

  // Unlike a failed launch request, a failed read sent ahead is not asked again: the page gets the
  // 500 or the transport error as it stands.
  it('hands the page a failure as its own request would have had it: a refusal as a reply, no reply as no reply', async () => {
    const { ask, answer, fail } = server();
    sendAhead(req(), ask);
    answer(0, { statusCode: 500, data: 'busy' });
    await expect(takeEarly(req(), ask)).resolves.toMatchObject({ statusCode: 500, data: 'busy' });
    sendAhead(req(), ask);
    // The second press is at index 1, because the list of requests keeps the first one after it
    // was answered.
    fail(1, new TransportError(false, 'cut'));
    await expect(takeEarly(req(), ask)).rejects.toBeInstanceOf(TransportError);
    // Two presses account for both calls, so neither failure led to a further request.
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
