import type { FastifyRequest } from 'fastify';
import { refuse, SessionExpired } from './envelope';
import { TOKEN_PATTERN } from './repo/session';
import type { UserRow } from './repo/user';

/** The `token` header when it has the shape of a token, else ''. */
export function sessionToken(request: FastifyRequest): string {
  const header = request.headers.token;
  const token = typeof header === 'string' ? header.trim() : '';
  return TOKEN_PATTERN.test(token) ? token : '';
}

// Looked up once per request, however many steps ask.
const usersOf = new WeakMap<FastifyRequest, UserRow>();

/**
 * The signed-in user, from the `token` header alone: the `userId` the app sends
 * for bound users is a hint for the real server's shop logic, never an identity.
 */
export function requireUser(request: FastifyRequest): UserRow {
  const known = usersOf.get(request);
  if (known) return known;
  const token = sessionToken(request);
  if (!token) throw new SessionExpired();
  const { sessions, users } = request.server.ctx.repos;
  const userId = sessions.userOf(token);
  const user = userId === undefined ? undefined : users.byId(userId);
  // Closing ends an account's sessions; this also holds should one have been left behind.
  if (!user || user.closure !== 'open') throw new SessionExpired();
  usersOf.set(request, user);
  return user;
}

export const runsShop = (u: UserRow) => (u.user_type === 1 || u.user_type === 2) && !!u.code;

/** The signed-in partner or sharer; everyone else is refused. */
export function requireShopOwner(request: FastifyRequest): UserRow {
  const user = requireUser(request);
  if (!runsShop(user)) refuse('仅合伙人和分享官可以使用该功能');
  return user;
}

// Route hooks that ask who is calling before the input is read, so a caller without a session hears
// 401, and a customer at a shop's operation hears that it is not theirs, whatever they sent.
export const signedIn = async (request: FastifyRequest) => void requireUser(request);
export const shopOwner = async (request: FastifyRequest) => void requireShopOwner(request);
