// What the web platform does seldom, and only when asked: uploads (with their picture shrinking), saving
// a picture and the old clipboard. A file of its own, so no launch carries it.
import { TransportError, type HttpReply, type PickedImage, type UploadRequest } from './types';
import { fetchWithTimeout, headersOf } from './http';

type Shrink = (file: PickedImage) => Promise<PickedImage>;
const asPicked: Shrink = async (file) => file;
/** Past this the upload goes on without the shrinking code rather than wait for it. */
const SHRINK_LOAD_MS = 10000;

/** Camera pictures go scaled and compressed; the code for it is fetched only when the user uploads. */
function loadShrink(): Promise<Shrink> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Shrink>((resolve) => (timer = setTimeout(() => resolve(asPicked), SHRINK_LOAD_MS)));
  const loaded = import('./shrinkPicture').then(
    (m): Shrink => (file) => m.shrinkPicture(file),
    (e) => {
      console.warn('pictures go as picked', e);
      return asPicked;
    },
  );
  return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
}

export async function upload(req: UploadRequest): Promise<HttpReply> {
  const file = await (await loadShrink())(req.file);
  const form = new FormData();
  let blob = file.file;
  if (!blob) blob = await (await fetch(file.path)).blob();
  form.append(req.name, blob, file.name || 'image');
  const res = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeoutMs);
  try {
    return { statusCode: res.status, headers: headersOf(res), data: await res.text() };
  } catch (e) {
    throw new TransportError(false, String((e as Error)?.message ?? e));
  }
}

/** Starts fetching the shrinking code while the user picks. */
export function preloadShrink() {
  void loadShrink();
}

export async function saveImageBase64(base64: string) {
  const a = document.createElement('a');
  a.href = `data:image/png;base64,${base64}`;
  a.download = `shop-${Date.now()}.png`;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function setClipboard(text: string) {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Older web views: a hidden selection still copies.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  }
}
