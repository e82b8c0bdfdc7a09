/*
 * Describes with TypeBox the shapes of the operators' requests and answers, as values usable for
 * validation at run time. Small bounded pieces such as the cursor and the limit are shared by the
 * query schemas, so one edit changes them together. The record schemas match what OpsService
 * returns, and the page schemas wrap them with a cursor that is null when nothing follows.
 */
import { Type, type Static } from '@sinclair/typebox';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Cursor = Type.Optional(Type.String({ maxLength: 200 }));
const Limit = Type.Optional(Type.Integer({ minimum: 1, maximum: 100 }));

export const IdParams = Type.Object({ id: Id });
/**
 * Wider than REASON_MAX on purpose of order: OpsService.reject collapses white space before it
 * counts, so a padded text over 300 characters can still pass there.
 */
export const RejectBody = Type.Object({ reason: Type.String({ maxLength: 2000 }) });
export const PageQuery = Type.Object({ cursor: Cursor, limit: Limit });
/**
 * Only lengths are bounded here; OpsService.day decides whether the date is a real day.
 */
export const DayQuery = Type.Object({
  date: Type.Optional(Type.String({ maxLength: 10 })),
  space: Type.Optional(Type.String({ maxLength: 64 })),
  cursor: Cursor,
  limit: Limit,
});

export const OperatorBookingRecord = Type.Object({
  id: Type.String(),
  status: Type.String(),
  startsAt: Type.String(),
  endsAt: Type.String(),
  priceMad: Type.Number(),
  space: Type.Object({ id: Type.String(), name: Type.String() }),
  player: Type.Object({ name: Type.String(), contact: Type.String(), noShows: Type.Integer() }),
  reason: Type.Union([Type.String(), Type.Null()]),
  canAnswer: Type.Boolean(),
  canMarkNoShow: Type.Boolean(),
});
/**
 * The type shares the schema's name and is derived from it, so a field changed above changes both.
 */
export type OperatorBookingRecord = Static<typeof OperatorBookingRecord>;

export const OperatorBookingPage = Type.Object({ items: Type.Array(OperatorBookingRecord), nextCursor: Type.Union([Type.String(), Type.Null()]) });

export const OperatorActionRecord = Type.Object({
  id: Type.String(),
  at: Type.String(),
  operator: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  detail: Type.String(),
});
export const OperatorActionPage = Type.Object({ items: Type.Array(OperatorActionRecord), nextCursor: Type.Union([Type.String(), Type.Null()]) });

export const OperatorSpaceRecord = Type.Object({
  id: Type.String(),
  ref: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  city: Type.String(),
  approval: Type.Union([Type.Literal('auto'), Type.Literal('manual')]),
  open: Type.Boolean(),
});
export const OperatorSpacePage = Type.Object({ items: Type.Array(OperatorSpaceRecord), nextCursor: Type.Union([Type.String(), Type.Null()]) });

/** What the console's forms post (texts; unknown fields are kept out by the parser's record). */
export const ConsoleForm = Type.Object(
  {
    _token: Type.Optional(Type.String({ maxLength: 200 })),
    back: Type.Optional(Type.String({ maxLength: 500 })),
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
    email: Type.Optional(Type.String({ maxLength: 320 })),
    password: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  { additionalProperties: true },
);
/**
 * Extra parameters do not fail validation. The done and problem texts are the notices that
 * withNotice puts in the address.
 */
export const ConsoleQuery = Type.Object(
  {
    lang: Type.Optional(Type.String({ maxLength: 8 })),
    done: Type.Optional(Type.String({ maxLength: 40 })),
    problem: Type.Optional(Type.String({ maxLength: 40 })),
    date: Type.Optional(Type.String({ maxLength: 10 })),
    space: Type.Optional(Type.String({ maxLength: 64 })),
    cursor: Cursor,
  },
  { additionalProperties: true },
);
