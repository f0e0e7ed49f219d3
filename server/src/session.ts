import type { FastifyRequest } from 'fastify';
import { SessionExpired } from './envelope';
import { TOKEN_PATTERN } from './repo/session';
import type { UserRow } from './repo/user';

/** The `token` header when it has the shape of a token, else ''. */
export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.token;
  const token = typeof header === 'string' ? header.trim() : '';
  return TOKEN_PATTERN.test(token) ? token : '';
}

/**
 * The signed-in user, from the `token` header alone: the `userId` the app sends
 * for bound users is a hint for the real server's shop logic, never an identity.
 */
export function requireUser(request: FastifyRequest): UserRow {
  const token = sessionToken(request);
  if (!token) throw new SessionExpired();
  const { sessions, users } = request.server.ctx.repos;
  const userId = sessions.userOf(token);
  const user = userId === undefined ? undefined : users.byId(userId);
  // Closing ends an account's sessions; this also holds should one have been left behind.
  if (!user || user.closure !== 'open') throw new SessionExpired();
  return user;
}
