/**
 * Only types are checked here: empty and malformed values are the handlers' business, so the
 * tenant gets a message about the field rather than a generic refusal.
 */

const text = { type: 'string' } as const;

export const sendSmsCodeSchema = {
  type: 'object',
  required: ['phoneNo', 'smsType'],
  properties: { phoneNo: text, smsType: { type: 'integer' } },
} as const;

export const registerSchema = {
  type: 'object',
  required: ['phoneNo', 'smsCode', 'password', 'newPassword'],
  properties: { phoneNo: text, smsCode: text, password: text, newPassword: text },
} as const;

export const resetPasswordSchema = {
  type: 'object',
  required: ['phoneNo', 'smsCode', 'password'],
  properties: { phoneNo: text, smsCode: text, password: text },
} as const;

export const loginSchema = {
  type: 'object',
  required: ['userIdentity', 'password'],
  properties: {
    userIdentity: text,
    password: text,
    smsCode: text,
    autoRegister: { type: 'boolean' },
  },
} as const;
