import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '@/app/navigation';
import { RootNavigator } from '@/app/RootNavigator';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import { getSessionStore, resetSessionStoreForTests } from './SessionStore';
import { signOut } from './signOut';

function mapStorage(): PreferenceStorage & SecretStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    readAll: async () => new Map(entries),
    read: async (key) => entries.get(key),
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

afterEach(() => {
  resetSessionStoreForTests();
  appNavigatorKey.current = null;
});

describe('signOut', () => {
  it('leaves only the consent stored and pushes the sign-in page on top', async () => {
    const preferences = mapStorage();
    const secrets = mapStorage();
    resetSessionStoreForTests({ preferences, secrets });
    render(<RootNavigator firstPage={<div>home</div>} />);
    const store = await getSessionStore();
    store.setText('token', 'tok');
    store.setText('name', '新用户');
    store.setText('phoneNo', '13800000000');
    store.setText('memberId', '7');

    await act(() => signOut());
    await store.flushed();

    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
    expect(secrets.entries.size).toBe(0);
    expect(store.getText('token')).toBeUndefined();
    expect(appNavigatorKey.current!.top?.name).toBe('/LoginScreen');
  });

  it('ends with the signed-out state when the store is cleared again right after it starts', async () => {
    const preferences = mapStorage();
    resetSessionStoreForTests({ preferences, secrets: mapStorage() });
    render(<RootNavigator firstPage={<div>home</div>} />);
    const store = await getSessionStore();
    store.setText('phoneNo', '13800000000');

    const pending = signOut();
    store.clear();
    await act(() => pending);
    await store.flushed();

    expect(store.getBool('agreement')).toBe(true);
    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
  });
});
