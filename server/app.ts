import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fastifyStatic } from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fastify } from 'fastify';
import { authHook } from './auth.js';
import type { Clock, RouteModule, ServerContext } from './context.js';
import { systemClock } from './context.js';
import type { Db } from './db.js';
import { fail } from './envelope.js';
import { contractRoutes } from './routes/contract/index.js';
import { contractPages } from './routes/contract/pages.js';
import { identityRoutes } from './routes/identity/index.js';
import { memberRoutes } from './routes/member/index.js';
import { memberInfoRoutes } from './routes/memberInfo/index.js';
import type { SmsSender } from './sms.js';
import { DevSmsOutbox, devOutboxRoutes } from './sms.js';

/** Every route folder, registered under "/api". */
const routeModules: readonly RouteModule[] = [
  memberRoutes,
  identityRoutes,
  memberInfoRoutes,
  contractRoutes,
];

/** Our own static web pages: agreements, the SDK list, the app-store and contract-back pages. */
const h5Root = fileURLToPath(new URL('./h5/', import.meta.url));

/** Paths that belong to the server, never to the app's client-side routes. */
const SERVER_PREFIXES = ['/api', '/dev', '/h5'];

export interface LogOptions {
  level?: string;
  /** Where log lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

export interface BuildServerOptions {
  db: Db;
  dev: boolean;
  /** The built app; served with a fallback to index.html when the directory exists. */
  staticDir?: string;
  logger?: false | LogOptions;
  now?: Clock;
  /** Dev mode defaults to a DevSmsOutbox; outside dev mode nothing is sent unless given. */
  sms?: SmsSender;
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function under(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}

function isApiPath(urlPath: string): boolean {
  return under(urlPath, '/api');
}

function isServerPath(urlPath: string): boolean {
  return SERVER_PREFIXES.some((prefix) => under(urlPath, prefix));
}

function loggerOptions(options: BuildServerOptions['logger']) {
  if (!options) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    // GETs carry the token in the query string, and headers carry it too: log neither.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: pathOf(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  const api = isApiPath(pathOf(request.url));
  if (status < 500) {
    // The app shows "msg" as a toast and maps any 4xx status to a bare "服务器错误", so a
    // refused request under /api keeps status 200 and says what is wrong.
    const msg = status === 413 ? '提交的内容过大' : '请求参数错误';
    return reply.code(api ? 200 : status).send(fail(msg, String(status)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail('服务器繁忙，请稍后再试', '500'));
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const app = fastify({ logger: loggerOptions(options.logger) });
  const context: ServerContext = {
    db: options.db,
    now: options.now ?? systemClock,
    dev: options.dev,
    sms: options.sms ?? (options.dev ? new DevSmsOutbox() : undefined),
  };

  app.decorateRequest('member', null);
  app.setErrorHandler(handleError);

  await app.register(
    async (api) => {
      api.addHook('onRequest', authHook(context.db));
      // Readiness probe (the e2e runner waits for it); it needs no member.
      api.get('/health', { config: { auth: 'none' } }, async () => ({
        code: '1000',
        msg: 'ok',
        body: { status: 'up' },
      }));
      for (const routes of routeModules) await api.register(routes(context));
    },
    { prefix: '/api' },
  );

  if (context.dev && context.sms instanceof DevSmsOutbox) {
    await app.register(devOutboxRoutes(context.sms));
  }

  // Contract pages and files are opened by links that carry their own signed credential.
  await app.register(contractPages(context));

  // The documents the app opens in its web page screen; test/ holds the e2e pages (dev only).
  await app.register(fastifyStatic, {
    root: h5Root,
    prefix: '/h5/',
    decorateReply: false,
    allowedPath: (pathName) => context.dev || !pathName.startsWith('/test/'),
  });

  const staticRoot = options.staticDir && path.resolve(options.staticDir);
  const spaIndex = staticRoot !== undefined && fs.existsSync(path.join(staticRoot, 'index.html'));
  if (staticRoot !== undefined && fs.existsSync(staticRoot)) {
    await app.register(fastifyStatic, { root: staticRoot });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    // Client-side routes of the app have no file extension; a missing asset stays a 404.
    const appRoute =
      spaIndex &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(urlPath) &&
      !lastSegment.includes('.');
    if (appRoute) return reply.sendFile('index.html');
    const msg = isApiPath(urlPath) ? '请求的接口不存在' : '页面不存在';
    return reply.code(404).send(fail(msg, '404'));
  });

  return app;
}
