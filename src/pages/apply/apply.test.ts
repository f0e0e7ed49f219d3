import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/shell';
import { flush } from '../../../tests/harness';
import { ok } from '../../../tests/shop';
import { openPage, type Opened } from '../../../tests/shopOwner';
import apply from './apply.vue';

const APPLY = '/pages/apply/apply';
const CUSTOMER = { userId: 10001, userType: 0, bindCode: '', nickName: '张晓明', shareStatus: -1 };

let o: Opened;
afterEach(() => {
  vi.useRealTimers();
  o?.w.unmount();
});

async function open(user: Record<string, unknown> = CUSTOMER) {
  o = await openPage(APPLY, apply, { '/vyx/user/insertUserShare': ok(null), '/vyx/article/getText': ok({ title: '合作须知', content: '<p>说明</p>' }) }, { user });
}

const TEXT_FIELDS = { name: '赵磊', phone: '13712345678', email: 'zhao@example.com', address: '杭州市西湖区', subBank: '招商银行杭州分行', bankCard: '6225881234567890', accountName: '赵磊' };

async function fill(values: Partial<typeof TEXT_FIELDS>) {
  for (const [k, v] of Object.entries(values)) await o.page().find(`[name="${k}"]`).setValue(v);
}
/** Uploads a picture into the first empty identity-card slot (the front, then the back). */
async function upload(url: string) {
  o.h.platform.uploadHandler = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ code: 0, data: url }) });
  await o.page().find('.photo-slot__empty').trigger('click');
  await flush();
}
async function uploadBoth() {
  await upload('http://x/vyx/file/upload/front.png');
  await upload('http://x/vyx/file/upload/back.png');
}
const submit = async () => {
  await o.page().find('form').trigger('submit');
  await flush();
};

describe('the partner application', () => {
  it.each([
    [-1, true, ''],
    [0, false, '后台审核中'],
    [1, false, '审核通过'],
    [2, true, '审核失败'],
    [3, false, ''],
    [undefined, false, ''],
  ])('with shareStatus %s shows the form: %s, and the panel "%s", above the text block', async (shareStatus, form, panel) => {
    await open({ ...CUSTOMER, shareStatus });
    expect(o.page().find('form').exists()).toBe(form);
    expect(o.page().find('.apply__state').exists() ? o.page().find('.apply__state').text() : '').toBe(panel);
    expect(o.page().find('.undertext').text()).toContain('合作须知');
  });

  it.each([
    [{}, '请输入真实姓名'],
    [{ name: '赵磊', phone: '13712345678' }, '请输入邮箱'],
    [{ name: '赵磊', phone: '1', email: 'x', address: '杭州' }, '请上传身份证正面照'],
  ])('with %j refuses with "%s" and sends nothing', async (values, toast) => {
    await open();
    await fill(values);
    await submit();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: toast, icon: 'none' });
    expect(o.api.calls('/vyx/user/insertUserShare')).toEqual([]);
  });

  it('asks again for a picture deleted after upload', async () => {
    await open();
    await fill(TEXT_FIELDS);
    await uploadBoth();
    await o.page().findAll('.photo-slot__remove')[1].trigger('click');
    await submit();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '请上传身份证反面照', icon: 'none' });
  });

  it('sends all ten fields with the note left empty, then goes back two seconds later', async () => {
    await open();
    await fill(TEXT_FIELDS);
    await uploadBoth();
    vi.useFakeTimers();
    await o.page().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(o.api.calls('/vyx/user/insertUserShare')).toEqual([
      { ...TEXT_FIELDS, identityCardFront: 'http://x/vyx/file/upload/front.png', identityCardVerso: 'http://x/vyx/file/upload/back.png', remake: '' },
    ]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '申请成功,等待审核', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1900);
    expect(getCurrentPages().at(-1)?.route).toBe(APPLY);
    await vi.advanceTimersByTimeAsync(100);
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/index/index');
  });

  it('keeps the input after a refusal and lets the button be pressed again after 1.5 s', async () => {
    await open();
    o.h.platform.http = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ code: 1, msg: '您的申请正在审核中，请耐心等待' }) });
    await fill(TEXT_FIELDS);
    await uploadBoth();
    vi.useFakeTimers();
    await o.page().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '您的申请正在审核中，请耐心等待', icon: 'none' });
    const button = () => o.page().find('button[type="submit"]');
    expect(button().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1500);
    expect(button().attributes('disabled')).toBeUndefined();
    expect((o.page().find('[name="name"]').element as HTMLInputElement).value).toBe('赵磊');
  });
});
