import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer } from './testing/factories.js';

/**
 * content-disposition 3 (through @fastify/static) and cookie 2 (through fastify's inject)
 * declare Node 22 in their engines while this project runs on Node 20.19+, where require()
 * of their ES modules works. These tests run the code paths that use them on the Node that
 * runs the tests, so a release that really needed Node 22 would fail here.
 */

let staticDir: string;

beforeAll(() => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-deps-'));
  fs.writeFileSync(path.join(staticDir, 'contract.pdf'), '%PDF-1.7 test');
});

afterAll(() => {
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('packages whose engines ask for Node 22', () => {
  it('content-disposition: reply.download names a file in Chinese', async () => {
    const server = await makeTestServer({ staticDir });
    server.app.get('/download-test', (_request, reply) =>
      reply.download('contract.pdf', '租赁合同.pdf'),
    );

    const response = await server.app.inject({ method: 'GET', url: '/download-test' });
    await server.app.close();

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="????.pdf"; filename*=UTF-8''%E7%A7%9F%E8%B5%81%E5%90%88%E5%90%8C.pdf`,
    );
    expect(response.body).toBe('%PDF-1.7 test');
  });

  it('cookie: inject sends the cookies it is given', async () => {
    const server = await makeTestServer();
    server.app.get('/cookie-test', async (request) => ({ cookie: request.headers.cookie }));

    const response = await server.app.inject({
      method: 'GET',
      url: '/cookie-test',
      cookies: { session: 'a b', lang: 'zh' },
    });
    await server.app.close();

    expect(response.json()).toEqual({ cookie: 'session=a%20b; lang=zh' });
  });
});
