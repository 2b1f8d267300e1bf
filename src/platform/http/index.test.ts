import { describe, expect, it, vi } from 'vitest';
import { http } from '.';

vi.mock('./browser', () => {
  throw new Error('the chunk did not arrive');
});

describe('the platform transport', () => {
  it('answers a transport that cannot be loaded with a network failure, never a rejection', async () => {
    await expect(
      http.send({
        method: 'GET',
        url: 'https://x.example/api',
        headers: {},
        receiveTimeoutMs: 1000,
      }),
    ).resolves.toEqual({ kind: 'network' });
  });
});
