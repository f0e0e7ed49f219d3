/*
 * Mounts the shop profile page against scripted replies and a scripted image picker, works it
 * through its form, and reads the outcome from toasts, tiles and recorded requests. Each test
 * calls `open` first, because it assigns `o`, which the small helpers read afresh on each call,
 * and resets `asked`, the list of counts the page gave the picker. Nothing is saved until the
 * banner and contact checks pass, so the tests move from one refusal to the next and then to
 * accepted saves. The save tests switch to a fake clock just before submitting, and `save` adapts
 * to whichever clock is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/shell';
import { flush } from '../../../tests/harness';
import { ok } from '../../../tests/shop';
import { openPage, PARTNER, type Opened } from '../../../tests/shopOwner';
import infor from './infor.vue';

const INFOR = '/pages/infor/infor';
const pic = (n: number) => `http://x/vyx/file/upload/b${n}.png`;
/**
 * The base record carries no pictures, so a test that means to get past the banner check has to
 * pass its own.
 */
const SHOP = { ...PARTNER, shopPhone: '057188886666', banner: '', kfType: 1, wxKf: '057188886666', kfId: '' };

let o: Opened;
let asked: number[];
// Real timers come back even when a test failed after faking them. The `?.` covers a failure
// before `o` was first assigned.
afterEach(() => {
  vi.useRealTimers();
  o?.w.unmount();
});

/**
 * The same record is given to the page's user and to the reply for the user request, so a reload
 * does not change the data under the test.
 */
async function open(user: Record<string, unknown> = SHOP) {
  asked = [];
  o = await openPage(INFOR, infor, { '/vyx/user/updateData': ok(null), '/vyx/user/info': ok(user) }, {
    user,
    before: (h) => {
      h.platform.picks = [{ path: 'blob:a' }, { path: 'blob:b' }];
      // Notes how many pictures the page wanted, then hands out at most that many of the two
      // prepared: asked for 5 it gives 2, asked for 1 it gives 1.
      h.platform.pickImages = async (opts) => {
        asked.push(opts.count);
        return h.platform.picks?.slice(0, opts.count) ?? null;
      };
      // Uploads are numbered from 10, so their addresses cannot coincide with the stored b1 to b4.
      let n = 10;
      h.platform.uploadHandler = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ code: 0, data: pic(n++) }) });
    },
  });
}

const tiles = () => o.page().findAll('.photo-slot__filled img').map((i) => i.attributes('src'));
const addTile = () => o.page().find('.infor__add');
const field = (name: string) => o.page().find(`[name="${name}"]`);
const lastToast = () => o.h.feedback.toasts.at(-1);
async function save() {
  await o.page().find('form').trigger('submit');
  // Advancing by 0 runs what is due now and leaves the clock where it is, so the wait after a
  // successful save is still whole.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await flush();
}
/**
 * The options are looked up only after a flush, since the popup has to be drawn first. A label
 * that is not offered makes the test fail at the click.
 */
async function pickKind(text: string) {
  await o.page().find('.infor__kind').trigger('click');
  await flush();
  await o.page().findAll('.infor__option').find((b) => b.text() === text)!.trigger('click');
  await flush();
}

describe('the shop profile', () => {
  it('starts from the stored record, the kind 1 when it is empty or 0', async () => {
    // The banner is one string of addresses joined by commas, so these two become two tiles.
    await open({ ...SHOP, kfType: 0, banner: `${pic(1)},${pic(2)}` });
    expect((field('shopName').element as HTMLInputElement).value).toBe('康宁大药房');
    expect(o.page().find('.infor__kind-value').text()).toBe('电话客服');
    expect(tiles()).toHaveLength(2);
  });

  it('refuses to save without banners until one is added', async () => {
    await open();
    expect(tiles()).toEqual([]);
    await save();
    expect(lastToast()).toEqual({ text: '请上传banner图片', icon: 'none' });
    await addTile().trigger('click');
    await flush();
    // No place is taken, so all 5 are asked for; the picker holds only two pictures, hence two
    // tiles.
    expect(asked).toEqual([5]);
    expect(tiles()).toHaveLength(2);
  });

  it('asks for as many pictures as places are free, and hides the add tile at five', async () => {
    await open({ ...SHOP, banner: [1, 2, 3, 4].map(pic).join(',') });
    await addTile().trigger('click');
    await flush();
    // Four of the five places are taken, so 5 - 4 = 1 is asked for, and 4 + 1 fills the row.
    expect(asked).toEqual([1]);
    expect(tiles()).toHaveLength(5);
    expect(addTile().exists()).toBe(false);
  });

  it('empties the banner when every picture is deleted', async () => {
    await open({ ...SHOP, banner: `${pic(1)},${pic(2)}` });
    await o.page().findAll('.photo-slot__remove')[0].trigger('click');
    // Index 0 again, because the second picture has moved to the front once the first is gone.
    await o.page().findAll('.photo-slot__remove')[0].trigger('click');
    await save();
    expect(lastToast()).toEqual({ text: '请上传banner图片', icon: 'none' });
  });

  it('empties the contact when the kind changes, so saving asks for the new kind\'s; cancelling changes nothing', async () => {
    await open({ ...SHOP, banner: pic(1) });
    await o.page().find('.infor__kind').trigger('click');
    // The popup's code comes with its first opening.
    await flush();
    await o.page().find('.infor__cancel').trigger('click');
    await flush();
    expect((field('wxKf').element as HTMLInputElement).value).toBe('057188886666');
    await pickKind('微信号');
    expect((field('wxKf').element as HTMLInputElement).value).toBe('');
    await save();
    expect(lastToast()).toEqual({ text: '请输入微信号', icon: 'none' });
    // This kind needs two fields. The company ID is checked first, so only after it is filled does
    // the refusal move on to the link.
    await pickKind('企业微信客服');
    await save();
    expect(lastToast()).toEqual({ text: '请输入企业ID', icon: 'none' });
    await field('kfId').setValue('ww123');
    await save();
    expect(lastToast()).toEqual({ text: '请输入客服链接', icon: 'none' });
  });

  it('sends the six fields, reloads the user record and goes back two seconds later', async () => {
    await open({ ...SHOP, banner: pic(1) });
    await field('shopName').setValue('康宁大药房西湖店');
    await pickKind('微信号');
    await field('wxKf').setValue('kangning_wx');
    // Faked only now, before the save sets its timer: a timer set on the real clock would not
    // follow the advance of 2000 below.
    vi.useFakeTimers();
    await save();
    expect(o.api.calls('/vyx/user/updateData')).toEqual([
      expect.objectContaining({ shopName: '康宁大药房西湖店', shopPhone: '057188886666', banner: pic(1), kfType: 2, wxKf: 'kangning_wx', kfId: '' }),
    ]);
    expect(lastToast()).toEqual({ text: '修改成功! ', icon: 'success' });
    // Checked before the clock moves, so the reload does not wait for the two seconds.
    expect(o.api.calls('/vyx/user/info')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/index/index');
  });
  it('frees the button as soon as a save is refused, keeps the form, and saves once on the next try', async () => {
    await open({ ...SHOP, banner: pic(1) });
    let refuse = true;
    // The scripted server is kept and called for all other requests; only the update is answered
    // with a refusal, for as long as `refuse` holds.
    const scripted = o.h.platform.http;
    o.h.platform.http = (req) =>
      refuse && req.url.includes('/vyx/user/updateData') ? { statusCode: 200, headers: {}, data: JSON.stringify({ code: 1, msg: '店铺名称已被使用' }) } : scripted(req);
    await field('shopName').setValue('康宁大药房西湖店');
    vi.useFakeTimers();
    await save();
    expect(lastToast()).toEqual({ text: '店铺名称已被使用', icon: 'none' });
    // The clock has not advanced since the refusal, so the button is not held back by a delay.
    expect(o.page().find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    expect((field('shopName').element as HTMLInputElement).value).toBe('康宁大药房西湖店');

    refuse = false;
    await save();
    expect(lastToast()).toEqual({ text: '修改成功! ', icon: 'success' });
    // Submitted again while the page still waits to go back. The refused save and the accepted one
    // make two requests, and this one adds none.
    await save();
    expect(o.api.calls('/vyx/user/updateData')).toHaveLength(2);
  });
});
