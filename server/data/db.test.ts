import fs from 'node:fs';
import { defaultLimits } from '../limits.js';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Migration } from './db.js';
import { migrate, migrations, openDatabase } from './db.js';
import { createMemberWithPassword, issueToken } from './members.js';
import { sha256 } from './secrets.js';
import { findTokenOwner } from './sessions.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-db-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the file and its folder, in WAL mode with foreign keys on', () => {
    const file = path.join(dir, 'nested', 'qelvan.sqlite');
    const db = openDatabase(file);

    expect(fs.existsSync(file)).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('keeps the data when opened again', async () => {
    const file = path.join(dir, 'qelvan.sqlite');
    const first = openDatabase(file);
    await createMemberWithPassword(first, { phoneNo: '13800000001', password: 'abc123' }, 0);
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT phone_no FROM members').pluck().all()).toEqual(['13800000001']);
    again.close();
  });

  it('deletes the tokens of a deleted member', async () => {
    const db = openDatabase(':memory:');
    const id = await createMemberWithPassword(
      db,
      { phoneNo: '13800000001', password: 'abc123' },
      0,
    );
    issueToken(db, id, 0, defaultLimits.sessions.maxPerMember);

    db.prepare('DELETE FROM members WHERE id = ?').run(id);

    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
    db.close();
  });
});

describe('migrate', () => {
  const steps: Migration[] = [
    { name: 'one', up: 'CREATE TABLE one (id INTEGER)' },
    { name: 'two', up: 'CREATE TABLE two (id INTEGER)' },
  ];

  it('applies only the steps not yet applied', () => {
    const db = new Database(':memory:');
    migrate(db, steps.slice(0, 1));

    // Running "one" again would fail: the table exists.
    migrate(db, steps);

    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(),
    ).toEqual(['one', 'two']);
    db.close();
  });

  it('leaves no trace of a step that fails', () => {
    const db = openDatabase(':memory:');
    const before = db.pragma('user_version', { simple: true });

    expect(() =>
      migrate(db, [...migrations, { name: 'broken', up: 'CREATE TABLE half (id); SELEC 1' }]),
    ).toThrow();

    expect(db.pragma('user_version', { simple: true })).toBe(before);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(
      0,
    );
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const db = openDatabase(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);

    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe('the sessions step', () => {
  it('keeps the sessions of a database made before it, counting their idle time from their issue', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations.slice(0, 1));
    const id = await createMemberWithPassword(
      db,
      { phoneNo: '13800000001', password: 'abc123' },
      0,
    );
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
      sha256('old-token'),
      id,
      1000,
    );
    db.prepare(
      'INSERT INTO login_failures (phone_no, failures, first_failed_at, locked_until) VALUES (?, 5, 0, 900000)',
    ).run('13800000001');

    migrate(db);

    expect(db.prepare('SELECT created_at, last_used_at FROM tokens').get()).toEqual({
      created_at: 1000,
      last_used_at: 1000,
    });
    expect(findTokenOwner(db, 'old-token', 2000, defaultLimits.sessions)).toEqual({
      id,
      phoneNo: '13800000001',
    });
    expect(db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(0);
    db.close();
  });
});
