import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A refusal that belongs to one field of the request: the field as the request names it
 * ("name", "firstName"), the rule's code, and the limits of the rule where it has some.
 */
export interface FieldIssue {
  field: string;
  code: string;
  min?: number;
  max?: number;
}

export interface FailureExtras {
  code?: string;
  /** The refusals that belong to fields, so that a form can tell each at its field. */
  fields?: FieldIssue[];
  missing?: string[];
  ageMin?: number | null;
  ageMax?: number | null;
  retryAfterSeconds?: number;
  reason?: string;
}

export interface FailureBody extends FailureExtras {
  statusCode: number;
  message: string | string[];
}

/** A failure a handler means to send: status, message and the optional fields the app reads. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: FailureBody;

  constructor(statusCode: number, message: string | string[], extras: FailureExtras = {}) {
    super(Array.isArray(message) ? message.join('; ') : message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = failureBody(statusCode, message, extras);
  }
}

/** Builds every failure body the service sends. Absent extras are left out, never sent as undefined. */
export function failureBody(statusCode: number, message: string | string[], extras: FailureExtras = {}): FailureBody {
  const body: FailureBody = { statusCode, message };
  for (const key of ['code', 'fields', 'missing', 'ageMin', 'ageMax', 'retryAfterSeconds', 'reason'] as const) {
    if (extras[key] !== undefined) (body as unknown as Record<string, unknown>)[key] = extras[key];
  }
  return body;
}

/**
 * A refusal of what the request holds: one code or several (every rule that failed), each a plain
 * code or a `FieldIssue` that names its field. `message` lists the codes, `code` is the first, and
 * `fields` holds the issues that name a field.
 */
export const badRequest = (code: string | (string | FieldIssue)[], extras: FailureExtras = {}) => {
  const issues = Array.isArray(code) ? code : [code];
  const codes = issues.map((issue) => (typeof issue === 'string' ? issue : issue.code));
  const fields = issues.filter((issue): issue is FieldIssue => typeof issue !== 'string');
  return new HttpError(400, codes, { code: codes[0], ...(fields.length > 0 ? { fields } : {}), ...extras });
};
export const unauthorized = (code = 'UNAUTHORIZED', message = 'unauthorized') => new HttpError(401, message, { code });
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code ? { code } : {});
export const notFound = (message = 'not found', code = 'NOT_FOUND') => new HttpError(404, message, { code });
export const conflict = (code: string, message = code) => new HttpError(409, message, { code });
/** Nothing is wrong with the request, the service cannot take it right now: try again in a second. */
export const serviceBusy = () => new HttpError(503, 'the service is busy, try again', { code: 'SERVICE_BUSY', retryAfterSeconds: 1 });

/**
 * preValidation hook for routes whose body is a record of optional fields:
 * a request without any body counts as an empty record instead of failing validation.
 */
export async function bodyDefaultsToRecord(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** The body field a schema failure is about, with the rule it broke and the rule's limit. */
function schemaFieldIssue(issue: AjvIssue): FieldIssue | null {
  const path = (issue.instancePath ?? '').replace(/^\//, '').split('/')[0];
  const missing = typeof issue.params?.missingProperty === 'string' ? issue.params.missingProperty : '';
  const field = path || missing;
  if (!field) return null;
  const limit = typeof issue.params?.limit === 'number' ? issue.params.limit : undefined;
  switch (issue.keyword) {
    case 'required':
      return { field, code: 'FIELD_REQUIRED' };
    case 'maxLength':
    case 'maxItems':
      return { field, code: 'FIELD_TOO_LONG', ...(limit !== undefined ? { max: limit } : {}) };
    case 'minLength':
    case 'minItems':
      return { field, code: 'FIELD_TOO_SHORT', ...(limit !== undefined ? { min: limit } : {}) };
    case 'maximum':
      return { field, code: 'FIELD_OUT_OF_RANGE', ...(limit !== undefined ? { max: limit } : {}) };
    case 'minimum':
      return { field, code: 'FIELD_OUT_OF_RANGE', ...(limit !== undefined ? { min: limit } : {}) };
    default:
      return { field, code: 'FIELD_INVALID' };
  }
}

/** The body fields of a schema failure, each told once (its first broken rule). */
function validationFields(error: FastifyError): FieldIssue[] {
  if (error.validationContext !== 'body') return [];
  const seen = new Set<string>();
  const fields: FieldIssue[] = [];
  for (const issue of (error.validation ?? []) as AjvIssue[]) {
    const found = schemaFieldIssue(issue);
    if (!found || seen.has(found.field)) continue;
    seen.add(found.field);
    fields.push(found);
  }
  return fields;
}

function validationTexts(error: FastifyError): string[] {
  const where = error.validationContext ?? 'request';
  const issues = (error.validation ?? []) as AjvIssue[];
  const texts = issues.map((issue) => {
    const path = issue.instancePath ? issue.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
    const missing = typeof issue.params?.missingProperty === 'string' ? issue.params.missingProperty : '';
    const subject = [where, path || missing].filter(Boolean).join('.');
    return `${subject} ${issue.message ?? 'is not valid'}`.trim();
  });
  return texts.length > 0 ? texts : [error.message];
}

/** Framework failures caused by the request itself, mapped to a status and a code. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', 'body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', 'body is empty but declared as JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'UNSUPPORTED_MEDIA_TYPE', 'unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'INVALID_REQUEST', 'content length does not match the body'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', 'request body is too large'],
};

/**
 * Installs the error and not-found handlers. Anything a client can send ends
 * in a 4xx with a code; only faults of the service itself give a 500.
 */
export function installErrorHandlers(
  app: FastifyInstance,
  options: {
    /** Whether a failure means the database is busy right now (503 with Retry-After). */
    isBusy?: (error: unknown) => boolean;
    /** Answers a request no route took, when it can (the web app); else 404. */
    fallback?: (request: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>;
  } = {},
): void {
  const { isBusy = () => false, fallback } = options;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.body.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.body.retryAfterSeconds));
      return reply.status(error.statusCode).send(error.body);
    }
    // A lock held elsewhere or a race lost too often: nothing is wrong with the request, try again.
    if (isBusy(error)) {
      const busy = serviceBusy();
      reply.header('retry-after', String(busy.body.retryAfterSeconds));
      return reply.status(503).send(busy.body);
    }
    if (error.validation) {
      const fields = validationFields(error);
      return reply.status(400).send(failureBody(400, validationTexts(error), { code: 'VALIDATION', ...(fields.length > 0 ? { fields } : {}) }));
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) {
      const [status, code, message] = known;
      return reply.status(status).send(failureBody(status, message, { code }));
    }
    if (error instanceof SyntaxError) {
      return reply.status(400).send(failureBody(400, 'body is not valid JSON', { code: 'INVALID_JSON' }));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const kept = status === 404 || status === 413 || status === 429 ? status : 400;
      const code = kept === 404 ? 'NOT_FOUND' : kept === 429 ? 'TOO_MANY_ATTEMPTS' : kept === 413 ? 'PAYLOAD_TOO_LARGE' : 'INVALID_REQUEST';
      return reply.status(kept).send(failureBody(kept, error.message || 'bad request', { code }));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failureBody(500, 'internal error', { code: 'SERVER' }));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (fallback && (await fallback(request, reply))) return reply;
    return reply.status(404).send(failureBody(404, 'not found', { code: 'NOT_FOUND' }));
  });
}
