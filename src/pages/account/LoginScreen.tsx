import { useRef, useState } from 'react';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { login, register, resetPassword, sendLoginSmsCode } from '@/net/member';
import { isRecord, isSuccess } from '@/net/replies';
import { SmsType, type LoginBody } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import {
  AGREEMENT_REQUIRED,
  registrationFailure,
  resetFailure,
  type LoginValues,
} from './loginChecks';
import { AgreementRow } from './AgreementRow';
import { CodeForm, PasswordLoginForm, type LoginMode } from './LoginForms';
import { useCodeCountdown } from './useCodeCountdown';
import './LoginScreen.css';

function isLoginBody(body: unknown): body is LoginBody {
  return isRecord(body) && typeof body.token === 'string' && typeof body.phoneNo === 'string';
}

/**
 * Sign-in by phone number and password, registration and password reset with an SMS code:
 * three modes on one page, sharing one set of typed values.
 */
export function LoginScreen() {
  const [mode, setMode] = useState<LoginMode>('login');
  const [agreed, setAgreed] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(false);
  const close = useCloseRoute();
  // The typed values live outside React state: they change on every keystroke and are read
  // only when a button is tapped, and a change of mode must leave them as they are.
  const values = useRef<LoginValues>({
    phoneNo: '',
    smsCode: '',
    password: '',
    registerConfirm: '',
    resetConfirm: '',
  });
  const countdown = useCodeCountdown();
  const storeValue = (name: keyof LoginValues, value: string) => {
    values.current[name] = value;
  };

  const sendCode = async () => {
    if (!countdown.idle()) return;
    const reply = await sendLoginSmsCode({
      phoneNo: values.current.phoneNo,
      smsType: mode === 'register' ? SmsType.register : SmsType.resetPassword,
    });
    if (!isSuccess(reply)) return;
    showToast('验证码发送成功');
    countdown.start();
  };

  const signIn = async () => {
    if (!agreed) {
      showToast(AGREEMENT_REQUIRED);
      return;
    }
    const { phoneNo, smsCode, password } = values.current;
    const reply = await login({ userIdentity: phoneNo, smsCode, autoRegister: false, password });
    if (!isSuccess(reply)) return;
    if (!isLoginBody(reply.body)) {
      // Storing a session without a token would look signed in and fail at every request.
      print('sign-in reply without a token or phone number');
      showToast('登录失败，请稍后重试');
      return;
    }
    const body = reply.body;
    const session = await getSessionStore();
    session.setText('token', body.token);
    session.setText('name', body.name ?? '新用户');
    session.setText('phoneNo', body.phoneNo);
    session.setText('memberId', String(body.id));
    print("result['body']['token']");
    close();
  };

  const signUp = async () => {
    const failure = registrationFailure(values.current, agreed);
    if (failure) {
      showToast(failure);
      return;
    }
    const { phoneNo, smsCode, password, registerConfirm } = values.current;
    const reply = await register({ phoneNo, smsCode, password, newPassword: registerConfirm });
    if (!isSuccess(reply)) return;
    showToast('用户注册成功');
    setMode('login');
    setAgreed(false);
  };

  const reset = async () => {
    const failure = resetFailure(values.current);
    if (failure) {
      showToast(failure);
      return;
    }
    const { phoneNo, smsCode, password } = values.current;
    const reply = await resetPassword({ phoneNo, smsCode, password });
    if (!isSuccess(reply)) return;
    showToast('密码重置成功');
    setAgreed(false);
    setMode('login');
  };

  // Keyed by mode: each change of mode builds the new mode's fields afresh, showing hints only.
  const block =
    mode === 'login' ? (
      <PasswordLoginForm key="login" onValue={storeValue} onSubmit={signIn} onMode={setMode} />
    ) : (
      <CodeForm
        key={mode}
        mode={mode}
        onValue={storeValue}
        onSubmit={mode === 'register' ? signUp : reset}
        onMode={setMode}
        codeLabel={countdown.label}
        onSendCode={sendCode}
        passwordHidden={passwordHidden}
        onTogglePassword={() => setPasswordHidden(!passwordHidden)}
      />
    );

  return (
    <div className="login-screen">
      <TitleBar title="" />
      <div className="login-scroll">{block}</div>
      {mode !== 'resetPassword' && (
        <div className="login-agreement">
          <AgreementRow lead="登录即同意Qelvan公司 " checked={agreed} onChange={setAgreed} />
        </div>
      )}
    </div>
  );
}
