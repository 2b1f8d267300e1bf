import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { resolveLimits } from '../../limits.js';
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

const HOUR = 3_600_000;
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
    server.clock.advance(HOUR);
    expect((await upload(20)).code).toBe('1000');
  });

  it('are limited in bytes per hour and in all, and a refused upload leaves no file', async () => {
    expect((await upload(600)).code).toBe('1000');
    expect(await upload(600)).toEqual({ code: '429', msg: fileMessages.tooOften });
    server.clock.advance(HOUR);
    expect((await upload(600)).code).toBe('1000');
    server.clock.advance(HOUR);
    expect(await upload(600)).toEqual({ code: '413', msg: fileMessages.full });

    const stored = fs.readdirSync(server.filesDir);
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
    const prune = () =>
      pruneAll({ db: server.db, limits: resolveLimits(limits) }, server.clock.now(), []);

    server.clock.advance(23 * HOUR);
    prune();
    expect(fs.readdirSync(server.filesDir)).toHaveLength(2);

    server.clock.advance(HOUR + 1);
    prune();
    expect(fs.readdirSync(server.filesDir)).toEqual([path.basename(new URL(kept).pathname)]);
    expect((await server.app.inject(new URL(dropped).pathname)).statusCode).toBe(404);
    expect((await server.app.inject(new URL(kept).pathname)).statusCode).toBe(200);
  });
});
