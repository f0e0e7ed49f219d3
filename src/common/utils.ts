import { platform } from '@/platform';
import { $toast } from '@/shell';
import { $config } from './request/config';
import placeholder from '@/static/placeholder.svg';
import { servedPicture } from './pictures';

export const PLACEHOLDER_IMG: string = placeholder;

/** Shows images from the configured server whatever host the stored address names. */
export function imageUrl(address: unknown): string {
  return servedPicture(address, $config.imgUrl) || PLACEHOLDER_IMG;
}

export function cellphone(phoneNumber: string) {
  platform()
    .dial(String(phoneNumber ?? ''))
    .then(
      () => console.info('dialler opened'),
      (e) => console.warn('dialler failed', e),
    );
}

export function copyText(text: string, message?: string) {
  platform()
    .setClipboard(String(text ?? ''))
    .then(
      () => $toast(message || '复制成功'),
      (e) => console.warn('copy failed', e),
    );
}

/** `current` is an index into the list or one of its addresses. */
export function previewImg(urls: string[], current: number | string = 0) {
  const usable = (u: unknown) => typeof u === 'string' && !!u;
  const list = (urls ?? []).filter(usable);
  if (!list.length) return;
  // An index counts in the caller's list; empty entries dropped before it shift it down.
  const index = typeof current === 'number' ? (urls ?? []).slice(0, Math.max(0, current)).filter(usable).length : Math.max(0, list.indexOf(current));
  platform().previewImages(list, Math.min(Math.max(0, index), list.length - 1));
}

export const $utils = { cellphone, copyText, previewImg, imageUrl };
