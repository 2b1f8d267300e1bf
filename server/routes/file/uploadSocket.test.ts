/*
 * Drives uploads over real sockets, holding each body at a chosen point with `sendUpTo()`, then
 * ending it with `finish()` or dropping it with `abort()`. Each test puts its own listening server
 * in the shared `server` variable, which the helpers read and `afterEach` closes, so a test must
 * call `listen()` before `storedBytes()` or any upload. Results are checked from three sides: the
 * client's answer, the sizes in the database and the files on disk.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { LimitOverrides } from '../../limits.js';
import type { ListeningServer } from '../../testing/listening.js';
import { listen } from '../../testing/listening.js';
import { createMember, JPEG_BYTES } from '../../testing/factories.js';
import { rawUpload } from '../../testing/rawUpload.js';
import { fileMessages } from './messages.js';

// Over real connections: uploads that race each other, answers that come before the body has
// been read, and clients that go away, none of which `inject()` can show.

let server: ListeningServer | undefined;

afterEach(async () => {
  // The variable is still undefined when `listen()` itself failed. Clearing it afterwards keeps a
  // later failure of that kind from closing the same server twice.
  await server?.close();
  server = undefined;
});

/**
 * Exactly `size` bytes that begin as a JPEG. The size must not be below the length of JPEG_BYTES,
 * or `Buffer.alloc` throws on the negative count.
 */
const file = (size: number) =>
  Buffer.concat([JPEG_BYTES, Buffer.alloc(size - JPEG_BYTES.length, 3)]);

/**
 * SUM over no rows is NULL, which COALESCE turns into 0, so a member without files compares as a
 * number. `pluck()` returns the bare value instead of a row object.
 */
function storedBytes(memberId: number): number {
  return server!.db
    .prepare('SELECT COALESCE(SUM(size), 0) FROM files WHERE member_id = ?')
    .pluck()
    .get(memberId) as number;
}

function uploadLimits(uploads: NonNullable<LimitOverrides['uploads']>): LimitOverrides {
  return { uploads };
}

describe('uploads of one member that arrive at the same time', () => {
  it.each([
    ['chunked', false],
    ['with Content-Length', true],
  ])('%s, ending together, store no more than the hour allows', async (_case, declareLength) => {
    // Three files of 40,000 bytes make 120,000, over the 100,000 allowed, while two make 80,000
    // and fit. The count of 60 is far off, so only the bytes can refuse.
    server = await listen({
      limits: uploadLimits({ perHour: { count: 60, bytes: 100_000 } }),
    });
    const member = await createMember(server);
    const uploads = await Promise.all(
      [1, 2, 3].map(() =>
        rawUpload(server!.port, { token: member.token, bytes: file(40_000), declareLength }),
      ),
    );

    // All three are brought to 30,000 before any may end. That is about 90,000 together, still
    // under the limit, so chunked uploads cross it only while they race to finish.
    await Promise.all(uploads.map((upload) => upload.sendUpTo(30_000)));
    const answers = await Promise.all(uploads.map((upload) => upload.finish()));

    // Which upload loses depends on timing, so the codes are sorted. They sort as text, which puts
    // '1000' before '429'.
    const codes = answers.map((answer) => (answer.json as { code?: string }).code).sort();
    expect(codes).toEqual(['1000', '1000', '429']);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(storedBytes(member.id)).toBe(80_000);
    // The refused upload must not leave its partial file behind.
    expect(fs.readdirSync(server.filesDir)).toHaveLength(2);
  });

  it('are a few at a time: one more is refused until one of them ends', async () => {
    server = await listen({ limits: uploadLimits({ atOncePerMember: 2 }) });
    const member = await createMember(server);
    const other = await createMember(server);
    const start = (token: string) =>
      rawUpload(server!.port, { token, bytes: file(20_000), declareLength: false });
    const running = await Promise.all([start(member.token), start(member.token)]);
    // Both uploads now hang halfway and keep their two places taken until `finish()` is called on
    // them.
    await Promise.all(running.map((upload) => upload.sendUpTo(10_000)));

    const third = await (await start(member.token)).finish();
    const someoneElse = await (await start(other.token)).finish();
    // This must come after the third attempt and before the next one: the place it frees is the
    // only difference between the two.
    await running[0]!.finish();
    const afterOne = await (await start(member.token)).finish();
    await running[1]!.finish();

    expect(third.json).toEqual({ code: '429', msg: fileMessages.tooOften });
    expect(someoneElse.json).toMatchObject({ code: '1000' });
    expect(afterOne.json).toMatchObject({ code: '1000' });
    // The address the server listens on, whatever Host the client sent.
    expect((afterOne.json as { body: string }).body).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/files/[0-9a-f]{32}\\.mp4$`),
    );
  });
});

describe('an upload refused before its body is read', () => {
  // Far more than a connection normally buffers, so the client can write it all only if the server
  // goes on reading after it has decided to refuse.
  const BIG = 16 * 1024 * 1024;

  it.each([
    ['too large by its Content-Length', true, { uploadLimitBytes: 1024 * 1024 }, 'tooLarge'],
    ['too large, chunked', false, { uploadLimitBytes: 1024 * 1024 }, 'tooLarge'],
    ['over the hour by its Content-Length', true, { perHourCount: 1 }, 'tooOften'],
    ['over the hour, chunked', false, { perHourCount: 1 }, 'tooOften'],
  ] as const)(
    'is answered once the client has sent it all (%s)',
    async (_case, declareLength, setup, expected) => {
      // Each key is spread in only when the case sets it, so the other limit keeps its default.
      // For the hourly cases 1 << 30 bytes (1 GiB) leaves the count as the only limit within
      // reach.
      server = await listen({
        ...('uploadLimitBytes' in setup ? { uploadLimitBytes: setup.uploadLimitBytes } : {}),
        ...('perHourCount' in setup
          ? { limits: uploadLimits({ perHour: { count: setup.perHourCount, bytes: 1 << 30 } }) }
          : {}),
      });
      const member = await createMember(server);
      if (expected === 'tooOften') {
        // Uses up the single upload of the hour. Its 100 bytes are what must still be stored at
        // the end, when the big one has been refused.
        await (
          await rawUpload(server.port, { token: member.token, bytes: file(100), declareLength })
        ).finish();
      }

      const upload = await rawUpload(server.port, {
        token: member.token,
        bytes: file(BIG),
        declareLength,
      });
      const answer = await upload.finish();

      expect(answer.bodyWritten).toBe(true);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual(
        expected === 'tooLarge'
          ? { code: '413', msg: '文件不能超过1MB' }
          : { code: '429', msg: fileMessages.tooOften },
      );
      expect(storedBytes(member.id)).toBe(expected === 'tooLarge' ? 0 : 100);
    },
  );

  it('is read to its end when the route would have taken it, whatever the bound', async () => {
    // A count of 0 refuses even the first upload. The bound of 64 KiB is far below the 16 MiB
    // body, but the route drains the larger of that bound and its own limit plus slack: 33,554,432
    // + 65,536 = 33,619,968 bytes, which covers 16,777,216.
    server = await listen({
      uploadLimitBytes: 32 * 1024 * 1024,
      limits: uploadLimits({ perHour: { count: 0, bytes: 1 << 30 }, refusedBodyBytes: 64 * 1024 }),
    });
    const member = await createMember(server);

    const upload = await rawUpload(server.port, {
      token: member.token,
      bytes: file(BIG),
      declareLength: false,
    });
    const answer = await upload.finish();

    expect(answer.bodyWritten).toBe(true);
    expect(answer.json).toEqual({ code: '429', msg: fileMessages.tooOften });
  });

  it('is cut, not read, past the bound for refused bodies', async () => {
    // Here the drain ends at 1,024 + 65,536 = 66,560 bytes, a small part of the 16 MiB that the
    // client declares.
    server = await listen({
      uploadLimitBytes: 1024,
      limits: uploadLimits({ refusedBodyBytes: 64 * 1024 }),
    });
    const member = await createMember(server);

    const upload = await rawUpload(server.port, {
      token: member.token,
      bytes: file(BIG),
      declareLength: true,
    });
    const answer = await upload.finish();

    // Only the unfinished write is checked, since a client that is cut off while sending may not
    // get to read the answer.
    expect(answer.bodyWritten).toBe(false);
  });
});

describe('a client that goes away mid-body', () => {
  it('is logged as one info line, and leaves no file and no share of the quota', async () => {
    const records: { level: number; msg: string }[] = [];
    let noticed: () => void = () => undefined;
    // Takes the promise's resolver out, so that the log stream below can settle it.
    const gone = new Promise<void>((resolve) => {
      noticed = resolve;
    });
    server = await listen({
      dev: false,
      limits: uploadLimits({ atOncePerMember: 1 }),
      logger: {
        level: 'info',
        stream: {
          write(line) {
            const record = JSON.parse(line) as { level: number; msg: string };
            records.push(record);
            // The route logs this line after it has released the reservation, so waiting for it,
            // rather than for a fixed time, means that the place is free again. If the line never
            // came, the test would time out.
            if (record.msg === 'upload ended by the client') noticed();
          },
        },
      },
    });
    const member = await createMember(server);
    const upload = await rawUpload(server.port, {
      token: member.token,
      bytes: file(200_000),
      declareLength: true,
    });
    await upload.sendUpTo(100_000);

    upload.abort();
    await gone;
    // With one upload allowed at a time, this one passes only if the aborted one gave its place
    // back.
    const next = await (
      await rawUpload(server.port, { token: member.token, bytes: file(100), declareLength: true })
    ).finish();

    expect(records.filter((record) => record.level >= 40)).toEqual([]);
    expect(records.filter((record) => record.msg === 'upload ended by the client')).toHaveLength(1);
    expect(next.json).toMatchObject({ code: '1000' });
    // The one file is the second upload's: nothing of the aborted 100,000 bytes remains.
    expect(fs.readdirSync(server.filesDir)).toHaveLength(1);
  });
});
