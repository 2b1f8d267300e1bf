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

  /** A rejection as the plugin makes it: a message and a code. */
  const pluginError = (code: string, message: string) =>
    Object.assign(new Error(message), { code });

  it.each([
    ['damaged bytes', pluginError('invalidData', 'The data in the store is in an invalid format')],
    [
      'a key that was invalidated',
      pluginError('osError', 'An OS error occurred (KeyPermanentlyInvalidatedException)'),
    ],
    [
      'a seal that no longer matches',
      pluginError('osError', 'An OS error occurred (AEADBadTagException)'),
    ],
    [
      'a key that cannot be recovered',
      pluginError('osError', 'An OS error occurred (UnrecoverableKeyException)'),
    ],
  ])('reads an entry lost for good (%s) as absent, and removes it', async (_, error) => {
    vi.mocked(SecureStorage.getItem).mockRejectedValue(error);
    await expect(createNativeSecretStorage().read('token')).resolves.toBeUndefined();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('token');
  });

  it.each([
    ['a busy Keystore', pluginError('osError', 'An OS error occurred (KeyStoreException)')],
    ['a failing provider', pluginError('osError', 'An OS error occurred (ProviderException)')],
    [
      'an unclassified error',
      pluginError('unknownError', 'An unknown error occurred: NullPointerException'),
    ],
    ['a bridge error', new Error('plugin not ready')],
  ])(
    'keeps the entry when a read fails for now (%s): it rejects after one more try',
    async (_, error) => {
      vi.mocked(SecureStorage.getItem).mockRejectedValue(error);
      await expect(createNativeSecretStorage().read('token')).rejects.toBe(error);
      expect(SecureStorage.getItem).toHaveBeenCalledTimes(2);
      expect(SecureStorage.removeItem).not.toHaveBeenCalled();
    },
  );

  it('reads the entry when a second try succeeds', async () => {
    vi.mocked(SecureStorage.getItem)
      .mockRejectedValueOnce(pluginError('osError', 'An OS error occurred (KeyStoreException)'))
      .mockResolvedValueOnce('t0ken');
    await expect(createNativeSecretStorage().read('token')).resolves.toBe('t0ken');
    expect(SecureStorage.removeItem).not.toHaveBeenCalled();
  });
});
