import fs from 'node:fs';
import { defaultLimits } from '../../limits.js';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app.js';
import type { Db } from '../../data/db.js';
import { openDatabase } from '../../data/db.js';
import { ephemeralIdentityKey } from '../../data/identityKey.js';
import { insertLease } from '../../data/leases.js';
import { createMemberWithPassword, findMemberById, issueToken } from '../../data/members.js';
import { postApi } from '../../testing/factories.js';
import { insertContract } from '../../data/contracts.js';
import { saveVerification } from '../../data/verifications.js';
import { setEmergencyPhone } from '../../data/memberInfo.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

let dir: string;
let db: Db;
let app: FastifyInstance;
const key = ephemeralIdentityKey();

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-erase-'));
  db = openDatabase(path.join(dir, 'qelvan.sqlite'));
  app = await buildServer({
    db,
    dev: true,
    identityKey: key,
    files: { dir: path.join(dir, 'files') },
    logger: false,
    limits: { hashing: { cost: 16 } },
  });
});

afterEach(async () => {
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a deleted account', () => {
  it('leaves none of its data in the database file', async () => {
    const now = Date.now();
    const memberId = await createMemberWithPassword(
      db,
      { phoneNo: '13977776666', password: 'erase-me-1', name: '程晓曼' },
      now,
      16,
    );
    const password = findMemberById(db, memberId)?.password;
    setEmergencyPhone(db, memberId, '13955554444', now);
    insertLease(
      db,
      {
        memberId,
        address: '杭州市西湖区擦除路77号',
        bedRoomNo: null,
        accountNo: 'ACC-ERASE',
        masterBroker: '赵管家',
        masterPhone: '13900009999',
      },
      now,
    );
    insertContract(
      db,
      memberId,
      {
        contractNo: 'QZ-ERASE-0042',
        address: '杭州市西湖区擦除路77号',
        landlord: '上海启栖住房租赁有限公司',
        rent: 4200,
        deposit: 8400,
        startDate: '2026-01-01',
        endDate: '2026-12-31',
      },
      now,
    );
    saveVerification(
      db,
      key,
      {
        memberId,
        name: '程晓曼',
        gender: 0,
        idNo: '110101199003078317',
        address: '北京市东城区擦除胡同9号',
        phoneNo: '13977776666',
        frontPhoto: 'http://localhost/files/a.jpg',
        backPhoto: 'http://localhost/files/b.jpg',
      },
      now,
    );
    const sealed = db
      .prepare('SELECT id_no_sealed FROM identity_verifications WHERE member_id = ?')
      .pluck()
      .get(memberId) as Buffer;
    const token = issueToken(db, memberId, now, defaultLimits.sessions.maxPerMember);

    expect((await postApi(app, ROUTES.logoff.path, {}, { token })).envelope.code).toBe('1000');
    db.pragma('wal_checkpoint(TRUNCATE)');

    const bytes = Buffer.concat(
      fs
        .readdirSync(dir)
        .filter((name) => name.startsWith('qelvan.sqlite'))
        .map((name) => fs.readFileSync(path.join(dir, name))),
    );
    const traces = {
      name: '程晓曼',
      phone: '13977776666',
      emergencyPhone: '13955554444',
      address: '擦除路77号',
      idAddress: '擦除胡同9号',
      lastFour: '8317',
      contractNo: 'QZ-ERASE-0042',
    };
    for (const [what, text] of Object.entries(traces)) {
      expect(bytes.includes(Buffer.from(text, 'utf8')), what).toBe(false);
    }
    expect(bytes.includes(sealed), 'sealed ID number').toBe(false);
    expect(bytes.includes(password?.hash ?? Buffer.alloc(32)), 'password hash').toBe(false);
  });
});
