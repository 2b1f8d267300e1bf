/*
 * Drives the account deletion page against a session store kept in memory and the app's navigator,
 * with the backend call and the toast mocked. Each test starts from a signed-in session with the
 * page rendered, acts on it through the checkbox, the button and the confirmation, and checks the
 * calls made, the values left in the store or the stack of routes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { logoff } from '@/net/member';
import { memoryStorage } from '@/testing/memoryStorage';
import { getSessionStore } from '@/store/SessionStore';
import { AccountDeletionScreen } from './AccountDeletionScreen';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

// Vitest hoists these mocks above the imports, so the screen gets the same fakes that the tests
// import.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/member', () => ({ logoff: vi.fn() }));

let preferences: ReturnType<typeof memoryStorage>;

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  // Reset rather than clear: this also drops the reply an earlier test set, so one test's outcome
  // cannot leak into the next.
  vi.mocked(logoff).mockReset();
  preferences = memoryStorage();
  freshSessionStore({ preferences, secrets: memoryStorage() });
  const store = await getSessionStore();
  store.setBool('agreement', true);
  store.setText('token', 'tok');
  store.setText('phoneNo', '139');
  renderRoute({ page: <AccountDeletionScreen /> });
});

afterEach(() => {
  appNavigatorKey.current = null;
  freshSessionStore();
});

const button = () => screen.getByRole('button', { name: '已清楚风险，确定继续' });
const routeNames = () => appNavigatorKey.current!.routes.map((route) => route.name);

async function confirmDeletion() {
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(button());
  expect(
    screen.getByText('注销后账号在Qelvan相关产品矩阵内的数据将无法找回，所有产品数据无法追回！'),
  ).toBeInTheDocument();
  // The async act lets the promises behind the click settle: the confirmation, the mocked reply
  // and the steps after it. A test must therefore set the reply before it calls this helper.
  await act(async () => {
    fireEvent.click(screen.getByText('确定'));
  });
}

describe('AccountDeletionScreen', () => {
  it.each([
    ['注销账户有以下风险', '18px'],
    ['永久注销，无法登录', '14px'],
    ['所有产品数据无法追回', '14px'],
  ])('draws "%s" at its given size %s, unscaled', (text, size) => {
    expect(screen.getByText(text)).toHaveStyle({ fontSize: size });
  });

  it('keeps the button disabled until the box is ticked', () => {
    expect(button()).toBeDisabled();
    fireEvent.click(button());
    expect(routeNames()).toEqual(['/div', '/AccountDeletionScreen']);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(button()).toBeEnabled();
  });

  it('deletes, signs out with only the consent left, and leaves the sign-in page on top of it', async () => {
    vi.mocked(logoff).mockResolvedValue({ code: '1000', msg: '成功' });
    await confirmDeletion();
    expect(logoff).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('账户注销成功');
    const store = await getSessionStore();
    // Lets the store finish its pending writes before the storage under it is read.
    await store.flushed();
    // An exact match: a leftover phone number would fail it too. The consent is stored as text,
    // hence 'true' and not a boolean.
    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
    expect(store.getText('token')).toBeUndefined();
    expect(routeNames()).toEqual(['/div', '/AccountDeletionScreen', '/LoginScreen']);
  });

  it('stays as it was, box ticked, when the backend refuses', async () => {
    // Success is the code '1000' alone, so '401' ends the deletion before the toast, the sign-out
    // and the clear.
    vi.mocked(logoff).mockResolvedValue({ code: '401', msg: '非法请求' });
    await confirmDeletion();
    expect(routeNames()).toEqual(['/div', '/AccountDeletionScreen']);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect((await getSessionStore()).getText('token')).toBe('tok');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button());
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    expect(logoff).not.toHaveBeenCalled();
  });
});
