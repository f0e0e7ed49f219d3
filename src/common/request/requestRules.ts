import type { UserRecord } from '#types/records';
import { namedByUserId } from '../roles';

// How a call is addressed and signed, for the request layer and for the launch script in index.html
// alike. Free of imports that run but the user's roles, so the launch script carries no more than these lines.

/** Who is calling, as the saved session says: a token, and a user record that is empty when signed out. */
export interface Caller {
  token: string;
  user: Pick<UserRecord, 'userId' | 'userType' | 'bindCode'>;
}

/** The headers every call carries. */
export function requestHeaders(token: string): Record<string, string> {
  return { 'X-Requested-With': 'XMLHttpRequest', token, deviceType: '3' };
}

/** Bound customers, partners and sharers are identified to the server by `userId`. */
export function addUserId(data: Record<string, unknown>, c: Caller) {
  if (namedByUserId(c.token, c.user)) data.userId = c.user.userId;
}

export function queryString(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, data: Record<string, unknown>): string {
  const q = queryString(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}
