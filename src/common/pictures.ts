// Kept free of imports: the script in index.html carries this file, to fetch a shared goods link's first
// picture while the app is still downloading.

const UPLOADS = '/vyx/file/upload';

/** `base` and `path` joined by exactly one slash: the image base ends with one and upload paths begin with one. */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * A stored picture as the configured image server serves it; '' when the address is not one of ours. Each
 * picture has the one address, so the browser fetches and caches it once wherever it is drawn.
 */
export function servedPicture(address: unknown, imgBase: string): string {
  if (typeof address !== 'string' || !address || address === imgBase || !/https?:\/\//i.test(address)) return '';
  const at = address.indexOf(UPLOADS);
  return at < 0 ? '' : joinAddress(imgBase, address.slice(at));
}

/** A picture of server HTML: ours by the same address as everywhere else (a rooted upload path too); any other as it is. */
export function richTextPicture(src: string, imgBase: string): string {
  if (src.startsWith(`${UPLOADS}/`)) return joinAddress(imgBase, src);
  return servedPicture(src, imgBase) || src;
}

/** The pictures a goods detail shows, in order: its gallery, else its cover. */
export function goodsPictures(goods: unknown): string[] {
  if (!goods || typeof goods !== 'object') return [];
  const g = goods as { goodsPicture?: unknown; goodsCover?: unknown };
  const list = g.goodsPicture ? String(g.goodsPicture).split(',') : [g.goodsCover];
  return list.filter(Boolean) as string[];
}
