import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetNetworkStatus } from '@/core/connectivity';
import { dismissLoadingOverlay } from '@/core/loadingOverlay';
import { resetApiClientForTests, setBaseUrlForTests } from '@/net/ApiClient';
import { resetSessionStoreForTests } from '@/store/SessionStore';
import { memoryStorage } from './memoryStorage';
import { createTestBackend, type TestBackend } from './testBackend';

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
    resetApiClientForTests();
    setBaseUrlForTests(`${backend.origin}/api`);
    resetNetworkStatus();
    resetSessionStoreForTests({ preferences: memoryStorage(), secrets: memoryStorage() });
    backend.reset();
  });
  afterEach(() => {
    backend.cutHanging();
    dismissLoadingOverlay();
  });
  return backend;
}
