import type { Server } from 'node:http';
import os from 'node:os';

function everyInterface(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

/** This machine's first IPv4 network address, where a phone on the same network reaches it. */
function networkAddress(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

/**
 * The origin before "/files/…" in the addresses uploads are given: the configured public
 * address, else the address the server listens on (listening on every interface: this
 * machine's network address). Never the request's Host header, which the client chooses and
 * which would then be stored with the file and handed to whoever later reads the address.
 */
export function publicOrigin(server: Server, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const address = server.address();
  // Not listening: requests come through inject(), in tests only.
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = everyInterface(address.address) ? networkAddress() : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
