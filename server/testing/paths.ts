/** The wire paths the server tests call most, spelt out so that a test fails on a moved route. */
export const LOGIN = '/app/v1/member/login';
export const REGISTER = '/app/v1/member/register';
export const RESET_PASSWORD = '/app/v1/member/resetPassword';
export const SEND_SMS_CODE = '/app/v1/member/sendLoginSmsCode';
export const LOGOFF = '/app/v1/member/logoff';
export const IDENTITY = '/app/v1/identityAuthenticate/isIdentityAuthenticated';
export const OCR = '/app/v1/identityAuthenticate/ocrIdentity';
