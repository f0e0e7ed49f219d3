/*
 * Builds the repositories over one shared database handle and describes the context object they
 * belong to. The module augmentation adds `ctx` to Fastify's instance type, so code holding the
 * server instance can reach the database and repositories. It changes types only; the value still
 * has to be attached at run time.
 */
import type { RegistrationLimit, SignInThrottle, UploadAllowance } from './lib/abuse';
import type { Db } from './db';
import type { FaultBook } from './faults';
import { commonRepo } from './repo/common';
import { sessionRepo } from './repo/session';
import { userRepo } from './repo/user';
import { articleRepo } from './repo/article';
import { wechatRepo } from './repo/wechat';

export interface AppContext {
  db: Db;
  uploadsDir: string;
  simKey: string;
  faults: FaultBook;
  /** What one caller may still try; a reset of the demo data forgets it. */
  limits: { signIn: SignInThrottle; uploads: UploadAllowance; registrations: RegistrationLimit };
  repos: Repos;
}

/**
 * Inferred from the factory, so a repository added there joins this type without a second edit.
 */
export type Repos = ReturnType<typeof createRepos>;

export function createRepos(db: Db) {
  return { common: commonRepo(db), users: userRepo(db), sessions: sessionRepo(db), articles: articleRepo(db), wechat: wechatRepo(db) };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
