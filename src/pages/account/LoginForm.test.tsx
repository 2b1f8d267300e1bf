/*
 * Exercises the sign-in page the way a phone keyboard uses it, in its sign-in, registration and
 * reset modes: the hints each field gives the keyboard, the path Enter takes through the fields,
 * and what the last field submits. The page is pushed on top of a plain home page, and the
 * requests are mocked with a refusal, so a submit leaves the page in place. Outcomes are read from
 * the focused element, the latest toast and the request mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { RootNavigator } from '@/core/RootNavigator';
import { showToast } from '@/core/toast';
import { login, register, resetPassword, sendLoginSmsCode } from '@/net/member';
import { resetSessionStoreForTests } from '@/store/SessionStore';
import { memoryStorage } from '@/testing/memoryStorage';
import { LoginScreen, type LoginMode } from './LoginScreen';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
// Every request of the module a mock, set per test.
vi.mock('@/net/member');

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  for (const fn of [login, register, resetPassword, sendLoginSmsCode]) {
    // A refusal is the default, so that a test which submits by keyboard neither stores a session
    // nor closes the page.
    vi.mocked(fn).mockReset().mockResolvedValue({ code: '400', msg: 'x' });
  }
  resetSessionStoreForTests({ preferences: memoryStorage(), secrets: memoryStorage() });
  render(<RootNavigator firstPage={<div>home</div>} />);
  act(
    () => void appNavigatorKey.current!.push(<LoginScreen />, { kind: 'page', transition: 'none' }),
  );
});

afterEach(() => {
  appNavigatorKey.current = null;
  resetSessionStoreForTests();
});

/**
 * Sign-in has no entry because the page opens in that mode. The Record type makes the compiler ask
 * for a link text as soon as LoginMode gains another mode.
 */
const MODE_LINKS: Record<Exclude<LoginMode, 'login'>, string> = {
  register: '新用户注册',
  resetPassword: '忘记密码',
};

async function switchTo(mode: LoginMode) {
  if (mode === 'login') return;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: MODE_LINKS[mode] }));
  });
}

/**
 * Throws unless exactly one field carries the whole hint, so each lookup also proves that the
 * field exists once in the current mode.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint, { exact: true });

describe('what the phone keyboard may do to the typed text', () => {
  it.each([
    ['login', '请输入手机号', 'tel'],
    ['login', '请输入密码', 'current-password'],
    ['register', '请输入手机号', 'tel'],
    ['register', '请输入验证码', 'one-time-code'],
    ['register', '请输入密码', 'new-password'],
    ['register', '请再次输入密码', 'new-password'],
    ['resetPassword', '请输入验证码', 'one-time-code'],
    ['resetPassword', '请输入密码', 'new-password'],
    ['resetPassword', '请再次输入密码', 'new-password'],
  ] as const)(
    'in mode %s, "%s" neither capitalises, corrects nor spell-checks, and fills as %s',
    async (mode, hint, autocomplete) => {
      // The switch comes first, since the code and confirmation fields are not part of the sign-in
      // mode.
      await switchTo(mode);
      const input = field(hint);
      expect(input).toHaveAttribute('autocapitalize', 'off');
      expect(input).toHaveAttribute('autocorrect', 'off');
      expect(input).toHaveAttribute('spellcheck', 'false');
      expect(input).toHaveAttribute('autocomplete', autocomplete);
    },
  );

  it('keeps those settings while the passwords are shown in clear', async () => {
    await switchTo('register');
    // Registration starts with its passwords in clear, so no toggle is needed. A field of type
    // text gets no password treatment from the keyboard, which is why the explicit attributes
    // matter here.
    expect(field('请输入密码')).toHaveAttribute('type', 'text');
    expect(field('请输入密码')).toHaveAttribute('autocapitalize', 'off');
  });
});

describe('Enter on a phone keyboard', () => {
  const press = async (hint: string) => {
    const input = field(hint);
    // Focus comes before the key, as on a phone: the field labels its Enter key when it gains
    // focus.
    act(() => input.focus());
    await act(async () => {
      fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' });
    });
  };

  it.each([
    ['login', ['请输入手机号', '请输入密码']],
    ['register', ['请输入手机号', '请输入验证码', '请输入密码', '请再次输入密码']],
    ['resetPassword', ['请输入手机号', '请输入验证码', '请输入密码', '请再次输入密码']],
  ] as const)('in mode %s moves from field to field in order', async (mode, hints) => {
    await switchTo(mode);
    // Walks all fields but the last. Registration has four hints, so three presses are checked,
    // each from index to index + 1, with the key labelled "next" throughout.
    for (const [index, hint] of hints.slice(0, -1).entries()) {
      act(() => field(hint).focus());
      expect(field(hint)).toHaveProperty('enterKeyHint', 'next');
      await press(hint);
      expect(document.activeElement).toBe(field(hints[index + 1]!));
    }
    // The last field has nowhere to move on to, so its key reads "go".
    act(() => field(hints.at(-1)!).focus());
    expect(field(hints.at(-1)!)).toHaveProperty('enterKeyHint', 'go');
  });

  // Nothing is typed, so each submit stops at the first check of its mode. That check's toast
  // proves that Enter reached the submit action of the right mode.
  it.each([
    // Sign-in with the box unticked shows the agreement toast; registration checks first too.
    ['login', '请输入密码', '请您阅读底部的用户隐私协议和用户协议'],
    ['register', '请再次输入密码', '请您阅读底部的用户隐私协议和用户协议'],
    ['resetPassword', '请再次输入密码', '请输入账号'],
  ] as const)('in mode %s submits from the last field', async (mode, last, toast) => {
    await switchTo(mode);
    await press(last);
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toBe(toast);
  });

  it('signs in from the password field when the box is ticked', async () => {
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(field('请输入手机号'), { target: { value: '13912345678' } });
    fireEvent.change(field('请输入密码'), { target: { value: 'secret1' } });
    await press('请输入密码');
    expect(login).toHaveBeenCalledTimes(1);
    // Only the password is compared, to show that the typed value is what gets sent; the full
    // request is not the subject here.
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ password: 'secret1' }));
  });

  it('leaves an Enter that confirms an input method composition alone', async () => {
    const input = field('请输入手机号');
    act(() => input.focus());
    // Browsers report keyCode 229 while an input method is handling the key. Such an Enter accepts
    // the composed text, so the focus must stay where it is.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect(document.activeElement).toBe(input);
  });
});

describe('the title bar', () => {
  it('has no empty heading: the only heading is the mode heading', () => {
    // Comparing the full list of headings also catches an extra one with no text, which a search
    // by text would miss.
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      '账号密码登录',
    ]);
  });
});
