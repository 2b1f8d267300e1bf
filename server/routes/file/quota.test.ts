/*
 * Checks a member's upload limits at two levels. The first two groups go through the upload route
 * of a server with small limits, moving its clock by hand so that files leave the hour or grow old
 * enough to be pruned. The last group calls UploadQuota directly, because overlapping reservations
 * and chunk-by-chunk growth need exact control; there each test builds its own quota and passes
 * the time in as an argument.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerLimits } from '../../limits.js';
import { resolveLimits } from '../../limits.js';
import { recordStoredFile } from '../../data/fileStore.js';
import { pruneAll } from '../../data/maintenance.js';
import type { TestMember } from '../../testing/factories.js';
import {
  createMember,
  JPEG_BYTES,
  testServerPerTest,
  uploadFile,
} from '../../testing/factories.js';
import { saveVerification } from '../../data/verifications.js';
import { fileMessages } from './index.js';
import type { QuotaCheck, Reservation } from './quota.js';
import { UploadQuota } from './quota.js';

const HOUR = 3_600_000;
/**
 * Small enough for a few tiny uploads to reach: two of 600 bytes break the hour's 1,000, and three
 * break the 1,500 in all even when spread over separate hours.
 */
const limits = {
  uploads: {
    perHour: { count: 3, bytes: 1_000 },
    totalBytes: 1_500,
    unreferencedAfterMs: 24 * HOUR,
  },
};

const server = testServerPerTest({ limits });
let member: TestMember;

beforeEach(async () => {
  member = await createMember(server);
});

/**
 * Starts with the JPEG bytes and is padded to exactly `size`, which must not be below their
 * length, as Buffer.alloc throws on a negative size.
 */
const bytes = (size: number) =>
  Buffer.concat([JPEG_BYTES, Buffer.alloc(size - JPEG_BYTES.length, 1)]);

async function upload(size: number, who: TestMember = member) {
  return (await uploadFile(server.app, who.token, 'a.jpg', bytes(size))).envelope;
}

describe('uploads of one member', () => {
  it('are limited in number per hour, and others are not held back', async () => {
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await upload(20));

    expect(answers.map((answer) => answer.code)).toEqual(['1000', '1000', '1000', '429']);
    expect(answers[3]?.msg).toBe(fileMessages.tooOften);
    expect((await upload(20, await createMember(server))).code).toBe('1000');
    // A file stored exactly one hour ago no longer counts, so a full hour frees all three places.
    server.clock.advance(HOUR);
    expect((await upload(20)).code).toBe('1000');
  });

  it('are limited in bytes per hour and in all, and a refused upload leaves no file', async () => {
    expect((await upload(600)).code).toBe('1000');
    expect(await upload(600)).toEqual({ code: '429', msg: fileMessages.tooOften });
    server.clock.advance(HOUR);
    expect((await upload(600)).code).toBe('1000');
    server.clock.advance(HOUR);
    // The hour is empty again, but 1,200 stored bytes plus 600 make 1,800, past the 1,500 in all,
    // hence the different code and message.
    expect(await upload(600)).toEqual({ code: '413', msg: fileMessages.full });

    const stored = fs.readdirSync(server.filesDir);
    // Reading the directory itself would also reveal a partial file left behind by either refusal.
    expect(stored).toHaveLength(2);
  });
});

describe('an upload nothing refers to', () => {
  it('is removed after a day; one that a verification refers to stays', async () => {
    const kept = (await upload(20)).body ?? '';
    const dropped = (await upload(20)).body ?? '';
    saveVerification(
      server.db,
      server.identityKey,
      {
        memberId: member.id,
        name: '张晓明',
        gender: 1,
        idNo: '110101199003078317',
        address: null,
        phoneNo: null,
        frontPhoto: kept,
        backPhoto: kept,
      },
      server.clock.now(),
    );
    // Pruning is run by hand, so the test decides at which age the files are examined.
    const prune = () =>
      pruneAll({ db: server.db, limits: resolveLimits(limits) }, server.clock.now(), []);

    server.clock.advance(23 * HOUR);
    prune();
    expect(fs.readdirSync(server.filesDir)).toHaveLength(2);

    // Brings the age to 24 hours and one millisecond, just past `unreferencedAfterMs`.
    server.clock.advance(HOUR + 1);
    prune();
    expect(fs.readdirSync(server.filesDir)).toEqual([path.basename(new URL(kept).pathname)]);
    expect((await server.app.inject(new URL(dropped).pathname)).statusCode).toBe(404);
    expect((await server.app.inject(new URL(kept).pathname)).statusCode).toBe(200);
  });
});

describe('UploadQuota, uploads arriving side by side', () => {
  const START = Date.UTC(2025, 1, 1, 9);
  // By default only the hour's 1,000 bytes are tight. The spread is shallow, so an override of
  // `perHour` replaces count and bytes together.
  const quotaOf = (uploads: Partial<ServerLimits['uploads']> = {}) =>
    new UploadQuota(
      server.db,
      resolveLimits({
        uploads: {
          perHour: { count: 60, bytes: 1_000 },
          totalBytes: 1_000_000,
          atOncePerMember: 10,
          ...uploads,
        },
      }).uploads,
    );
  // Narrows the union for tests that need the reservation; a refusal throws, naming the limit that
  // was hit.
  const started = (result: Reservation | QuotaCheck): Reservation => {
    if (typeof result === 'string') throw new Error(`refused: ${result}`);
    return result;
  };
  const verdict = (result: Reservation | QuotaCheck) =>
    typeof result === 'string' ? result : 'ok';

  it('counts each arriving upload in the hour: files, declared bytes and all bytes', () => {
    const byCount = quotaOf({ perHour: { count: 2, bytes: 1_000 } });
    const byBytes = quotaOf();
    // The hour's bytes are checked before the total, so they are raised far out of reach to let
    // 'full' show.
    const byTotal = quotaOf({ perHour: { count: 60, bytes: 1 << 30 }, totalBytes: 1_000 });

    expect([0, 0, 0].map(() => verdict(byCount.begin(member.id, 0, START)))).toEqual([
      'ok',
      'ok',
      'tooOften',
    ]);
    // None is released, so they add up: 400, 800, then 1,200 against 1,000.
    expect([400, 400, 400].map((n) => verdict(byBytes.begin(member.id, n, START)))).toEqual([
      'ok',
      'ok',
      'tooOften',
    ]);
    expect([400, 400, 400].map((n) => verdict(byTotal.begin(member.id, n, START)))).toEqual([
      'ok',
      'ok',
      'full',
    ]);
  });

  it('counts streamed bytes past the declared length, and refuses what would pass the hour', () => {
    const quota = quotaOf();
    const first = started(quota.begin(member.id, 100, START));
    const second = started(quota.begin(member.id, 0, START));

    expect(first.grow(100, START)).toBe('ok');
    // 400 bytes have now arrived against 100 declared, so the 300 beyond are added. With the 500
    // of `second` that makes 900, and 101 more would be 1,001.
    expect(first.grow(300, START)).toBe('ok');
    expect(second.grow(500, START)).toBe('ok');
    expect(verdict(quota.begin(member.id, 101, START))).toBe('tooOften');
    first.release();
    expect(verdict(quota.begin(member.id, 400, START))).toBe('ok');
  });

  it('stops counting a cut upload at once, and refuses the rest of it', () => {
    const quota = quotaOf();
    const cut = started(quota.begin(member.id, 0, START));
    const beside = started(quota.begin(member.id, 0, START));

    expect(cut.grow(500, START)).toBe('ok');
    expect(beside.grow(400, START)).toBe('ok');
    // 900 + 200 passes 1,000, so the 500 already counted for `cut` are dropped. That leaves 400,
    // and `beside` can grow by 600 to exactly 1,000, which is still allowed.
    expect(cut.grow(200, START)).toBe('tooOften');

    expect(beside.grow(600, START)).toBe('ok');
    expect(cut.grow(1, START)).toBe('tooOften');
    // Subtracts nothing more, as the cut already took its bytes off; the 1,000 of `beside` still
    // fill the hour.
    cut.release();
    expect(quota.begin(member.id, 1, START)).toBe('tooOften');
  });

  it('keeps a cut upload cut, even once there is room again', () => {
    const quota = quotaOf();
    const cut = started(quota.begin(member.id, 0, START));
    const beside = started(quota.begin(member.id, 0, START));
    expect(beside.grow(900, START)).toBe('ok');
    expect(cut.grow(200, START)).toBe('tooOften');

    beside.release();

    // The first refusal is remembered and returned without looking at the quota again.
    expect(cut.grow(1, START)).toBe('tooOften');
  });

  it('keeps counting the declared length while fewer bytes have arrived', () => {
    const quota = quotaOf();
    const declared = started(quota.begin(member.id, 400, START));

    expect(declared.grow(100, START)).toBe('ok');
    // The 400 declared still count although 100 arrived: 1,100 is refused, while 600 more lands
    // exactly on 1,000.
    expect(quota.begin(member.id, 700, START)).toBe('tooOften');
    expect(verdict(quota.begin(member.id, 600, START))).toBe('ok');
  });

  it('holds a member to a few uploads at once, and frees a place when one ends', () => {
    const quota = quotaOf({ atOncePerMember: 2 });
    const first = started(quota.begin(member.id, 0, START));
    started(quota.begin(member.id, 0, START));

    expect(quota.begin(member.id, 0, START)).toBe('tooOften');
    first.release();
    expect(verdict(quota.begin(member.id, 0, START))).toBe('ok');
  });

  it('forgets an ended upload exactly once, while the others still count', () => {
    const quota = quotaOf();
    const ended = started(quota.begin(member.id, 400, START));
    started(quota.begin(member.id, 100, START));

    ended.release();
    // Were this counted again, the member's entry would be deleted along with the other upload's
    // 100 bytes, and the last 200 would fit at exactly 1,000.
    ended.release();

    expect(verdict(quota.begin(member.id, 800, START))).toBe('ok');
    expect(quota.begin(member.id, 200, START)).toBe('tooOften');
  });

  it('counts a stored file in the hour it was stored, and in all bytes for ever', async () => {
    const quota = quotaOf({ perHour: { count: 1, bytes: 1_000 }, totalBytes: 1_500 });
    // Writes only the row, since stored usage is looked up through the database.
    recordStoredFile(
      server.db,
      {
        storedName: 'a'.repeat(32),
        url: 'http://localhost/files/a',
        path: '/nowhere',
        memberId: member.id,
        contentType: 'image/jpeg',
        size: 900,
        sentName: 'a.jpg',
      },
      START,
    );

    expect(quota.begin(member.id, 0, START + 1)).toBe('tooOften');
    // The file has left the hour, so its count no longer blocks, but 900 + 700 passes 1,500; 900 +
    // 600 just fits.
    expect(quota.begin(member.id, 700, START + HOUR)).toBe('full');
    expect(verdict(quota.begin(member.id, 600, START + HOUR))).toBe('ok');
    expect(verdict(quotaOf().begin(await createMember(server).then((m) => m.id), 0, START))).toBe(
      'ok',
    );
  });
});
