import type { Envelope } from '#types/envelope';
import { platform, type PickedImage } from '@/platform';
import { $toast, hideLoading, showLoading } from '@/shell';
import { $config } from './config';

export interface UploadedImage {
  url: string;
  /** Position in the user's selection, from 0. */
  index: number;
}

const UPLOAD_TIMEOUT_MS = 60000;

/** Stores one picture; resolves with its address, or null after telling the user it failed. */
async function uploadOne(file: PickedImage): Promise<string | null> {
  try {
    const reply = await platform().upload({ url: $config.uploadImg, file, name: 'file', timeoutMs: UPLOAD_TIMEOUT_MS });
    const env = JSON.parse(String(reply.data)) as Envelope<string>;
    if (reply.statusCode === 200 && (env.code === 0 || env.code === '0') && typeof env.data === 'string') return env.data;
  } catch (e) {
    console.warn('upload failed', e);
  }
  hideLoading();
  $toast('上传失败');
  return null;
}

/**
 * Picks up to `count` pictures and stores them. With 1, resolves with the address; above 1, with
 * the stored ones in the order they were picked. Stays pending when the user cancels, picks more
 * than `count` (which says so) or all fail.
 */
export function $upload(count?: 1): Promise<string>;
export function $upload(count: number): Promise<UploadedImage[]>;
export function $upload(count = 1): Promise<string | UploadedImage[]> {
  return new Promise((resolve) => {
    void (async () => {
      const picked = await platform()
        .pickImages({ count, sizeType: ['original', 'compressed'] })
        .catch((e) => {
          console.warn('picker failed', e);
          return null;
        });
      if (!picked?.length) return;
      // A picker that ignores the limit must not send more than the page can hold.
      if (picked.length > count) {
        $toast(`最多只能上传${count}张图片`);
        return;
      }
      showLoading('上传中');
      if (count === 1) {
        const url = await uploadOne(picked[0]);
        if (url !== null) {
          hideLoading();
          resolve(url);
        }
        return;
      }
      const stored: UploadedImage[] = [];
      await Promise.all(
        picked.map(async (file, index) => {
          const url = await uploadOne(file);
          if (url === null) return;
          hideLoading();
          stored.push({ url, index });
        }),
      );
      // A picture that failed has said so; the others still reach the page.
      if (!stored.length) return;
      stored.sort((a, b) => a.index - b.index);
      if (stored.length === picked.length) $toast('上传成功!', 'success');
      resolve(stored);
    })();
  });
}
