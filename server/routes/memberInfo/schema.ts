/** Only types are checked here; the handlers answer the rest with a message for the tenant. */

export const getInfoSchema = {
  type: 'object',
  properties: { memberId: { type: 'string' }, token: { type: 'string' } },
} as const;

/** A number as typed: no format test (the app sends what the tenant typed), only a bound. */
export const updateInfoSchema = {
  type: 'object',
  required: ['telephone'],
  properties: { telephone: { type: 'string', maxLength: 32 } },
} as const;
