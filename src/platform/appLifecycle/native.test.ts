/*
 * Runs the native lifecycle against a fake App plugin. The fake stores the listener that `onBack`
 * registers, so a test can press the back key by calling it, and each exit test decides whether
 * `exitApp` resolves or rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return { remove: vi.fn() };
    }),
    exitApp: app.exitApp,
  },
}));

const { createNativeLifecycle } = await import('./native');

describe('the Android back key and exit', () => {
  beforeEach(() => {
    app.listeners.clear();
    // The reset also drops the outcome set by an earlier test.
    app.exitApp.mockReset();
  });

  it('hands every press of the back key to the handler, which alone decides', () => {
    const handler = vi.fn();
    createNativeLifecycle().onBack(handler);
    const press = app.listeners.get('backButton');
    expect(press).toBeDefined();
    press!();
    press!();
    expect(handler).toHaveBeenCalledTimes(2);
    // The plugin's event (with canGoBack) must not leak into the navigator's handler.
    expect(handler).toHaveBeenCalledWith();
  });

  it('finishes the activity and says so', async () => {
    app.exitApp.mockResolvedValue();
    await expect(createNativeLifecycle().exit()).resolves.toBe(true);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('passes a failed exit on, so the caller shows the app as closed instead', async () => {
    // `exit` has no catch, so the plugin's rejection reaches the caller unchanged.
    app.exitApp.mockRejectedValue(new Error('not implemented on web'));
    await expect(createNativeLifecycle().exit()).rejects.toThrow('not implemented');
  });
});
