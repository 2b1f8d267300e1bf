import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import { freshSessionStore } from '@/testing/sessionStorage';
import { whenLaunchCanDecide } from './launchNeeds';

/** A gate the test opens: an opening of storage, or the arrival of a chunk. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

function preferences(entries: Record<string, string>): PreferenceStorage {
  return {
    readAll: async () => new Map(Object.entries(entries)),
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
}

function secretsOpening(opened: Promise<void>): SecretStorage {
  return {
    read: async () => {
      await opened;
      return undefined;
    },
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
}

/** Whether `promise` has settled once the microtasks it can run without I/O have run. */
const settledSoon = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
};

afterEach(() => freshSessionStore());

describe('what the launch screen waits for before it is drawn', () => {
  it('is the agreement alone when it is not stored: the dialog needs no storage opened', async () => {
    const secrets = gate();
    freshSessionStore({ preferences: preferences({}), secrets: secretsOpening(secrets.opened) });
    const loadHomeShell = vi.fn(() => new Promise<void>(() => {}));
    expect(await settledSoon(whenLaunchCanDecide(loadHomeShell))).toBe(true);
    expect(loadHomeShell).not.toHaveBeenCalled();
  });

  it('is, with the agreement stored, the opened store and the home shell’s code', async () => {
    const secrets = gate();
    const chunk = gate();
    freshSessionStore({
      preferences: preferences({ agreement: 'true' }),
      secrets: secretsOpening(secrets.opened),
    });
    const waited = whenLaunchCanDecide(() => chunk.opened);
    chunk.open();
    expect(await settledSoon(waited)).toBe(false);
    secrets.open();
    expect(await settledSoon(waited)).toBe(true);
  });

  it.each([
    ['the preferences cannot be read', { readAll: () => Promise.reject(new Error('no storage')) }],
    ['the home shell’s code fails to load', {}],
  ])('settles all the same when %s', async (_case, override) => {
    freshSessionStore({
      preferences: { ...preferences({ agreement: 'true' }), ...override },
      secrets: secretsOpening(Promise.resolve()),
    });
    await expect(
      whenLaunchCanDecide(() => Promise.reject(new Error('chunk missing'))),
    ).resolves.toBeUndefined();
  });
});
