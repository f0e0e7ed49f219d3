/*
 * Drives the request layer against a fake platform whose replies, storage and network state the
 * tests set, then checks what was sent and what the caller, toasts, overlay and page stack show.
 * Before each test the clock is frozen, a fresh harness is made and the navigator is started. Most
 * tests then choose a reply, fire a call without awaiting it and flush promises with `settle`,
 * since a failed call never settles and awaiting it would hang. Timers move only when a test
 * advances them, which lets the wait before the login page be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest } from '@/platform';
import { getCurrentPages, navigateTo, startNavigator, type RouteDef } from '@/shell';
import { drop, json, route, setup, shellConfigOf, signIn, timeout, type Harness } from '../../../tests/harness';
import { $config } from './config';
import { getAhead, getRequest, postRequest, replyAge, type RequestOptions } from './request';

const blank = { render: () => null };
/**
 * The stack starts on the index tab. The login pages are here because an expired session
 * re-launches at one of them, and a test walks on from there to the other.
 */
const ROUTES: RouteDef[] = [
  route('/pages/index/index', blank, { tab: true }),
  route('/pages/goods-detail/goods-detail', blank),
  route('/pages/login/login', blank),
  route('/pages/login/register', blank),
];

const EXPIRED_TOAST = { text: '登录过期，请重新登录！', icon: 'none' };

let h: Harness;

/** Lets replies and their continuations run; timers stay frozen. */
async function settle() {
  // Each turn lets one more link of a promise chain run, and twenty outlast the chains used here.
  // Waiting on a timer instead would hang, because the clock is faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Watches a call's result without awaiting it. */
function watch<T>(p: Promise<T>) {
  // `done` stays false for a failed call as well as for a pending one. `value` holds the very
  // object the call resolved with, so a test can check identity and not just equality.
  const w: { done: boolean; value?: T } = { done: false };
  // No rejection handler is given: the layer turns failures into a promise that never settles, so
  // a rejection would surface here as an unhandled one.
  void p.then((v) => {
    w.done = true;
    w.value = v;
  });
  return w;
}

const lastRequest = (): HttpRequest => h.platform.requests[h.platform.requests.length - 1];
/**
 * The base address only matters when the request's URL is relative. Values come back decoded and
 * as text, so a page sent as 1 is expected as '1'.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams);
const pages = () => getCurrentPages().map((p) => p.fullPath);

beforeEach(async () => {
  // The clock is faked before the harness and the navigator exist, so that a timer set while they
  // start is under the test's control too.
  vi.useFakeTimers();
  h = setup();
  await startNavigator(shellConfigOf(ROUTES));
});

// The flag for a pending re-launch lives in the request module and outlasts a harness. Left set,
// it would make the next test's first expiry skip both saving the way back and scheduling a
// re-launch. Real timers return only after the pending ones have run.
afterEach(async () => {
  // Lets any scheduled re-launch finish so the next test starts clean.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

describe('request building', () => {
  it('sends a GET with the session headers, no content type, the 8-second time-out and the parameters as a query', async () => {
    signIn(h, { userId: 7, userType: 0, bindCode: '' }, 'tok-1');
    // The keyword holds a space and an '&': sent unescaped, the '&' would end the value early and
    // the decoded query below would not match.
    void getRequest({ url: '/vyx/goods/getGoodsList', data: { page: 1, limit: 10, keyword: '感冒 药&' } });
    await settle();

    const req = lastRequest();
    expect(req.method).toBe('GET');
    expect(req.url.startsWith(`${$config.baseUrl}/vyx/goods/getGoodsList?`)).toBe(true);
    expect(queryOf(req)).toEqual({ page: '1', limit: '10', keyword: '感冒 药&' });
    expect(req.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', token: 'tok-1', deviceType: '3' });
    expect(req.timeoutMs).toBe(8000);
    expect(req.responseType).toBe('text');
    expect(req.body).toBeUndefined();
  });

  it('appends parameters to a path that already carries a query', async () => {
    // User type 1 is named by `userId` even without a bind code, which gives the empty `data`
    // something to append. The path already has a '?', so the addition is joined with '&'.
    signIn(h, { userId: 9, userType: 1 });
    void getRequest({ url: '/vyx/common/getDict?id=46', data: {} });
    await settle();

    const req = lastRequest();
    expect(req.url).toBe(`${$config.baseUrl}/vyx/common/getDict?id=46&userId=9`);
  });

  it('leaves a path with a query untouched when there is nothing to add', async () => {
    // Nobody is signed in, so no `userId` is written and the query stays empty; the path must then
    // come back without a trailing '&'.
    void getRequest({ url: '/vyx/common/getDict?id=45', data: {} });
    await settle();
    expect(lastRequest().url).toBe(`${$config.baseUrl}/vyx/common/getDict?id=45`);
  });

  it.each([
    [undefined, 'application/json; charset=UTF-8', '{"name":"张三","n":2}'],
    [0, 'application/json; charset=UTF-8', '{"name":"张三","n":2}'],
    [1, 'application/x-www-form-urlencoded', 'name=%E5%BC%A0%E4%B8%89&n=2'],
    [2, 'text/plain', undefined],
  ] as const)('sends a POST with is_form %s as %s', async (isForm, type, body) => {
    const opts: RequestOptions = { url: '/vyx/user/addAddress', data: { name: '张三', n: 2 } };
    // The first row leaves the key out altogether, so the JSON default is checked for an absent
    // kind as well as for 0.
    if (isForm !== undefined) opts.is_form = isForm;
    void postRequest(opts);
    await settle();

    const req = lastRequest();
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${$config.baseUrl}/vyx/user/addAddress`);
    expect(req.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': type, token: '', deviceType: '3' });
    // Kind 2 has no expected body in the table, so for that row only the address and the headers
    // are checked.
    if (body !== undefined) expect(req.body).toBe(body);
  });

  it('asks for raw bytes only for a GET with is_form 2', async () => {
    void getRequest({ url: '/vyx/user/generateQrCode', data: {}, is_form: 2, needred: true });
    void postRequest({ url: '/vyx/user/updateData', data: {}, is_form: 2 });
    await settle();
    // Requests are listed in the order they were sent: the GET first, then the POST, for which the
    // same kind 2 means plain text and not raw bytes.
    expect(h.platform.requests.map((r) => r.responseType)).toEqual(['arraybuffer', 'text']);
  });
});

describe('session and distributor identity', () => {
  it('sends an empty token and no userId when signed out', async () => {
    // Kept in a variable because the layer writes `userId` into the caller's own record; the last
    // check shows that a signed-out call leaves it as it was.
    const data: Record<string, unknown> = { page: 1 };
    void getRequest({ url: '/vyx/goods/getGoodsList', data });
    await settle();

    expect(lastRequest().headers.token).toBe('');
    expect(queryOf(lastRequest())).toEqual({ page: '1' });
    expect(data).toEqual({ page: 1 });
  });

  it.each([
    ['an unbound customer', { userId: 7, userType: 0, bindCode: '' }, undefined],
    ['a customer without a bindCode field', { userId: 7, userType: 0 }, undefined],
    ['a bound customer', { userId: 7, userType: 0, bindCode: 'P1001' }, 7],
    ['a partner', { userId: 8, userType: 1, bindCode: '' }, 8],
    ['a sharer', { userId: 9, userType: 2 }, 9],
  ])('identifies %s by userId only when bound or distributing', async (_who, user, expected) => {
    // User type 0 is named only with a non-empty bind code, while types 1 and 2 are named by type
    // alone. An empty code and a missing one count the same.
    signIn(h, user);
    const getData: Record<string, unknown> = { page: 1 };
    const postData: Record<string, unknown> = { id: 3 };
    void getRequest({ url: '/vyx/order/getMyOrder', data: getData });
    void postRequest({ url: '/vyx/cart/insertCart', data: postData });
    await settle();

    const [get, post] = h.platform.requests;
    // The query carries the id as text and the JSON body keeps it a number, so user 7 is expected
    // as '7' here and as 7 below.
    expect(queryOf(get).userId).toBe(expected === undefined ? undefined : String(expected));
    expect(JSON.parse(post.body!).userId).toBe(expected);
    // The caller's own record carries the field afterwards.
    expect(getData.userId).toBe(expected);
    expect(postData.userId).toBe(expected);
  });

  it('sends no userId for a bound user record left behind without a token', async () => {
    // This user would qualify by type and by bind code alike, so only the empty token can keep
    // `userId` out.
    h.platform.storage.set('lifeData', { vuex_token: '', vuex_user: { userId: 7, userType: 1, bindCode: 'P1' } });
    void getRequest({ url: '/vyx/goods/getGoodsList', data: {} });
    await settle();
    expect(queryOf(lastRequest()).userId).toBeUndefined();
  });

  it('reads the session from the persisted copy at the moment of the call, not from memory', async () => {
    signIn(h, { userId: 7, userType: 0, bindCode: '' }, 'tok-1');
    // Another writer changed the persisted session; memory still holds the old one.
    h.platform.storage.set('lifeData', { vuex_token: 'tok-2', vuex_user: { userId: 8, userType: 1 } });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await settle();
    expect(lastRequest().headers.token).toBe('tok-2');
    expect(queryOf(lastRequest()).userId).toBe('8');

    // Memory alone (never persisted) does not sign the call in.
    h.platform.storage.remove('lifeData');
    h.store.$patch({ vuex_token: 'memory-only' });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await settle();
    expect(lastRequest().headers.token).toBe('');
  });
});

describe('successful replies', () => {
  it.each([
    ['numeric code 0 without data', { code: 0 }],
    ['code "0" as text', { code: '0', data: [1, 2] }],
    ['a body without code', { data: { total: 3 } }],
    ['sign-in fields beside the envelope', { code: 0, token: 't-9', endDate: '2030-01-01' }],
  ])('resumes the caller with the envelope for %s', async (_case, body) => {
    h.platform.http = () => json(body);
    const w = watch(getRequest({ url: '/vyx/user/info', data: {} }));
    await settle();

    expect(w.done).toBe(true);
    // Compared by value, since the envelope is parsed afresh from the reply's text. Fields beside
    // `code` and `data` must survive, because the sign-in reply carries its token there.
    expect(w.value).toEqual(body);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('hands a needred caller the whole HTTP reply, even with a non-zero code', async () => {
    const reply = json({ code: 500, msg: '生成失败' });
    h.platform.http = () => reply;
    const w = watch(getRequest({ url: '/vyx/user/generateQrCode', data: {}, needred: true }));
    await settle();

    // The same object must come back. The 500 is a code inside an HTTP 200 reply: only 400 and 401
    // are acted on before a `needred` caller gets its reply.
    expect(w.value).toBe(reply);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('hands a needred raw-bytes caller the picture reply as it came', async () => {
    // The content type is not JSON, so no envelope is read from the bytes. The reply must be
    // handed over before the check for a missing envelope, which would otherwise show an error
    // toast.
    const reply: HttpReply = { statusCode: 200, headers: { 'Content-Type': 'image/png' }, data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer };
    h.platform.http = () => reply;
    const w = watch(getRequest({ url: '/vyx/user/generateQrCode', data: {}, is_form: 2, needred: true }));
    await settle();

    expect(w.value).toBe(reply);
    expect(h.feedback.toasts).toEqual([]);
  });
});

describe('refused and failed calls', () => {
  it.each([
    [{ code: 1, msg: '库存不足' }, '库存不足'],
    [{ code: '-1', msg: '验证码错误' }, '验证码错误'],
  ])('shows the server message without icon and resumes nothing when code is not zero (%j)', async (body, msg) => {
    // Signed in first, so that the checks below can show a refusal leaves the session alone.
    signIn(h);
    h.platform.http = () => json(body);
    const w = watch(postRequest({ url: '/vyx/cart/insertCart', data: {} }));
    await settle();
    // Five seconds is well past the 1800 ms of a re-launch, so a refusal mistaken for an expired
    // login would show in the page stack.
    await vi.advanceTimersByTimeAsync(5000);

    expect(w.done).toBe(false);
    expect(h.feedback.toasts).toEqual([{ text: msg, icon: 'none' }]);
    expect(h.store.vuex_token).toBe('tok-1');
    expect(pages()).toEqual(['/pages/index/index']);
  });

  // The status is judged before the body: the HTTP 500 row carries code 0, which would count as
  // success in a 200 reply, and still resumes nothing.
  it.each([
    ['HTTP 404', () => json('Not Found', 404), '服务器繁忙!'],
    ['HTTP 500', () => json({ code: 0 }, 500), '服务器繁忙!'],
    ['HTTP 502', () => json('', 502), '服务器繁忙!'],
    ['a 200 body that is not JSON', () => json('<html>gateway</html>'), '服务器繁忙!'],
    ['a time-out', timeout, '服务器请求超时!'],
    ['a dropped connection', drop, '服务器繁忙!'],
  ])('shows "%s" as an error toast and resumes nothing', async (_case, reply, text) => {
    h.platform.http = reply;
    const w = watch(getRequest({ url: '/vyx/goods/getGoodsList', data: {} }));
    await settle();

    expect(w.done).toBe(false);
    expect(h.feedback.toasts).toEqual([{ text, icon: 'error' }]);
  });

  it('warns about a missing network and still sends the request, which fails with its own toast', async () => {
    h.platform.network = 'none';
    // The network check runs beside the request and does not hold it back, so the dialog comes
    // from the check and the toast from the dropped connection.
    h.platform.http = drop;
    void getRequest({ url: '/vyx/goods/getGoodsList', data: {} });
    await settle();

    expect(h.feedback.modals).toEqual([{ title: '提示', content: '当前无网络连接,请打开网络！', confirmText: '确定', showCancel: false }]);
    expect(h.platform.requests).toHaveLength(1);
    expect(h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
  });

  it('shows no network dialog when a network is there', async () => {
    void getRequest({ url: '/vyx/goods/getGoodsList', data: {} });
    await settle();
    expect(h.feedback.modals).toEqual([]);
  });
});

describe('loading overlay', () => {
  it.each([
    ['success', () => json({ code: 0 })],
    ['a server refusal', () => json({ code: 1, msg: '失败' })],
    ['an expired login', () => json({ code: 401 })],
    ['HTTP 500', () => json('', 500)],
    ['a body that is not JSON', () => json('oops')],
    ['a time-out', timeout],
    ['a dropped connection', drop],
  ])('shows its text while the call runs and hides it after %s', async (_case, reply) => {
    let shownDuringCall: string | null = null;
    // The overlay is gone once the call has ended, so its text is caught while the platform is
    // answering, after it was shown and before the reply is read.
    h.platform.http = () => {
      shownDuringCall = h.feedback.loading;
      return reply();
    };
    void getRequest({ url: '/vyx/order/getLogistics', data: {}, showLoding: true, loading_text: '加载中' });
    await settle();

    expect(shownDuringCall).toBe('加载中');
    expect(h.feedback.loading).toBeNull();
  });

  it('shows no overlay when the call does not ask for one', async () => {
    void getRequest({ url: '/vyx/goods/getGoodsDetail', data: {} });
    await settle();
    // The count is checked because an overlay shown and hidden again would also leave `loading`
    // null.
    expect(h.feedback.loadingShown).toBe(0);
  });
});

describe('expired login', () => {
  // The `needred` rows show that expiry is judged before the reply is handed over. The raw-bytes
  // row is decoded only because its content type says JSON, and the header name is matched in any
  // case.
  const expiries: [string, () => HttpReply, Partial<RequestOptions>][] = [
    ['code 401 inside HTTP 200', () => json({ code: 401, msg: 'token失效' }), {}],
    ['code 400 inside HTTP 200', () => json({ code: 400, msg: 'token失效' }), {}],
    ['HTTP status 401', () => json('', 401), {}],
    ['code 400 on a needred call', () => json({ code: 400 }), { needred: true }],
    [
      'code 401 in a raw-bytes needred reply',
      () => ({ statusCode: 200, headers: { 'content-type': 'application/json' }, data: new TextEncoder().encode('{"code":401}').buffer }),
      { needred: true, is_form: 2 },
    ],
  ];

  it.each(expiries)('after %s clears the session, remembers the page and re-launches at login 1800 ms later', async (_case, reply, extra) => {
    signIn(h, { userId: 7, userType: 1 }, 'tok-1');
    // The page is opened with a query, so the saved way back must hold the full path and not just
    // the route.
    await navigateTo('/pages/goods-detail/goods-detail?id=3&from=share');
    h.platform.http = reply;
    const w = watch(getRequest({ url: '/vyx/user/info', data: {}, ...extra }));
    await settle();

    expect(w.done).toBe(false);
    expect(h.platform.storage.get('back')).toBe('/pages/goods-detail/goods-detail?id=3&from=share');
    expect(h.feedback.toasts).toEqual([EXPIRED_TOAST]);
    expect(h.store.vuex_token).toBe('');
    expect(h.store.vuex_user).toEqual({});
    const life = h.platform.storage.get('lifeData') as Record<string, unknown>;
    // The persisted copy must be emptied along with memory, because the next call reads its token
    // from storage.
    expect([life.vuex_token, life.vuex_user]).toEqual(['', {}]);

    // One millisecond short of the wait the stack is unchanged; the next one fires the re-launch,
    // which replaces both pages with the login page.
    await vi.advanceTimersByTimeAsync(1799);
    expect(pages()).toEqual(['/pages/index/index', '/pages/goods-detail/goods-detail?id=3&from=share']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(pages()).toEqual(['/pages/login/login']);
    expect(w.done).toBe(false);
  });

  it('re-launches once when another call expires during the wait, and leaves the user where they went next', async () => {
    signIn(h, { userId: 7, userType: 1 }, 'tok-1');
    await navigateTo('/pages/goods-detail/goods-detail?id=3');
    h.platform.http = () => json({ code: 401 });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // This second expiry comes at 1000 ms, while the first re-launch is pending. It shows its
    // toast again but must not schedule a timer of its own.
    void getRequest({ url: '/vyx/cart/cartList', data: {} });
    await settle();
    expect(h.feedback.toasts).toEqual([EXPIRED_TOAST, EXPIRED_TOAST]);

    // 1000 + 800 reaches the 1800 ms set by the first expiry.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(pages()).toEqual(['/pages/login/login']);
    await navigateTo('/pages/login/register');
    // The clock now stands at 3600 ms. A timer set by the second expiry would have fired at 2800
    // and thrown the user off the register page.
    await vi.advanceTimersByTimeAsync(1800);
    await settle();
    expect(pages()).toEqual(['/pages/login/login', '/pages/login/register']);
  });

  it('lets the next call go out signed out', async () => {
    signIn(h, { userId: 7, userType: 1 }, 'tok-1');
    h.platform.http = () => json({ code: 401 });
    void getRequest({ url: '/vyx/user/info', data: {} });
    await settle();

    h.platform.http = () => json({ code: 0 });
    // User type 1 would have had `userId` written here, so its absence shows that the expiry
    // cleared the stored user as well as the token.
    const data: Record<string, unknown> = {};
    void getRequest({ url: '/vyx/goods/getGoodsList', data });
    await settle();
    expect(lastRequest().headers.token).toBe('');
    expect(data.userId).toBeUndefined();
  });
});

describe('a read sent ahead of its page', () => {
  // Makes a new record for each call: `userId` is written into `data`, and a shared record would
  // carry it over from one call to the next.
  const opts = (): RequestOptions => ({ url: '/vyx/goods/getGoodsDetail', data: { goodsId: '3' } });

  it('is built as the page\'s own call, and the page\'s call waits its time from when that reply came', async () => {
    signIn(h, { userId: 7, userType: 1, bindCode: '' }, 'tok-1');
    const ahead: HttpRequest[] = [];
    h.platform.requestAhead = (req) => (ahead.push(req), Promise.resolve(json({ code: 0, data: { goodsId: 3 } })));
    await expect(getAhead(opts())).resolves.toEqual({ code: 0, data: { goodsId: 3 } });
    void getRequest(opts());
    await settle();
    // The whole request is compared, so address with `userId`, headers, response type and time-out
    // must all agree with the page's own call.
    expect(ahead).toEqual([lastRequest()]);

    // `receivedAt` lies 120 ms back, as for a reply that came before the page asked. The frozen
    // clock makes the age exactly 120; until the reply is read it counts as 0.
    h.platform.http = async () => ({ ...(await json({ code: 0 })), receivedAt: Date.now() - 120 });
    const call = getRequest(opts());
    expect(replyAge(call)).toBe(0);
    await call;
    expect(replyAge(call)).toBe(120);
  });

  it.each([
    ['refused', () => Promise.resolve(json({ code: 1, msg: '商品不存在' }))],
    ['expired', () => Promise.resolve(json({ code: 401, msg: '' }))],
    ['answered with an error', () => Promise.resolve(json({}, 500))],
    ['not answered', () => Promise.reject(new Error('cut'))],
  ])('says nothing when %s: the page\'s own call does', async (_name, reply) => {
    signIn(h, { userId: 7, userType: 0, bindCode: '' }, 'tok-1');
    h.platform.requestAhead = reply as () => Promise<HttpReply>;
    // Awaiting is fine here, since `getAhead` settles on failure too. It only reads the envelope,
    // so a 401 clears no session and schedules no re-launch.
    await expect(getAhead(opts())).resolves.toBeUndefined();
    expect(h.feedback.toasts).toEqual([]);
    expect(pages()).toEqual(['/pages/index/index']);
  });

  it('is not sent where the phone cannot send one ahead', async () => {
    // The harness has no `requestAhead` until a test sets one. The call then resolves at once and
    // does not fall back on an ordinary request, so nothing is sent.
    await expect(getAhead(opts())).resolves.toBeUndefined();
    expect(h.platform.requests).toEqual([]);
  });
});
