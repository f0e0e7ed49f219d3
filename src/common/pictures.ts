// Kept free of imports: the script in index.html carries this file, to fetch a shared goods link's first
// picture while the app is still downloading.

/** A stored picture as the configured image server serves it; '' when the address is not one of ours. */
export function servedPicture(address: unknown, imgBase: string): string {
  const segment = '/vyx/file/upload';
  if (typeof address !== 'string' || !address || address === imgBase || !/https?:\/\//i.test(address)) return '';
  const at = address.indexOf(segment);
  return at < 0 ? '' : imgBase + segment + address.slice(at + segment.length);
}

/** The pictures a goods detail shows, in order: its gallery, else its cover. */
export function goodsPictures(goods: unknown): string[] {
  if (!goods || typeof goods !== 'object') return [];
  const g = goods as { goodsPicture?: unknown; goodsCover?: unknown };
  const list = g.goodsPicture ? String(g.goodsPicture).split(',') : [g.goodsCover];
  return list.filter(Boolean) as string[];
}
