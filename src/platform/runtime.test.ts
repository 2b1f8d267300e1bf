/*
 * Tests lazy loading in two steps: how `implementation` picks, caches and retries a load, then how
 * `deferred` forwards calls through such a loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, implementation } from './runtime';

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
    // Three loads make two calls: the first rejects and is forgotten, the second succeeds, and the
    // third reuses its promise.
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
      // The comma expression counts the load and then returns the store. Both facade calls below
      // invoke `load`, yet the cached promise keeps the count at 1.
      browser: async () => (loads++, store),
    });
    const facade = deferred<Store>(load, { read: true, write: true });
    await facade.write('a', '1');
    expect(await facade.read('a')).toBe('1');
    expect(loads).toBe(1);
  });
});
