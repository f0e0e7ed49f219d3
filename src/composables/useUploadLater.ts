// Picking and storing pictures on a page that shows its form first: the upload's code comes once the first
// screen is in, or with the first pick if that is sooner, not with the page.
import type { UploadedImage } from '@/common/request/upload';
import { afterFirstScreen, sayCodeUnavailable } from '@/shell';

type Upload = typeof import('@/common/request/upload');
let upload: Upload | undefined;
const fetchUpload = () => import('@/common/request/upload').then((m) => (upload = m));

/**
 * `$upload` for the calling page: its code is fetched once the first screen is in. A pick before it came
 * waits for it; when it cannot be had, the user is told and nothing is picked (as after a cancel).
 */
export function useUploadLater() {
  if (!upload) afterFirstScreen(() => void fetchUpload().catch(() => undefined));
  function pick(count?: 1): Promise<string>;
  function pick(count: number): Promise<UploadedImage[]>;
  function pick(count = 1): Promise<string | UploadedImage[]> {
    // Once in, picked in the tap's own task: a browser opens its picker only close to a tap.
    if (upload) return upload.$upload(count);
    return fetchUpload().then(
      (m) => m.$upload(count),
      (e: unknown) => {
        console.warn('the upload could not be loaded', e);
        sayCodeUnavailable();
        return new Promise<never>(() => undefined);
      },
    );
  }
  return pick;
}
