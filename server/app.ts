import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { fastify } from 'fastify';
import { authHook } from './http/auth.js';
import { registerCors } from './http/cors.js';
import { buildContext } from './buildContext.js';
import type { Clock, RouteModule, SmsSender } from './context.js';
import type { Db } from './data/db.js';
import { fail } from './http/envelope.js';
import { serverMessages } from './http/messages.js';
import { BAD_REQUEST_MSG, firstProblem } from './http/validation.js';
import { FORMATS } from '../src/shared/contract/formats.js';
import { contractRoutes } from './routes/contract/index.js';
import { contractPages } from './routes/contract/pages.js';
import type { FileStoreSettings } from './data/fileStore.js';
import { FILES_PREFIX } from './data/fileStore.js';
import { contractLeaseRoutes } from './routes/contractLease/index.js';
import { fileRoutes, storedFileRoutes } from './routes/file/index.js';
import { securityHeaders } from './http/headers.js';
import { bodyRateFloor } from './http/bodyRate.js';
import { bodyDeadline, httpServerOptions, limitConnections } from './http/timeouts.js';
import type { LimitOverrides } from './limits.js';
import { resolveLimits } from './limits.js';
import { startPruning } from './data/maintenance.js';
import type { LogStream } from './http/requestLog.js';
import { CONSOLE_LINE, devConsole, loggedPath, pathOf, RequestLogs } from './http/requestLog.js';
import { identityRoutes } from './routes/identity/index.js';
import type { OcrEngine } from './routes/identity/ocrEngine.js';
import { memberRoutes } from './routes/member/index.js';
import { memberInfoRoutes } from './routes/memberInfo/index.js';
import { repairRoutes } from './routes/repair/index.js';
import { devRepairRoutes } from './dev/repairRoutes.js';
import { decoyPasswordHash } from './data/secrets.js';
import { DevSmsOutbox, devOutboxRoutes } from './dev/smsOutbox.js';
import { serveStaticFiles } from './http/staticFiles.js';

/** Every route folder, registered under "/api". */
const routeModules: readonly RouteModule[] = [
  memberRoutes,
  identityRoutes,
  memberInfoRoutes,
  contractRoutes,
  fileRoutes,
  contractLeaseRoutes,
  repairRoutes,
];

/** Our own static web pages: agreements, the SDK list, the app-store and contract-back pages. */
const h5Root = fileURLToPath(new URL('./h5/', import.meta.url));

/** Paths that belong to the server, never to the app's client-side routes. */
const SERVER_PREFIXES = ['/api', '/dev', '/h5', FILES_PREFIX];

export interface LogOptions {
  level?: string;
  /** Where log lines go; standard output when absent. */
  stream?: LogStream;
}

export interface BuildServerOptions {
  db: Db;
  /** Dev mode also logs one short line per request instead of JSON records. */
  dev: boolean;
  /** The built app; served with a fallback to index.html when the directory exists. */
  staticDir?: string;
  logger?: false | LogOptions;
  now?: Clock;
  /** Dev mode defaults to a DevSmsOutbox; outside dev mode nothing is sent unless given. */
  sms?: SmsSender;
  /** Origins whose browser builds may call the API (CORS_ORIGINS); none when absent. */
  corsOrigins?: readonly string[];
  /** Where uploads are kept; the upload limit defaults to 200 MB. */
  files: Omit<FileStoreSettings, 'limitBytes' | 'publicUrl'> & Partial<FileStoreSettings>;
  /**
   * Seals stored ID numbers (see server/data/identityKey.ts). Without one, a fresh key for this
   * process only: fine for tests, while a real server passes the persistent key.
   */
  identityKey?: Buffer;
  /** Keys stored SMS codes (see server/codeKey.ts); a fresh one for this process when absent. */
  codeKey?: Buffer;
  /** The process-wide OCR engine when absent. */
  ocr?: OcrEngine;
  limits?: LimitOverrides;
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

function loggerOptions(options: BuildServerOptions['logger'], dev: boolean) {
  if (!options) return false;
  const stream = options.stream ?? process.stdout;
  return {
    level: options.level ?? 'info',
    // Dev mode's console: one short line per request and what goes wrong (see requestLog.ts).
    stream: dev ? devConsole(stream) : stream,
    // GETs carry the token in the query string, and headers carry it too: log neither.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: loggedPath(request),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** The first faulty field's message, fields in the order the route's schema lists them. */
function validationMessage(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
  part: string | undefined,
): string {
  const schema = request.routeOptions.schema as Record<string, { properties?: object } | undefined>;
  const properties = (part === undefined ? undefined : schema?.[part])?.properties;
  return firstProblem(
    errors,
    Object.keys(properties ?? {}),
    request.routeOptions.config.fieldMessages,
  );
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  const api = isApiPath(pathOf(request.url));
  // Headers an error brings with it belong to its answer: a refused range says the file's size.
  const { headers } = error as { headers?: Record<string, string> };
  if (status < 500 && headers !== undefined) reply.headers(headers);
  if (status < 500) {
    // The app shows "msg" as a toast and maps any 4xx status to a bare "服务器错误", so a
    // refused request under /api keeps status 200 and says what is wrong.
    const msg = error.validation
      ? validationMessage(request, error.validation, error.validationContext)
      : status === 413
        ? serverMessages.tooLarge
        : BAD_REQUEST_MSG;
    return reply.code(api ? 200 : status).send(fail(msg, String(status)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail(serverMessages.busy, '500'));
}

/** The built app's folder when it exists, and its index.html when it has one. */
function appFiles(staticDir: string | undefined): {
  appRoot: string | undefined;
  appIndexHtml: string | undefined;
} {
  const staticRoot = staticDir && path.resolve(staticDir);
  const appRoot = staticRoot !== undefined && fs.existsSync(staticRoot) ? staticRoot : undefined;
  const index = appRoot === undefined ? undefined : path.join(appRoot, 'index.html');
  const appIndexHtml =
    index !== undefined && fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : undefined;
  return { appRoot, appIndexHtml };
}

/**
 * A client-side route of the app (a GET or HEAD of a path without a file extension, outside
 * the server's own paths) gets the app's index.html when there is one; anything else a 404.
 */
function notFound(spaIndex: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request.url);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    // Client-side routes of the app have no file extension; a missing asset stays a 404.
    const appRoute =
      spaIndex &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(urlPath) &&
      !lastSegment.includes('.');
    if (appRoute) return reply.sendFile('index.html');
    const msg = isApiPath(urlPath) ? serverMessages.noEndpoint : serverMessages.noPage;
    return reply.code(404).send(fail(msg, '404'));
  };
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const limits = resolveLimits(options.limits);
  const app = fastify({
    logger: loggerOptions(options.logger, options.dev),
    logController: new RequestLogs(options.dev),
    ...httpServerOptions(limits.http),
    // Bodies are checked, never converted: ["x"] is not a password, 13800000000 is not a
    // phone number text. Query parameters are text too: declare them as strings.
    // Every error is reported, so that the tenant hears of the first faulty field, not of the
    // first the validator happened to check.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, formats: FORMATS } },
  });
  limitConnections(app.server, limits.http);

  const { context, inMemory } = buildContext(options, limits, (line) =>
    app.log.info({ [CONSOLE_LINE]: `${line}\n` }, 'dev sms'),
  );
  // Made now so that the first sign-in of an unknown number costs no extra hash.
  await decoyPasswordHash(limits.hashing.cost);

  app.decorateRequest('member', null);
  app.setErrorHandler(handleError);
  const { appRoot, appIndexHtml } = appFiles(options.staticDir);
  const spaIndex = appIndexHtml !== undefined;
  securityHeaders(app, appIndexHtml !== undefined ? { appIndexHtml } : {});
  bodyDeadline(app, limits.http);
  bodyRateFloor(app, limits.http);

  await app.register(
    async (api) => {
      // Before the auth check: a preflight carries no token.
      await registerCors(api, options.corsOrigins ?? []);
      api.addHook('onRequest', authHook(context.db, context.now, limits.sessions));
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

  await app.register(storedFileRoutes(context));

  if (context.dev) await app.register(devRepairRoutes(context));

  if (context.dev && context.sms instanceof DevSmsOutbox) {
    await app.register(devOutboxRoutes(context.sms));
  }

  // Contract pages and files are opened by links that carry their own signed credential.
  await app.register(contractPages(context));

  await serveStaticFiles(app, { h5Root, dev: context.dev, ...(appRoot ? { appRoot } : {}) });

  app.setNotFoundHandler(notFound(spaIndex));

  const stopPruning = startPruning(context, inMemory);
  app.addHook('onClose', async () => stopPruning());
  return app;
}
