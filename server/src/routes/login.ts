import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope';
import { verifyAgainstNothing, verifyPassword } from '../password';
import { userRecord } from './user';

const WRONG_CREDENTIALS = '账号或密码错误';

const credentials = {
  type: 'object',
  required: ['phone', 'password'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 128 },
  },
} as const;

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions } = app.ctx.repos;

  app.post<{ Body: { phone: string; password: string } }>(
    '/vyx/login/phoneLogin',
    { schema: { body: credentials } },
    async (request) => {
      const { phone, password } = request.body;
      const user = users.byPhone(phone.trim());
      // Same answer and about the same time whether the phone or the password was wrong.
      const valid = user ? verifyPassword(password, user.password_hash) : verifyAgainstNothing(password);
      if (!user || !valid) refuse(WRONG_CREDENTIALS);
      const token = sessions.create(user.id);
      return ok(userRecord(user), '登录成功', { token, endDate: user.end_date });
    },
  );
};
