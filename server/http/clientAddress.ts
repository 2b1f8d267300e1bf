import net from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Addresses come from the socket, never from "X-Forwarded-For": this backend is reached
 * directly, and a header would let any client pick the address its limits are counted under.
 */

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

function withoutZone(address: string): string {
  const zone = address.indexOf('%');
  return zone === -1 ? address : address.slice(0, zone);
}

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  if (!net.isIPv6(address)) return undefined;
  // An embedded IPv4 tail ("::ffff:1.2.3.4", "64:ff9b::1.2.3.4") is two more groups.
  const text = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((g) => g.toString(16))
      .join(':'),
  );
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The key a client's limits are counted under: the IPv4 address, or the /64 network of an
 * IPv6 address (one subscriber usually holds a whole /64 and can use any address in it).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = withoutZone(address);
  const mapped = MAPPED_V4.exec(plain);
  if (mapped?.[1]) return mapped[1];
  // An IPv4 address (or anything that is not an address) is its own key.
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * The IPv6 /48 a client's /64 lies in, for the caps that a site holding a whole /48 (and so
 * 65 536 /64 networks) must not multiply; undefined for IPv4 clients.
 */
export function networkKey(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const plain = withoutZone(address);
  if (MAPPED_V4.test(plain) || net.isIPv4(plain)) return undefined;
  const groups = ipv6Groups(plain);
  if (!groups) return undefined;
  return `${groups
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}::/48`;
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = withoutZone(address);
  const v4 = MAPPED_V4.exec(plain)?.[1] ?? (net.isIPv4(plain) ? plain : undefined);
  if (v4) return v4.startsWith('127.');
  const groups = ipv6Groups(plain);
  return groups !== undefined && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
}

/** The limit key of the client that sent this request. */
export function requestClient(request: FastifyRequest): string {
  return clientKey(request.socket.remoteAddress);
}

/**
 * An onRequest hook for what only the developer's own machine may see (the dev SMS outbox,
 * the end-to-end test pages): whatever address the server listens on, anyone else gets a 404.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) {
    await reply.callNotFound();
  }
}
