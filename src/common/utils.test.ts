import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../tests/harness';
import { $config } from './request/config';
import { cellphone, copyText, imageUrl, PLACEHOLDER_IMG, previewImg } from './utils';

let h: Harness;
beforeEach(() => {
  h = setup();
});

describe('imageUrl', () => {
  // Built from the configured base address, so the cases hold whatever server the config names;
  // `rest` brings its own leading slash.
  const served = (rest: string) => `${$config.baseUrl}/vyx/file/upload${rest}`;

  it('has a real placeholder picture', () => {
    expect(PLACEHOLDER_IMG).toMatch(/\S/);
  });

  it.each([
    ['an empty address', '', PLACEHOLDER_IMG],
    ['the bare image base address', $config.imgUrl, PLACEHOLDER_IMG],
    ['a relative address', 'static/avatar.png', PLACEHOLDER_IMG],
    ['a rooted path without scheme', '/vyx/file/upload/2024/a.png', PLACEHOLDER_IMG],
    ['another host with the upload segment', 'http://10.0.0.5:8080/vyx/file/upload/2024/05/a.png', served('/2024/05/a.png')],
    ['https with a query', 'https://cdn.example.com/mall/vyx/file/upload/b.jpg?v=2', served('/b.jpg?v=2')],
    ['the segment twice (cut after the first)', 'http://h/vyx/file/upload/x/vyx/file/upload/c.png', served('/x/vyx/file/upload/c.png')],
    ['an absolute address without the segment', 'https://cdn.example.com/a.png', PLACEHOLDER_IMG],
    ['no value', undefined, PLACEHOLDER_IMG],
    ['null', null, PLACEHOLDER_IMG],
    ['a number', 42, PLACEHOLDER_IMG],
  ])('shows %s as expected', (_case, address, expected) => {
    expect(imageUrl(address)).toBe(expected);
  });

  it('asks for a picture by one address, with one slash before the upload segment, however the stored one was written', () => {
    const one = `${$config.baseUrl}/vyx/file/upload/a.png`;
    // The base already ends in a slash, so joining it to a path that starts with one would give
    // two. The second stored address has a doubled slash of its own, and the third is already in
    // its final form and must come through unchanged.
    expect($config.imgUrl.endsWith('/')).toBe(true);
    for (const stored of ['http://other/vyx/file/upload/a.png', 'http://other//vyx/file/upload/a.png', one]) expect(imageUrl(stored)).toBe(one);
  });
});

describe('copyText', () => {
  it.each([
    [undefined, '复制成功'],
    ['微信号已复制', '微信号已复制'],
  ])('copies the text and shows a plain toast (message %s)', async (message, shown) => {
    copyText('wx_corvale', message);
    // The toast is shown only once the clipboard promise resolves, which is after copyText has
    // returned.
    await flush();
    expect(h.platform.clipboard).toBe('wx_corvale');
    expect(h.feedback.toasts).toEqual([{ text: shown, icon: 'none' }]);
  });

  it('shows nothing when the clipboard refuses', async () => {
    // copyText handles the rejection itself by logging it, so the user gets no toast claiming a
    // copy that did not happen.
    h.platform.setClipboard = () => Promise.reject(new Error('denied'));
    copyText('wx_corvale', '微信号已复制');
    await flush();
    expect(h.feedback.toasts).toEqual([]);
  });
});

describe('previewImg', () => {
  const pics = ['https://h/a.png', 'https://h/b.png', 'https://h/c.png'];

  // An address that is not in the list gives indexOf -1, which is raised to 0, so the viewer opens
  // at the first picture.
  it.each([
    ['an index', 2, 2],
    ['an address', 'https://h/b.png', 1],
    ['an address not in the list', 'https://h/x.png', 0],
  ])('opens the viewer over the list at the current picture given as %s', (_case, current, index) => {
    previewImg(pics, current);
    expect(h.platform.previews).toEqual([[pics, index]]);
  });

  it('starts at the picture the index names even when the list holds empty entries', () => {
    previewImg(['', 'https://h/b.png', 'https://h/c.png'], 1);
    // The empty entry is dropped, so index 1 in the caller's list becomes 0 in the two addresses
    // the viewer gets. Looking up `urls[index]` checks the picture itself, whatever the shift.
    const [[urls, index]] = h.platform.previews;
    expect(urls[index]).toBe('https://h/b.png');
  });
});

describe('cellphone', () => {
  it('opens the dialler with the number and shows nothing, even when the dialler fails', async () => {
    cellphone('400-800-1234');
    // The first call has already reached the recording dialler; the second meets this replacement,
    // which records nothing, so one number is expected in the end.
    h.platform.dial = () => Promise.reject(new Error('no dialler'));
    cellphone('400-800-1234');
    await flush();
    expect(h.platform.dialled).toEqual(['400-800-1234']);
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.modals).toEqual([]);
  });
});
