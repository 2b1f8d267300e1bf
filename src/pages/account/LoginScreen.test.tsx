/*
 * Drives the whole sign-in page through its visible texts, with the member requests and the toast
 * mocked. Each test starts on a fresh page in sign-in mode, with an empty store and no replies
 * set, and moves to registration or reset through the page's own links. The outcome is read from
 * the arguments of the requests, the last toast, the session store and the route stack. Tests that
 * are not about success often use a refused reply, so that the page stays open to be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { login, register, resetPassword, sendLoginSmsCode } from '@/net/member';
import { memoryStorage } from '@/testing/memoryStorage';
import { getSessionStore } from '@/store/SessionStore';
import type { LoginMode } from './LoginForms';
import { LoginScreen } from './LoginScreen';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

// Only `showToast` exists in the mocked module. Another export of it, if the page came to use one,
// would have to be added here.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
// Every request of the module a mock, set per test.
vi.mock('@/net/member');

/**
 * The successful reply. Sign-in tests spread it and add a `body`, because a session is stored only
 * from a body with a token.
 */
const ok = { code: '1000', msg: '成功' };

/**
 * Replaces the field's whole text in one change event. The hint must match the whole placeholder,
 * so "请输入密码" does not also find "请再次输入密码". `index` chooses among fields that share a placeholder.
 */
function type(hint: string, text: string, index = 0) {
  fireEvent.change(screen.getAllByPlaceholderText(hint)[index]!, { target: { value: text } });
}

/**
 * All optional, so a table row can stop at the field whose absence it tests. It is unrelated to
 * the `CodeForm` component.
 */
interface CodeForm {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

/** Types into the fields of the registration or reset form; absent values are left untyped. */
function fillCodeForm({ phone, code, password, confirm }: CodeForm) {
  if (phone !== undefined) type('请输入手机号', phone);
  if (code !== undefined) type('请输入验证码', code);
  if (password !== undefined) type('请输入密码', password);
  if (confirm !== undefined) type('请再次输入密码', confirm);
}

/**
 * Finds the button by its full accessible name: "注册" does not match "账户注册", and the heading with
 * the same text is no button. The async `act` lets the mocked request and the state changes after
 * it settle before the test goes on.
 */
async function tap(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: text }));
  });
}

/**
 * Flips the box and does not set it: a second call on a ticked box would clear it again.
 */
function tickAgreement() {
  fireEvent.click(screen.getByRole('checkbox'));
}

// Mocks and store are prepared before the render, so the page never meets state from the previous
// test.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  for (const fn of [login, register, resetPassword, sendLoginSmsCode]) vi.mocked(fn).mockReset();
  freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
  renderRoute({ page: <LoginScreen /> });
});

// Also ends fake timers left by the countdown tests, and removes the navigator and store that the
// next test would otherwise share.
afterEach(() => {
  vi.useRealTimers();
  appNavigatorKey.current = null;
  freshSessionStore();
});

/**
 * Reads the calls when invoked, so it gives the newest message, or `undefined` if there was no
 * toast yet.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

describe('values shared by the modes', () => {
  it('sends the code to a number typed in sign-in mode after switching to reset mode', async () => {
    // A refused send is enough here, since only the request's arguments matter, and it leaves the
    // code button idle.
    vi.mocked(sendLoginSmsCode).mockResolvedValue({ code: '500', msg: 'x' });
    type('请输入手机号', '13912345678');
    await tap('忘记密码');
    // The reset form's field is blank although the page still holds the number. The request below
    // carries the kept value, not what the field shows.
    expect(screen.getByPlaceholderText('请输入手机号')).toHaveValue('');
    await tap('获取验证码');
    expect(sendLoginSmsCode).toHaveBeenCalledWith({ phoneNo: '13912345678', smsType: 5 });
  });

  // Sign-in has no check for blank fields, unlike registration: once the box is ticked, untouched
  // values go out as empty strings. `smsCode` is part of the request even though this form has no
  // field for it.
  it('sends empty values on sign-in with a ticked box, and always sends smsCode', async () => {
    vi.mocked(login).mockResolvedValue({ code: '400', msg: '账号或密码错误' });
    tickAgreement();
    await tap('登录');
    expect(login).toHaveBeenCalledWith({
      userIdentity: '',
      smsCode: '',
      autoRegister: false,
      password: '',
    });
  });

  it('refuses sign-in while the box is not ticked', async () => {
    type('请输入手机号', '13912345678');
    await tap('登录');
    expect(login).not.toHaveBeenCalled();
    expect(lastToast()).toBe('请您阅读底部的用户隐私协议和用户协议');
  });

  it('signs in with the values typed for a registration after it succeeds', async () => {
    vi.mocked(register).mockResolvedValue(ok);
    vi.mocked(login).mockResolvedValue({ code: '400', msg: 'x' });
    await tap('新用户注册');
    fillCodeForm({ phone: '13912345678', code: '123456', password: 'secret1', confirm: 'secret1' });
    tickAgreement();
    await tap('注册');
    expect(lastToast()).toBe('用户注册成功');
    expect(screen.getByText('账号密码登录')).toBeInTheDocument();
    // A successful registration returns to sign-in with the box cleared, so the agreement has to
    // be ticked again before the sign-in below can go out.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    tickAgreement();
    await tap('登录');
    // Nothing was typed into the sign-in form. Phone number, code and password are all left over
    // from the registration form.
    expect(login).toHaveBeenCalledWith({
      userIdentity: '13912345678',
      smsCode: '123456',
      autoRegister: false,
      password: 'secret1',
    });
  });
});

// Each row satisfies the checks before the one it names, which fixes their order. The first row
// leaves everything blank and still gets the agreement message, so the box is checked before the
// phone number. The five-character row repeats its password exactly, so only the length can refuse
// it.
describe('registration checks, in order', () => {
  it.each([
    ['box not ticked', false, {}, '请您阅读底部的用户隐私协议和用户协议'],
    ['no phone number', true, {}, '请输入手机号'],
    ['no code', true, { phone: '139' }, '请输入验证码'],
    ['no password', true, { phone: '139', code: '1' }, '请输入密码'],
    [
      'five characters',
      true,
      { phone: '139', code: '1', password: '12345', confirm: '12345' },
      '密码应该大于六位',
    ],
    [
      'a mismatch',
      true,
      { phone: '139', code: '1', password: '123456', confirm: '123457' },
      '两次密码不一致',
    ],
  ])('%s', async (_, agreed, v: CodeForm, toast) => {
    await tap('新用户注册');
    fillCodeForm(v);
    if (agreed) tickAgreement();
    await tap('注册');
    expect(lastToast()).toBe(toast);
    expect(register).not.toHaveBeenCalled();
  });

  // Six is the lowest accepted length: `12345` is refused above and `123456` goes through here.
  // The phone number `139` and the code `1` pass too, as they only have to be present.
  it('lets six characters pass and sends the two passwords', async () => {
    vi.mocked(register).mockResolvedValue({ code: '400', msg: '验证码错误' });
    await tap('新用户注册');
    fillCodeForm({ phone: '139', code: '1', password: '123456', confirm: '123456' });
    tickAgreement();
    await tap('注册');
    expect(register).toHaveBeenCalledWith({
      phoneNo: '139',
      smsCode: '1',
      password: '123456',
      newPassword: '123456',
    });
  });

  // The `123456` typed as confirmation in reset mode is kept apart from the registration's own.
  // Registering then compares `123456` with an untouched confirmation and reports a mismatch.
  it('compares the confirmation of its own mode only', async () => {
    await tap('忘记密码');
    type('请再次输入密码', '123456');
    await tap('账户注册');
    fillCodeForm({ phone: '139', code: '1', password: '123456' });
    tickAgreement();
    await tap('注册');
    expect(lastToast()).toBe('两次密码不一致');
  });
});

describe('password reset', () => {
  it('asks for the account, not the phone number, and never for the agreement', async () => {
    await tap('忘记密码');
    // With no box on the reset form, the message after the tap has to come from the next check,
    // the missing account.
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    await tap('重置密码');
    expect(lastToast()).toBe('请输入账号');
  });

  it('switches to sign-in and clears the box after a reset', async () => {
    vi.mocked(resetPassword).mockResolvedValue(ok);
    // Ticked in sign-in mode before leaving it. Without this the box would be unticked at the end
    // anyway and the last assertion would prove nothing.
    tickAgreement();
    await tap('忘记密码');
    fillCodeForm({ phone: '139', code: '1', password: '654321', confirm: '654321' });
    await tap('重置密码');
    // The confirmation is compared on the page but is not part of the request.
    expect(resetPassword).toHaveBeenCalledWith({
      phoneNo: '139',
      smsCode: '1',
      password: '654321',
    });
    expect(lastToast()).toBe('密码重置成功');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('fields', () => {
  it.each([
    ['新用户注册', 'text'],
    ['忘记密码', 'password'],
  ])('the code field in the mode of %s is of type %s', async (link, kind) => {
    await tap(link);
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveAttribute('type', kind);
  });

  // The toggles are called "隐藏密码" at first because the passwords start in clear. Index 1 is the
  // toggle beside the confirmation, and it must hide the first password as well.
  it('shows both passwords in clear first and hides both with either toggle', async () => {
    await tap('新用户注册');
    const fields = () => [
      screen.getByPlaceholderText('请输入密码'),
      screen.getByPlaceholderText('请再次输入密码'),
    ];
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
    fireEvent.click(screen.getAllByRole('button', { name: '隐藏密码' })[1]!);
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
  });

  it('opens a document from the agreement row without flipping the box', async () => {
    fireEvent.click(screen.getByText('隐私协议'));
    // The box can still be queried after the link was followed, because the sign-in page stays
    // mounted under the opened document.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(appNavigatorKey.current!.top?.name).toBe('/WebPageScreen');
  });
});

describe('code button', () => {
  // The label changes with the first tick, not with the send. It reads "获取验证码" at 0 s, 59 at 1 s,
  // 0 at 60 s, and "获取验证码" again at 61 s.
  it('counts down from 59 after a successful send and is idle again 61 seconds after it', async () => {
    // Has to precede the send, which starts the countdown's timer. The taps do not move this
    // clock, so the seconds counted are exactly those advanced.
    vi.useFakeTimers();
    vi.mocked(sendLoginSmsCode).mockResolvedValue(ok);
    await tap('新用户注册');
    await tap('获取验证码');
    expect(lastToast()).toBe('验证码发送成功');
    expect(screen.getByText('获取验证码')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('59秒后重发')).toBeInTheDocument();
    // A tap during the countdown sends nothing, so the number of requests stays at one.
    await tap('59秒后重发');
    expect(sendLoginSmsCode).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(screen.getByText('0秒后重发')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeInTheDocument();
  });

  // Until the first tick the button still looks idle, so a second tap also sends. Both timers then
  // lower one shared counter: after one second the first tick makes it 59 and the second 58.
  it('runs one timer per successful send on the same counter', async () => {
    vi.useFakeTimers();
    vi.mocked(sendLoginSmsCode).mockResolvedValue(ok);
    await tap('新用户注册');
    await tap('获取验证码');
    await tap('获取验证码');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('58秒后重发')).toBeInTheDocument();
  });

  // A refused send starts no countdown. The second tap still finds "获取验证码" and sends again.
  it('stays usable after a failed send', async () => {
    vi.mocked(sendLoginSmsCode).mockResolvedValue({ code: '400', msg: '请输入正确的手机号' });
    await tap('新用户注册');
    await tap('获取验证码');
    await tap('获取验证码');
    expect(sendLoginSmsCode).toHaveBeenCalledTimes(2);
  });
});

// A null name and a missing name both become "新用户", so the account panel has a name to show. The
// numeric id `7` is stored as the text `7`.
describe('sign-in success', () => {
  it.each([
    [{ token: 't', name: null, phoneNo: '139', id: 7 }, '新用户'],
    [{ token: 't', phoneNo: '139', id: 7 }, '新用户'],
    [{ token: 't', name: '张晓明', phoneNo: '139', id: 7 }, '张晓明'],
  ])('stores the session from %j with the name %s and closes the page', async (body, name) => {
    vi.mocked(login).mockResolvedValue({ ...ok, body: body as never });
    tickAgreement();
    await tap('登录');
    const store = await getSessionStore();
    expect([
      store.getText('token'),
      store.getText('name'),
      store.getText('phoneNo'),
      store.getText('memberId'),
    ]).toEqual(['t', name, '139', '7']);
    // One route is left, the one below the sign-in page, which has closed itself.
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  // The reply's code says success, but without a token there is no session to keep: no phone
  // number is stored and the page remains on top.
  it('stays on the page and stores nothing when the reply carries no token', async () => {
    vi.mocked(login).mockResolvedValue({ ...ok, body: { name: 'x' } as never });
    tickAgreement();
    await tap('登录');
    expect((await getSessionStore()).getText('phoneNo')).toBeUndefined();
    expect(appNavigatorKey.current!.top?.name).toBe('/LoginScreen');
  });
});

/**
 * The `Record` over `Exclude` makes a new mode a compile error until its link is listed here.
 */
const MODE_LINKS: Record<Exclude<LoginMode, 'login'>, string> = {
  register: '新用户注册',
  resetPassword: '忘记密码',
};

/**
 * Works from sign-in mode only, the mode each test starts in: "新用户注册" is not among the links of
 * the other two forms.
 */
async function switchTo(mode: LoginMode) {
  if (mode === 'login') return;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: MODE_LINKS[mode] }));
  });
}

/**
 * Throws when the hint matches no field or more than one, so each assertion is about a single
 * input.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint, { exact: true });

// A refused reply for every call, so that a submit from the keyboard stays on the page.
describe('the form on a phone', () => {
  // Runs after the file's outer `beforeEach`, so its reset does not wipe these replies.
  beforeEach(() => {
    for (const fn of [login, register, resetPassword, sendLoginSmsCode]) {
      vi.mocked(fn).mockResolvedValue({ code: '400', msg: 'x' });
    }
  });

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
        await switchTo(mode);
        const input = field(hint);
        expect(input).toHaveAttribute('autocapitalize', 'off');
        expect(input).toHaveAttribute('autocorrect', 'off');
        expect(input).toHaveAttribute('spellcheck', 'false');
        expect(input).toHaveAttribute('autocomplete', autocomplete);
      },
    );

    // With `type="text"` the browser no longer treats the field as a password, so the attributes
    // alone keep the keyboard from altering what is typed.
    it('keeps those settings while the passwords are shown in clear', async () => {
      await switchTo('register');
      expect(field('请输入密码')).toHaveAttribute('type', 'text');
      expect(field('请输入密码')).toHaveAttribute('autocapitalize', 'off');
    });
  });

  describe('Enter on a phone keyboard', () => {
    // Focuses the field before the key press, as on a phone. The outcome is judged by where the
    // focus is afterwards or by which toast appears.
    const press = async (hint: string) => {
      const input = field(hint);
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
      // The last field is left out because Enter submits there. With four hints, `index` runs from
      // 0 to 2, so `index + 1` always names a field.
      for (const [index, hint] of hints.slice(0, -1).entries()) {
        // The key's label is set by the field's focus handler, so it can be read only after
        // focusing.
        act(() => field(hint).focus());
        expect(field(hint)).toHaveProperty('enterKeyHint', 'next');
        await press(hint);
        expect(document.activeElement).toBe(field(hints[index + 1]!));
      }
      act(() => field(hints.at(-1)!).focus());
      expect(field(hints.at(-1)!)).toHaveProperty('enterKeyHint', 'go');
    });

    // Nothing is typed, so each submit stops at the first check of its mode. That check's toast
    // shows that Enter ran the same step as the main button.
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
      // Exactly one call: the Enter key must not submit a second time through another handler.
      expect(login).toHaveBeenCalledTimes(1);
      expect(login).toHaveBeenCalledWith(expect.objectContaining({ password: 'secret1' }));
    });

    // Key code 229 is what browsers report for a key that an input method is processing. That
    // Enter accepts the composed text, so the focus must stay in the phone field.
    it('leaves an Enter that confirms an input method composition alone', async () => {
      const input = field('请输入手机号');
      act(() => input.focus());
      fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
      expect(document.activeElement).toBe(input);
    });
  });

  describe('the title bar', () => {
    // Compares the complete list of headings, so an extra one fails the test even if it has no
    // text.
    it('has no empty heading: the only heading is the mode heading', () => {
      expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
        '账号密码登录',
      ]);
    });
  });
});
