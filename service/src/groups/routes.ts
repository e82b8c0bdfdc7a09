/*
 * Maps HTTP requests for groups and join codes onto the groups service passed to the factory,
 * keeping no state of its own. A request passes its route's schema first; the handler then
 * resolves the caller, hands over the checked parameters and returns the service's answer. Group
 * rules are left to the service, whose rejections pass through uncaught to Fastify's error
 * handling. The preview route sits on the outer app, while the rest are registered inside the
 * plugin built by signedIn, where accountOf supplies the acting account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf, optionalAccount, signedIn } from '../auth/service';
import { headerWorld } from '../identity';
import { NoContent } from '../schemas';
import {
  CreateGroupBody,
  GroupFilters,
  GroupList,
  GroupMemberList,
  GroupMemberParams,
  GroupParams,
  GroupRecord,
  InviteQuery,
  JoinCodeParams,
  JoinPreviewRecord,
  JoinResultRecord,
  UpdateGroupBody,
} from './schemas';
import type { GroupsService } from './service';

/**
 * Groups and join codes, under /api. Only the join-code preview is public (a shared link is
 * opened before anyone signs in); everything else is in a signed-in scope.
 */
export function groupsRoutes(groups: GroupsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The optional account is awaited before preview is called, so the service knows who is
    // asking, if anyone, when it decides on memberOf.
    app.get('/join/:code', { schema: { params: JoinCodeParams, response: { 200: JoinPreviewRecord } } }, async (request) =>
      groups.preview(request.params.code, request.ip, headerWorld(request.headers['x-demo-world']), await optionalAccount(app.signIns, request)),
    );

    await app.register(
      signedIn(async (me) => {
        // Same path as the public preview, told apart by the method: GET looks, POST joins.
        me.post('/join/:code', { schema: { params: JoinCodeParams, response: { 200: JoinResultRecord } } }, (request) =>
          groups.joinByCode(accountOf(request), request.params.code, request.ip),
        );

        // Both filters are optional: ?cityId=c1 reaches discover as { cityId: 'c1' }, and no query
        // as an empty object.
        me.get('/groups', { schema: { querystring: GroupFilters, response: { 200: GroupList } } }, (request) =>
          groups.discover(accountOf(request), request.query),
        );

        // The 201 is set by hand because Fastify would answer 200, which has no schema here.
        me.post('/groups', { schema: { body: CreateGroupBody, response: { 201: GroupRecord } } }, async (request, reply) =>
          // The type provider cannot read the type lists of the nullable fields; the schema holds them.
          reply.status(201).send(await groups.create(accountOf(request), request.body as CreateGroupBody)),
        );

        me.get('/player/groups', { schema: { response: { 200: GroupList } } }, (request) => groups.mine(accountOf(request)));

        me.get('/groups/:id', { schema: { params: GroupParams, response: { 200: GroupRecord } } }, (request) =>
          groups.get(accountOf(request), request.params.id),
        );

        me.delete('/groups/:id', { schema: { params: GroupParams, response: { 204: NoContent } } }, async (request, reply) => {
          // Awaited so that a rejection becomes an error answer instead of a 204.
          await groups.remove(accountOf(request), request.params.id);
          return reply.status(204).send();
        });

        // The body goes on whole, keeping null apart from absent: { ageMin: null } lifts the
        // limit, {} changes nothing.
        me.patch('/groups/:id', { schema: { params: GroupParams, body: UpdateGroupBody, response: { 200: GroupRecord } } }, (request) =>
          // The type provider cannot read the type lists of the nullable fields; the schema holds them.
          groups.update(accountOf(request), request.params.id, request.body as UpdateGroupBody),
        );

        // The account is who acts, playerId is who gets removed; leaving takes the account alone.
        me.delete('/groups/:id/members/:playerId', { schema: { params: GroupMemberParams, response: { 204: NoContent } } }, async (request, reply) => {
          await groups.removeMember(accountOf(request), request.params.id, request.params.playerId);
          return reply.status(204).send();
        });

        me.get('/groups/:id/members', { schema: { params: GroupParams, response: { 200: GroupMemberList } } }, (request) =>
          groups.members(accountOf(request), request.params.id),
        );

        me.post('/groups/:id/join', { schema: { params: GroupParams, response: { 200: GroupRecord } } }, (request) =>
          groups.join(accountOf(request), request.params.id),
        );

        me.delete('/groups/:id/leave', { schema: { params: GroupParams, response: { 204: NoContent } } }, async (request, reply) => {
          await groups.leave(accountOf(request), request.params.id);
          return reply.status(204).send();
        });

        me.post(
          '/groups/:id/invitations',
          { schema: { params: GroupParams, querystring: InviteQuery, response: { 204: NoContent } } },
          async (request, reply) => {
            // The invitee comes from the query string, so a POST without inviteeId fails
            // validation before reaching this call.
            await groups.invite(accountOf(request), request.params.id, request.query.inviteeId);
            return reply.status(204).send();
          },
        );
      }),
    );
  };
}
