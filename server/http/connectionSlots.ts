import type http from 'node:http';
import type { Socket } from 'node:net';
import { clientKey, networkKey } from './clientAddress.js';
import type { ServerLimits } from '../limits.js';

type HttpLimits = ServerLimits['http'];

interface SocketState {
  openedAt: number;
  /** Requests of this socket whose response has not closed yet. */
  inFlight: number;
  /** The latest request, to tell whether its body is still arriving. */
  request?: http.IncomingMessage;
}

/** Counts per key with a cap; a key whose count falls to zero is forgotten. */
class Counts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Counts one more for `key`, or answers false (and counts nothing) when it is at its cap. */
  add(key: string): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  remove(key: string): void {
    const left = (this.counts.get(key) ?? 0) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

/**
 * Caps connections in all, per client address and per IPv6 /48, and keeps room for new
 * clients: each open socket holds a file descriptor, and a few addresses holding silent or
 * dribbling sockets could otherwise take every slot. Once `evictIdleAbove` are open, each new
 * connection closes one other: the oldest with no request in flight (silent since it opened,
 * between keep-alive requests, or still dribbling its headers), else the one whose request body
 * is still arriving at the lowest rate since the socket opened, else a socket too new to have
 * sent its first request. Sparing the new ones keeps a client whose request is on its way from
 * being cut by the next connection while others churn. A request whose body has arrived is
 * never cut, however long its handler takes.
 */
export function limitConnections(
  server: http.Server,
  limits: HttpLimits,
  now: () => number = Date.now,
): void {
  server.maxConnections = limits.maxConnections;
  const perClient = new Counts(limits.maxConnectionsPerClient);
  const perNetwork = new Counts(limits.maxConnectionsPerNetwork);
  /** Open sockets in the order they connected. */
  const open = new Map<Socket, SocketState>();

  const victim = (): Socket | undefined => {
    let slowest: { socket: Socket; rate: number } | undefined;
    let newest: Socket | undefined;
    const at = now();
    for (const [socket, state] of open) {
      const age = at - state.openedAt;
      if (state.inFlight === 0) {
        if (age >= limits.newSocketGraceMs) return socket;
        newest ??= socket;
        continue;
      }
      // In flight with its body in: being answered, never cut.
      if (state.request?.complete !== false) continue;
      const rate = socket.bytesRead / Math.max(1, age);
      if (slowest === undefined || rate < slowest.rate) slowest = { socket, rate };
    }
    return slowest?.socket ?? newest;
  };

  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress);
    const network = networkKey(socket.remoteAddress);
    if (!perClient.add(client)) {
      socket.destroy();
      return;
    }
    if (network !== undefined && !perNetwork.add(network)) {
      perClient.remove(client);
      socket.destroy();
      return;
    }
    if (open.size >= limits.evictIdleAbove) victim()?.destroy();
    const state: SocketState = { openedAt: now(), inFlight: 0 };
    open.set(socket, state);
    socket.once('close', () => {
      open.delete(socket);
      perClient.remove(client);
      if (network !== undefined) perNetwork.remove(network);
    });
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.inFlight += 1;
    state.request = request;
    response.once('close', () => {
      state.inFlight -= 1;
    });
  });
}
