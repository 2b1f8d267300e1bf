import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetNetworkStatus } from '@/core/connectivity';
import { dismissLoadingOverlay } from '@/core/loadingOverlay';
import { configureApiClient } from '@/net/ApiClient';
import { memoryStorage } from './memoryStorage';
import { createTestBackend, type TestBackend } from './testBackend';
import { freshSessionStore } from '@/testing/sessionStorage';

/**
 * Points the ApiClient at a loopback backend for every test of the file that calls it (at the
 * top level): a fresh client, network status and empty session store before each test, its
 * hanging requests cut and the loading overlay gone after. A file's own hooks run after these
 * before a test, and before them after it.
 */
export function apiBackendPerTest(): TestBackend {
  const backend = createTestBackend();
  beforeAll(async () => {
    await backend.listen();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    configureApiClient({ baseUrl: `${backend.origin}/api`, receiveTimeoutMs: undefined });
    resetNetworkStatus();
    freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
    backend.reset();
  });
  afterEach(() => {
    backend.cutHanging();
    dismissLoadingOverlay();
  });
  return backend;
}
