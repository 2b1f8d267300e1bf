import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerTimedOut, hasBody } from './timeouts.js';
import type { ServerLimits } from '../limits.js';

/**
 * Cuts a request whose body arrives slower than a floor. The idle time-out restarts with
 * every byte and a streamed upload has no body deadline, so without this a client sending a
 * byte every few seconds holds its connection (and the upload's open file) as long as it
 * likes. Measured on the socket's byte count, so the body stream itself is left alone.
 */
export function bodyRateFloor(app: FastifyInstance, limits: ServerLimits['http']): void {
  const { bytesPerSecond, windowMs } = limits.minBodyRate;
  const leastPerWindow = (bytesPerSecond * windowMs) / 1000;
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

  app.addHook('onRequest', async (request, reply) => {
    if (windowMs <= 0 || !hasBody(request)) return;
    const socket = request.raw.socket;
    let counted = socket.bytesRead;
    const timer = setInterval(() => {
      if (reply.sent || request.raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const received = socket.bytesRead - counted;
      counted = socket.bytesRead;
      if (received < leastPerWindow) {
        clearInterval(timer);
        answerTimedOut(request, reply);
      }
    }, windowMs);
    timer.unref();
    timers.set(request, timer);
  });
  app.addHook('onResponse', async (request) => {
    clearInterval(timers.get(request));
    timers.delete(request);
  });
}
