import type { FastifyReply } from 'fastify';

/**
 * Sends a value as JSON written by JSON.stringify, for answers whose schema is a union (the whole
 * list as it always was, or a page of it): Fastify's serializer would first match the value against
 * each side of the union, item by item. The records are built field by field as their schemas
 * say, so the text is the one the serializer writes.
 */
export function sendJson<T>(reply: FastifyReply, value: T): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
