/*
 * Drives the partner application page through a scripted shop server: which view each application
 * status gives, the order in which missing input is reported, and what is sent. The open helper
 * signs a customer in and mounts the page, leaving the result in a shared variable that the other
 * helpers read, so it has to run first. Pictures go through the platform's upload handler and text
 * through the named inputs. The timing tests switch to fake timers after the form is filled, to
 * hold a reply back or step up to the moment the page goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/shell';
import { flush, json } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { ok } from '../../../tests/shop';
import { openPage, type Opened } from '../../../tests/shopOwner';
import apply from './apply.vue';

const APPLY = '/pages/apply/apply';
/**
 * A shareStatus of -1 is one of the two values that show the form, so tests that need it can open
 * the page with this user unchanged.
 */
const CUSTOMER = { userId: 10001, userType: 0, bindCode: '', nickName: '张晓明', shareStatus: -1 };

let o: Opened;
// Real timers come back first, since some tests end on fake ones. The optional call covers a test
// that failed before a page was opened.
afterEach(() => {
  vi.useRealTimers();
  o?.w.unmount();
});

async function open(user: Record<string, unknown> = CUSTOMER) {
  o = await openPage(APPLY, apply, { '/vyx/user/insertUserShare': ok(null), '/vyx/article/getText': ok({ title: '合作须知', content: '<p>说明</p>' }) }, { user });
}

/**
 * The keys are the inputs' name attributes as well as the names of the sent fields, so one object
 * both fills the form and states the expected request.
 */
const TEXT_FIELDS = { name: '赵磊', phone: '13712345678', email: 'zhao@example.com', address: '杭州市西湖区', subBank: '招商银行杭州分行', bankCard: '6225881234567890', accountName: '赵磊' };

async function fill(values: Partial<typeof TEXT_FIELDS>) {
  for (const [k, v] of Object.entries(values)) await o.page().find(`[name="${k}"]`).setValue(v);
}
/** Uploads a picture into the first empty identity-card slot (the front, then the back). */
async function upload(url: string) {
  // The reply body is JSON text, and the url in it becomes the picture's value. The handler must
  // be set before the click, which starts the upload.
  o.h.platform.uploadHandler = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ code: 0, data: url }) });
  await o.page().find('.photo-slot__empty').trigger('click');
  await flush();
}
/**
 * The order matters: the first upload fills the front slot, which leaves the back as the first
 * empty one.
 */
async function uploadBoth() {
  await upload('http://x/vyx/file/upload/front.png');
  await upload('http://x/vyx/file/upload/back.png');
}
const submit = async () => {
  await o.page().find('form').trigger('submit');
  await flush();
};

describe('the partner application', () => {
  // Statuses -1 and 2 show the form, and 2 shows the refusal panel with it. An unknown 3 or an
  // absent status shows neither form nor panel.
  it.each([
    [-1, true, ''],
    [0, false, '后台审核中'],
    [1, false, '审核通过'],
    [2, true, '审核失败'],
    [3, false, ''],
    [undefined, false, ''],
  ])('with shareStatus %s shows the form: %s, and the panel "%s", above the text block', async (shareStatus, form, panel) => {
    // The spread comes last, so the undefined case really replaces the default -1.
    await open({ ...CUSTOMER, shareStatus });
    expect(o.page().find('form').exists()).toBe(form);
    expect(o.page().find('.apply__state').exists() ? o.page().find('.apply__state').text() : '').toBe(panel);
    expect(o.page().find('.undertext').text()).toContain('合作须知');
  });

  // Checks stop at the first missing field, in form order. In the last case a phone of '1' and an
  // e-mail of 'x' get through, so the next refusal is about the front picture.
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
    // Remove button 1 belongs to the back picture. The front one stays, so the refusal must name
    // the back.
    await o.page().findAll('.photo-slot__remove')[1].trigger('click');
    await submit();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '请上传身份证反面照', icon: 'none' });
  });

  it('sends all ten fields with the note left empty, then goes back two seconds later', async () => {
    await open();
    await fill(TEXT_FIELDS);
    await uploadBoth();
    // Switched on only after the uploads, so that the two-second wait starts on the fake clock.
    vi.useFakeTimers();
    await o.page().find('form').trigger('submit');
    // Advancing by 0 ms moves no time but lets the reply's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    // Seven text fields, two pictures and the blank remake make the ten.
    expect(o.api.calls('/vyx/user/insertUserShare')).toEqual([
      { ...TEXT_FIELDS, identityCardFront: 'http://x/vyx/file/upload/front.png', identityCardVerso: 'http://x/vyx/file/upload/back.png', remake: '' },
    ]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '申请成功,等待审核', icon: 'success' });
    // At 1900 ms the page is still there; the next 100 ms complete the two seconds and bring the
    // index page back.
    await vi.advanceTimersByTimeAsync(1900);
    expect(getCurrentPages().at(-1)?.route).toBe(APPLY);
    await vi.advanceTimersByTimeAsync(100);
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/index/index');
  });

  it.each([
    ['a refusal', () => json({ code: 1, msg: '您的申请正在审核中，请耐心等待' }), '您的申请正在审核中，请耐心等待'],
    ['a server error', () => json('', 500), '服务器繁忙!'],
  ])('keeps the input after %s and frees the button at once, busy only while waiting', async (_, fail, shown) => {
    await open();
    await fill(TEXT_FIELDS);
    await uploadBoth();
    const held = later<void>();
    // Read when the reply is released, so the same handler can refuse first and accept later.
    let answer = fail;
    o.h.platform.http = async () => {
      await held.promise;
      return answer();
    };
    vi.useFakeTimers();
    const button = () => o.page().find('button[type="submit"]');
    await o.page().find('form').trigger('submit');
    // A slow reply keeps it busy past the 1.5 s the button used to be held for.
    await vi.advanceTimersByTimeAsync(3000);
    expect(button().attributes('disabled')).toBeDefined();
    // Pressed while the first request is still waiting. It must send nothing: the count of 2
    // further down is made up of the refused request and the accepted one.
    await o.page().find('form').trigger('submit');
    // Stays resolved, so later requests in this test are answered without waiting.
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.feedback.toasts.at(-1)!.text).toBe(shown);
    expect(button().attributes('disabled')).toBeUndefined();
    expect((o.page().find('[name="name"]').element as HTMLInputElement).value).toBe('赵磊');

    answer = () => json(ok(null));
    await o.page().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.platform.requests.filter((r) => r.url.includes('insertUserShare'))).toHaveLength(2);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '申请成功,等待审核', icon: 'success' });
    // Accepted: a late press does not apply twice while the page goes back.
    await o.page().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.platform.requests.filter((r) => r.url.includes('insertUserShare'))).toHaveLength(2);
  });

  it('lets any e-mail text through to the next check, without the browser judging it', async () => {
    await open();
    await fill({ name: '赵磊', phone: '13712345678', email: 'zhao at example' });
    const form = o.page().find('form').element as HTMLFormElement;
    // A browser would stop at its own bubble here, before the page's checks run.
    expect(form.noValidate || form.checkValidity()).toBe(true);
    // A click goes through the form's native submission, where the browser's own validation would
    // apply; triggering the submit event directly would bypass it.
    await o.page().find('button[type="submit"]').trigger('click');
    await flush();
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '请输入地址', icon: 'none' });
  });
});
