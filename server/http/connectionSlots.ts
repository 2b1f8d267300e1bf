import type http from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './clientAddress.js';
import type { ServerLimits } from '../limits.js';

type HttpLimits = ServerLimits['http'];

/**
 * Caps connections in all and per client address, and keeps room for new clients: each open
 * socket holds a file descriptor, and a few addresses holding silent sockets could otherwise
 * take every slot. Once more than `evictIdleAbove` are open, each new connection closes the
 * oldest one that has no request in flight (silent since it opened, between keep-alive
 * requests, or still dribbling its headers); a request being answered is never cut.
 */
export function limitConnections(server: http.Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
  const perClient = new Map<string, number>();
  /** Open sockets in the order they connected, with how many requests each has in flight. */
  const open = new Map<Socket, { inFlight: number }>();

  const evictOldestIdle = () => {
    for (const [socket, state] of open) {
      if (state.inFlight === 0) {
        socket.destroy();
        return;
      }
    }
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (perClient.get(key) ?? 0) + 1;
    if (count > limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(key, count);
    if (open.size >= limits.evictIdleAbove) evictOldestIdle();
    open.set(socket, { inFlight: 0 });
    socket.once('close', () => {
      open.delete(socket);
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.inFlight += 1;
    response.once('close', () => {
      state.inFlight -= 1;
    });
  });
}
