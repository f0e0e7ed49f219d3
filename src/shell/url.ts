/*
 * Takes an in-app address apart into a rooted path, a decoded query and the undecoded query text,
 * dropping any hash.
 */
import type { Query } from './hooks';

/** Splits "/pages/a/b?x=1" into the route and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const q = clean.indexOf('?');
  let path = q >= 0 ? clean.slice(0, q) : clean;
  const search = q >= 0 ? clean.slice(q + 1) : '';
  if (!path.startsWith('/')) path = '/' + path;
  const query: Query = {};
  // Empty parts are skipped and a repeated key keeps its last value; "a=b=c" gives a the value
  // "b=c".
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq >= 0 ? part.slice(0, eq) : part;
    const v = eq >= 0 ? part.slice(eq + 1) : '';
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path, query, search };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A broken escape such as "%zz" throws; the raw text is kept.
    return s;
  }
}
