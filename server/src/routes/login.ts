import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope';
import { idempotentSignUp } from '../idempotency';
import { minutesLeft } from '../lib/abuse';
import { checkMaySignIn, checkNewPassword, MSG, nickName } from '../lib/accounts';
import { MAINLAND_MOBILE } from '../lib/identity';
import { like } from '../lib/input';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../lib/password';
import { HTTP_OR_NOTHING } from '../lib/pictures';
import { NO_PASSWORD, type UserRow } from '../repo/user';
import { wechatIdentity } from '../repo/wechat';
import { userRecord } from './user';

const credentials = {
  type: 'object',
  required: ['phone', 'password'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 128 },
  },
} as const;

// A part of `allOf` is checked before the keywords beside it, so the limit on size comes first within it.

/** The phone of a new account, read trimmed. */
const newPhone = { type: 'string', allOf: [{ maxLength: 32 }, like(MAINLAND_MOBILE, MSG.badPhone)] } as const;

// Passwords are checked by `checkNewPassword`, counted as the profile page counts them.
const registration = {
  type: 'object',
  required: ['phone', 'password'],
  properties: {
    phone: newPhone,
    code: { type: 'string', maxLength: 32, default: '' },
    password: { type: 'string', maxLength: 128 },
  },
} as const;

const wechatRegistration = {
  type: 'object',
  required: ['phone', 'openId'],
  properties: {
    phone: newPhone,
    nickName: { ...nickName, default: '' },
    avatar: { type: 'string', default: '', allOf: [{ maxLength: 1000 }, like(HTTP_OR_NOTHING, MSG.badAvatar)] },
    code: { type: 'string', maxLength: 32, default: '' },
    openId: { type: 'string', maxLength: 64 },
    unionId: { type: 'string', maxLength: 64, default: '' },
  },
} as const;

const authCode = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } },
} as const;

const tooManyTries = (ms: number) => `密码错误次数过多，请${minutesLeft(ms)}分钟后再试`;
const tooManyAccounts = (ms: number) => `注册次数过多，请${minutesLeft(ms)}分钟后再试`;

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const throttle = app.ctx.limits.signIn;
  const registrations = app.ctx.limits.registrations;
  const { users, sessions, wechat } = app.ctx.repos;

  /** The invitation code to bind to ('' for none), or a refusal when nobody owns it. */
  function bindingOf(code: string): string {
    const c = code.trim();
    if (c && !users.inviter(c)) refuse(MSG.unknownCode);
    return c;
  }

  // Asked once the form is otherwise right, before the password is hashed: a flood costs no hashing.
  const checkMayOpen = (address: string) => {
    const wait = registrations.waitFor(address);
    if (wait) refuse(tooManyAccounts(wait));
  };

  // Every way in ends here, so an account being closed is refused whichever way it is tried.
  const signedIn = (user: UserRow, msg: string) => {
    checkMaySignIn(user);
    return ok(userRecord(user), msg, { token: sessions.create(user.id), endDate: user.end_date });
  };

  app.post<{ Body: { phone: string; password: string } }>(
    '/vyx/login/phoneLogin',
    { schema: { body: credentials } },
    async (request) => {
      const { password } = request.body;
      const phone = request.body.phone.trim();
      // Counted per phone whether or not it has an account, so a lock tells nothing about it.
      const locked = throttle.lockedFor(phone);
      if (locked) refuse(tooManyTries(locked));
      const user = users.byPhone(phone);
      // Same answer and about the same time whether the phone or the password was wrong.
      const valid = user ? verifyPassword(password, user.password_hash) : verifyAgainstNothing(password);
      if (!user || !valid) {
        const lockedNow = throttle.failed(phone);
        refuse(lockedNow ? tooManyTries(lockedNow) : MSG.wrongCredentials);
      }
      throttle.succeeded(phone);
      return signedIn(user, '登录成功');
    },
  );

  // A WeChat account without a mall account gets its ids back, to register with them.
  app.get<{ Querystring: { code: string } }>('/vyx/login/appLogin', { schema: { querystring: authCode } }, async (request) => {
    const id = wechatIdentity(request.query.code);
    const userId = wechat.userOf(id.openId);
    const user = userId === undefined ? undefined : users.byId(userId);
    if (user) return signedIn(user, '登录成功');
    wechat.rememberUnregistered(id);
    return ok({ open_id: id.openId, unionid: id.unionId }, '请先注册');
  });

  app.post<{ Body: { phone: string; code: string; password: string } }>(
    '/vyx/login/register',
    { schema: { body: registration }, ...idempotentSignUp },
    async (request) => {
      const phone = request.body.phone.trim();
      const { password } = request.body;
      checkNewPassword(password);
      if (users.byPhone(phone)) refuse(MSG.phoneTaken);
      const bindCode = bindingOf(request.body.code);
      checkMayOpen(request.ip);
      const id = users.insert({ phone, password_hash: hashPassword(password), bind_code: bindCode || null });
      registrations.opened(request.ip, id);
      return ok(userRecord(users.byId(id)!), '注册成功', { token: sessions.create(id) });
    },
  );

  app.post<{ Body: { phone: string; code: string; openId: string; unionId: string; avatar: string; nickName: string } }>(
    '/vyx/login/wxRegister',
    { schema: { body: wechatRegistration }, ...idempotentSignUp },
    async (request) => {
      const body = request.body;
      const phone = body.phone.trim();
      const nickName = body.nickName.trim();
      const avatar = body.avatar.trim();
      // Only ids this server handed out for an unregistered WeChat sign-in can be claimed.
      const identity = { openId: body.openId, unionId: body.unionId };
      if (wechat.userOf(identity.openId) !== undefined) refuse(MSG.wechatTaken);
      if (!wechat.mayRegister(identity)) refuse(MSG.wechatExpired);
      if (users.byPhone(phone)) refuse(MSG.phoneTaken);
      const bindCode = bindingOf(body.code);
      checkMayOpen(request.ip);
      const id = db.transaction(() => {
        const userId = users.insert({ phone, password_hash: NO_PASSWORD, nick_name: nickName, avatar, bind_code: bindCode || null });
        wechat.link(identity, userId);
        return userId;
      })();
      registrations.opened(request.ip, id);
      return ok(userRecord(users.byId(id)!), '注册成功', { token: sessions.create(id) });
    },
  );
};
