/*
 * Exposes a player's conversations, and the reading and sending of direct and group messages, as
 * HTTP routes over a `MessagesService`. The handlers hold no messaging logic: each takes the
 * acting player from `accountOf(request)`, never from the path or body, and passes it on with the
 * parts of the request its schema describes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { sendJson } from '../http/json';
import {
  ConversationsAnswer,
  ConversationsQuery,
  DirectThreadParams,
  GroupThreadParams,
  MessageList,
  MessageRecord,
  SendDirectBody,
  SendGroupBody,
  ThreadQuery,
} from './schemas';
import type { MessagesService } from './service';

/** Messages, under /api/messages; registered inside a signed-in scope as a whole. */
export function messagesRoutes(messages: MessagesService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/conversations', { schema: { querystring: ConversationsQuery, response: { 200: ConversationsAnswer } } }, async (request, reply) => {
      const { limit, cursor } = request.query;
      // Without paging parameters, the whole list as it always was.
      if (limit === undefined && cursor === undefined) return sendJson(reply, await messages.conversations(accountOf(request)));
      // One of the two parameters is enough to get here, so the other may be undefined.
      return sendJson(reply, await messages.conversationPage(accountOf(request), { limit, cursor }));
    });

    // The schema bounds `before` only by length; telling a `seq` from an instant is left to the
    // service.
    app.get(
      '/direct/:peerId',
      { schema: { params: DirectThreadParams, querystring: ThreadQuery, response: { 200: MessageList } } },
      (request) => messages.directThread(accountOf(request), request.params.peerId, request.query),
    );

    // The status must be set to 201: Fastify picks the response schema by status code, and only
    // 201 has one here.
    app.post('/direct', { schema: { body: SendDirectBody, response: { 201: MessageRecord } } }, async (request, reply) =>
      reply.status(201).send(await messages.sendDirect(accountOf(request), request.body.receiverId, request.body.content)),
    );

    app.get(
      '/group/:groupId',
      { schema: { params: GroupThreadParams, querystring: ThreadQuery, response: { 200: MessageList } } },
      (request) => messages.groupThread(accountOf(request), request.params.groupId, request.query),
    );

    app.post('/group', { schema: { body: SendGroupBody, response: { 201: MessageRecord } } }, async (request, reply) =>
      reply.status(201).send(await messages.sendGroup(accountOf(request), request.body.groupId, request.body.content)),
    );
  };
}
