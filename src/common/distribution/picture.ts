import type { HttpReply } from '@/platform';

const PNG_PREFIX = 'data:image/png;base64,';

/** Standard Base64 of raw bytes, in slices so a large picture does not overflow the call stack. */
export function base64Of(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < u8.length; i += 0x8000) binary += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The QR reply's body as a picture address; a text body is taken byte for byte. */
export function pngDataUrl(reply: Pick<HttpReply, 'data'>): string {
  const data = reply.data;
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return PNG_PREFIX + base64Of(bytes);
}
