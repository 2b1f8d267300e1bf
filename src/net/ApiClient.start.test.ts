import { describe, expect, it, vi } from 'vitest';
import { showLoadingOverlay } from '@/core/loadingOverlay';
import { memoryStorage } from '@/testing/memoryStorage';
import { isExpiryArmed, pendingRequests, request, configureApiClient } from './ApiClient';
import { freshSessionStore } from '@/testing/sessionStorage';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/core/loadingOverlay', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showLoadingOverlay: vi.fn(),
}));

// The client as the app starts it: no test hook has reset it yet.
describe('request at start-up', () => {
  it('is armed for an expired sign-in, with nothing pending', () => {
    expect(isExpiryArmed()).toBe(true);
    expect(pendingRequests).toEqual([]);
  });

  it('says "加载中..." on the overlay while a request waits', async () => {
    freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
    // Nothing listens on port 9 of this machine: the request fails at once.
    configureApiClient({ baseUrl: 'http://127.0.0.1:9/api' });
    await request('post', '/x', {});

    expect(showLoadingOverlay).toHaveBeenCalledWith('加载中...');
  });
});
