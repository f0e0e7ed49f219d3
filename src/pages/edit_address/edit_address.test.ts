/*
 * Runs the address editor on top of a home page, so that there is a page to go back to, and checks
 * validation, adding, editing and deleting. open prepares the harness in h, puts an optional
 * record in storage under changeAdd and navigates with a query, where an addressId selects edit
 * mode. Tests then fill and submit the form and compare sent() with the requests they expect.
 * Loading and region picking run in real time; tests switch to fake timers only afterwards, to
 * hold the clock still or measure a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { getCurrentPages, navigateTo } from '@/shell';
import { flush, json, mountShell, probePage, route, setup, signIn, type Harness } from '../../../tests/harness';
import EditAddress from './edit_address.vue';

const EDITOR = '/pages/edit_address/edit_address';
/**
 * createTime has no input in these tests, yet the edit test expects it back, so the record must
 * survive the round trip whole.
 */
const STORED = {
  addressId: 41,
  name: '李芳',
  phone: '13800000002',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路259号',
  isDefault: 1,
  districtCode: '330106000000',
  createTime: '2025-01-02 08:00:00',
};

let h: Harness;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * The base lets relative URLs parse; an absolute URL ignores it.
 */
const at = (r: HttpRequest) => new URL(r.url, 'http://host');
/**
 * Brings both kinds of request to one shape: a JSON body is parsed, and without a body the query
 * parameters are used, whose values are strings. Requests outside /vyx/user/ are dropped.
 */
const sent = () => h.platform.requests.filter((r) => at(r).pathname.startsWith('/vyx/user/')).map((r) => ({ path: at(r).pathname, body: r.body ? JSON.parse(r.body) : Object.fromEntries(at(r).searchParams) }));

async function open(query = '', stored?: unknown) {
  h = setup();
  signIn(h);
  // Stored before navigation, so the record is already there when the editor opens.
  if (stored !== undefined) h.platform.storage.set('changeAdd', stored);
  h.platform.http = () => json({ code: 0, msg: 'ok', data: null });
  wrapper = await mountShell(h, [route('/pages/index/index', probePage('home', []), { tab: true }), route(EDITOR, EditAddress)]);
  await navigateTo(EDITOR + query);
  await flush();
}

const form = () => wrapper!.find('.edit-address');
const field = (name: string) => form().find(`[name="${name}"]`);
async function fill(values: Partial<Record<'name' | 'phone' | 'address', string>>) {
  for (const [k, v] of Object.entries(values)) await field(k).setValue(v);
}
async function submit() {
  // The event goes to the form, not through the button, so a disabled button would not stop it.
  // Submitting twice therefore tests the page's own guard.
  await form().find('form').trigger('submit');
  // Under fake timers only the clock moves the replies along.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await flush();
}
const lastToast = () => h.feedback.toasts.at(-1);

/** Picks a region in the cascader by the names of its three levels. */
async function pickRegion(names: string[]) {
  await field('region').trigger('click');
  // The tree arrives as its own chunk, the first time a little later.
  // The picker's popup is drawn in the page's layer, beside the form.
  const picker = () => wrapper!.find(`[data-route="${EDITOR}"] .shell-page__layers`);
  await vi.waitFor(() => expect(picker().findAll('.van-cascader__option').length).toBeGreaterThan(0));
  for (const [level, name] of names.entries()) {
    // Each level has its own list of options. Indexing by level matters for names such as 北京市,
    // which is picked both as province and as city.
    const tab = picker().findAll('.van-cascader__options')[level];
    const option = tab?.findAll('.van-cascader__option').find((o) => o.text() === name);
    expect(option, name).toBeTruthy();
    await option!.trigger('click');
    // Lets the list of the next level render before the loop looks for it.
    await flush();
  }
}

describe('the address editor', () => {
  // Each row passes the checks before the one it aims at: name, then phone, then region.
  // 14212345678 has eleven digits and is still refused, while 1381234567 is one digit short.
  it.each([
    [{}, '请输入收货人姓名！'],
    [{ name: '张三' }, '请输入收货人手机号！'],
    [{ name: '张三', phone: '14212345678' }, '手机号格式有误！'],
    [{ name: '张三', phone: '1381234567' }, '手机号格式有误！'],
    [{ name: '张三', phone: '13812345678', address: '建国路88号' }, '请选择所在地区！'],
  ])('with %j refuses with "%s" and sends nothing', async (values, toast) => {
    await open();
    await fill(values);
    await submit();
    expect(lastToast()).toEqual({ text: toast, icon: 'none' });
    expect(sent()).toEqual([]);
  });

  it('keeps the phone field to 11 digits', async () => {
    await open();
    // Twelve digits go in and the final 9 is cut off.
    await field('phone').setValue('138123456789');
    expect((field('phone').element as HTMLInputElement).value).toBe('13812345678');
  });

  it('adds an address picked in the region picker, ignoring a second tap, and goes back 1500 ms later', async () => {
    await open();
    await fill({ name: '张三', phone: '19912345678', address: '东四十条甲22号' });
    await pickRegion(['北京市', '北京市', '东城区']);
    expect(form().find('[name="region"]').element).toHaveProperty('value', '北京市北京市东城区');

    // With the clock held from here, both submits fall at the same instant, before the page goes
    // back.
    vi.useFakeTimers();
    await submit();
    await submit();
    // Comparing the whole list makes a second request fail the test. A new address goes out with
    // an empty addressId and isDefault 0.
    expect(sent()).toEqual([
      {
        path: '/vyx/user/addAddress',
        body: { name: '张三', phone: '19912345678', address: '东四十条甲22号', province: '北京市', city: '北京市', district: '东城区', addressId: '', isDefault: 0, districtCode: '110101000000' },
      },
    ]);
    expect(lastToast()).toEqual({ text: '添加成功！', icon: 'success' });
    const depth = getCurrentPages().length;
    // 1499 ms and then 1 ms pin the delay to exactly 1500: the editor is still open just before
    // and gone right after.
    await vi.advanceTimersByTimeAsync(1499);
    expect(getCurrentPages()).toHaveLength(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(getCurrentPages()).toHaveLength(depth - 1);
  });

  it('edits a stored record without touching the picker and sends its region and every field back', async () => {
    await open('?addressId=41', STORED);
    expect(form().text()).toContain('数据加载中...');
    // Real time, as the clock isn't fake yet; the loading text gives way to the form within this
    // wait.
    await new Promise((r) => setTimeout(r, 220));
    await flush();
    expect((field('name').element as HTMLInputElement).value).toBe('李芳');
    expect(form().find('[role="switch"]').attributes('aria-checked')).toBe('true');
    expect(form().text()).toContain('删除该地址');

    await fill({ name: '李芳芳' });
    await submit();
    // The addressId sent is the number 41 from the record, not the string from the query.
    expect(sent()).toEqual([{ path: '/vyx/user/updateAddress', body: { ...STORED, name: '李芳芳', isDefault: 1 } }]);
    expect(lastToast()).toEqual({ text: '编辑成功！', icon: 'success' });
  });

  it('opens empty in edit mode when nothing was handed over, and saves under the id of the address', async () => {
    await open('?addressId=77');
    await new Promise((r) => setTimeout(r, 220));
    await flush();
    expect((field('name').element as HTMLInputElement).value).toBe('');
    expect(form().text()).toContain('删除该地址');
    await fill({ name: '张三', phone: '13812345678', address: '建国路88号' });
    await pickRegion(['北京市', '北京市', '朝阳区']);
    await submit();
    // With no record to take it from, the id comes from the query and so is the string '77'.
    expect(sent()).toEqual([{ path: '/vyx/user/updateAddress', body: expect.objectContaining({ addressId: '77', district: '朝阳区', districtCode: '110105000000', isDefault: 0 }) }]);
  });

  it('keeps the form after a refused save and frees the button at once for another try', async () => {
    await open();
    // Set after open, which installs an accepting server of its own.
    h.platform.http = () => json({ code: 1, msg: '地址数量已达上限' });
    await fill({ name: '张三', phone: '13812345678', address: '建国路88号' });
    await pickRegion(['北京市', '北京市', '朝阳区']);
    vi.useFakeTimers();
    await submit();
    expect(lastToast()!.text).toBe('地址数量已达上限');
    // submit has moved the clock by 0 ms only, so the button is freed by the answer and not by a
    // timer.
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    expect((field('name').element as HTMLInputElement).value).toBe('张三');
    await submit();
    expect(sent()).toHaveLength(2);
  });

  it('stays busy while a slow save is on its way, past its 1200 ms', async () => {
    await open('?addressId=41', STORED);
    await new Promise((r) => setTimeout(r, 220));
    await flush();
    let answer!: () => void;
    // answer gets its value only when the request is made, so it can't be called before the first
    // submit.
    h.platform.http = () => new Promise((r) => (answer = () => r(json('', 500))));
    vi.useFakeTimers();
    await submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeDefined();
    // Sent while the first save is still unanswered; the count of one shows it was ignored.
    await submit();
    expect(sent()).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastToast()).toEqual({ text: '服务器繁忙!', icon: 'error' });
    expect(form().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('deletes after asking, then goes back', async () => {
    await open('?addressId=41', STORED);
    await new Promise((r) => setTimeout(r, 220));
    await flush();
    // Taken with the editor open, so depth - 1 means that just the editor has closed.
    const depth = getCurrentPages().length;
    h.feedback.answer = 'cancel';
    await form().find('.edit-address__delete').trigger('click');
    await flush();
    expect(h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除这个收货地址吗？' });
    expect(sent()).toEqual([]);

    h.feedback.answer = 'confirm';
    vi.useFakeTimers();
    await form().find('.edit-address__delete').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Only the id goes out, as the string from the query, although a full record was loaded.
    expect(sent()).toEqual([{ path: '/vyx/user/deleteAddress', body: { addressId: '41' } }]);
    expect(lastToast()).toEqual({ text: '删除成功！', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(getCurrentPages()).toHaveLength(depth - 1);
  });
});
