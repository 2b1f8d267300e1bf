import { afterEach, describe, expect, it } from 'vitest';
import { createMember, JPEG_BYTES, uploadFile } from '../../testing/factories.js';
import type { TestMember } from '../../testing/factories.js';
import type { ListeningServer } from '../../testing/listening.js';
import { listen, postEnvelope } from '../../testing/listening.js';
import type { OcrLine } from './ocrEngine.js';
import { createOcrEngine } from './ocrEngine.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

// The queue as members meet it: over real connections, where the idle time-out applies.
const CARD: OcrLine[] = [
  { text: '姓名林思远', mean: 1 },
  { text: '公民身份号码990102199108241358', mean: 1 },
];

let server: ListeningServer;
afterEach(() => server.close());

async function memberWithPicture(): Promise<{ member: TestMember; url: string }> {
  const member = await createMember(server);
  const { envelope } = await uploadFile(server.app, member.token, 'front.jpg', JPEG_BYTES);
  return { member, url: envelope.body! };
}

const read = ({ member, url }: { member: TestMember; url: string }) =>
  postEnvelope(
    server.port,
    ROUTES.ocrIdentity.path,
    { imgHttpUrl: url, isCompress: 0 },
    {
      headers: { 'access-token': member.token },
    },
  );

describe('ocrIdentity over real connections', () => {
  it('answers a read that waited in the queue longer than the idle time-out', async () => {
    const idleTimeoutMs = 40;
    // Each read outlasts the idle time-out several times over; the second waits for the first.
    const engine = createOcrEngine(async () => ({
      detect: () => new Promise((done) => setTimeout(() => done(CARD), 5 * idleTimeoutMs)),
    }));
    server = await listen({
      ocr: engine,
      // The short time-out starts where the route takes over the connection: how long a loaded
      // machine takes to bring a request that far is no part of this case, and with the short
      // time-out set from the connection's start it could cut the request before the route runs.
      prepare: ({ app }) =>
        app.addHook('preHandler', async (request) => {
          if (request.routeOptions.url?.endsWith(ROUTES.ocrIdentity.path)) {
            request.raw.socket.setTimeout(idleTimeoutMs);
          }
        }),
    });
    const first = await memberWithPicture();
    const second = await memberWithPicture();

    const replies = await Promise.all([read(first), read(second)]);

    expect(replies.map((reply) => reply.code)).toEqual(['1000', '1000']);
  });

  it("reads another member's picture while one member has sent twelve", async () => {
    const releases: Array<() => void> = [];
    const engine = createOcrEngine(async () => ({
      detect: () => new Promise<OcrLine[]>((done) => releases.push(() => done(CARD))),
    }));
    server = await listen({ ocr: engine });
    const flooder = await memberWithPicture();
    const other = await memberWithPicture();

    let answered = 0;
    let elevenAnswered!: () => void;
    const eleven = new Promise<void>((resolve) => (elevenAnswered = resolve));
    const flood = Array.from({ length: 12 }, () =>
      read(flooder).finally(() => {
        answered += 1;
        if (answered === 11) elevenAnswered();
      }),
    );
    // Eleven of the flood are told at once, the one being read counting as the member's;
    // then the other member asks. Awaited as an event: a polling deadline would race the
    // twelve connections on a loaded machine.
    await eleven;
    const theirs = read(other);
    const releaseAll = setInterval(() => releases.splice(0).forEach((release) => release()), 5);
    try {
      expect((await theirs).code).toBe('1000');
      const codes = (await Promise.all(flood)).map((reply) => reply.code).sort();
      expect(codes).toEqual(['1000', ...Array<string>(11).fill('503')]);
    } finally {
      clearInterval(releaseAll);
    }
  });
});
