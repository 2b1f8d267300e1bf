/*
 * Builds the harness page and serves it together with a misbehaving API from a single loopback
 * origin, so the page's requests need no CORS. A test builds first and passes the folder to the
 * server. A request is counted, then tried against the extra routes, the chaos paths, the landing
 * page and finally the built files. Replies left open on purpose are gathered in a set that
 * closing the server empties onto the floor of destroyed connections.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { ChaosKind } from './harness/main';

/**
 * Taken from this module's own folder, so the build does not depend on the working directory.
 */
const root = resolve(import.meta.dirname, '../..');

let built: Promise<string> | undefined;

/**
 * Builds the request harness page with the app's own Vite configuration, once per test
 * worker, and resolves to the folder that holds it.
 */
export function buildHarness(): Promise<string> {
  // The promise is kept rather than the path, so callers that overlap share one build. A failed
  // build is kept as well and rejects for later callers in the same worker.
  built ??= (async () => {
    const { build } = await import('vite');
    const outDir = mkdtempSync(join(tmpdir(), 'qelvan-harness-'));
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'tests/e2e/harness'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function json(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  // Strings go out as they are, which lets a case send an empty or odd body; other values are
  // turned into JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** How the chaos server answers each kind; `held` collects replies it never finishes. */
function chaos(kind: ChaosKind, seq: number, res: ServerResponse, held: Set<ServerResponse>) {
  const hold = () => held.add(res);
  switch (kind) {
    case 'ok':
      return json(res, 200, { code: '1000', msg: '成功', body: { seq } });
    case 'slow-ok':
      return void setTimeout(
        () => json(res, 200, { code: '1000', msg: '成功', body: { seq } }),
        30,
      );
    case 'fail':
      return json(res, 200, { code: '1001', msg: '操作失败' });
    case 'number-code':
      // The code is the number 1000 here, not the string "1000" of a normal success.
      return json(res, 200, { code: 1000, msg: '数字代码' });
    case 'e400':
      return json(res, 400, { code: '400', msg: '参数错误' });
    case 'e404-json':
      // A success code under a 404 status: body and status contradict each other.
      return json(res, 404, { code: '1000', msg: 'not found' });
    case 'e404-html':
      res.writeHead(404, { 'Content-Type': 'text/html' });
      return res.end('<h1>Not Found</h1>');
    case 'e500':
      return json(res, 500, { msg: '非法请求' });
    case 'e502':
      res.writeHead(502, { 'Content-Type': 'text/html' });
      return res.end('<h1>Bad Gateway</h1>');
    case 'e503':
      return json(res, 503, '');
    case 'garbage':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Random bytes under a JSON content type, 64 to 263 of them by `seq`: 250 gives 64 + 50 =
      // 114.
      return res.end(randomBytes(64 + (seq % 200)));
    case 'array':
      return json(res, 200, '[{"code":"1000"}]');
    case 'null':
      return json(res, 200, 'null');
    case 'empty':
      return json(res, 200, '');
    case 'cut':
      // Promises 400 bytes, sends fewer and drops the connection 5 ms later, so the client has a
      // head and part of a body when it breaks.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"code":"1000","msg":"成');
      return void setTimeout(() => res.destroy(), 5);
    case 'stall-body':
      // The head and a first piece of JSON are sent, but the reply is not ended; `held` keeps it
      // for `close`.
      hold();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.write('{"code":"1000",');
    case 'stall-head':
      // Nothing is sent, not even the status line, so the client waits for the head.
      return hold();
    case 'reset':
      return res.socket?.destroy();
    case 'redirect-302':
      res.writeHead(302, { Location: '/api/landing' });
      return res.end();
    case 'redirect-302-body':
      // A client that follows the redirect gets the HTML of the landing page with status 200, not
      // this JSON.
      return json(res, 302, { msg: '非法请求' }, { Location: '/api/landing' });
    case 'redirect-301':
      res.writeHead(301, { Location: '/api/landing' });
      return res.end();
    case 'invalid-token':
      // The expired session shows just in the body's code; the HTTP status is 200.
      return json(res, 200, { code: '401', msg: '非法请求' });
  }
}

export interface HarnessServer {
  origin: string;
  /** Requests by path, as they arrived (a chaos path is counted once per arrival). */
  arrivals: Map<string, number>;
  /** Extra routes under /api, tried before the chaos routes. */
  routes: Map<string, (req: IncomingMessage, res: ServerResponse) => void>;
  close(): Promise<void>;
}

/**
 * Serves the built harness and, under /api, the chaos routes ("/api/chaos/<kind>/<seq>") and
 * whatever `routes` adds. Loopback only.
 */
export async function startHarnessServer(distDir: string): Promise<HarnessServer> {
  const held = new Set<ServerResponse>();
  const arrivals = new Map<string, number>();
  const routes: HarnessServer['routes'] = new Map();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counted before routing, so page files and paths that end in a 404 are included.
    arrivals.set(path, (arrivals.get(path) ?? 0) + 1);
    // Matched on the exact path without its query string, so an added route can also replace a
    // chaos path.
    const route = routes.get(path);
    if (route) return route(req, res);
    const match = /^\/api\/chaos\/([a-z0-9-]+)\/(\d+)$/.exec(path);
    if (match) {
      // Read the whole body first, as a backend does.
      req.resume();
      // "end" fires only once the body has been consumed, which is what `resume` is for.
      req.on('end', () => chaos(match[1] as ChaosKind, Number(match[2]), res, held));
      return;
    }
    if (path === '/api/landing') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end('<h1>登录</h1>');
    }
    try {
      const file = join(distDir, path === '/' ? 'index.html' : path);
      // Read before the head is written, so a missing file can still be answered with a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so workers do not collide; the address can be read once
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals,
    routes,
    async close() {
      // Open connections are cut first, because `server.close` calls back only after they have
      // ended and a stalled reply would keep it waiting.
      held.forEach((res) => res.destroy());
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
