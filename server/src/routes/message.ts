/*
 * Serves the signed-in user's order counts and inbox by handing each request to the message
 * repository together with the id from the session. The user id is never read from the query or
 * the body, which keeps one user out of another's messages.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope';
import { recordKey } from '../lib/input';
import { pagedReply, recordPages, type PageAsked } from '../lib/paging';
import { messageRecord, messageRepo } from '../repo/message';
import { requireUser, signedIn } from '../session';

/**
 * Used both for an id of the wrong form and for a message the repository does not find for this
 * user, so the two answers look alike.
 */
const NO_MESSAGE = '消息不存在';

const listQuery = { type: 'object', properties: recordPages } as const;
const readBody = { type: 'object', required: ['id'], properties: { id: recordKey(NO_MESSAGE) } } as const;

/** What the personal centre counts (orders per state, unread messages) and the inbox itself. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const repo = messageRepo(app.ctx.db);

  app.get('/vyx/order/getOrderNum', { preValidation: signedIn }, async (request) => ok(repo.orderCounts(requireUser(request).id)));

  app.get<{ Querystring: PageAsked }>('/vyx/message/getMessageList', { preValidation: signedIn, schema: { querystring: listQuery } }, async (request) => {
    const { page, limit } = request.query;
    return ok(pagedReply(repo.page(requireUser(request).id, page, limit), request.query, messageRecord));
  });

  app.get('/vyx/message/getUnreadNum', { preValidation: signedIn }, async (request) => ok(repo.unread(requireUser(request).id)));

  // Reading is a state, not a record: sending it twice is the same as once.
  app.post<{ Body: { id: string } }>('/vyx/message/readMessage', { preValidation: signedIn, schema: { body: readBody } }, async (request) => {
    // The validated key is still a string, hence the conversion to a number.
    if (!repo.read(requireUser(request).id, Number(request.body.id))) refuse(NO_MESSAGE);
    return ok(null);
  });

  app.post('/vyx/message/readAllMessage', { preValidation: signedIn }, async (request) => {
    repo.readAll(requireUser(request).id);
    return ok(null, '已全部标为已读');
  });
};
