import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { showToast } from '@/core/toast';
import { setSessionExpiredHandler } from '@/net/ApiClient';
import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';
import { signOut } from '@/store/signOut';
import { apiBackendPerTest } from './apiBackend';
import type { Seen } from './testBackend';
import { freshSessionStore } from '@/testing/sessionStorage';

/**
 * What every test of `request` shares: the loopback backend and fresh client of
 * `apiBackendPerTest`, and on top of it a session store in memory that `useSession` fills, the
 * sign-out wiring and the log lines. Importing it registers the hooks once per test file
 * (ApiClient.native.test.ts imports every suite into one file). The test file itself mocks
 * `@/core/toast` and `@/store/signOut` (mocks must be declared there).
 */

export const toasts = vi.mocked(showToast);
export const signOuts = vi.mocked(signOut);

export const backend = apiBackendPerTest();
export const { seen, hang } = backend;

export function jsonBody(entry: Seen | undefined): unknown {
  return JSON.parse(entry?.body.toString('utf8') ?? 'null');
}

/** A session store in memory holding `token`; `broken` makes its preferences fail to open. */
export function useSession(token?: string, { broken = false } = {}): void {
  const preferences: PreferenceStorage = {
    readAll: async () => {
      if (broken) throw new Error('storage unavailable');
      return new Map();
    },
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
  const secrets: SecretStorage = {
    read: async (key) => (key === 'token' ? token : undefined),
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };
  freshSessionStore({ preferences, secrets });
}

/** The lines printed during the current test. */
export const logs: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

beforeEach(() => {
  setSessionExpiredHandler(signOut);
  useSession();
  toasts.mockClear();
  signOuts.mockClear();
  logs.length = 0;
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
});
