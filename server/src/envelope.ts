import type { Envelope } from '../../types/envelope';

export const SESSION_EXPIRED_MSG = '登录过期，请重新登录';
export const BAD_REQUEST_MSG = '请求参数错误';

/** Fields some replies carry beside `data`. */
export type TopLevel = Pick<Envelope, 'token' | 'endDate' | 'order'>;

export function ok<T>(data: T, msg = '操作成功', extra: TopLevel = {}): Envelope<T> {
  return { code: 0, msg, ...extra, data };
}

/** A refusal the user should read: HTTP 200, `code` 1, `msg` shown as a toast. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** No valid session where one is needed: the app signs the user out. */
export class SessionExpired extends Error {
  constructor() {
    super(SESSION_EXPIRED_MSG);
    this.name = 'SessionExpired';
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
