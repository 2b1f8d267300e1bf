import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_FRONT, FIXTURE_PERSON, FIXTURE_PICTURES } from '../../../tests/fixtures/idCard.js';
import type { TestMember, TestServer } from '../../testing/factories.js';
import {
  createMember,
  JPEG_BYTES,
  makeTestServer,
  postApi,
  uploadFile,
} from '../../testing/factories.js';
import type { OcrEngine } from './ocrEngine.js';
import { OcrBusyError, OcrUnavailableError } from './ocrEngine.js';
import { OCR_MESSAGES } from './messages.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const root = resolve(import.meta.dirname, '../../..');
const picture = (file: string) => fs.readFileSync(resolve(root, file));

let server: TestServer;
let member: TestMember;

async function upload(name: string, bytes: Buffer, owner: TestMember = member): Promise<string> {
  const { envelope } = await uploadFile(server.app, owner.token, name, bytes);
  expect(envelope.code).toBe('1000');
  return envelope.body!;
}

function ocr(imgHttpUrl: unknown, token = member.token) {
  return postApi<Record<string, unknown>>(
    server.app,
    ROUTES.ocrIdentity.path,
    { imgHttpUrl, isCompress: 0 },
    { token },
  );
}

afterEach(async () => {
  await server.app.close();
});

describe('ocrIdentity with the real models', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    server = await makeTestServer();
    member = await createMember(server);
  });

  it("reads the front fixture's name, gender, number and address", async () => {
    const url = await upload('front.jpg', picture(FIXTURE_PICTURES.front));

    const { envelope } = await ocr(url);

    expect(envelope).toMatchObject({ code: '1000' });
    expect(envelope.body).toEqual(FIXTURE_FRONT);
  });

  it('refuses a picture past the pixel limit, and reads the next card as before', async () => {
    // 8000 × 8000 of one colour packs into 200 KB and unpacks into 256 MB per copy.
    const huge = await sharp({
      create: { width: 8000, height: 8000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const hugeUrl = await upload('huge.png', huge);

    expect((await ocr(hugeUrl)).envelope).toEqual({ code: '400', msg: OCR_MESSAGES.unreadable });
    const card = await upload('front.jpg', picture(FIXTURE_PICTURES.front));
    expect((await ocr(card)).envelope).toMatchObject({
      code: '1000',
      body: { idNo: FIXTURE_PERSON.idNo },
    });
  });

  it.each([
    { picture: 'a photo without a card', bytes: () => picture(FIXTURE_PICTURES.noCard) },
    { picture: "the card's back", bytes: () => picture(FIXTURE_PICTURES.back) },
    { picture: 'a JPEG that cannot be decoded', bytes: () => JPEG_BYTES },
  ])('answers "身份证识别失败，请重新上传" for $picture', async ({ bytes }) => {
    const url = await upload('card.jpg', bytes());

    expect((await ocr(url)).envelope).toEqual({ code: '400', msg: OCR_MESSAGES.unreadable });
  });
});

describe('ocrIdentity refusals', () => {
  const recognize = vi.fn<OcrEngine['recognize']>();
  let elsewhere: Server;
  let elsewhereHits: string[];
  let elsewhereUrl: string;

  beforeAll(async () => {
    elsewhereHits = [];
    elsewhere = createServer((request, response) => {
      elsewhereHits.push(request.url ?? '');
      response.end('not a card');
    });
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((done) => elsewhere.close(() => done())));

  beforeEach(async () => {
    recognize.mockReset();
    server = await makeTestServer({ ocr: { recognize } });
    member = await createMember(server);
  });

  it.each<{ address: string; url: (own: string) => unknown }>([
    { address: 'a picture on another host', url: () => `${elsewhereUrl}/card.jpg` },
    {
      address: 'one of our stored names under another host',
      url: (own) => `${elsewhereUrl}${new URL(own).pathname}`,
    },
    { address: 'a local file', url: () => 'file:///etc/passwd' },
    {
      address: 'a name we never issued',
      url: (own) => own.replace(/[0-9a-f]{32}/, 'f'.repeat(32)),
    },
    { address: 'no address', url: () => null },
    { address: 'a number', url: () => 42 },
  ])('refuses $address without fetching anything', async ({ url }) => {
    const own = await upload('front.jpg', JPEG_BYTES);

    const { envelope } = await ocr(url(own));

    expect(envelope).toEqual({ code: '400', msg: OCR_MESSAGES.notOurPicture });
    expect(recognize).not.toHaveBeenCalled();
    expect(elsewhereHits).toEqual([]);
  });

  it("refuses another member's picture", async () => {
    const other = await createMember(server);
    const theirs = await upload('front.jpg', JPEG_BYTES, other);

    expect((await ocr(theirs)).envelope).toEqual({ code: '400', msg: OCR_MESSAGES.notOurPicture });
    expect(recognize).not.toHaveBeenCalled();
  });

  it('does not hand a stored file that is no picture to the engine', async () => {
    const pdf = await upload('card.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));

    expect((await ocr(pdf)).envelope).toEqual({ code: '400', msg: OCR_MESSAGES.unreadable });
    expect(recognize).not.toHaveBeenCalled();
  });

  it('tells a broken engine apart from an unreadable picture', async () => {
    const url = await upload('front.jpg', JPEG_BYTES);
    recognize.mockRejectedValue(new OcrUnavailableError(new Error('model file missing')));

    expect((await ocr(url)).envelope).toEqual({ code: '500', msg: OCR_MESSAGES.unavailable });
  });

  it('says the engine is busy when too many pictures are waiting', async () => {
    const url = await upload('front.jpg', JPEG_BYTES);
    recognize.mockRejectedValue(new OcrBusyError());

    expect((await ocr(url)).envelope).toEqual({ code: '503', msg: OCR_MESSAGES.busy });
  });

  it('needs a signed-in member', async () => {
    const url = await upload('front.jpg', JPEG_BYTES);
    const { envelope } = await postApi(server.app, ROUTES.ocrIdentity.path, {
      imgHttpUrl: url,
      isCompress: 0,
    });

    expect(envelope).toEqual({ code: '401', msg: '非法请求' });
    expect(recognize).not.toHaveBeenCalled();
  });
});
