import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { showToast } from '@/core/toast';
import { supportPhone } from '@/config';
import { isIdentityAuthenticated } from '@/net/identity';
import { signOut } from '@/store/signOut';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { MainPage } from './MainPage';
import { renderRoute } from '@/testing/renderRoute';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/net/identity', () => ({ isIdentityAuthenticated: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn() }));
vi.mock('@/ui/PhoneCallSheet', () => ({ showPhoneCallSheet: vi.fn() }));

beforeEach(async () => {
  vi.clearAllMocks();
  vi.mocked(isIdentityAuthenticated).mockResolvedValue({ code: '1000', msg: '', body: false });
  renderRoute({ first: <MainPage /> });
  await act(async () => {});
});

afterEach(() => {
  appNavigatorKey.current = null;
});

const tap = async (text: string) =>
  act(async () => {
    // The last match: a dialog that just closed may still be fading out above the page.
    fireEvent.click(screen.getAllByText(text, { normalizer: (value) => value }).at(-1)!);
  });
const routeNames = () => appNavigatorKey.current!.routes.map((route) => route.name);

describe('MainPage', () => {
  it('shows the six rows in order', () => {
    const titles = [...document.querySelectorAll('.main-row-title')].map(
      (node) => node.textContent,
    );
    expect(titles).toEqual([
      '房屋报修',
      '用户协议',
      '隐私协议',
      '注销账号',
      '反馈帮助',
      '版本  2025-02-01',
    ]);
  });

  it('answers the version row with the toast only', async () => {
    await tap('版本  2025-02-01');
    expect(showToast).toHaveBeenCalledWith('已是最新版本！');
    expect(routeNames()).toEqual(['/MainPage']);
  });

  it.each([
    ['用户协议', '/WebPageScreen'],
    ['隐私协议', '/WebPageScreen'],
    ['注销账号', '/AccountDeletionScreen'],
  ])('opens a page for %s', async (row, route) => {
    await tap(row);
    expect(routeNames()).toEqual(['/MainPage', route]);
  });

  it('signs out only after "确定" in the confirmation', async () => {
    await tap('退出登录');
    expect(screen.getByText('是否要退出登录,退出后您将无法体验某些能力！')).toBeInTheDocument();
    await tap('取消');
    expect(signOut).not.toHaveBeenCalled();
    await tap('退出登录');
    await tap('确定');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['立即拨打', 1],
    ['再想想', 0],
  ])('offers the support call after "%s" %i times', async (button, calls) => {
    await tap('反馈帮助');
    expect(screen.getByText('您是否要拨打电话向Qelvan科技运维人员寻求帮助？')).toBeInTheDocument();
    await tap(button);
    expect(showPhoneCallSheet).toHaveBeenCalledTimes(calls);
    if (calls) expect(showPhoneCallSheet).toHaveBeenCalledWith(supportPhone);
    expect(routeNames()).toEqual(['/MainPage']);
  });
});
