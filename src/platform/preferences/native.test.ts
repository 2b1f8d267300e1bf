/*
 * Runs the Android preferences against a mocked plugin backed by an in-memory map, so both the
 * returned entries and the exact plugin calls can be checked. The map is shared by the tests and
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the map they use has to be hoisted
 * too.
 */
const stored = vi.hoisted(() => new Map<string, string | null>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...stored.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
    set: vi.fn(
      async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    ),
    remove: vi.fn(async ({ key }: { key: string }) => void stored.delete(key)),
    clear: vi.fn(async () => stored.clear()),
  },
}));

const { Preferences } = await import('@capacitor/preferences');
const { createNativePreferences } = await import('./native');

describe('preferences on Android', () => {
  beforeEach(() => {
    stored.clear();
    // Clears recorded calls but keeps the mock implementations, so the call count of one test does
    // not leak into the next.
    vi.clearAllMocks();
  });

  it('reads every entry, leaving out keys whose value is gone', async () => {
    stored.set('agreement', 'true');
    stored.set('name', '"张三"');
    // The key is still listed while its value reads as null, so three keys yield two entries.
    stored.set('vanished', null);
    const entries = await createNativePreferences().readAll();
    expect([...entries]).toEqual([
      ['agreement', 'true'],
      ['name', '"张三"'],
    ]);
  });

  it('writes, removes and clears through the plugin with its argument shapes', async () => {
    const preferences = createNativePreferences();
    await preferences.write('phoneNo', '"13800000000"');
    await preferences.remove('memberId');
    await preferences.clear();
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'phoneNo', value: '"13800000000"' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'memberId' });
    expect(Preferences.clear).toHaveBeenCalledTimes(1);
  });

  it('rejects when the storage cannot be opened', async () => {
    // Rejects a single call only; the next one uses the map again.
    vi.mocked(Preferences.keys).mockRejectedValueOnce(new Error('disk'));
    await expect(createNativePreferences().readAll()).rejects.toThrow('disk');
  });
});
