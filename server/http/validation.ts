import type { FastifySchemaValidationError } from 'fastify';

/** The keywords whose failure a field's message can name, in the order a message is picked. */
const KEYWORDS = [
  'required',
  'type',
  'const',
  'enum',
  'anyOf',
  'pattern',
  'minLength',
  'minItems',
  'format',
  'maxLength',
  'maxItems',
  'minimum',
  'maximum',
  'multipleOf',
] as const;

export type Keyword = (typeof KEYWORDS)[number];

/**
 * What the tenant is told about one field: one text, or a text per failed keyword with
 * `default` for the rest. A missing field or one of the wrong JSON type is the app's fault,
 * not the tenant's: it gets `BAD_REQUEST_MSG` unless the map names `required` or `type`
 * (where the app sends null for a field not filled in, see `whateverFault`).
 */
export type FieldMessage = string | (Partial<Record<Keyword, string>> & { default: string });

export type FieldMessages<Fields> = { readonly [K in keyof Fields]-?: FieldMessage };

/** Said when a request fails in a way no field's message covers. */
export const BAD_REQUEST_MSG = '请求参数错误';

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty;
    return typeof missing === 'string' ? missing : undefined;
  }
  return error.instancePath.split('/')[1];
}

/** The schema an error's keyword belongs to. */
function branchOf(error: FastifySchemaValidationError): string {
  return error.schemaPath.slice(0, error.schemaPath.lastIndexOf('/'));
}

function rank(keyword: string): number {
  const index = (KEYWORDS as readonly string[]).indexOf(keyword);
  return index < 0 ? KEYWORDS.length : index;
}

/** Faults of the value's shape: a missing field, or a JSON type no branch of the field takes. */
const SHAPE_KEYWORDS: ReadonlySet<string> = new Set(['required', 'type', 'anyOf']);

/**
 * The message of the first faulty field, fields taken in the order the schema lists them (the
 * order of the page), so that the tenant hears first about what comes first. Needs the
 * validator to report every error (Ajv's `allErrors`). Of one field's faults, a fault of its
 * value (too long, not a phone number…) is told before a fault of its shape, so that a field
 * that may be text or null is told it is too long rather than not null.
 */
export function firstProblem(
  errors: readonly FastifySchemaValidationError[],
  order: readonly string[],
  messages: Readonly<Record<string, FieldMessage>> | undefined,
): string {
  const position = (field: string | undefined) => {
    const index = field === undefined ? -1 : order.indexOf(field);
    return index < 0 ? order.length : index;
  };
  const first = [...errors].sort((a, b) => position(fieldOf(a)) - position(fieldOf(b)))[0];
  const field = first && fieldOf(first);
  if (field === undefined) return BAD_REQUEST_MSG;
  const own = errors.filter((error) => fieldOf(error) === field);
  const ofField = own.map((error) => error.keyword);
  // A value fault in a branch whose type is wrong anyway says nothing ("2" is no 2 at all).
  const mistyped = new Set(own.filter((e) => e.keyword === 'type').map((e) => branchOf(e)));
  const valueFaults = own
    .filter((error) => !SHAPE_KEYWORDS.has(error.keyword) && !mistyped.has(branchOf(error)))
    .map((error) => error.keyword);
  const message = messages?.[field];
  if (valueFaults.length > 0) {
    const keyword = valueFaults.sort((a, b) => rank(a) - rank(b))[0] as Keyword;
    if (message === undefined) return BAD_REQUEST_MSG;
    return typeof message === 'string' ? message : (message[keyword] ?? message.default);
  }
  const shape: Keyword = ofField.includes('required') ? 'required' : 'type';
  return typeof message === 'object' ? (message[shape] ?? BAD_REQUEST_MSG) : BAD_REQUEST_MSG;
}

/** One message for any fault of the field, its absence or a null included. */
export function whateverFault(message: string) {
  return { default: message, required: message, type: message } as const;
}
