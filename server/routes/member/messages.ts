import { PASSWORD_MAX, PASSWORD_MIN } from '../../../src/shared/contract/member.js';
import type * as contract from '../../../src/shared/contract/member.js';
import { BAD_REQUEST_MSG } from '../../http/validation.js';
import type { EndpointMessages } from '../../http/routes.js';
import type { SmsCodeCheck } from './smsCodes.js';

export { PASSWORD_MAX };

export const memberMessages = {
  badPhone: '请输入正确的手机号',
  phoneRegistered: '该手机号已注册',
  phoneNotRegistered: '该手机号未注册',
  badSmsType: '验证码类型错误',
  smsTooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  smsClientTooOften: (minutes: number) => `验证码发送过于频繁，请${minutes}分钟后再试`,
  lookupsTooOften: (minutes: number) => `请求过于频繁，请${minutes}分钟后再试`,
  smsUnavailable: '短信服务暂不可用，请稍后再试',
  noSmsCode: '请输入验证码',
  tooManyGuesses: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  noPhone: '请输入手机号',
  noPassword: '请输入密码',
  passwordTooShort: '密码不能少于六位',
  passwordTooLong: `密码不能超过${PASSWORD_MAX}位`,
  passwordsDiffer: '两次密码不一致',
  badCredentials: '账号或密码错误',
  lockedOut: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  signInsTooOften: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
} as const;

export const smsCodeMessages: Record<Exclude<SmsCodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
};

const smsCode = memberMessages.noSmsCode;
const password = memberMessages.passwordTooLong;

export const sendSmsCodeFields: EndpointMessages<typeof contract.sendLoginSmsCode> = {
  phoneNo: memberMessages.badPhone,
  smsType: memberMessages.badSmsType,
};

export const registerFields: EndpointMessages<typeof contract.register> = {
  phoneNo: memberMessages.badPhone,
  smsCode,
  password,
  newPassword: memberMessages.passwordsDiffer,
};

export const resetPasswordFields: EndpointMessages<typeof contract.resetPassword> = {
  phoneNo: memberMessages.badPhone,
  smsCode,
  password,
};

export const loginFields: EndpointMessages<typeof contract.login> = {
  userIdentity: { default: memberMessages.noPhone, maxLength: memberMessages.badCredentials },
  password: { default: memberMessages.noPassword, maxLength: memberMessages.badCredentials },
  smsCode: BAD_REQUEST_MSG,
  autoRegister: BAD_REQUEST_MSG,
};

export const logoffFields: EndpointMessages<typeof contract.logoff> = {};

/** The new password's lower bound, told only once the SMS code has passed. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return memberMessages.noPassword;
  if (password.length < PASSWORD_MIN) return memberMessages.passwordTooShort;
  return undefined;
}
