/** Only types are checked here; the handlers answer wrong values with a message for the tenant. */

/** The list row id comes back as the backend sent it: a number, or its text. */
const contractId = { anyOf: [{ type: 'integer' }, { type: 'string' }] } as const;

export const electronicListSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'integer' } },
} as const;

export const contractLinkSchema = {
  type: 'object',
  required: ['id', 'type', 'backUrl'],
  properties: { id: contractId, type: { type: 'integer' }, backUrl: { type: 'string' } },
} as const;

export const downloadLinkQuerySchema = {
  type: 'object',
  required: ['electronicContractId'],
  properties: { electronicContractId: { type: 'string' } },
} as const;

export const pageQuerySchema = {
  type: 'object',
  properties: { t: { type: 'string' } },
} as const;

export const signBodySchema = {
  type: 'object',
  required: ['t'],
  properties: { t: { type: 'string' } },
} as const;
