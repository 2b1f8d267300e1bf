/** The app sends an empty object; paging keys, should a client send them, are ignored. */
export const leasePageSchema = {
  type: 'object',
} as const;
