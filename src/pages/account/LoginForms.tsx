/*
 * Draws the forms of the sign-in page: one for phone number and password, and one shared by
 * registration and password reset, which takes its differences from a table. The forms hold no
 * state. Each keystroke goes up through `onValue` under a value name, while submitting, sending a
 * code, switching mode and showing passwords are callbacks of the page. No typed value comes back
 * down, so a newly mounted field is blank even when the page still holds a value for it.
 */
import { Button } from 'antd-mobile';
import type { ChangeEvent, ReactNode } from 'react';
import { EyeClosedIcon, EyeOpenIcon } from '@/ui/icons';
import type { LoginValues } from './loginChecks';
import { LoginField, type LoginFieldPurpose } from './LoginField';

/**
 * `'login'` is drawn by `PasswordLoginForm`, the other two by `CodeForm`. A further code mode
 * needs an entry in `CODE_MODES` and a place in the `mode` union of `CodeForm`.
 */
export type LoginMode = 'login' | 'register' | 'resetPassword';

/**
 * Derived from `LoginValues`, so renaming a value there makes every field that still uses the old
 * name fail to compile.
 */
export type ValueName = keyof LoginValues;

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
    /**
     * Serves as the page heading and as the text of the main button.
     */
    heading: string;
    codeHidden: boolean;
    /**
     * Each mode has its own confirmation value, so what was typed to confirm a reset never counts
     * as the confirmation of a registration.
     */
    confirm: ValueName;
    /**
     * Pairs of link text and target mode. The text is also the React key, so it must be unique
     * within one mode.
     */
    links: ReadonlyArray<readonly [string, LoginMode]>;
  }
>;

/** What every form of the page is given. */
interface FormProps {
  /** Takes each keystroke's value: the page keeps them for all modes, which leave them as they are. */
  readonly onValue: (name: ValueName, value: string) => void;
  /** The main button's step; Enter on a field does the same. */
  readonly onSubmit: () => Promise<void>;
  /**
   * Receives the target mode. The forms do not switch by themselves: the page has to render the
   * other form.
   */
  readonly onMode: (mode: LoginMode) => void;
}

/**
 * Drops the promise of `onTap`, so the button neither waits nor disables itself while a request
 * runs.
 */
function MainButton({ text, onTap }: { text: string; onTap: () => Promise<void> }) {
  return (
    <Button className="login-button" color="primary" block onClick={() => void onTap()}>
      {text}
    </Button>
  );
}

/**
 * A real button instead of an anchor: switching mode changes no address, and `type="button"` keeps
 * it from acting as a form's submit button.
 */
function ModeLink({
  text,
  target,
  onMode,
}: { text: string; target: LoginMode } & Pick<FormProps, 'onMode'>) {
  return (
    <button type="button" className="login-link hit-area" onClick={() => onMode(target)}>
      {text}
    </button>
  );
}

/**
 * Binds a `LoginField` to one named value: it unwraps the change event to its text and discards
 * the promise of `onSubmit`. The input is given no `value`, so the browser keeps the visible text
 * and changing the page's value does not change the field.
 */
function ValueField({
  onValue,
  name,
  hint,
  hidden,
  purpose,
  onSubmit,
  trailing,
}: Pick<FormProps, 'onValue' | 'onSubmit'> & {
  /**
   * The key the text is reported under. Fields with the same name in different modes write the
   * same value: a `phoneNo` typed for sign-in is also the one used for a reset.
   */
  name: ValueName;
  /**
   * Shown as the placeholder and used as the accessible name, so it should differ between the
   * fields of one form.
   */
  hint: string;
  hidden: boolean;
  purpose: LoginFieldPurpose;
  trailing?: ReactNode;
}) {
  return (
    <LoginField
      hint={hint}
      hidden={hidden}
      purpose={purpose}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onValue(name, event.target.value)}
      onSubmit={() => void onSubmit()}
      trailing={trailing}
    />
  );
}

/** "账号密码登录": phone number and password. */
export function PasswordLoginForm({ onValue, onSubmit, onMode }: FormProps) {
  const common = { onValue, onSubmit };
  return (
    <div className="login-block" data-form>
      <h1 className="login-heading">账号密码登录</h1>
      <ValueField {...common} name="phoneNo" hint="请输入手机号" hidden={false} purpose="tel" />
      <ValueField {...common} name="password" hint="请输入密码" hidden purpose="current-password" />
      <MainButton text="登录" onTap={onSubmit} />
      <div className="login-links">
        <ModeLink text="新用户注册" target="register" onMode={onMode} />
        <ModeLink text="忘记密码" target="resetPassword" onMode={onMode} />
      </div>
    </div>
  );
}

/** Registration or password reset: phone number, SMS code, the new password twice. */
export function CodeForm({
  mode,
  onValue,
  onSubmit,
  onMode,
  codeLabel,
  onSendCode,
  passwordHidden,
  onTogglePassword,
}: FormProps & {
  /**
   * Narrower than `LoginMode`, because `CODE_MODES` has no entry for `'login'`.
   */
  mode: 'register' | 'resetPassword';
  /** The code button's text: "获取验证码" or the countdown. */
  codeLabel: string;
  /**
   * Called on every tap, since the button is never disabled here. Ignoring taps during the
   * countdown is up to the page.
   */
  onSendCode: () => Promise<void>;
  /**
   * One flag for both password fields. The code field follows `codeHidden` of the mode instead.
   */
  passwordHidden: boolean;
  onTogglePassword: () => void;
}) {
  const { heading, codeHidden, confirm, links } = CODE_MODES[mode];
  const common = { onValue, onSubmit };
  // The same element is placed in both password fields, so either eye flips both. The label names
  // what a tap will do, while the icon shows the present state: hidden passwords give "显示密码" with
  // the closed eye.
  const visibilityToggle = (
    <button
      type="button"
      className="login-eye"
      aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
      onClick={onTogglePassword}
    >
      {passwordHidden ? <EyeClosedIcon /> : <EyeOpenIcon />}
    </button>
  );
  return (
    <div className="login-block" data-form>
      <h1 className="login-heading">{heading}</h1>
      <ValueField {...common} name="phoneNo" hint="请输入手机号" hidden={false} purpose="tel" />
      <ValueField
        {...common}
        name="smsCode"
        hint="请输入验证码"
        hidden={codeHidden}
        purpose="one-time-code"
        trailing={
          <button
            type="button"
            className="login-code-button hit-area"
            onClick={() => void onSendCode()}
          >
            {codeLabel}
          </button>
        }
      />
      <ValueField
        {...common}
        name="password"
        hint="请输入密码"
        hidden={passwordHidden}
        purpose="new-password"
        trailing={visibilityToggle}
      />
      <ValueField
        {...common}
        name={confirm}
        hint="请再次输入密码"
        hidden={passwordHidden}
        purpose="new-password"
        trailing={visibilityToggle}
      />
      <MainButton text={heading} onTap={onSubmit} />
      <div className="login-links">
        {links.map(([text, target]) => (
          <ModeLink key={text} text={text} target={target} onMode={onMode} />
        ))}
      </div>
    </div>
  );
}
