import type http from 'node:http';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import type { ServerLimits } from '../limits.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Milliseconds from a request's start until its body must be parsed; 0 for none. Routes
     * that stream their body in the handler need not set it: they are past parsing at once.
     */
    bodyDeadlineMs?: number;
  }
}

type HttpLimits = ServerLimits['http'];

/** The Fastify options that bound how long a client may hold a connection. */
export function httpServerOptions(limits: HttpLimits): FastifyHttpOptions<http.Server> {
  return {
    // Node's socket inactivity time-out: it ends connections that stall, mid-upload too, but
    // never cuts one that keeps moving, however long a 200 MB upload takes.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node's total request time-out would cut long uploads; see bodyDeadline() instead.
    requestTimeout: 0,
    bodyLimit: limits.bodyLimitBytes,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}

export { limitConnections } from './connectionSlots.js';

export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/**
 * Answers 408 and closes the connection while the body is still arriving. The reply is taken
 * over so that the body parser's (or handler's) late failure is not sent a second time.
 */
export function answerTimedOut(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.raw.headersSent) {
    request.raw.socket.destroy();
    return;
  }
  reply.hijack();
  const body = JSON.stringify(fail('请求超时', '408'));
  reply.raw.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  reply.raw.end(body, () => request.raw.socket.destroy());
}

/**
 * A deadline for receiving and parsing a request body: the idle time-out alone lets a client
 * that sends one byte every few seconds hold a connection for ever. When it passes the client
 * gets a 408 and the connection is closed. A small body (or one of no declared length) gets
 * the short deadline: only a large one needs the long one.
 */
export function bodyDeadline(app: FastifyInstance, limits: HttpLimits): void {
  const defaultDeadline = (request: FastifyRequest) => {
    const length = Number(request.headers['content-length']);
    const small = !(length > limits.smallBodyBytes);
    return small ? limits.smallBodyDeadlineMs : limits.bodyDeadlineMs;
  };
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = async (request: FastifyRequest) => {
    const timer = timers.get(request);
    if (timer) clearTimeout(timer);
    timers.delete(request);
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasBody(request)) return;
    const deadline = request.routeOptions.config.bodyDeadlineMs ?? defaultDeadline(request);
    if (deadline <= 0) return;
    const timer = setTimeout(() => {
      timers.delete(request);
      if (reply.sent || request.raw.complete) return;
      answerTimedOut(request, reply);
    }, deadline);
    timer.unref();
    timers.set(request, timer);
  });
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
}
