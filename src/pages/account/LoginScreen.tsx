import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { login, register, resetPassword, sendLoginSmsCode } from '@/net/member';
import { SmsType, type LoginBody } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';
import { EyeClosedIcon, EyeOpenIcon } from '@/ui/icons';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import {
  AGREEMENT_REQUIRED,
  registrationFailure,
  resetFailure,
  type LoginValues,
} from './loginChecks';
import { AgreementRow } from './AgreementRow';
import { LoginField, type LoginFieldPurpose } from './LoginField';
import './LoginScreen.css';
import { isSuccess } from '@/net/replies';

type ValueName = keyof LoginValues;

/** The two modes that send an SMS code differ only in these. */
const CODE_MODES = {
  register: {
    heading: '注册',
    // The code is shown while registering and hidden like a password while resetting.
    codeHidden: false,
    confirm: 'registerConfirm',
    links: [
      ['用户登录', 'login'],
      ['忘记密码', 'resetPassword'],
    ],
  },
  resetPassword: {
    heading: '重置密码',
    codeHidden: true,
    confirm: 'resetConfirm',
    links: [
      ['用户登录', 'login'],
      ['账户注册', 'register'],
    ],
  },
} as const satisfies Record<
  'register' | 'resetPassword',
  {
    heading: string;
    codeHidden: boolean;
    confirm: ValueName;
    links: ReadonlyArray<readonly [string, 'login' | 'register' | 'resetPassword']>;
  }
>;

export type LoginMode = 'login' | 'register' | 'resetPassword';

/** The code button reads "获取验证码" while no countdown runs. */
const IDLE = 60;

function MainButton({ text, onTap }: { text: string; onTap: () => Promise<void> }) {
  return (
    <Button className="login-button" color="primary" block onClick={() => void onTap()}>
      {text}
    </Button>
  );
}

function isLoginBody(body: unknown): body is LoginBody {
  if (typeof body !== 'object' || body === null) return false;
  const { token, phoneNo } = body as Record<string, unknown>;
  return typeof token === 'string' && typeof phoneNo === 'string';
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
  // Every successful send starts its own one-second timer on this one counter.
  const countdown = useRef(IDLE);
  const [shownCountdown, setShownCountdown] = useState(IDLE);
  const timers = useRef(new Set<ReturnType<typeof setInterval>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearInterval);
      running.clear();
    };
  }, []);

  const store = (name: ValueName) => (event: React.ChangeEvent<HTMLInputElement>) => {
    values.current[name] = event.target.value;
  };

  const startCountdown = () => {
    const timer = setInterval(() => {
      if (countdown.current > 0) {
        countdown.current -= 1;
      } else {
        countdown.current = IDLE;
        clearInterval(timer);
        timers.current.delete(timer);
      }
      setShownCountdown(countdown.current);
    }, 1000);
    timers.current.add(timer);
  };

  const sendCode = async () => {
    if (countdown.current !== IDLE) return;
    const reply = await sendLoginSmsCode({
      phoneNo: values.current.phoneNo,
      smsType: mode === 'register' ? SmsType.register : SmsType.resetPassword,
    });
    if (!isSuccess(reply)) return;
    showToast('验证码发送成功');
    startCountdown();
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

  // Enter on a mode's last field does what its main button does.
  const submit = mode === 'login' ? signIn : mode === 'register' ? signUp : reset;

  const codeLabel = shownCountdown === IDLE ? '获取验证码' : `${shownCountdown}秒后重发`;
  const visibilityToggle = (
    <button
      type="button"
      className="login-eye"
      aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
      onClick={() => setPasswordHidden(!passwordHidden)}
    >
      {passwordHidden ? <EyeClosedIcon /> : <EyeOpenIcon />}
    </button>
  );
  const field = (
    name: ValueName,
    hint: string,
    hidden: boolean,
    purpose: LoginFieldPurpose,
    trailing?: React.ReactNode,
  ) => (
    <LoginField
      hint={hint}
      hidden={hidden}
      purpose={purpose}
      onChange={store(name)}
      onSubmit={() => void submit()}
      trailing={trailing}
    />
  );
  const codeRow = (hidden: boolean) =>
    field(
      'smsCode',
      '请输入验证码',
      hidden,
      'one-time-code',
      <button type="button" className="login-code-button hit-area" onClick={() => void sendCode()}>
        {codeLabel}
      </button>,
    );
  const link = (text: string, target: LoginMode) => (
    <button
      key={text}
      type="button"
      className="login-link hit-area"
      onClick={() => setMode(target)}
    >
      {text}
    </button>
  );

  // Keyed by mode: each change of mode builds the new mode's fields afresh, showing hints only.
  const block =
    mode === 'login' ? (
      <div key="login" className="login-block" data-form>
        <h1 className="login-heading">账号密码登录</h1>
        {field('phoneNo', '请输入手机号', false, 'tel')}
        {field('password', '请输入密码', true, 'current-password')}
        <MainButton text="登录" onTap={signIn} />
        <div className="login-links">
          {link('新用户注册', 'register')}
          {link('忘记密码', 'resetPassword')}
        </div>
      </div>
    ) : (
      <div key={mode} className="login-block" data-form>
        <h1 className="login-heading">{CODE_MODES[mode].heading}</h1>
        {field('phoneNo', '请输入手机号', false, 'tel')}
        {codeRow(CODE_MODES[mode].codeHidden)}
        {field('password', '请输入密码', passwordHidden, 'new-password', visibilityToggle)}
        {field(
          CODE_MODES[mode].confirm,
          '请再次输入密码',
          passwordHidden,
          'new-password',
          visibilityToggle,
        )}
        <MainButton text={CODE_MODES[mode].heading} onTap={mode === 'register' ? signUp : reset} />
        <div className="login-links">
          {CODE_MODES[mode].links.map(([text, target]) => link(text, target))}
        </div>
      </div>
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
