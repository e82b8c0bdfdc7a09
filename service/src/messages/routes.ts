import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import {
  ConversationList,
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
    app.get('/conversations', { schema: { response: { 200: ConversationList } } }, (request) =>
      messages.conversations(accountOf(request)),
    );

    app.get(
      '/direct/:peerId',
      { schema: { params: DirectThreadParams, querystring: ThreadQuery, response: { 200: MessageList } } },
      (request) => messages.directThread(accountOf(request), request.params.peerId, request.query),
    );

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
