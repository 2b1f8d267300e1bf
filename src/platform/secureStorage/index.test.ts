import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { secretStorage } from '.';

vi.mock('../runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  implementation: (modules: { native: () => Promise<unknown> }) => () => modules.native(),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn(), clear: vi.fn() },
}));

describe('the Android secret storage', () => {
  it('reads an entry the Keystore can no longer open as absent, and removes it', async () => {
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(
      Object.assign(new Error('An OS error occurred (KeyPermanentlyInvalidatedException)'), {
        code: 'osError',
      }),
    );
    vi.mocked(SecureStorage.removeItem).mockResolvedValueOnce(undefined);
    await expect(secretStorage.read('token')).resolves.toBeUndefined();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
  });

  it.each([
    ['a stored value', 'tok-1', 'tok-1'],
    ['no value', null, undefined],
  ])('reads %s as it is', async (_, stored, expected) => {
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce(stored);
    await expect(secretStorage.read('token')).resolves.toBe(expected);
  });
});
