import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

const network = vi.hoisted(() => ({
  calls: [] as string[],
  listener: undefined as ((status: ConnectionStatus) => void) | undefined,
  remove: vi.fn(),
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      network.calls.push('addListener');
      network.listener = listener;
      return { remove: network.remove };
    }),
    getStatus: vi.fn(async () => {
      network.calls.push('getStatus');
      return network.status;
    }),
  },
}));

const { Network } = await import('@capacitor/network');
const { createNativeConnectivity, kindOfNativeStatus } = await import('./native');
const { kindOfBrowserState } = await import('./browser');

describe('connection kinds', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
  ] as const)('native %j is %s', (status, kind) => {
    expect(kindOfNativeStatus(status)).toBe(kind);
  });

  it.each([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'mixed', 'other'],
  ] as const)('browser online=%s type=%s is %s', (online, type, kind) => {
    expect(kindOfBrowserState(online, type)).toBe(kind);
  });
});

describe('connectivity on Android', () => {
  it('listens before it reads the first status, then reports each change', async () => {
    const kinds: string[] = [];
    const stop = await createNativeConnectivity().watch((kind) => kinds.push(kind));
    expect(network.calls).toEqual(['addListener', 'getStatus']);
    network.listener!({ connected: true, connectionType: 'cellular' });
    network.listener!({ connected: false, connectionType: 'none' });
    expect(kinds).toEqual(['wifi', 'mobile', 'none']);
    stop();
    expect(network.remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when the platform cannot report, so no kind is ever set', async () => {
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('no service'));
    const kinds: string[] = [];
    await expect(createNativeConnectivity().watch((kind) => kinds.push(kind))).rejects.toThrow(
      'no service',
    );
    expect(kinds).toEqual([]);
  });
});
