/*
 * Covers the phone sheet from its text helpers to the dialling. The sheet tests first render a
 * navigator with a home page, then open the sheet inside act and look at the routes, the screen or
 * the URI handed to a spied openTel. A route count of one means that only the home page is left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { urlLauncher } from '@/platform/urlLauncher';
import { maskPhone, showPhoneCallSheet, telUri } from './PhoneCallSheet';
import { renderRoute } from '@/testing/renderRoute';

/**
 * The navigator key is read after rendering, because `current` is filled only once the navigator
 * is mounted.
 */
function renderNavigator() {
  renderRoute({ first: <div data-testid="home" /> });
  return appNavigatorKey.current!;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('maskPhone', () => {
  // Only a length of exactly 11 is masked: 10, 12 and 0 characters come back unchanged.
  it.each([
    ['1381234567', '1381234567'],
    ['13812345678', '138****5678'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(maskPhone(text)).toBe(shown);
  });
});

describe('telUri', () => {
  it('keeps every character of the number inside the URI path', () => {
    // "+" is the one escaped character that telUri turns back; decoding the others must give the
    // original number.
    const number = '+86 10#2/3?x=1&y';
    const uri = telUri(number);
    expect(uri).toMatch(/^tel:\+86/);
    expect(uri.slice('tel:'.length)).not.toMatch(/[#?/& =]/);
    expect(decodeURIComponent(uri.slice('tel:'.length))).toBe(number);
  });
});

// The sheet's swipe handling needs pointer capture, which jsdom lacks: plain clicks stand in for taps.
describe('showPhoneCallSheet', () => {
  it('refuses a missing number with a toast and opens nothing', async () => {
    const navigator = renderNavigator();
    act(() => void showPhoneCallSheet(null));
    expect(await screen.findByText('手机号格式错误')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers the masked number and dials the full one', () => {
    const openTel = vi.spyOn(urlLauncher, 'openTel').mockResolvedValue();
    const navigator = renderNavigator();
    // The promise settles only when the sheet closes, so `void` keeps it from act, which would
    // otherwise expect to be awaited.
    act(() => void showPhoneCallSheet('13812345678'));

    expect(screen.getByText('电话')).toBeInTheDocument();
    expect(screen.getByText('取消')).toBeInTheDocument();
    fireEvent.click(screen.getByText('电话: 138****5678'));

    // The mask affects the label only; the URI is built from the full number.
    expect(openTel).toHaveBeenCalledExactlyOnceWith('tel:13812345678');
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['"取消"', () => screen.getByText('取消')],
    ['a tap outside', () => screen.getAllByTestId('route-barrier').at(-1)!],
  ])('%s closes the sheet without dialling', async (_, target) => {
    const openTel = vi.spyOn(urlLauncher, 'openTel').mockResolvedValue();
    const navigator = renderNavigator();
    act(() => void showPhoneCallSheet('13812345678'));

    fireEvent.click(target());
    expect(navigator.routes).toHaveLength(1);
    // The route is gone at once, but the sheet's content may leave the DOM later, hence the wait.
    await waitFor(() => expect(screen.queryByText('电话: 138****5678')).not.toBeInTheDocument());
    expect(openTel).not.toHaveBeenCalled();
  });

  it('offers an oddly formed number unchanged', () => {
    const openTel = vi.spyOn(urlLauncher, 'openTel').mockResolvedValue();
    renderNavigator();
    act(() => void showPhoneCallSheet('400-12'));
    fireEvent.click(screen.getByText('电话: 400-12'));
    expect(openTel).toHaveBeenCalledExactlyOnceWith('tel:400-12');
  });
});
