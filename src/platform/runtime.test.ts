import { describe, expect, it, vi } from 'vitest';
import { deferred, implementation, platformOf, type HostWindow } from './runtime';

describe("a facility's implementation", () => {
  it("loads only this platform's (the browser's in tests), once, and retries a failed load", async () => {
    const native = vi.fn(async () => 'native');
    const browser = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk did not arrive'))
      .mockResolvedValue('browser');
    const load = implementation({ native, browser });
    await expect(load()).rejects.toThrow('chunk did not arrive');
    expect(await load()).toBe('browser');
    expect(await load()).toBe('browser');
    expect(browser).toHaveBeenCalledTimes(2);
    expect(native).not.toHaveBeenCalled();
  });

  it('passes every call and its answer through, loading the implementation once', async () => {
    interface Store {
      read(key: string): Promise<string | undefined>;
      write(key: string, value: string): Promise<void>;
    }
    const entries = new Map<string, string>();
    const store: Store = {
      read: async (key) => entries.get(key),
      write: async (key, value) => void entries.set(key, value),
    };
    let loads = 0;
    const load = implementation({
      native: async () => store,
      browser: async () => (loads++, store),
    });
    const facade = deferred<Store>(load, { read: true, write: true });
    await facade.write('a', '1');
    expect(await facade.read('a')).toBe('1');
    expect(loads).toBe(1);
  });
});

describe('the platform, read without loading Capacitor', () => {
  const shapes: [string, HostWindow][] = [
    ['a plain browser', {}],
    ['the Android shell', { androidBridge: {} }],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a web view without the bridge', { webkit: { messageHandlers: {} } }],
  ];

  it.each(shapes)('names %s as Capacitor itself does', async (_, shape) => {
    const global = globalThis as Record<string, unknown>;
    const saved = Object.keys(shape).map((key) => [key, global[key]] as const);
    const savedCapacitor = global.Capacitor;
    try {
      Object.assign(global, shape);
      delete global.Capacitor;
      // Capacitor reads the bridges from the global object at each call.
      const { Capacitor } = await import('@capacitor/core');
      expect(platformOf(shape)).toBe(Capacitor.getPlatform());
      expect(platformOf(shape) !== 'web').toBe(Capacitor.isNativePlatform());
    } finally {
      for (const [key, value] of saved) {
        if (value === undefined) delete global[key];
        else global[key] = value;
      }
      global.Capacitor = savedCapacitor;
    }
  });
});
