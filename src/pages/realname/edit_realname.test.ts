/*
 * Runs the real-name editor inside the mounted shell, with a fake platform that records requests,
 * uploads and previews. Tests open the page in add mode (no query) or edit mode (an id in the
 * query plus a changeAuth record in storage), act on the form through small helpers, then read the
 * outgoing calls with sent(). The harness h and the wrapper are shared by the helpers and replaced
 * by open(), so open() comes first in each test. Tests that need a special server answer install
 * it after open(), which sets a default handler of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { imageUrl } from '@/common/utils';
import { getCurrentPages, navigateTo } from '@/shell';
import { flush, json, mountShell, probePage, route, setup, signIn, type Harness } from '../../../tests/harness';
import EditRealname from './edit_realname.vue';

const EDITOR = '/pages/realname/edit_realname';
const FRONT = 'http://127.0.0.1:8080/vyx/file/upload/front.png';
const BACK = 'http://127.0.0.1:8080/vyx/file/upload/back.png';
/**
 * The same record serves as the stored input and as the expected update body, so it also holds
 * createTime, which has to survive the round trip.
 */
const STORED = {
  authenticationId: 5,
  name: '李芳',
  identityNumber: '330106198806150022',
  phone: '13800000002',
  identityCardFront: FRONT,
  identityCardVerso: BACK,
  isDefault: 0,
  createTime: '2025-01-02 08:00:00',
};

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // Some tests switch to fake timers, and a leftover fake clock would leave the real wait in the
  // next open() hanging.
  vi.useRealTimers();
});

/**
 * The base host only matters for relative request addresses; an absolute one ignores it.
 */
const at = (r: HttpRequest) => new URL(r.url, 'http://host');
/**
 * Keeps only add, update and delete calls, since their paths contain "Authentication" with a
 * capital A; the article request falls out. A request without a body is read from its query
 * instead, where each value is a string.
 */
const sent = () =>
  h.platform.requests
    .filter((r) => /Authentication/.test(at(r).pathname))
    .map((r) => ({ path: at(r).pathname, body: r.body ? JSON.parse(r.body) : Object.fromEntries(at(r).searchParams) }));

async function open(query = '', stored?: unknown) {
  h = setup();
  signIn(h);
  // Has to be in storage before the navigation below, because the editor fills its form from this
  // record while opening.
  if (stored !== undefined) h.platform.storage.set('changeAuth', stored);
  // Whatever is not the article text gets code 0, so saving and deleting succeed unless a test
  // replaces this handler.
  h.platform.http = (req) => (at(req).pathname === '/vyx/article/getText' ? json({ code: 0, data: { title: '实名须知', content: '<p>信息仅用于购药实名登记</p>' } }) : json({ code: 0, msg: 'ok' }));
  wrapper = await mountShell(h, [route('/pages/index/index', probePage('home', []), { tab: true }), route(EDITOR, EditRealname)]);
  await navigateTo(EDITOR + query);
  await flush();
  if (query) {
    // This waits on the real clock, so vi.useFakeTimers may be called only after open() has
    // returned. With a query and a fake clock the promise would never settle.
    await new Promise((r) => setTimeout(r, 220));
    await flush();
  }
}

const form = () => wrapper!.find('.edit-realname');
const field = (name: string) => form().find(`[name="${name}"]`);
const slots = () => form().findAll('.photo-slot');
async function fill(values: Record<string, string>) {
  // Fields are set one after the other, each awaited, so the form has rendered one value before
  // the next arrives.
  for (const [k, v] of Object.entries(values)) await field(k).setValue(v);
}
async function submit() {
  await form().find('form').trigger('submit');
  // Advancing by 0 ms lets pending promises settle without moving the fake clock, so later checks
  // can count exact milliseconds from the submit.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await flush();
}
const lastToast = () => h.feedback.toasts.at(-1);

describe('the real-name editor', () => {
  it('shows the form, its note and the server text of type 6', async () => {
    await open();
    expect(form().text()).toContain('备注：此证件照片仅用于平台实名认证，其他用途无效');
    expect(slots().map((s) => s.text())).toEqual(['身份证正面上传', '身份证背面上传']);
    expect(form().text()).not.toContain('删除该信息');
    // The text block at the foot comes once the form is drawn.
    await vi.waitFor(() => expect(form().find('.undertext__title').exists()).toBe(true));
    // Exactly one article request may go out; a second one, or another type, would change this
    // list.
    expect(h.platform.requests.map((r) => at(r)).filter((u) => u.pathname === '/vyx/article/getText').map((u) => u.search)).toEqual(['?type=6']);
    expect(form().find('.undertext__title').text()).toBe('实名须知');
  });

  // Each row fills one step more than the row before, which pins the order of the checks: name,
  // identity number, phone, front photo. Only presence counts, as '123' and '1' get past their
  // checks.
  it.each([
    [{}, '请输入真实姓名'],
    [{ name: '张三' }, '请输入身份证号码'],
    [{ name: '张三', identityNumber: '123' }, '请输入手机号码'],
    [{ name: '张三', identityNumber: '123', phone: '1' }, '请上传身份证正面照'],
  ])('with %j refuses with "%s"', async (values, toast) => {
    await open();
    await fill(values);
    await submit();
    expect(lastToast()).toEqual({ text: toast, icon: 'none' });
    expect(sent()).toEqual([]);
  });

  it('uploads both photos, previews and removes one, and refuses while the back photo is missing', async () => {
    await open();
    // The upload is already recorded when the handler runs, so the first call sees a length of 1
    // and gets FRONT, and the next one gets BACK.
    h.platform.uploadHandler = (req) => json({ code: 0, data: h.platform.uploads.length === 1 ? FRONT : BACK, msg: req.name });
    await fill({ name: '张三', identityNumber: '任意内容', phone: '1' });
    await slots()[0].find('button').trigger('click');
    await flush();
    // Shown from the configured server, whatever host the upload named.
    expect(slots()[0].find('img').attributes('src')).toBe(imageUrl(FRONT));
    await submit();
    expect(lastToast()!.text).toBe('请上传身份证反面照');

    await slots()[1].find('.photo-slot__empty').trigger('click');
    await flush();
    await slots()[1].find('.photo-slot__view').trigger('click');
    // The preview gets a list of one picture and index 0, so the front photo is not part of it
    // although its slot is filled too.
    expect(h.platform.previews).toEqual([[[imageUrl(BACK)], 0]]);

    await slots()[1].find('.photo-slot__remove').trigger('click');
    await flush();
    expect(slots()[1].text()).toBe('身份证背面上传');
    await submit();
    // Removing the photo has to clear the value behind it as well as the picture, or this submit
    // would go through with the old address.
    expect(lastToast()!.text).toBe('请上传身份证反面照');
    expect(sent()).toEqual([]);
    // Two uploads in all: neither the refused submits nor the preview or removal uploads anything
    // again.
    expect(h.platform.uploads).toHaveLength(2);
  });

  it('leaves a slot empty when its upload fails', async () => {
    await open();
    h.platform.uploadHandler = () => json({ code: 1, msg: '只能上传图片' });
    await slots()[0].find('button').trigger('click');
    await flush();
    expect(lastToast()!.text).toBe('上传失败');
    // The toast is the page's own text, not the server's msg, and the empty slot can still be used
    // for another try.
    expect(slots()[0].find('.photo-slot__empty').exists()).toBe(true);
  });

  it('adds a record with any identity number and goes back 2000 ms later', async () => {
    await open();
    // Both slots receive the same address here, which is why FRONT appears twice in the expected
    // body.
    h.platform.uploadHandler = () => json({ code: 0, data: FRONT });
    await fill({ name: '张三', identityNumber: 'x1', phone: '138' });
    await slots()[0].find('button').trigger('click');
    await flush();
    await slots()[1].find('button').trigger('click');
    await flush();
    // Turns the default switch on, which becomes isDefault: 1 in the body.
    await form().find('[role="switch"]').trigger('click');

    // Faked only now, because the uploads above relied on flush() under the real clock, and before
    // the submit, so that the timer for going back is created on the fake clock.
    vi.useFakeTimers();
    await submit();
    // A second submit right after the first must not add a record twice; the list below holds a
    // single request. A new record carries an empty authenticationId.
    await submit();
    expect(sent()).toEqual([
      {
        path: '/vyx/user/addAuthentication',
        body: { name: '张三', identityNumber: 'x1', phone: '138', identityCardFront: FRONT, identityCardVerso: FRONT, authenticationId: '', isDefault: 1 },
      },
    ]);
    expect(lastToast()).toEqual({ text: '添加成功！', icon: 'success' });
    // The button is back at once, yet the saved form does not send again.
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    await submit();
    expect(sent()).toHaveLength(1);
    const depth = getCurrentPages().length;
    // The submits advanced the clock by 0 ms, so 1999 ms is still one short of the 2000 ms delay
    // and the next single millisecond closes the page.
    await vi.advanceTimersByTimeAsync(1999);
    expect(getCurrentPages()).toHaveLength(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(getCurrentPages()).toHaveLength(depth - 1);
  });

  it('edits a stored record and sends it back as it came, with isDefault as 0 or 1', async () => {
    await open('?authenticationId=5', STORED);
    expect((field('name').element as HTMLInputElement).value).toBe('李芳');
    expect(slots().map((s) => s.find('img').attributes('src'))).toEqual([imageUrl(FRONT), imageUrl(BACK)]);
    await submit();
    // The untouched form sends each stored field with its type kept: authenticationId stays the
    // number 5, isDefault is 0 and not false, and createTime goes along.
    expect(sent()).toEqual([{ path: '/vyx/user/updateAuthentication', body: STORED }]);
    expect(lastToast()).toEqual({ text: '编辑成功！', icon: 'success' });
  });

  it('deletes after asking', async () => {
    await open('?authenticationId=5', STORED);
    await form().find('.edit-realname__delete').trigger('click');
    await flush();
    expect(h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除这个实名信息吗？' });
    // The id is the string '5' here, unlike the number in STORED. Nothing sets a dialog answer in
    // this test, so the harness confirms by itself.
    expect(sent()).toEqual([{ path: '/vyx/user/deleteAuthentication', body: { authenticationId: '5' } }]);
    expect(lastToast()).toEqual({ text: '删除成功！', icon: 'success' });
  });
  it('frees the button as soon as a save fails, keeps it busy while one is slow, and keeps the form', async () => {
    await open('?authenticationId=5', STORED);
    let answer!: () => void;
    // Each request hands its resolver to answer and stays open until the test calls it, which
    // makes the slow server controllable.
    h.platform.http = () => new Promise((r) => (answer = () => r(json({ code: 1, msg: '身份证号码有误' }))));
    vi.useFakeTimers();
    await submit();
    // The button is still disabled after 2000 ms, so its release hangs on the answer and not on a
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeDefined();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastToast()).toEqual({ text: '身份证号码有误', icon: 'none' });
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    expect((field('identityNumber').element as HTMLInputElement).value).toBe(STORED.identityNumber);

    h.platform.http = () => json({ code: 1, msg: '身份证号码有误' });
    await submit();
    // The second request proves that a failed save does not set the block that a successful one
    // leaves behind.
    expect(sent()).toHaveLength(2);
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });
});
