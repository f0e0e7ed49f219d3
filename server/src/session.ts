import type { FastifyRequest } from 'fastify';
import { SessionExpired } from './envelope';
import { TOKEN_PATTERN } from './repo/session';
import type { UserRow } from './repo/user';

/**
 * The signed-in user, from the `token` header alone: the `userId` the app sends
 * for bound users is a hint for the real server's shop logic, never an identity.
 */
export function requireUser(request: FastifyRequest): UserRow {
  const header = request.headers.token;
  const token = typeof header === 'string' ? header.trim() : '';
  if (!TOKEN_PATTERN.test(token)) throw new SessionExpired();
  const { sessions, users } = request.server.ctx.repos;
  const userId = sessions.userOf(token);
  const user = userId === undefined ? undefined : users.byId(userId);
  if (!user) throw new SessionExpired();
  return user;
}
