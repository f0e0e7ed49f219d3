import { isRecord } from './guards';

// The app's saved-session and request rules, copied (the mini program builds apart); a test of the
// app's holds this copy to its own. WeChat's request sends no `X-Requested-With`.

export interface Session {
  token: string;
  /** Empty when signed out or unreadable. */
  user: Record<string, unknown>;
}

/** A saved `lifeData` as the app's store reads it: a token that is text and a user that is a record. */
export function sessionOf(life: unknown): Session {
  const rec = isRecord(life) ? life : {};
  return { token: typeof rec.vuex_token === 'string' ? rec.vuex_token : '', user: isRecord(rec.vuex_user) ? rec.vuex_user : {} };
}

/** Bound customers, partners and sharers are identified by `userId`, as in the app. */
export function addUserId(data: Record<string, unknown>, s: Session) {
  if (s.token && (s.user.bindCode || Number(s.user.userType) > 0)) data.userId = s.user.userId;
}

/** The headers a call carries. */
export function requestHeader(token: string, method: 'GET' | 'POST'): Record<string, string> {
  const header: Record<string, string> = { token, deviceType: '3' };
  if (method === 'POST') header['Content-Type'] = 'application/json; charset=UTF-8';
  return header;
}
