import ValidatorSelector from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

/**
 * What every request's input must be, whatever its route: the checks that the schemas of each
 * route do not spell out, applied once by the validator every route's schemas compile with.
 *
 * - No text holds a NUL character or half of a surrogate pair. PostgreSQL refuses NUL in any
 *   text (and the query with it), and a lone surrogate has no UTF-8 form: the driver would store
 *   U+FFFD in its place. Checked on the input as it arrived, before its schema, so the answer
 *   names the field whatever else is wrong with it.
 * - Every number is finite. Ajv turns a query's "1e309" or "Infinity" into Infinity and then
 *   skips `minimum` and `maximum` for it, so a range alone would let it through to the database.
 *   Checked after the schema, on the numbers the schema made.
 *
 * Both walks visit each value once, with a stack of their own (a body may nest deeply).
 */

export interface InputIssue {
  instancePath: string;
  message: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** Whether a text can be stored as it is: no NUL, no half surrogate pair. */
export function storableText(text: string): boolean {
  return !text.includes('\u0000') && text.isWellFormed();
}

type Check = (value: unknown) => string | null;

const textCheck: Check = (value) =>
  typeof value === 'string' && !storableText(value) ? 'must not hold a NUL character or half a surrogate pair' : null;

const numberCheck: Check = (value) => (typeof value === 'number' && !Number.isFinite(value) ? 'must be a finite number' : null);

/** The first value (object keys included, as texts) that fails the check, with its JSON pointer. */
function firstIssue(data: unknown, check: Check, keyword: string): InputIssue | null {
  const stack: [unknown, string][] = [[data, '']];
  while (stack.length > 0) {
    const [value, path] = stack.pop()!;
    const problem = check(value);
    if (problem) return { instancePath: path, message: problem, keyword, params: {} };
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i -= 1) stack.push([value[i], `${path}/${i}`]);
      continue;
    }
    for (const [key, inner] of Object.entries(value)) {
      const at = `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
      const keyProblem = check(key);
      if (keyProblem) return { instancePath: at, message: `name ${keyProblem}`, keyword, params: {} };
      stack.push([inner, at]);
    }
  }
  return null;
}

/** The issue of a request part, or null: unstorable text before its schema, non-finite numbers after it. */
export const textIssue = (data: unknown) => firstIssue(data, textCheck, 'storableText');
export const numberIssue = (data: unknown) => firstIssue(data, numberCheck, 'finiteNumber');

interface Validate {
  (data: unknown, options?: { parentData?: Record<string, unknown>; parentDataProperty?: string }): boolean | Promise<unknown>;
  errors?: unknown[] | null;
  schemaEnv?: unknown;
}

type BuildValidator = (externalSchemas: unknown, ajvOptions: unknown) => (route: { schema: unknown; method: string; url: string; httpPart: string }) => Validate;

/**
 * Fastify's own validator (Ajv, with its options and formats), each route's function wrapped in
 * the two checks above. Pass as the server option `schemaController`.
 */
export function inputSchemaController(): NonNullable<FastifyServerOptions['schemaController']> {
  const ajvBuilder = ValidatorSelector() as unknown as BuildValidator;
  const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
    const compile = ajvBuilder(externalSchemas, ajvOptions);
    return (route) => {
      const validate = compile(route);
      const wrapped: Validate = (data, options) => {
        const text = textIssue(data);
        if (text) {
          wrapped.errors = [text];
          return false;
        }
        const result = validate(data, options);
        // Schemas of the service are synchronous; a promise is passed on as Ajv gave it.
        if (typeof result !== 'boolean') return result;
        if (!result) {
          wrapped.errors = validate.errors;
          return false;
        }
        // The schema may have replaced the part itself (a coerced root): read it where it now is.
        const coerced = options?.parentData && options.parentDataProperty ? options.parentData[options.parentDataProperty] : data;
        const number = numberIssue(coerced);
        if (number) {
          wrapped.errors = [number];
          return false;
        }
        wrapped.errors = null;
        return true;
      };
      // Fastify hands the request as the parent only to functions that carry Ajv's schemaEnv.
      wrapped.schemaEnv = validate.schemaEnv;
      return wrapped;
    };
  };
  return { compilersFactory: { buildValidator } } as unknown as NonNullable<FastifyServerOptions['schemaController']>;
}
