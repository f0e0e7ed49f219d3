/*
 * The same suite runs against two pages, the address book and the real-name list, so the behaviour
 * they share is checked through real pages and not on the composable alone. A test first mounts
 * the shell on a home page, then replaces the platform's HTTP handler with a small paged server,
 * and then navigates to the list. That order matters: opening creates the harness the server is
 * installed on, and the list sends its first request as soon as it is shown. Assertions then
 * compare what the page draws with the requests, storage entries, dialogs and toasts the harness
 * has collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, topPage } from '@/shell';
import { flush, json, mountShell, probePage, route, setup, signIn, type Harness } from '../../tests/harness';
import AddressPage from '@/pages/address/address.vue';
import RealnamePage from '@/pages/realname/realname.vue';

/**
 * What differs between the two pages: routes, endpoints, storage keys and wording. A behaviour
 * that needs a branch on the book no longer belongs to the shared suite.
 */
interface Book {
  title: string;
  page: typeof AddressPage;
  route: string;
  editor: string;
  list: string;
  update: string;
  idField: string;
  choseKey: string;
  changeKey: string;
  empty: string;
  askSet: string;
  add: string;
  /**
   * Builds the record with id `i`; the ids count from 1, so `records[11]` carries id 12.
   */
  record: (i: number) => Record<string, unknown>;
}

const BOOKS: Book[] = [
  {
    title: 'address book',
    page: AddressPage,
    route: '/pages/address/address',
    editor: '/pages/edit_address/edit_address',
    list: '/vyx/user/getAddress',
    update: '/vyx/user/updateAddress',
    idField: 'addressId',
    choseKey: 'choseAdd',
    changeKey: 'changeAdd',
    empty: '暂无收货地址',
    askSet: '确定设为默认地址吗？',
    add: '新增收货地址',
    record: (i) => ({ addressId: i, name: `收货人${i}`, phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: `文三路${i}号`, isDefault: 0, districtCode: '330106000000', createTime: '2025-01-02 08:00:00' }),
  },
  {
    title: 'real-name list',
    page: RealnamePage,
    route: '/pages/realname/realname',
    editor: '/pages/realname/edit_realname',
    list: '/vyx/user/getAuthentication',
    update: '/vyx/user/updateAuthentication',
    idField: 'authenticationId',
    choseKey: 'choseAuth',
    changeKey: 'changeAuth',
    empty: '暂无实名信息',
    askSet: '确定设为默认信息吗？',
    add: '新增实名认证',
    record: (i) => ({ authenticationId: i, name: `用药人${i}`, identityNumber: '11010519491231002X', phone: '13800000001', identityCardFront: 'http://h/vyx/file/upload/a.png', identityCardVerso: 'http://h/vyx/file/upload/b.png', isDefault: 0 }),
  },
];

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The base only lets a relative URL be parsed; an absolute one ignores it. Tests read just the
 * path and the query.
 */
const at = (r: HttpRequest) => new URL(r.url, 'http://host');

/** A server holding `total` records, ten to a page, that records what it was sent. */
function serve(book: Book, total: number) {
  const records = Array.from({ length: total }, (_, i) => book.record(i + 1));
  const updates: Record<string, unknown>[] = [];
  /** Pages that fail next, once each; `hold` keeps the list's replies until released. */
  const failing = new Set<number>();
  // Undefined means replies go out at once.
  let hold: Promise<void> | undefined;
  h.platform.http = async (req) => {
    const url = at(req);
    if (url.pathname === book.list) {
      // The wait comes before the records are read, so a held reply shows them as they stand at
      // release, not at the request.
      if (hold) await hold;
      const page = Number(url.searchParams.get('page'));
      // `delete` is true only if the page was in the set, so the failure is used up here and the
      // next request for that page succeeds.
      if (failing.delete(page)) return json('', 500);
      const limit = Number(url.searchParams.get('limit'));
      // With 12 records and a limit of 10, page 2 is `slice(10, 20)`, records 11 and 12, and
      // `totalPage` is 2. With no records the list is empty and `totalPage` is 0.
      const list = records.slice((page - 1) * limit, page * limit);
      return json({ code: 0, data: { list, currPage: page, totalPage: Math.ceil(total / limit) } });
    }
    if (url.pathname === book.update) {
      const body = JSON.parse(req.body!);
      // Kept as parsed from the request body, so a test compares exactly what was sent, with
      // `isDefault` as a number.
      updates.push(body);
      return json({ code: 0, msg: '修改成功' });
    }
    return json({ code: 0, data: null });
  };
  // Worked out anew at each call, in the order of the requests. Pages come from the query, so they
  // are strings such as '1'.
  const listCalls = () => h.platform.requests.filter((r) => at(r).pathname === book.list).map((r) => at(r).searchParams.get('page'));
  const holdReplies = () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the function below can be called.
    hold = new Promise((r) => (release = r));
    return () => {
      hold = undefined;
      release();
    };
  };
  return { records, updates, listCalls, failing, holdReplies };
}

async function open(book: Book) {
  // `serve` writes to this harness, so it has to be called after `open`.
  h = setup();
  signIn(h);
  // The home page stays at the bottom of the stack, which gives the list a page to go back to once
  // a record is chosen. The editor is a bare probe: only the route it was opened with matters
  // here.
  wrapper = await mountShell(h, [
    route('/pages/index/index', probePage('home', []), { tab: true }),
    route(book.route, book.page),
    route(book.editor, probePage('editor', [])),
  ]);
}

async function show(book: Book, query = '') {
  await navigateTo(book.route + query);
  await flush();
}

/**
 * A covered page stays in the document with an inline `display: none`, so the selector takes the
 * visible one. It is looked up at each call because navigation changes which page that is.
 */
const page = () => wrapper!.find(`.shell-page:not([style*="display: none"]) .record-list`);
const entries = () => page().findAll('.record-list__item');

describe.each(BOOKS)('the $title', (book) => {
  it('shows its empty state without a footer, having asked for page 1 of 10', async () => {
    await open(book);
    const s = serve(book, 0);
    await show(book);
    expect(s.listCalls()).toEqual(['1']);
    expect(at(h.platform.requests[0]).searchParams.get('limit')).toBe('10');
    expect(page().find('.van-empty').text()).toBe(book.empty);
    expect(page().find('.load-more').exists()).toBe(false);
    expect(page().find('.record-list__add').text()).toBe(book.add);
  });

  it('ends at one full page, appends page 2, and reloads only page 1 after a default is set', async () => {
    await open(book);
    const s = serve(book, 12);
    await show(book);
    expect(entries()).toHaveLength(10);
    // Stands in for scrolling: the event runs the handler the composable gave to `onReachBottom`.
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(entries()).toHaveLength(12);
    expect(page().find('.load-more').text()).toBe('已经到底了');
    // Page 2 of 2 is already in, so this reach must not ask for a page 3.
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(s.listCalls()).toEqual(['1', '2']);

    h.feedback.answer = 'confirm';
    // Record 12 came with page 2. The reload fetches page 1 alone and replaces the whole list, so
    // this row is gone afterwards and ten remain.
    await entries()[11].find('.record-list__flag').trigger('click');
    await flush();
    expect(h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: book.askSet });
    // The whole record goes back, fields the page never shows included.
    expect(s.updates).toEqual([{ ...s.records[11], isDefault: 1 }]);
    expect(s.listCalls()).toEqual(['1', '2', '1']);
    expect(entries()).toHaveLength(10);
  });

  it('flips the flag at once, asks before undoing a default, and sends nothing when cancelled', async () => {
    await open(book);
    const s = serve(book, 2);
    // Set before the page is shown, because the first reply is built from these records.
    s.records[0].isDefault = 1;
    await show(book);
    const flag = () => entries()[0].find('.record-list__flag');
    expect(flag().text()).toBe('当前选择');
    expect(entries()[1].find('.record-list__flag').text()).toBe('选择');

    // The answer must be in place before the tap, since the dialog takes it when it opens.
    h.feedback.answer = 'cancel';
    await flag().trigger('click');
    await flush();
    expect(h.feedback.modals.at(-1)!.content).toBe('确定取消默认吗？');
    expect(s.updates).toEqual([]);

    // A refused save puts the flag back to what the server still holds, without a reload.
    h.feedback.answer = 'confirm';
    // The server's own handler is kept first; the replacement passes other requests on to it and
    // would otherwise call itself.
    const list = h.platform.http;
    // The save stays unanswered until this is called, which leaves time to see the flag already
    // flipped from 1 to 0 on the page.
    let refuse!: () => void;
    h.platform.http = (req) => (at(req).pathname === book.update ? new Promise((r) => (refuse = () => r(json({ code: 1, msg: '保存失败' })))) : list(req));
    await flag().trigger('click');
    await flush();
    expect(flag().text()).toBe('选择');
    refuse();
    await flush();
    expect(h.feedback.toasts.at(-1)!.text).toBe('保存失败');
    expect(flag().text()).toBe('当前选择');
    // Only a save that went through reloads; after a refusal the old value is put back locally, so
    // page 1 was asked for just once.
    expect(s.listCalls()).toEqual(['1']);
  });

  it('chooses a tapped record for checkout in choose mode and goes back; flag and edit do not choose', async () => {
    await open(book);
    const s = serve(book, 2);
    await show(book, '?chose=1');
    // With the dialog cancelled, the tap on the flag has no effect of its own. Both controls sit
    // inside the entry, so a click that bubbled up to it would choose the record and leave its
    // storage key behind.
    h.feedback.answer = 'cancel';
    await entries()[1].find('.record-list__flag').trigger('click');
    await entries()[1].find('.record-list__edit').trigger('click');
    await flush();
    expect(h.platform.store.has(book.choseKey)).toBe(false);
    expect(topPage()!.route).toBe(book.editor);
    await navigateBack();
    await flush();

    await entries()[1].trigger('click');
    await flush();
    expect(h.platform.storage.get(book.choseKey)).toEqual(s.records[1]);
    // Choosing also closes the list, so only the home page is left on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('does nothing on a tap outside choose mode, and hands a record to its editor', async () => {
    await open(book);
    const s = serve(book, 2);
    // '0' is a non-empty string, so a plain truth test on the query would switch choose mode on;
    // only '1' may do that.
    await show(book, '?chose=0');
    await entries()[0].trigger('click');
    await flush();
    expect(h.platform.store.has(book.choseKey)).toBe(false);
    expect(topPage()!.route).toBe(book.route);

    await entries()[1].find('.record-list__edit').trigger('click');
    await flush();
    expect(h.platform.storage.get(book.changeKey)).toEqual(s.records[1]);
    // The id travels in the query as well as in storage, for example `?addressId=2`, because the
    // editor tells edit mode from add mode by it.
    expect(topPage()!.fullPath).toBe(`${book.editor}?${book.idField}=2`);

    // Back from the editor, the list is the server's again.
    s.records.splice(1, 1);
    await navigateBack();
    await flush();
    expect(entries()).toHaveLength(1);

    await page().find('.record-list__add').trigger('click');
    await flush();
    // No query at all: with an id the editor would open in edit mode.
    expect(topPage()!.fullPath).toBe(book.editor);
  });
  it('shows placeholder cards until page 1 answers, and its empty text only after the answer', async () => {
    await open(book);
    const s = serve(book, 0);
    // Held before the page is shown, since the first request leaves during `show`.
    const release = s.holdReplies();
    await show(book);
    expect(page().find('.load-state--loading').exists()).toBe(true);
    // No answer yet is not the same as no records, so the empty text has to wait.
    expect(page().find('.van-empty').exists()).toBe(false);
    expect(page().find('.record-list__add').text()).toBe(book.add);
    release();
    await flush();
    expect(page().find('.load-state--loading').exists()).toBe(false);
    expect(page().find('.van-empty').text()).toBe(book.empty);
  });

  it('shows the failed state after the toast, never the empty text, and 重新加载 asks again', async () => {
    await open(book);
    const s = serve(book, 2);
    // Page 1 fails once, so the retry below gets the records without further setup.
    s.failing.add(1);
    await show(book);
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(page().find('.load-state--failed').text()).toContain('内容加载失败，请检查网络后重试');
    // A failed load says nothing about whether the user has records.
    expect(page().find('.van-empty').exists()).toBe(false);
    await page().find('.load-state__retry').trigger('click');
    await flush();
    expect(s.listCalls()).toEqual(['1', '1']);
    expect(entries()).toHaveLength(2);
  });

  it('asks for a failed page 2 again at the next reach of the bottom, the footer back to "上拉显示更多"', async () => {
    await open(book);
    const s = serve(book, 12);
    s.failing.add(2);
    await show(book);
    topPage()!.ctx.emit('reachBottom');
    await flush();
    expect(entries()).toHaveLength(10);
    expect(page().find('.load-more').text()).toBe('上拉显示更多');
    topPage()!.ctx.emit('reachBottom');
    await flush();
    // The failed page is asked for again, not skipped: had the page count moved on, records 11 and
    // 12 would never show.
    expect(s.listCalls()).toEqual(['1', '2', '2']);
    expect(entries()).toHaveLength(12);
    expect(page().find('.load-more').text()).toBe('已经到底了');
  });

  it('keeps its rows while it reloads on coming back, with no placeholders in between', async () => {
    await open(book);
    const s = serve(book, 2);
    await show(book);
    await entries()[0].find('.record-list__edit').trigger('click');
    await flush();
    // Set only now, so the first load went through and just the reload on return is held.
    const release = s.holdReplies();
    await navigateBack();
    await flush();
    expect(s.listCalls()).toEqual(['1', '1']);
    // Checked while the reload is still unanswered: the rows on screen are the earlier ones.
    expect(entries()).toHaveLength(2);
    expect(page().find('.load-state--loading').exists()).toBe(false);
    release();
    await flush();
    expect(entries()).toHaveLength(2);
  });
});
