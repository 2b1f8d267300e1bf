/*
 * Tests uploads from the request to the disk and back: what is accepted, under which name it is
 * stored, how it is served, and when it disappears. Most tests start a server, upload through the
 * API and then look at three places that must agree: the envelope, the store folder and the served
 * response. Refusals are checked on disk as well, since a rejected upload must leave nothing
 * behind. The last group tests the rules for extensions and content types directly, then the
 * handling of ranges through the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStoredFile, safeExtension, sniffContentType } from '../../data/fileStore.js';
import {
  createMember,
  JPEG_BYTES,
  multipartBody,
  postApi,
  uploadFile,
} from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';
import { uploadServerPerTest } from '../../testing/uploadServer.js';

const UPLOAD = ROUTES.uploadFile.path;
/**
 * A stored name is 32 hexadecimal digits and perhaps a short extension; nothing of the uploaded
 * name's stem survives in it.
 */
const STORED_URL = /^http:\/\/localhost\/files\/[0-9a-f]{32}(\.[a-z0-9]+)?$/;

const { start, fetchStored } = uploadServerPerTest();

/**
 * Reads the real folder, so a partial file left by a refused upload would show up even without a
 * database row.
 */
function storedFiles(dir: string): string[] {
  return fs.readdirSync(dir);
}

/** The signature and the header chunk every PNG starts with. */
const PNG_START = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  Buffer.from('IHDR'),
  Buffer.alloc(17),
]);

/** An EBML header naming "webm" as its document type. */
const WEBM_START = Buffer.from([
  0x1a,
  0x45,
  0xdf,
  0xa3,
  0x9f,
  0x42,
  0x86,
  0x81,
  0x01,
  0x42,
  0xf7,
  0x81,
  0x01,
  0x42,
  0xf2,
  0x81,
  0x04,
  0x42,
  0xf3,
  0x81,
  0x08,
  0x42,
  0x82,
  0x84,
  ...Buffer.from('webm'),
  0x42,
  0x87,
  0x81,
  0x04,
  0x42,
  0x85,
  0x81,
  0x02,
]);

/**
 * Builds a file of exactly `length` bytes that is recognised as MP4. The first 12 bytes are a
 * big-endian box size of 24, the word ftyp and the brand isom; latin1 writes one byte per
 * character, so the offsets hold. The rest is filler.
 */
function mp4(length: number): Buffer {
  const bytes = Buffer.alloc(length, 7);
  bytes.write('\x00\x00\x00\x18ftypisom', 0, 'latin1');
  return bytes;
}

describe('POST /app/v1/file/upload', () => {
  it('stores a picture under a random name and serves it back inline as what its bytes are', async () => {
    const { server, member } = await start();

    const { envelope } = await uploadFile(server.app, member.token, 'photo.png', JPEG_BYTES);

    expect(envelope.code).toBe('1000');
    expect(envelope.body).toMatch(STORED_URL);
    expect(envelope.body).toContain('.png');
    const served = await fetchStored(envelope.body!);
    expect(served.statusCode).toBe(200);
    // Named .png by the app, but the bytes are a JPEG: the bytes decide.
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['content-disposition']).toBe('inline');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(JPEG_BYTES)).toBe(true);
    // The detected type is stored with the file's owner, so the record says image/jpeg although
    // the address ends in .png.
    expect(resolveStoredFile(server.db, envelope.body)).toMatchObject({
      memberId: member.id,
      contentType: 'image/jpeg',
    });
  });

  it('gives two uploads of the same name two different addresses', async () => {
    const { server, member } = await start();

    const first = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
    const second = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);

    expect(first.envelope.body).not.toBe(second.envelope.body);
    // Equal names and equal bytes are still stored twice: uploads aren't merged by content, so
    // removing one can't take the other away.
    expect(storedFiles(server.filesDir)).toHaveLength(2);
  });

  it('builds the address under PUBLIC_URL when it is set', async () => {
    const { server, member } = await start({ publicUrl: 'https://files.example.com' });

    const { envelope } = await uploadFile(server.app, member.token, 'v.mp4', mp4(64));

    expect(envelope.body).toMatch(/^https:\/\/files\.example\.com\/files\/[0-9a-f]{32}\.mp4$/);
  });

  // The sizes are 1,025 bytes and 1,048,576 bytes against a limit of 1,024, and both must end in
  // the same answer whichever way the upload is stopped.
  it.each([
    ['just over the limit (refused while streaming)', 1024 + 1],
    ['far over the limit (refused before reading)', 1024 * 1024],
  ])('refuses an upload %s and keeps nothing', async (_case, size) => {
    const { server, member } = await start({ uploadLimitBytes: 1024 });

    const { status, envelope } = await uploadFile(server.app, member.token, 'big.mp4', mp4(size));

    // Refusals arrive with HTTP status 200; the 413 is the envelope's code, which is where the app
    // has to look.
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: '413', msg: '文件不能超过1KB' });
    expect(storedFiles(server.filesDir)).toEqual([]);
    // An empty folder isn't enough: a row without its file would also be a leftover.
    expect(server.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0);
  });

  // The limit is inclusive: 1,024 bytes pass, and the table above shows 1,025 refused.
  it('accepts a file of exactly the limit', async () => {
    const { server, member } = await start({ uploadLimitBytes: 1024 });

    const { envelope } = await uploadFile(server.app, member.token, 'ok.mp4', mp4(1024));

    expect(envelope.code).toBe('1000');
  });

  it('refuses an empty file and keeps nothing', async () => {
    const { server, member } = await start();

    const { envelope } = await uploadFile(server.app, member.token, 'empty.jpg', Buffer.alloc(0));

    expect(envelope).toEqual({ code: '400', msg: '上传的文件为空' });
    expect(storedFiles(server.filesDir)).toEqual([]);
  });

  // The third column is the extension that may survive. Types a browser could run as a page or
  // script lose theirs, yet the upload itself still succeeds.
  it.each([
    ['a path that climbs out of the store', '../../x.jpg', '.jpg'],
    ['a Windows path', '..\\..\\evil.png', '.png'],
    ['an upper-case extension', 'IMG_0001.JPG', '.jpg'],
    ['a web page', 'a.html', ''],
    ['a script', 'x.js', ''],
    ['a vector picture that may carry script', 'logo.svg', ''],
    ['no extension at all', 'README', ''],
  ])(
    'neutralises %s: the file stays in the store, with a safe extension only',
    async (_c, name, ext) => {
      const { server, member } = await start();

      const { envelope } = await uploadFile(server.app, member.token, name, JPEG_BYTES);

      expect(envelope.code).toBe('1000');
      const storedName = new URL(envelope.body!).pathname.split('/').pop()!;
      // Everything after the first 32 characters must be exactly the expected extension. With an
      // empty one, a stored name such as 32 digits plus ".html" would fail.
      expect(storedName).toBe(`${storedName.slice(0, 32)}${ext}`);
      expect(storedFiles(server.filesDir)).toEqual([storedName]);
      // This is where "../../x.jpg" would land if the name were joined to the store folder as it
      // came.
      expect(fs.existsSync(path.resolve(server.filesDir, '..', '..', 'x.jpg'))).toBe(false);
    },
  );

  it('serves content it cannot tell as a download that the browser may not sniff', async () => {
    const { server, member } = await start();
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');

    const { envelope } = await uploadFile(server.app, member.token, 'a.html', page);
    const served = await fetchStored(envelope.body!);

    // HTML has no signature the sniffer accepts, so it gets the generic type. Together with the
    // attachment and nosniff headers this keeps the page from running under the server's origin.
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toBe('attachment');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses an upload with %s and keeps nothing', async (_case, token) => {
    const { server } = await start();

    const { envelope } = await uploadFile(server.app, token, 'a.jpg', JPEG_BYTES);

    expect(envelope).toEqual({ code: '401', msg: '非法请求' });
    // The code alone wouldn't show whether the bytes were written before the token was checked, so
    // the folder is read too.
    expect(storedFiles(server.filesDir)).toEqual([]);
  });

  it('refuses a part under another name than "file"', async () => {
    const { server, member } = await start();
    const { payload, type } = multipartBody([
      { field: 'picture', name: 'a.jpg', bytes: JPEG_BYTES },
    ]);

    // The token and the multipart format are right here, so the field name is the only thing left
    // to refuse. The content type has to come from multipartBody, because it carries the boundary
    // that separates the parts.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api${UPLOAD}`,
      payload,
      headers: { 'access-token': member.token, 'content-type': type },
    });

    expect(response.json()).toEqual({ code: '400', msg: '请选择要上传的文件' });
  });

  it('refuses a body that is not multipart with an envelope', async () => {
    const { server, member } = await start();

    const { status, envelope } = await postApi(server.app, UPLOAD, { file: 'x' }, member);

    expect(status).toBe(200);
    expect(envelope.code).not.toBe('1000');
    expect(envelope.msg).toBe('请求参数错误');
  });
});

describe('GET /files/<name>', () => {
  it('serves videos in ranges so that the player can seek', async () => {
    const { server, member } = await start();
    const video = mp4(1000);
    const { envelope } = await uploadFile(server.app, member.token, 'clip.mp4', video);

    const whole = await fetchStored(envelope.body!);
    // Range ends are inclusive, so 100-199 is 100 bytes, while subarray excludes its end and needs
    // 100 and 200 for the same piece.
    const part = await fetchStored(envelope.body!, { range: 'bytes=100-199' });
    const outside = await fetchStored(envelope.body!, { range: 'bytes=5000-' });

    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.length).toBe(1000);
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/1000');
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);
    // The file's last byte is number 999, so a start at 5000 can't be met. The 416 answer still
    // gives the total length, from which a player can correct itself.
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe('bytes */1000');
  });

  it.each([
    ['a picture', 'face.jpg', JPEG_BYTES, {}],
    ['a video', 'clip.mp4', mp4(1000), {}],
    ['a range of a video', 'clip.mp4', mp4(1000), { range: 'bytes=100-199' }],
  ])(
    'answers HEAD for %s with the headers and length of GET, and no body',
    async (_case, name, bytes, headers) => {
      const { server, member } = await start();
      const { envelope } = await uploadFile(server.app, member.token, name, bytes);
      const pathname = new URL(envelope.body!).pathname;

      const get = await server.app.inject({ method: 'GET', url: pathname, headers });
      const head = await server.app.inject({ method: 'HEAD', url: pathname, headers });

      expect(head.statusCode).toBe(get.statusCode);
      // Compared with the bytes GET really sent, not with its header. For the range row that is
      // 100, not 1,000.
      expect(head.headers['content-length']).toBe(String(get.rawPayload.length));
      for (const header of [
        'content-type',
        'content-range',
        'accept-ranges',
        'content-disposition',
      ]) {
        // A header missing from both answers also counts as equal, as content-range is for a whole
        // file.
        expect(head.headers[header]).toBe(get.headers[header]);
      }
      expect(head.rawPayload.length).toBe(0);
    },
  );

  // %2F is an encoded slash, so the second name would climb out of the store folder once decoded.
  // It gets the same 404 as a name that was never handed out.
  it.each([
    ['an unknown name', '/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a malformed name', '/files/..%2F..%2Fqelvan.sqlite'],
    ['the store folder itself', '/files/'],
  ])('answers 404 for %s', async (_case, url) => {
    const { server } = await start();

    const response = await server.app.inject({ method: 'GET', url });

    expect(response.statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  it("removes the member's uploads from disk and stops serving them", async () => {
    const { server, member } = await start();
    const other = await createMember(server);
    const { envelope: mine } = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
    const { envelope: theirs } = await uploadFile(server.app, other.token, 'b.jpg', JPEG_BYTES);
    // Must be read before the account is deleted; afterwards the address no longer resolves and
    // the path would be unknown.
    const myPath = resolveStoredFile(server.db, mine.body)!.path;

    await postApi(server.app, ROUTES.logoff.path, {}, member);

    expect(fs.existsSync(myPath)).toBe(false);
    expect((await fetchStored(mine.body!)).statusCode).toBe(404);
    // The other member's file is the control: deletion has to go by owner and not clear the whole
    // store.
    expect((await fetchStored(theirs.body!)).statusCode).toBe(200);
  });
});

describe('resolveStoredFile', () => {
  it('knows only the exact addresses the store handed out', async () => {
    const { server, member } = await start();
    const { envelope } = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
    const url = envelope.body!;
    const name = new URL(url).pathname.split('/').pop();

    expect(resolveStoredFile(server.db, url)?.path).toBe(path.join(server.filesDir, name!));
    // One entry for each way an address can be nearly right: another host, an added query, another
    // path, a well-formed name never stored, and values that aren't addresses at all. Even a
    // number or null must give null rather than throw.
    for (const other of [
      `https://evil.example.com/files/${name}`,
      `${url}?x=1`,
      url.replace('/files/', '/api/files/'),
      'http://localhost/files/0123456789abcdef0123456789abcdef.jpg',
      'file:///etc/passwd',
      'not a url',
      '',
      42,
      null,
    ]) {
      expect(resolveStoredFile(server.db, other)).toBeNull();
    }
  });

  it('forgets a file whose bytes are gone', async () => {
    const { server, member } = await start();
    const { envelope } = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
    // Removes only the bytes and leaves the database row, so resolving must look at the disk as
    // well.
    fs.rmSync(resolveStoredFile(server.db, envelope.body)!.path);

    expect(resolveStoredFile(server.db, envelope.body)).toBeNull();
  });
});

describe('the store rules', () => {
  // Case is folded, a leading dot doesn't start an extension, and a name ending in a slash has
  // none. A type that isn't accepted gives an empty string, not an error.
  it.each([
    ['IMG.JPG', '.jpg'],
    ['compress-image-photo.png', '.png'],
    ['clip.MOV', '.mov'],
    ['a.tar.gz', ''],
    ['.jpg', ''],
    ['x.jpg/', ''],
    [undefined, ''],
  ])('safeExtension(%j) is %j', (name, extension) => {
    expect(safeExtension(name)).toBe(extension);
  });

  // The MP4 family shares the ftyp box, and the brand in the four bytes after it decides: "qt  "
  // is QuickTime, "3gp4" is 3GPP. AVIF pictures and M4A audio have the same box but must not pass
  // as video, even where M4A lists mp42 as a compatible brand.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[...PNG_START], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('\0\0\0\x14ftypqt  ', 'latin1')], 'video/quicktime'],
    [[...Buffer.from('\0\0\0\x14ftyp3gp4', 'latin1')], 'video/3gpp'],
    [[...Buffer.from('\0\0\0\x14ftypmp42', 'latin1')], 'video/mp4'],
    [[...WEBM_START], 'video/webm'],
    [
      [...Buffer.from('\0\0\0\x1cftypavif\0\0\0\0avifmif1miaf', 'latin1')],
      'application/octet-stream',
    ],
    [[...Buffer.from('\0\0\0\x18ftypM4A \0\0\0\0M4A mp42', 'latin1')], 'application/octet-stream'],
    [[...Buffer.from('%PDF-1.4\n%%EOF\n')], 'application/pdf'],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')], 'application/octet-stream'],
    [[], 'application/octet-stream'],
  ])('sniffs %j as %s', async (bytes, type) => {
    expect(await sniffContentType(Buffer.from(bytes))).toBe(type);
  });

  // For 1,000 bytes, "-100" means the last 100, so 900-999, and an end past the file is cut to
  // 999. A start at 1000, or one after its own end, gives 416. Several ranges at once or an
  // unknown unit are ignored, and the whole file goes out with 200.
  it.each([
    [undefined, 200, undefined],
    ['bytes=0-99', 206, 'bytes 0-99/1000'],
    ['bytes=900-', 206, 'bytes 900-999/1000'],
    ['bytes=-100', 206, 'bytes 900-999/1000'],
    ['bytes=990-5000', 206, 'bytes 990-999/1000'],
    ['bytes=1000-', 416, 'bytes */1000'],
    ['bytes=50-10', 416, 'bytes */1000'],
    ['bytes=0-1,5-6', 200, undefined],
    ['items=0-1', 200, undefined],
  ])('answers a video asked for with range %j: %i %s', async (range, status, contentRange) => {
    const { server, member } = await start();
    const { envelope } = await uploadFile(server.app, member.token, 'clip.mp4', mp4(1000));

    // The first row sends no range header at all, which is the plain request the others are
    // measured against.
    const served = await fetchStored(envelope.body!, range === undefined ? {} : { range });

    expect(served.statusCode).toBe(status);
    expect(served.headers['content-range']).toBe(contentRange);
  });
});
