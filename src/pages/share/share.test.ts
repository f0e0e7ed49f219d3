import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform';
import { imageUrl } from '@/common/utils';
import { flush } from '../../../tests/harness';
import { ok, pathOf } from '../../../tests/shop';
import { openPage, PARTNER, type Opened } from '../../../tests/shopOwner';
import type { PosterInput } from './poster';
import share from './share.vue';

// happy-dom has no canvas: the poster is drawn by a stand-in the tests hold and answer.
const poster = vi.hoisted(() => ({ draw: vi.fn<(input: PosterInput) => Promise<string>>() }));
vi.mock('./poster', async (original) => ({ ...(await original<typeof import('./poster')>()), drawPoster: (input: PosterInput) => poster.draw(input) }));

const SHARE = '/pages/share/share';
// Bytes whose Base64 uses "+" and "/", which the URL-safe alphabet would change.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff, 0xbf]);

let o: Opened;
afterEach(() => {
  o?.w.unmount();
  poster.draw.mockReset();
});

/** The page with the QR reply held until `release`, and album saves recorded (or failing). */
async function open(opts: { user?: Record<string, unknown>; save?: (b64: string) => Promise<void> } = {}) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const saved: string[] = [];
  o = await openPage(
    SHARE,
    share,
    {
      '/vyx/user/H5GenerateQrCode': ok('http://shop.test/pages/index/index?code=P1001'),
      '/vyx/user/AppGenerateQrCode': ok('Corvale App 下载：http://shop.test/ 通行码：P1001'),
    },
    {
      user: opts.user,
      http: async (req) => {
        if (pathOf(req) !== '/vyx/user/generateQrCode') return undefined;
        await held;
        return { statusCode: 200, headers: { 'content-type': 'image/png' }, data: PNG.buffer.slice(0) };
      },
      before: (h) => (h.platform.saveImageBase64 = opts.save ?? (async (b64) => void saved.push(b64))),
    },
  );
  return { release, saved };
}

const button = (label: string) => o.page().findAll('button').find((b) => b.text().replace(/\s+/g, '') === label)!;
const lastToast = () => o.h.feedback.toasts.at(-1);

describe('the share page', () => {
  it('offers to ask for the QR picture again when it cannot be read', async () => {
    let fail = true;
    o = await openPage(SHARE, share, { '/vyx/user/H5GenerateQrCode': ok(''), '/vyx/user/AppGenerateQrCode': ok('') }, {
      http: async (req): Promise<HttpReply | undefined> => {
        if (pathOf(req) !== '/vyx/user/generateQrCode') return undefined;
        if (fail) return { statusCode: 500, headers: {}, data: '' };
        return { statusCode: 200, headers: { 'content-type': 'image/png' }, data: PNG.buffer.slice(0) };
      },
    });
    await flush();
    expect(o.page().find('.share__qr-img').exists()).toBe(false);
    fail = false;
    await button('二维码加载失败，点击重试').trigger('click');
    await flush();
    expect(o.page().find('.share__qr-img').exists()).toBe(true);
  });

  it('saves the QR picture only once it has arrived, as standard Base64', async () => {
    const { release, saved } = await open();
    expect(o.h.feedback.loading).toBe('加载中');
    await button('保存到相册').trigger('click');
    await flush();
    expect(lastToast()).toEqual({ text: '保存失败', icon: 'none' });
    expect(saved).toEqual([]);

    release();
    await flush();
    expect(o.page().find('.share__qr-img').attributes('src')).toBe('data:image/png;base64,iVBOR/v/vw==');
    await button('保存到相册').trigger('click');
    await flush();
    expect(saved).toEqual(['iVBOR/v/vw==']);
    expect(lastToast()).toEqual({ text: '保存成功', icon: 'success' });
  });

  it('says "保存失败" when the album refuses', async () => {
    const { release } = await open({ save: () => Promise.reject(new Error('denied')) });
    release();
    await flush();
    await button('保存到相册').trigger('click');
    await flush();
    expect(lastToast()).toEqual({ text: '保存失败', icon: 'none' });
  });

  it.each([
    ['通行码：P1001|复制', 'P1001'],
    ['复制分享链接', 'http://shop.test/pages/index/index?code=P1001'],
    ['复制app下载码', 'Corvale App 下载：http://shop.test/ 通行码：P1001'],
  ])('"%s" copies %s', async (label, copied) => {
    await open();
    expect(o.page().find('.share__shop').text()).toBe('康宁大药房');
    await button(label).trigger('click');
    await flush();
    expect(o.h.platform.clipboard).toBe(copied);
    expect(lastToast()).toEqual({ text: '复制成功', icon: 'none' });
  });

  it('shows "通行码：" with nothing after it for a user without a code, and no avatar without one', async () => {
    const { code: _code, avatar: _avatar, ...user } = PARTNER;
    await open({ user });
    expect(o.page().find('.share__code').text().replace(/\s+/g, '')).toBe('通行码：|复制');
    expect(o.page().find('.share__avatar').exists()).toBe(false);
  });
});

describe('the share poster', () => {
  const AVATAR = 'http://old-host.test/vyx/file/upload/avatar.png';

  it('is drawn from the QR code, shop and code once the QR code has arrived, and saved', async () => {
    poster.draw.mockResolvedValue('data:image/png;base64,UE9TVEVS');
    const { release, saved } = await open({ user: { ...PARTNER, avatar: AVATAR } });
    await button('保存海报').trigger('click');
    await flush();
    expect(lastToast()).toEqual({ text: '保存失败', icon: 'none' });
    expect(poster.draw).not.toHaveBeenCalled();

    release();
    await flush();
    await button('保存海报').trigger('click');
    await flush();
    expect(poster.draw).toHaveBeenCalledWith({ qr: 'data:image/png;base64,iVBOR/v/vw==', avatarUrl: imageUrl(AVATAR), shopName: '康宁大药房', code: 'P1001' });
    expect(saved).toEqual(['UE9TVEVS']);
    expect(lastToast()).toEqual({ text: '保存成功', icon: 'success' });
  });

  it('draws without an avatar when the user has none', async () => {
    poster.draw.mockResolvedValue('data:image/png;base64,UE9TVEVS');
    const { release } = await open();
    release();
    await flush();
    await button('保存海报').trigger('click');
    await flush();
    expect(poster.draw.mock.calls[0][0].avatarUrl).toBe('');
  });

  it('makes one poster of a double tap, says "保存失败" when it cannot be drawn, and can be tapped again', async () => {
    let finish!: (url: string) => void;
    poster.draw.mockImplementation(() => new Promise((r) => (finish = r)));
    const { release, saved } = await open();
    release();
    await flush();
    const tap = () => o.page().findAll('.share__save').at(1)!.trigger('click');
    await tap();
    await tap();
    await flush();
    await tap();
    expect(poster.draw).toHaveBeenCalledTimes(1);
    expect(o.page().findAll('.share__save').at(1)!.text()).toContain('海报生成中');

    finish('');
    await flush();
    expect(saved).toEqual([]);
    expect(lastToast()).toEqual({ text: '保存失败', icon: 'none' });
    await button('保存海报').trigger('click');
    await flush();
    expect(poster.draw).toHaveBeenCalledTimes(2);
  });
});
