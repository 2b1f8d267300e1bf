/** The signed-link pages' own requests (outside the app's contract). */
export const pageQuerySchema = {
  type: 'object',
  properties: { t: { type: 'string' } },
} as const;

export const signBodySchema = {
  type: 'object',
  required: ['t'],
  properties: { t: { type: 'string' } },
} as const;
