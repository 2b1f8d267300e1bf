/*
 * Posts hand-built and factory-built multipart bodies through in-process `inject()`, then checks
 * the JSON envelope, the store directory and the captured log lines. `start()` has to run first in
 * each test, since it yields the server, the member whose token signs the requests and the
 * directory to inspect. The body tests expect a refused upload to leave that directory empty. The
 * logging tests pass in their own stream and read back what the server wrote to it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveStoredFile } from '../../data/fileStore.js';
import { JPEG_BYTES, multipartBody, uploadFile } from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';
import { uploadServerPerTest } from '../../testing/uploadServer.js';

// What an upload's body may hold and what its logs may say.

const UPLOAD = ROUTES.uploadFile.path;

const { start, fetchStored } = uploadServerPerTest();

const storedFiles = (dir: string) => fs.readdirSync(dir);

describe('the form of an upload', () => {
  it.each([
    ['a text field before the file', [{ field: 'note', text: 'x'.repeat(1000) }, 'file']],
    [
      'nine large text fields before the file',
      [...Array(9).fill({ field: 'n', text: 'x'.repeat(100_000) }), 'file'],
    ],
    ['a text field alone', [{ field: 'file', text: 'not a file' }]],
  ] as const)('refuses %s: the file must be the first part', async (_case, parts) => {
    const { server, member } = await start();
    const boundary = 'qelvan-fields';
    // In `parts` the string 'file' stands for the real file part and an object for a text field,
    // so the order of the list is the order on the wire. The closing boundary is always written:
    // the body is complete, and the refusal comes from the part that leads it, not from a cut.
    const body = Buffer.concat([
      ...parts.map((part) =>
        part === 'file'
          ? Buffer.concat([
              Buffer.from(
                `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
                  'Content-Type: application/octet-stream\r\n\r\n',
              ),
              JPEG_BYTES,
              Buffer.from('\r\n'),
            ])
          : Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n${part.text}\r\n`,
            ),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]);

    const response = await server.app.inject({
      method: 'POST',
      url: `/api${UPLOAD}`,
      payload: body,
      headers: {
        'access-token': member.token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });

    // A text part named "file" gets this answer too: the field's name alone does not make it a
    // file.
    expect(response.json()).toEqual({ code: '400', msg: '请选择要上传的文件' });
    expect(storedFiles(server.filesDir)).toEqual([]);
  });

  it('builds the address from its own settings, never from the Host header', async () => {
    const { server, member } = await start();
    const { payload, type } = multipartBody([{ name: 'a.jpg', bytes: JPEG_BYTES }]);

    const response = await server.app.inject({
      method: 'POST',
      url: `/api${UPLOAD}`,
      payload,
      headers: { 'access-token': member.token, 'content-type': type, host: 'attacker.example' },
    });

    const url = (response.json() as { body: string }).body;
    // The name is 32 hex digits plus the extension of the sent name.
    expect(url).toMatch(/^http:\/\/localhost\/files\/[0-9a-f]{32}\.jpg$/);
    // A well-formed address is not enough: it must also lead back to the row that the upload
    // recorded.
    expect(resolveStoredFile(server.db, url)).not.toBeNull();
  });

  it.each([
    ['a body cut before its last boundary', 'multipart/form-data; boundary=cut', true],
    ['no boundary in its type', 'multipart/form-data', false],
  ])('answers %s as a client fault, in one info line', async (_case, contentType, truncated) => {
    // With `dev: false` each log line is JSON, so it can be parsed as it is written.
    const records: { level: number; msg: string }[] = [];
    const { server, member } = await start({
      dev: false,
      logger: { level: 'info', stream: { write: (line) => records.push(JSON.parse(line)) } },
    });
    // The first body ends inside the file part, without the closing `--cut--`. The second never
    // gets that far, because its type names no boundary to split on.
    const payload = truncated
      ? Buffer.concat([
          Buffer.from(
            '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n',
          ),
          JPEG_BYTES,
        ])
      : Buffer.from('whatever');

    const response = await server.app.inject({
      method: 'POST',
      url: `/api${UPLOAD}`,
      payload,
      headers: { 'access-token': member.token, 'content-type': contentType },
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: '400', msg: '请求参数错误' });
    // Level 40 is a warning and 50 an error in pino, so a client's broken body must stay below
    // both.
    expect(records.filter((record) => record.level >= 40)).toEqual([]);
    expect(records.filter((record) => record.msg === 'upload body malformed')).toHaveLength(1);
    expect(storedFiles(server.filesDir)).toEqual([]);
  });
});

describe('the log of a fetch', () => {
  it.each([
    ['JSON records', false, '"url":"/files/:name"'],
    ["dev mode's short line", true, 'GET /files/:name 200 '],
  ])('names the route in %s, never the name that guards the file', async (_case, dev, route) => {
    // Kept as raw text, because the short lines of dev mode are not JSON.
    const records: string[] = [];
    const { server, member } = await start({
      dev,
      logger: { level: 'info', stream: { write: (line) => records.push(line) } },
    });
    const { envelope } = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
    const name = new URL(envelope.body!).pathname.split('/').pop()!;

    await fetchStored(envelope.body!);

    const log = records.join('');
    expect(log).toContain(route);
    // Cutting at 32 leaves the hex digits without ".jpg", so a name logged without its extension
    // would be caught as well. The upload's own lines are in this log too.
    expect(log).not.toContain(name.slice(0, 32));
  });
});
