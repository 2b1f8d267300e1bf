/** The sign-in page's checks. Each list runs in order; the first failure's message is shown. */
import { firstFailure } from '@/ui/formChecks';

export const AGREEMENT_REQUIRED = '请您阅读底部的用户隐私协议和用户协议';
export interface LoginValues {
  phoneNo: string;
  smsCode: string;
  password: string;
  registerConfirm: string;
  resetConfirm: string;
}

/** Registration checks, in their order. */
export function registrationFailure(values: LoginValues, agreed: boolean): string | undefined {
  return firstFailure([
    [!agreed, AGREEMENT_REQUIRED],
    [values.phoneNo === '', '请输入手机号'],
    [values.smsCode === '', '请输入验证码'],
    [values.password === '', '请输入密码'],
    [values.password.length < 6, '密码应该大于六位'],
    [values.registerConfirm !== values.password, '两次密码不一致'],
  ]);
}

/** Password-reset checks, in their order; the agreement is not asked for here. */
export function resetFailure(values: LoginValues): string | undefined {
  return firstFailure([
    [values.phoneNo === '', '请输入账号'],
    [values.smsCode === '', '请输入验证码'],
    [values.password === '', '请输入密码'],
    [values.password.length < 6, '密码应该大于六位'],
    [values.resetConfirm !== values.password, '两次密码不一致'],
  ]);
}
