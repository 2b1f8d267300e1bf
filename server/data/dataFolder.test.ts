import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_KEY_FILE, loadCodeKey } from './codeKey.js';
import { openDatabase } from './db.js';
import { sha256 } from './secrets.js';
import {
  createMember,
  makeTestServer,
  requestSmsCode,
  uploadFile,
  JPEG_BYTES,
} from '../testing/factories.js';
import { createMemberWithPassword } from './members.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-folder-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is made owner-only, and so are the database and its log', async () => {
    const dataDir = path.join(dir, 'data');
    const file = path.join(dataDir, 'qelvan.sqlite');
    const db = openDatabase(file);
    await createMemberWithPassword(db, { phoneNo: '13800000001', password: 'abc123' }, 0, 16);

    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
    expect(modeOf(`${file}-wal`)).toBe(0o600);
    db.close();
  });

  it('is tightened when an older start left it readable by everyone', () => {
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const file = path.join(dataDir, 'qelvan.sqlite');
    openDatabase(file).close();
    fs.chmodSync(file, 0o644);

    openDatabase(file).close();

    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
  });

  it('keeps uploads owner-only', async () => {
    const server = await makeTestServer();
    try {
      const member = await createMember(server);
      fs.chmodSync(server.filesDir, 0o755);
      const { envelope } = await uploadFile(server.app, member.token, 'a.jpg', JPEG_BYTES);
      const name = new URL(envelope.body ?? '').pathname.split('/').pop() ?? '';

      expect(modeOf(path.join(server.filesDir, name))).toBe(0o600);
    } finally {
      await server.app.close();
    }
  });
});

describe('SMS codes at rest', () => {
  it('are a keyed hash: the number, kind and code alone do not give it', async () => {
    const server = await makeTestServer();
    try {
      const member = await createMember(server);
      const code = await requestSmsCode(server, member.phoneNo, 5);
      const stored = server.db
        .prepare('SELECT code_hash FROM sms_codes WHERE phone_no = ?')
        .pluck()
        .get(member.phoneNo) as string;

      expect(stored).not.toBe(sha256(`${member.phoneNo}:5:${code}`));
      expect(stored).not.toContain(code);
    } finally {
      await server.app.close();
    }
  });

  it('take their key from the setting, or from a file made owner-only on the first start', () => {
    const first = loadCodeKey({}, dir);

    expect(first).toHaveLength(32);
    expect(modeOf(path.join(dir, CODE_KEY_FILE))).toBe(0o600);
    expect(loadCodeKey({}, dir).equals(first)).toBe(true);
    const configured = loadCodeKey({ QELVAN_CODE_KEY: Buffer.alloc(32, 3).toString('hex') }, dir);
    expect(configured.equals(Buffer.alloc(32, 3))).toBe(true);
  });
});
