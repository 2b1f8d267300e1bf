import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answer, createTestBackend, multipartBody, type Handler } from '@/testing/testBackend';
import type { HttpBody, HttpOutcome, HttpRequest } from './definitions';
import { createBrowserHttpClient } from './browser';

const backend = createTestBackend();
const client = createBrowserHttpClient();

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(() => backend.reset());
afterEach(() => backend.cutHanging());

const JSON_BODY: HttpBody = { kind: 'json', text: '{"a":1}' };
const FORM_BODY: HttpBody = {
  kind: 'multipart',
  parts: [{ kind: 'blob', name: 'file', blob: new Blob(['bytes']), fileName: 'a.jpg' }],
};

/** The receive time-out of the cases about it; the others wait far longer, so that a busy machine's slow reply is never taken for a silent one. */
const SHORT_WAIT_MS = 200;

function send(body?: HttpBody, extra: Partial<HttpRequest> = {}): Promise<HttpOutcome> {
  return client.send({
    method: body ? 'POST' : 'GET',
    url: `${backend.origin}/api/x`,
    headers: body?.kind === 'json' ? { 'Content-Type': 'application/json' } : {},
    body,
    receiveTimeoutMs: 30_000,
    ...extra,
  });
}

/** The outcome with its body read, as one plain value. */
async function settle(outcome: HttpOutcome) {
  if (outcome.kind !== 'reply') return outcome;
  const { status, redirect } = outcome;
  return { status, redirect, body: await outcome.text() };
}

const cut: Handler = (res) => {
  res.writeHead(200, { 'Content-Length': '100' });
  res.write('{"co');
  setTimeout(() => res.destroy(), 20);
};
const stall = (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"code":');
};

const stalling = backend.hang(stall);

describe.each([
  ['a JSON request (fetch)', JSON_BODY],
  ['an upload (XMLHttpRequest)', FORM_BODY],
])('%s', (_, body) => {
  it.each([
    [
      'a reply',
      answer(201, '{"ok":true}'),
      { status: 201, redirect: false, body: { kind: 'text', text: '{"ok":true}' } },
    ],
    [
      'a 404 page',
      answer(404, 'gone', 'text/plain'),
      { status: 404, redirect: false, body: { kind: 'text', text: 'gone' } },
    ],
    ['a reset before any reply', ((res) => res.socket?.destroy()) as Handler, { kind: 'network' }],
    ['a body cut off', cut, { status: 200, redirect: false, body: { kind: 'network' } }],
    ['a body that stalls', stalling, { status: 200, redirect: false, body: { kind: 'timeout' } }],
  ])('reports %s', async (__, handler, expected) => {
    backend.handler = handler;
    const silence = handler === stalling ? { receiveTimeoutMs: SHORT_WAIT_MS } : {};
    expect(await settle(await send(body, silence))).toEqual(expected);
  });

  it('gives the same body promise on every call and never rejects', async () => {
    backend.handler = answer(200, 'x', 'text/plain');
    const outcome = await send(body);
    if (outcome.kind !== 'reply') throw new Error(outcome.kind);
    expect(outcome.text()).toBe(outcome.text());
    await expect(outcome.text()).resolves.toEqual({ kind: 'text', text: 'x' });
  });
});

describe('the JSON transport', () => {
  it('does not follow a redirect and shows its status where the platform gives it', async () => {
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/api/elsewhere' });
      res.end('{"msg":"非法请求"}');
    };
    expect(await settle(await send(JSON_BODY))).toEqual({
      status: 302,
      redirect: true,
      body: { kind: 'text', text: '{"msg":"非法请求"}' },
    });
    expect(backend.seen.map((entry) => entry.url)).toEqual(['/api/x']);
  });

  // jsdom marks the end of an upload's send only when the reply starts, so an upload whose
  // reply never comes is tested in the browser.
  it('ends the wait for a reply that never comes', async () => {
    backend.handler = backend.hang();
    expect(await send(JSON_BODY, { receiveTimeoutMs: SHORT_WAIT_MS })).toEqual({ kind: 'timeout' });
  });

  it('reports a refused connection as a network failure', async () => {
    const outcome = await client.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/api/x',
      headers: {},
      receiveTimeoutMs: 200,
    });
    expect(outcome).toEqual({ kind: 'network' });
  });
});

describe('the upload transport', () => {
  it('sends every part, names file parts and reports progress', async () => {
    const progress: [number, number | undefined][] = [];
    await send(
      {
        kind: 'multipart',
        parts: [
          { kind: 'blob', name: 'file', blob: new Blob(['picture']), fileName: 'IMG_1.jpg' },
          { kind: 'blob', name: 'raw', blob: new Blob(['raw']) },
          { kind: 'text', name: 'note', value: '正面' },
        ],
      },
      { onUploadProgress: (sent, total) => progress.push([sent, total]) },
    );
    const form = await multipartBody(backend.seen[0]!);
    expect((form.get('file') as File).name).toBe('IMG_1.jpg');
    expect(await (form.get('file') as File).text()).toBe('picture');
    expect((form.get('raw') as File).name).toBe('blob');
    expect(form.get('note')).toBe('正面');
    expect(progress.at(-1)?.[0]).toBeGreaterThan(0);
  });

  it('reports a reply reached through a followed redirect as that redirect, without its body', async () => {
    backend.handler = (res, entry) => {
      if (entry.url === '/api/x') {
        res.writeHead(302, { Location: '/api/login-page' });
        res.end();
      } else answer(200, '<html>login</html>', 'text/html')(res, entry);
    };
    expect(await settle(await send(FORM_BODY))).toEqual({
      status: undefined,
      redirect: true,
      body: { kind: 'text', text: '' },
    });
  });

  it('fails a device file path, which a browser cannot read', async () => {
    const outcome = await send({
      kind: 'multipart',
      parts: [{ kind: 'path', name: 'file', path: '/data/user/0/VID_1.mp4' }],
    });
    expect(outcome).toEqual({ kind: 'network' });
    expect(backend.seen).toHaveLength(0);
  });
});
