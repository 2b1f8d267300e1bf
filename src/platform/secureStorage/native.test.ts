import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(),
    setItem: vi.fn(async () => {}),
    removeItem: vi.fn(async () => {}),
    clear: vi.fn(async () => {}),
  },
}));

const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { createNativeSecretStorage } = await import('./native');

describe('credential storage on Android', () => {
  beforeEach(() => vi.clearAllMocks());

  it('reads a missing entry as undefined and a stored one as it is', async () => {
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce(null).mockResolvedValueOnce('t0ken');
    const storage = createNativeSecretStorage();
    await expect(storage.read('token')).resolves.toBeUndefined();
    await expect(storage.read('token')).resolves.toBe('t0ken');
    expect(SecureStorage.getItem).toHaveBeenCalledWith('token');
  });

  it('writes, removes and clears through the plugin', async () => {
    const storage = createNativeSecretStorage();
    await storage.write('token', 'abc');
    await storage.remove('token');
    await storage.clear();
    expect(SecureStorage.setItem).toHaveBeenCalledWith('token', 'abc');
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
    expect(SecureStorage.clear).toHaveBeenCalledTimes(1);
  });

  it('reads an entry the Keystore can no longer open as absent, and removes it', async () => {
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(new Error('key invalidated'));
    await expect(createNativeSecretStorage().read('token')).resolves.toBeUndefined();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
  });
});
