/**
 * Only types are checked here: empty and malformed values are the handlers' business, so the
 * tenant gets a message about the field rather than a generic refusal.
 */

const text = { type: 'string' } as const;

export const saveRepairSchema = {
  type: 'object',
  properties: {
    easyRepairTime: text,
    contactName: text,
    contactPhoneNo: text,
    repairContent: text,
    pictureList: { type: 'array', items: text },
    // The app sends the text "null" for a lease without an account number.
    contactAccountNo: { type: ['string', 'null'] },
    contractLeaseId: { type: ['integer', 'null'] },
  },
} as const;

export const findRepairsSchema = {
  type: 'object',
  required: ['repairStatus'],
  properties: {
    repairStatus: { type: 'integer' },
    pageNum: { type: 'integer', minimum: 1 },
    pageSize: { type: 'integer', minimum: 1 },
  },
} as const;

export const devRepairStatusSchema = {
  type: 'object',
  required: ['id', 'repairStatus'],
  properties: { id: { type: 'integer' }, repairStatus: { type: 'integer' } },
} as const;

export const devLeasesSchema = {
  type: 'object',
  required: ['phoneNo'],
  properties: { phoneNo: text },
} as const;
