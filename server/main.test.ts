/*
 * Runs server/main.ts as a real child process and judges it by its exit code, its printed output
 * and one HTTP request. startMain spawns the process and collects its output in strings that keep
 * growing; a test then either awaits `exited` or polls those strings through until(). The child
 * and its data directory sit in module variables that afterEach clears, so a test may start one
 * process at a time.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

function startMain(env: Record<string, string>) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-main-'));
  // Port 0 lets the system pick a free port, which a test reads back from the banner. The caller's
  // `env` is spread last, so it wins over both the inherited and the preset variables.
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
  });
  child = started;
  const output = { stdout: '', stderr: '' };
  started.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString('utf8')));
  started.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString('utf8')));
  // Listening starts right after the spawn, so an exit that comes before the test awaits it is
  // still caught. The value is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => started.on('exit', resolve));
  return { output, exited };
}

async function until(condition: () => boolean, withinMs: number): Promise<void> {
  const end = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the server did not get there in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the backend started from the command line', () => {
  it('refuses to start on a QELVAN_DEV it does not understand', async () => {
    const { output, exited } = startMain({ QELVAN_DEV: 'no' });

    expect(await exited).toBe(1);
    expect(output.stderr).toContain('QELVAN_DEV must be 1, 0, true or false, got "no"');
  });

  it('refuses to seed the demo tenant outside dev mode without a password of its own', async () => {
    const { output, exited } = startMain({ QELVAN_DEV: '0', QELVAN_SEED: '1' });

    expect(await exited).toBe(1);
    expect(output.stderr).toContain('QELVAN_SEED=1 outside dev mode needs QELVAN_SEED_PASSWORD');
  });

  it('in dev mode prints the banner last, saying what dev mode exposes, then one short line per request', async () => {
    const { output } = startMain({ QELVAN_DEV: 'true' });
    await until(() => output.stdout.includes('demo tenant:'), 20_000);

    // A snapshot: `output.stdout` grows on, so slicing it at `startup.length` later leaves just
    // what the request printed.
    const startup = output.stdout;
    expect(startup.trimEnd().split('\n').at(-1)).toBe('  demo tenant: 13800000000 / qelvan123');
    expect(startup).not.toContain('{');
    expect(startup).toContain('dev mode:  ON');
    expect(startup).toContain('served at /dev/sms to this machine only');
    expect(startup).toContain('127.0.0.1 only (HOST=0.0.0.0 opens it to the network)');
    const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(startup)?.[1];

    // The query must not reach the log: the pattern below allows the bare path only.
    const reply = await fetch(`http://127.0.0.1:${port}/api/health?token=secret-token`);
    expect(reply.status).toBe(200);
    await until(() => output.stdout.length > startup.length, 5_000);
    expect(output.stdout.slice(startup.length)).toMatch(/^GET \/api\/health 200 [\d.]+ ms\n$/);
  });
});
