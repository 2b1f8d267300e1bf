import type { Server } from 'node:http';
import os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { publicOrigin } from './publicOrigin.js';

/**
 * The cast is enough because publicOrigin calls nothing on the server but `address()`.
 */
const listeningOn = (address: ReturnType<Server['address']>) =>
  ({ address: () => address }) as unknown as Server;

describe('publicOrigin', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
  ])('is the address the server listens on (%s)', (address, origin) => {
    // The brackets around ::1 come from the colon in the host; `family` is not read, so one value
    // serves all three rows.
    expect(publicOrigin(listeningOn({ address, family: 'IPv4', port: 8080 }), undefined)).toBe(
      origin,
    );
  });

  it.each(['0.0.0.0', '::'])(
    'listening on every interface (%s), is the first network address',
    (address) => {
      // Loopback and the IPv6 entry come first, so both must be skipped to reach 10.0.0.8.
      vi.spyOn(os, 'networkInterfaces').mockReturnValue({
        lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true } as os.NetworkInterfaceInfo],
        eth0: [
          { address: 'fe80::1', family: 'IPv6', internal: false } as os.NetworkInterfaceInfo,
          { address: '10.0.0.8', family: 'IPv4', internal: false } as os.NetworkInterfaceInfo,
        ],
      });

      expect(publicOrigin(listeningOn({ address, family: 'IPv6', port: 80 }), undefined)).toBe(
        'http://10.0.0.8:80',
      );
      vi.restoreAllMocks();
    },
  );

  it('is the configured address when there is one, and localhost when not listening', () => {
    const server = listeningOn({ address: '127.0.0.1', family: 'IPv4', port: 1 });
    expect(publicOrigin(server, 'https://files.example.com')).toBe('https://files.example.com');
    expect(publicOrigin(listeningOn(null), undefined)).toBe('http://localhost');
  });
});
