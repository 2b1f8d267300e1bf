/*
 * Runs `signOut` against a rendered app and checks what remains in both storages and which routes
 * the navigator holds. The storages are wired before rendering, so that a store opened by the page
 * uses them too. `act` lets React apply the navigation, and `flushed()` waits for the queued
 * writes before storage is inspected.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { memoryStorage } from '@/testing/memoryStorage';
import { getSessionStore } from './SessionStore';
import { signOut } from './signOut';
import { renderRoute } from '@/testing/renderRoute';
import { freshSessionStore } from '@/testing/sessionStorage';

// Both the store and the navigator key are module state that would outlive the rendered tree.
afterEach(() => {
  freshSessionStore();
  appNavigatorKey.current = null;
});

describe('signOut', () => {
  it('leaves only the consent stored and pushes the sign-in page on top', async () => {
    const preferences = memoryStorage();
    const secrets = memoryStorage();
    freshSessionStore({ preferences, secrets });
    renderRoute();
    const store = await getSessionStore();
    store.setText('token', 'tok');
    store.setText('name', '新用户');
    store.setText('phoneNo', '13800000000');
    store.setText('memberId', '7');

    await act(() => signOut());
    await store.flushed();

    // Compares the whole content, so any member value left behind would fail too.
    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
    expect(secrets.entries.size).toBe(0);
    expect(store.getText('token')).toBeUndefined();
    expect(appNavigatorKey.current!.top?.name).toBe('/LoginScreen');
  });

  it('ends with the signed-out state when the store is cleared again right after it starts', async () => {
    const preferences = memoryStorage();
    freshSessionStore({ preferences, secrets: memoryStorage() });
    renderRoute();
    const store = await getSessionStore();
    store.setText('phoneNo', '13800000000');

    // Not awaited, so that the `clear` below falls while the sign-out is under way.
    const pending = signOut();
    store.clear();
    await act(() => pending);
    await store.flushed();

    // `clear` empties the memory as well, so the consent can be true here only if it was set after
    // that call.
    expect(store.getBool('agreement')).toBe(true);
    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
  });

  it('opens no second sign-in page over one already on top, and still clears the session', async () => {
    const preferences = memoryStorage();
    freshSessionStore({ preferences, secrets: memoryStorage() });
    renderRoute();
    const store = await getSessionStore();

    await act(() => signOut());
    // Meanwhile another reply of the same page re-armed the expiry and meets it again.
    store.setText('phoneNo', '13800000000');
    // The sign-in page is already on top, so this call may clear the session but not push.
    await act(() => signOut());
    await store.flushed();

    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual([
      '/div',
      '/LoginScreen',
    ]);
    expect(store.getText('phoneNo')).toBeUndefined();
    expect(Object.fromEntries(preferences.entries)).toEqual({ agreement: 'true' });
  });

  it('opens the sign-in page again once the one on top has been left', async () => {
    freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
    renderRoute();
    await act(() => signOut());
    // `void` drops the result of `pop`, so `act` gets a plain synchronous callback.
    act(() => void appNavigatorKey.current!.pop());
    await act(() => signOut());

    // What counts is the page on top now, not whether a sign-in page was opened before.
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual([
      '/div',
      '/LoginScreen',
    ]);
  });
});
