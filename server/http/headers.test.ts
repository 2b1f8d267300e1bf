import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import type { TestServer } from '../testing/factories.js';
import { makeTestServer } from '../testing/factories.js';

const BUNDLE = '/static/index-AbCd_123.js';
const bundle = 'export const greeting = "你好";\n'.repeat(300);
const indexHtml = `<!doctype html><title>Qelvan</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

let staticDir: string;
let server: TestServer;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-headers-'));
  fs.mkdirSync(path.join(staticDir, 'static'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(staticDir, BUNDLE), bundle);
  // Copied from public/ with its own name: no hash, so no long-lived caching.
  fs.writeFileSync(path.join(staticDir, 'assets', 'logo.png'), Buffer.alloc(64, 1));
  await precompressDir(staticDir);
});

afterAll(() => {
  fs.rmSync(staticDir, { recursive: true, force: true });
});

afterEach(async () => {
  await server.app.close();
});

async function get(url: string, headers: Record<string, string> = {}) {
  server = await makeTestServer({ staticDir });
  return server.app.inject({ method: 'GET', url, headers });
}

const everyKind = [
  '/',
  '/contracts',
  BUNDLE,
  '/assets/logo.png',
  '/h5/user-agreement.html',
  '/h5/contract-back.js',
  '/api/health',
  '/api/app/v1/nothing',
  '/missing.js',
  '/dev/sms?phoneNo=13800000000',
];

describe('every reply', () => {
  it.each(everyKind)(
    '%s says nosniff and its referrer policy, and names no software',
    async (url) => {
      const response = await get(url);

      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      expect(response.headers).not.toHaveProperty('x-powered-by');
      expect(response.headers).not.toHaveProperty('server');
    },
  );
});

function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('documents', () => {
  it.each(['/', '/contracts', '/h5/user-agreement.html', '/h5/privacy-policy.html'])(
    '%s has a policy that only its own origin may frame, with no eval and no plugins',
    async (url) => {
      const response = await get(url);

      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(String(response.headers['content-security-policy'])).not.toContain('unsafe-eval');
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('lets the app frame web pages and blob: PDFs and run its worker, which our pages do not need', async () => {
    const app = directives((await get('/')).headers['content-security-policy']);
    await server.app.close();
    const h5 = directives((await get('/h5/sdk-list.html')).headers['content-security-policy']);

    expect(app.get('frame-src')).toEqual(["'self'", 'blob:', 'http:', 'https:']);
    expect(app.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(app.get('img-src')).toContain('blob:');
    expect(h5.get('frame-src')).toBeUndefined();
  });

  it.each([BUNDLE, '/assets/logo.png', '/api/health'])(
    '%s is not a document and gets no policy',
    async (url) => {
      expect((await get(url)).headers).not.toHaveProperty('content-security-policy');
    },
  );
});

describe('compressed files', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('with Accept-Encoding %j the bundle comes as %s', async (accept, encoding, decode) => {
    const response = await get(BUNDLE, { 'accept-encoding': accept });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(bundle);
  });

  it.each(['/', '/contracts'])('%s sends the compressed index.html', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br' });

    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(indexHtml);
  });
});

describe('caching', () => {
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/contracts', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/h5/user-agreement.html', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe("the app's own inline styles", () => {
  it('are allowed by their hashes, and no other inline style is', async () => {
    const launchCss = '#launch-screen{position:fixed;inset:0;background:#fff}';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-inline-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><style>${launchCss}</style><div id="launch-screen"></div><div id="root"></div>`,
    );
    try {
      server = await makeTestServer({ staticDir: dir });
      const response = await server.app.inject({ method: 'GET', url: '/' });
      const styles = directives(response.headers['content-security-policy']).get('style-src');

      const hash = crypto.createHash('sha256').update(launchCss).digest('base64');
      expect(styles).toEqual(["'self'", `'sha256-${hash}'`]);
      const h5 = await server.app.inject({ method: 'GET', url: '/h5/user-agreement.html' });
      expect(directives(h5.headers['content-security-policy']).get('style-src')).toEqual([
        "'self'",
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
