import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { setLogSink } from '@/core/log';

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setStyle: vi.fn(async () => {}),
  },
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  SystemBars: { setStyle: vi.fn(async () => {}) },
}));

const { StatusBar } = await import('@capacitor/status-bar');
const { SystemBars } = await import('@capacitor/core');
const { createNativeSystemUi } = await import('./native');

describe('system bars on Android', () => {
  let lines: string[];
  beforeEach(() => {
    vi.clearAllMocks();
    lines = [];
    setLogSink((line) => lines.push(line));
  });

  it('lays the page under a transparent status bar', async () => {
    await createNativeSystemUi().makeStatusBarTransparent();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
  });

  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)(
    'shows %s icons through SystemBars, which keeps them over a rotation (%s bar)',
    async (icons, style) => {
      await createNativeSystemUi().setStatusBarIcons(icons);
      expect(SystemBars.setStyle).toHaveBeenCalledWith({ style, bar: 'StatusBar' });
      expect(StatusBar.setStyle).not.toHaveBeenCalled();
    },
  );

  it('gives the navigation bar light icons for its black band', async () => {
    await createNativeSystemUi().setBlackNavigationBar();
    expect(SystemBars.setStyle).toHaveBeenCalledWith({ style: 'DARK', bar: 'NavigationBar' });
  });

  it('only logs a bar that cannot be styled; start-up goes on', async () => {
    vi.mocked(StatusBar.setOverlaysWebView).mockRejectedValueOnce(new Error('no activity'));
    vi.mocked(SystemBars.setStyle).mockRejectedValueOnce(new Error('no window'));
    const ui = createNativeSystemUi();
    await expect(ui.makeStatusBarTransparent()).resolves.toBeUndefined();
    await expect(ui.setBlackNavigationBar()).resolves.toBeUndefined();
    expect(lines.join('\n')).toContain('status bar: Error: no activity');
    expect(lines.join('\n')).toContain('navigation bar: Error: no window');
  });
});
