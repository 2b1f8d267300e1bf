/*
 * Checks `AccountPanel` against an in-memory session store and a mocked identity check, by way of
 * the label texts, the toasts and the names on the route stack. A test fills the store, renders
 * the panel as the first route and lets the mount effect settle, which asks for the identity state
 * once and reads the member once. Later sign-ins and sign-outs are written straight to the store
 * and become visible only when the refresh interval fires, so those tests run on fake timers.
 * Navigator, store and timers are shared between tests and are put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { isIdentityAuthenticated } from '@/net/identity';
import { memoryStorage } from '@/testing/memoryStorage';
import { getSessionStore } from '@/store/SessionStore';
import { AccountPanel, MEMBER_REFRESH_MS } from './AccountPanel';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

// Vitest hoists these calls above the imports, so the panel and this test get the same mock
// functions.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/identity', () => ({ isIdentityAuthenticated: vi.fn() }));

/** The panel over `stored` preferences; a member's values come with their token, as a sign-in leaves them. */
async function renderPanel(stored: Record<string, string> = {}) {
  // `phoneNo` decides, not `name`: `{ phoneNo: '"139"' }` gets a token, and `{}` gets none.
  const token: Record<string, string> = stored.phoneNo === undefined ? {} : { token: 'tok-1' };
  freshSessionStore({ preferences: memoryStorage(stored), secrets: memoryStorage(token) });
  renderRoute({ first: <AccountPanel /> });
  // The empty async `act` lets the identity reply and the store read resolve and render. Without
  // it the assertions would meet the panel's first frame.
  await act(async () => {});
}

const name = () => screen.getByTestId('account-name');

/**
 * Preferences hold JSON text, hence the inner quotes: `'"139"'` is read back by `getText` as
 * `139`. `setText` in the tests below takes the plain value.
 */
const SIGNED_IN = { name: '"张晓明"', phoneNo: '"139"' };

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  // `mockReset` also drops unused `Once` replies, so one test's queue cannot answer the next
  // test's check. The default reply afterwards is a successful "not verified".
  vi.mocked(isIdentityAuthenticated)
    .mockReset()
    .mockResolvedValue({ code: '1000', msg: '', body: false });
});

// Real timers return first, so nothing after a fake-timer test waits on a clock that no longer
// moves by itself.
afterEach(() => {
  vi.useRealTimers();
  appNavigatorKey.current = null;
  freshSessionStore();
});

describe('AccountPanel', () => {
  it('shows an empty name until the first read, then "去登陆" when nobody is signed in', async () => {
    // Rendered by hand instead of through `renderPanel`, whose closing `act` would already have
    // let the first read finish. The store is not open yet, so `storedMember` gives `''`, which is
    // a different state from `null`.
    freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
    renderRoute({ first: <AccountPanel /> });
    expect(name()).toHaveTextContent(/^$/);
    expect(screen.getByText('实名认证', { exact: false }).textContent).toBe('实名认证 ');
    await act(async () => {});
    expect(name()).toHaveTextContent('去登陆');
  });

  it.each([
    ['nobody', {}, {}, '去登陆'],
    ['a member', { name: '"李四"', phoneNo: '"139"' }, { token: 'tok-1' }, '李四'],
  ])(
    'shows %s in its first frame when the preferences are loaded already',
    async (_, stored, secrets, shown) => {
      freshSessionStore({
        preferences: memoryStorage(stored),
        secrets: memoryStorage(secrets),
      });
      // Opening the store beforehand makes `loadedSessionStore` return it during the first render,
      // so the `useState` initialisers already hold the member.
      await getSessionStore();
      renderRoute({ first: <AccountPanel /> });
      expect(name()).toHaveTextContent(shown);
      await act(async () => {});
    },
  );

  // The label depends on the name and the tap on the phone number. With `139` stored and no name,
  // the panel shows "去登陆" but `memberPhone` is not null, so `onName` pushes nothing.
  it.each([
    ['nobody is signed in', {}, ['/AccountPanel', '/LoginScreen']],
    ['a phone number is stored without a name', { phoneNo: '"139"' }, ['/AccountPanel']],
  ])('a tap on "去登陆" when %s opens %j', async (_, stored, routes) => {
    await renderPanel(stored);
    expect(name()).toHaveTextContent('去登陆');
    fireEvent.click(name());
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual(routes);
  });

  it('shows a sign-in made elsewhere within two seconds', async () => {
    // Must come before the render: the panel calls `setInterval` on mount, and an interval made
    // with the real clock would ignore `advanceTimersByTime`.
    vi.useFakeTimers();
    await renderPanel();
    const store = await getSessionStore();
    store.setText('name', '新用户');
    store.setText('phoneNo', '139');
    // Advancing by exactly one period fires one re-read. The async `act` then waits for the store
    // promise inside it and for the state updates.
    await act(async () => void vi.advanceTimersByTime(MEMBER_REFRESH_MS));
    expect(name()).toHaveTextContent('新用户');
    fireEvent.click(name());
    // The same read also set the phone number, so the tap no longer leads to sign-in and the panel
    // stays the only route.
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  it('tells a verified member so and opens nothing', async () => {
    // The replies are used in order: the first answers the check on mount, the second the check
    // made by the tap. The panel still says "实名认证" when tapped, so the toast proves that the fresh
    // answer wins over the shown state.
    vi.mocked(isIdentityAuthenticated)
      .mockResolvedValueOnce({ code: '1000', msg: '', body: false })
      .mockResolvedValueOnce({ code: '1000', msg: '', body: true });
    await renderPanel({ name: '"张晓明"', phoneNo: '"139"' });
    expect(screen.getByText('实名认证', { exact: false })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('实名认证', { exact: false }));
    });
    expect(showToast).toHaveBeenCalledWith('您已实名');
    // `getByText` trims the text it compares, so the trailing space of the label can only be
    // checked through `textContent`.
    expect(screen.getByText('您已实名', { exact: false }).textContent).toBe('您已实名 ');
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  // Both replies must count as an ended session, for which `checkIdentity` returns `'ended'`. If
  // they were taken for ordinary failures, `onIdentity` would fall back to the unverified state
  // and open the verification page.
  it.each([
    ['ended the session', { code: '400', msg: '登录过期', data: [] }],
    ['came right after another that ended it', { code: '401', msg: '非法请求' }],
  ])('opens nothing when the check meets an expired sign-in that %s', async (_, reply) => {
    vi.mocked(isIdentityAuthenticated)
      .mockResolvedValueOnce({ code: '1000', msg: '', body: false })
      .mockResolvedValueOnce(reply);
    await renderPanel(SIGNED_IN);
    await act(async () => {
      fireEvent.click(screen.getByText('实名认证', { exact: false }));
    });
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual(['/AccountPanel']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('opens the verification page for a member the check says is not verified', async () => {
    await renderPanel(SIGNED_IN);
    await act(async () => {
      fireEvent.click(screen.getByText('实名认证', { exact: false }));
    });
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual([
      '/AccountPanel',
      '/IdentityVerificationScreen',
    ]);
  });

  // Neither reply yields a usable answer, so `checkIdentity` returns `undefined` and `answer ??
  // identityVerified` falls back to the `true` from the mount check. The string `'yes'` must not
  // pass as verified merely for being truthy.
  it.each([
    ['a failure', { code: '404', msg: '服务器错误' }],
    ['a body that is not a boolean', { code: '1000', msg: '', body: 'yes' }],
  ])('keeps the identity state on %s', async (_, reply) => {
    vi.mocked(isIdentityAuthenticated)
      .mockResolvedValueOnce({ code: '1000', msg: '', body: true })
      .mockResolvedValue(reply as never);
    await renderPanel();
    await act(async () => {
      fireEvent.click(screen.getByText('您已实名', { exact: false }));
    });
    expect(showToast).toHaveBeenCalledWith('您已实名');
  });

  // Both directions matter: the first row would fail if the old `true` survived, the second if the
  // label were only reset to unverified and the new member never asked about.
  it.each([
    ['a verified member, then an unverified one', true, false, '实名认证 '],
    ['an unverified member, then a verified one', false, true, '您已实名 '],
  ])('asks again when another member signs in: %s', async (_, first, second, label) => {
    vi.useFakeTimers();
    vi.mocked(isIdentityAuthenticated)
      .mockResolvedValueOnce({ code: '1000', msg: '', body: first })
      .mockResolvedValue({ code: '1000', msg: '', body: second });
    await renderPanel({ name: '"张晓明"', phoneNo: '"139"' });
    const store = await getSessionStore();
    // No timer fires between these writes, so the panel never sees the signed-out moment. It
    // compares `139` with `138` at the next read and treats that as another member.
    store.clear();
    store.setText('name', '李四');
    store.setText('phoneNo', '138');

    await act(async () => void vi.advanceTimersByTime(MEMBER_REFRESH_MS));

    expect(name()).toHaveTextContent('李四');
    expect(screen.getByText(label.trim(), { exact: false }).textContent).toBe(label);
    // One call on mount and one for the new phone number. The first read after mounting must not
    // add a third, which is why the panel starts with `member` undefined.
    expect(isIdentityAuthenticated).toHaveBeenCalledTimes(2);
  });

  it('shows nobody as verified after a verified member signs out, without asking', async () => {
    vi.useFakeTimers();
    vi.mocked(isIdentityAuthenticated).mockResolvedValue({ code: '1000', msg: '', body: true });
    await renderPanel({ name: '"张晓明"', phoneNo: '"139"' });
    expect(screen.getByText('您已实名', { exact: false })).toBeInTheDocument();
    (await getSessionStore()).clear();

    await act(async () => void vi.advanceTimersByTime(MEMBER_REFRESH_MS));

    expect(name()).toHaveTextContent('去登陆');
    expect(screen.getByText('实名认证', { exact: false }).textContent).toBe('实名认证 ');
    // The phone number went from `139` to null, which resets the label but starts no check. A
    // second call would answer `true` again and mark nobody as verified.
    expect(isIdentityAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('stops re-reading when it goes', async () => {
    vi.useFakeTimers();
    await renderPanel();
    const store = await getSessionStore();
    const spy = vi.spyOn(store, 'getText');
    act(() => void appNavigatorKey.current!.resetTo(<div />, { kind: 'page', transition: 'none' }));
    await act(async () => void vi.advanceTimersByTime(1000));
    // Forgets the reads made before and while the panel was leaving, so that only later ones
    // count. The three periods that follow cover the interval's ticks at 2000, 4000 and 6000 ms
    // after mounting.
    spy.mockClear();
    await act(async () => void vi.advanceTimersByTime(MEMBER_REFRESH_MS * 3));
    expect(spy).not.toHaveBeenCalled();
  });
});
