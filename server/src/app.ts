import { existsSync, mkdirSync } from 'node:fs';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { guardAdminRoutes } from './adminGuard';
import { createRepos, type AppContext } from './context';
import type { Db } from './db';
import { BAD_REQUEST_MSG, Refusal, SESSION_EXPIRED_MSG, SessionExpired } from './envelope';
import { dropLostReply, FaultBook, loseReply, routePath } from './faults';
import { registerIdempotency } from './idempotency';
import { RegistrationLimit, SignInThrottle, UploadAllowance } from './lib/abuse';
import { inputKeywords, keepNumberText, refusalOf, refusingTruthValues } from './lib/input';
import { describeInvalid } from './lib/invalid';
import { loggedPath, noteRefusal, plainLogger, RequestLines, type LogLevel } from './log';
import { commonRoutes, MAX_UPLOAD_BYTES } from './routes/common';
import { articleRoutes } from './routes/article';
import { bannerRoutes } from './routes/banner';
import { bindingRoutes } from './routes/binding';
import { cartRoutes } from './routes/cart';
import { goodsRoutes } from './routes/goods';
import { textRoutes } from './routes/text';
import { loginRoutes } from './routes/login';
import { healthRoutes } from './routes/health';
import { simRoutes } from './routes/sim';
import { distributionAdminRoutes } from './routes/distribution/admin';
import { applicationRoutes } from './routes/distribution/application';
import { cashOutRoutes } from './routes/distribution/cashOut';
import { earningsRoutes } from './routes/distribution/earnings';
import { shopGoodsRoutes } from './routes/distribution/goods';
import { sharingRoutes } from './routes/distribution/sharing';
import { teamRoutes } from './routes/distribution/team';
import { userRoutes } from './routes/user';
import { addressRoutes } from './routes/address';
import { authenticationRoutes } from './routes/authentication';
import { orderAdminRoutes } from './routes/order/admin';
import { orderCustomerRoutes } from './routes/order/customer';
import { orderShopRoutes } from './routes/order/shop';
import { orderSubmitRoutes } from './routes/order/submit';
import { payRoutes, wxpayRoutes } from './routes/pay';
import { messageRoutes } from './routes/message';
import { collectRoutes } from './routes/collect';
import { isPagePath, registerStatic, REPLY_HEADERS, sendIndex } from './static';

export interface AppOptions {
  db: Db;
  /** The built app; served with history fallback when the folder exists. */
  distDir?: string;
  uploadsDir: string;
  simKey: string;
  /** The name it listens on (HOST); admin requests must be addressed to it. */
  host?: string;
  /** The clock of the abuse limits; tests move it. */
  now?: () => number;
  /** `info`: a line per request; `warn`: only what went wrong. Default `warn`. */
  logLevel?: LogLevel;
}

const JSON_BODY_LIMIT = 1024 * 1024;
function hasNonFinite(v: unknown, depth = 0): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (!v || typeof v !== 'object' || depth > 4) return false;
  return Object.values(v).some((x) => hasNonFinite(x, depth + 1));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: plainLogger(opts.logLevel ?? 'warn'),
    logController: new RequestLines(),
    bodyLimit: JSON_BODY_LIMIT,
    // The app asks for pictures with one slash; addresses stored or built before that carry "//vyx/file/upload".
    routerOptions: { ignoreDuplicateSlashes: true },
    // A list where one value is expected is refused, not read as its only item.
    ajv: { customOptions: { coerceTypes: true }, plugins: [inputKeywords] },
  });

  mkdirSync(opts.uploadsDir, { recursive: true });
  const ctx: AppContext = {
    db: opts.db,
    uploadsDir: opts.uploadsDir,
    simKey: opts.simKey,
    faults: new FaultBook(),
    limits: { signIn: new SignInThrottle(opts.now), uploads: new UploadAllowance(opts.now), registrations: new RegistrationLimit(opts.now) },
    repos: createRepos(opts.db),
  };
  app.decorate('ctx', ctx);

  // The app reads HTTP 400 and 401 as "login expired", so client mistakes are refusals at 200.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refused = (msg: string) => {
      noteRefusal(request, msg);
      return reply.code(200).send({ code: 1, msg, data: null });
    };
    if (error instanceof Refusal) return refused(error.message);
    if (error instanceof SessionExpired) return reply.code(200).send({ code: 401, msg: SESSION_EXPIRED_MSG, data: null });
    // The route's schema says what the app shows for the part of the input that failed; the admin API
    // says which field, and what it must be, to whoever drives it.
    if (error.validation) {
      const detail = request.url.startsWith('/sim/') ? describeInvalid(error) : undefined;
      return refused(refusalOf(request, error) ?? (detail ? `${BAD_REQUEST_MSG}：${detail}` : BAD_REQUEST_MSG));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      request.log.debug({ err: error }, 'bad request');
      return refused(status === 413 ? '请求内容过大' : BAD_REQUEST_MSG);
    }
    request.log.error({ err: error }, `${request.method} ${loggedPath(request.url)} failed`);
    return reply.code(500).send({ code: 500, msg: '服务器繁忙', data: null });
  });

  // Callers that post no body still send the JSON content type; treat that as an empty record.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, {});
    parseJson(request, keepNumberText(body as string), done);
  });

  // First, so that a refusal, a fault and a missing file carry them too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(REPLY_HEADERS);
  });

  app.addHook('onRequest', async (request, reply) => {
    const fault = ctx.faults.take(routePath(request.url));
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case 'http500':
        return reply.code(500).send({ code: 500, msg: '服务器繁忙', data: null });
      case 'auth401':
        return reply.code(200).send({ code: 401, msg: SESSION_EXPIRED_MSG, data: null });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"msg":"操作成功","data":');
      case 'drop':
        reply.hijack();
        // Cut after the first bytes of a reply: a browser sends a request again, silently, when a
        // kept-alive connection closes before any byte arrives, so a bare close would never be seen.
        request.raw.socket?.end('HTTP/1.1 200 OK\r\n');
        request.raw.socket?.destroySoon();
        return;
      case 'lostReply':
        loseReply(request);
        return;
    }
  });
  app.addHook('onSend', dropLostReply);
  registerIdempotency(app, opts.db);

  // Schema coercion reads "1e400" (and JSON 1e400) as Infinity, which passes integer bounds
  // and then fails inside SQLite; no operation takes an infinite number.
  app.addHook('preHandler', async (request) => {
    if (hasNonFinite(request.query) || hasNonFinite(request.body)) throw new Refusal(BAD_REQUEST_MSG);
  });

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  const distDir = opts.distDir && existsSync(opts.distDir) ? opts.distDir : undefined;
  if (distDir) await registerStatic(app, distDir);

  app.setNotFoundHandler((request, reply) => {
    const path = routePath(request.url);
    if (distDir && isPagePath(request, path)) {
      const sent = sendIndex(reply, distDir);
      if (sent) return sent;
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });

  app.addHook('onRoute', guardAdminRoutes(app, ctx.simKey, opts.host));
  // Every number of every route refuses true and false, which the coercion of types would read as 1 and 0.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema) return;
    const input = ['body', 'querystring', 'params'].filter((part) => schema[part] !== undefined);
    route.schema = { ...schema, ...Object.fromEntries(input.map((part) => [part, refusingTruthValues(schema[part])])) };
  });
  await app.register(commonRoutes);
  await app.register(loginRoutes);
  await app.register(articleRoutes);
  await app.register(userRoutes);
  await app.register(goodsRoutes);
  await app.register(cartRoutes);
  await app.register(bannerRoutes);
  await app.register(textRoutes);
  await app.register(bindingRoutes);
  await app.register(addressRoutes);
  await app.register(authenticationRoutes);
  await app.register(healthRoutes);
  await app.register(orderSubmitRoutes);
  await app.register(orderCustomerRoutes);
  await app.register(orderShopRoutes);
  await app.register(payRoutes);
  await app.register(wxpayRoutes);
  await app.register(orderAdminRoutes);
  await app.register(sharingRoutes);
  await app.register(teamRoutes);
  await app.register(applicationRoutes);
  await app.register(earningsRoutes);
  await app.register(cashOutRoutes);
  await app.register(shopGoodsRoutes);
  await app.register(distributionAdminRoutes);
  await app.register(messageRoutes);
  await app.register(collectRoutes);
  await app.register(simRoutes);

  return app;
}
