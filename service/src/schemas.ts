import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * Schemas every area uses. A schemas.ts module imports nothing but TypeBox and other schemas.ts
 * modules: the app's record types are derived from them (the contract workspace), so the app's
 * typecheck reads these files and nothing else of the service.
 */

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant as the API sends it: an ISO 8601 date-time text in UTC. */
export const IsoTime = Type.String({ description: 'ISO 8601 date-time, UTC' });

/** The answer of a route that answers 204 with no body. */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'no body' });

/** The answer of a route that redirects the browser. */
export const Redirect = Type.Unsafe<undefined>({ type: 'null', description: 'no body; see Location' });

/** A page of the service's own website (HTML text). */
export const HtmlPage = Type.String({ description: 'text/html' });

/** The rest of the path after a route's `*`: a file's name under its folder. */
export const FilePathParams = Type.Object({ '*': Type.String({ maxLength: 512 }) });

export const HealthRecord = Type.Object({ status: Type.Literal('ok') });

/** The most items a page of a list may hold, and how many it holds when the request names no limit. */
export const PAGE_MAX = 50;
export const PAGE_DEFAULT = 20;

/** `limit` of a paged list: 1 to `max` items. */
export const PageLimit = (max = PAGE_MAX) => Type.Integer({ minimum: 1, maximum: max });

/** `cursor` of a paged list: the `nextCursor` of the page before, as it came. */
export const CursorText = Type.String({ minLength: 1, maxLength: 512, description: 'the nextCursor of the page before' });

/** A page of a list, in the list's order: `nextCursor` asks for the next one, null on the last. */
export const PageOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), nextCursor: Nullable(Type.String()) });

/**
 * Every failure the service answers. `message` is a list for validation failures (the codes or
 * texts of every rule that failed) and a sentence otherwise; the other fields appear where they apply.
 */
export const FailureRecord = Type.Object({
  statusCode: Type.Integer(),
  message: Type.Union([Type.String(), Type.Array(Type.String())]),
  code: Type.Optional(Type.String()),
  /** The refusals that belong to a field of the request: which field, the rule's code and its limits. */
  fields: Type.Optional(
    Type.Array(
      Type.Object({
        field: Type.String(),
        code: Type.String(),
        min: Type.Optional(Type.Integer()),
        max: Type.Optional(Type.Integer()),
      }),
    ),
  ),
  missing: Type.Optional(Type.Array(Type.String())),
  ageMin: Type.Optional(Nullable(Type.Integer())),
  ageMax: Type.Optional(Nullable(Type.Integer())),
  retryAfterSeconds: Type.Optional(Type.Integer()),
  reason: Type.Optional(Type.String()),
});

export type HealthRecord = Static<typeof HealthRecord>;
export type FailureRecord = Static<typeof FailureRecord>;
