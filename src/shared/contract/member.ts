import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { MAX_ID, MobileNumber } from './fields.js';

/** Passwords are hashed, never stored; the bound keeps a hash's input small. */
export const PASSWORD_MAX = 128;
export const PASSWORD_MIN = 6;

/**
 * A new password: PASSWORD_MIN to PASSWORD_MAX characters. The local backend checks the lower
 * bound only after the SMS code, so that a caller without a valid code learns nothing more.
 */
const password = () =>
  T.String({ maxLength: PASSWORD_MAX, description: `at least ${PASSWORD_MIN} characters` });
const smsCode = () => T.String({ minLength: 1, maxLength: 16 });

export const sendLoginSmsCode = endpoint({
  ...ROUTES.sendLoginSmsCode,
  request: T.Object({
    phoneNo: MobileNumber(),
    /** 2: registration; 5: password reset. */
    smsType: T.Union([T.Literal(2), T.Literal(5)]),
  }),
  body: T.Unknown(),
});

export const register = endpoint({
  ...ROUTES.register,
  request: T.Object({
    phoneNo: MobileNumber(),
    smsCode: smsCode(),
    password: password(),
    /** The repeated password. */
    newPassword: T.String({ maxLength: PASSWORD_MAX }),
  }),
  body: T.Unknown(),
});

export const resetPassword = endpoint({
  ...ROUTES.resetPassword,
  request: T.Object({
    phoneNo: MobileNumber(),
    smsCode: smsCode(),
    /** The new password. */
    password: password(),
  }),
  body: T.Unknown(),
});

export const login = endpoint({
  ...ROUTES.login,
  request: T.Object({
    /** The phone number as typed; an unregistered one is refused like a wrong password. */
    userIdentity: T.String({ minLength: 1, maxLength: 32 }),
    password: T.String({ minLength: 1, maxLength: PASSWORD_MAX }),
    /** Sent by the app with every sign-in; the backend ignores it. */
    smsCode: T.Optional(T.String({ maxLength: 16 })),
    /** Always false from the app; the backend never registers on sign-in. */
    autoRegister: T.Optional(T.Boolean()),
  }),
  body: T.Object({
    token: T.String({ minLength: 1 }),
    /** null until the member's name is known (a freshly registered member). */
    name: T.Union([T.String(), T.Null()]),
    phoneNo: T.String(),
    id: T.Integer({ minimum: 1, maximum: MAX_ID }),
  }),
});

export const logoff = endpoint({
  ...ROUTES.logoff,
  request: T.Object({}),
  body: T.Unknown(),
});
