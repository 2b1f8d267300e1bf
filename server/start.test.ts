import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './start.js';

const running: RunningBackend[] = [];
const dataDirs: string[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((backend) => backend.close()));
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the backend in this process as the command would, with what it writes captured. */
async function start(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-start-'));
  dataDirs.push(dataDir);
  const output = { out: '', error: '' };
  const backend = await startBackend({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
    out: { write: (text: string) => void (output.out += text) },
    error: (line) => void (output.error += `${line}\n`),
  });
  if (backend) running.push(backend);
  return { backend, output };
}

describe('the backend started from its settings', () => {
  it.each([
    [{ QELVAN_DEV: 'no' }, 'QELVAN_DEV must be 1, 0, true or false, got "no"'],
    [
      { QELVAN_DEV: '0', QELVAN_SEED: '1' },
      'QELVAN_SEED=1 outside dev mode needs QELVAN_SEED_PASSWORD',
    ],
  ])('refuses to start on %j, saying why', async (env, why) => {
    const { backend, output } = await start(env);

    expect(backend).toBeUndefined();
    expect(output.error).toContain(`The Qelvan backend did not start: ${why}`);
    expect(output.out).toBe('');
  });

  it('in dev mode prints the banner last, saying what dev mode exposes, then one short line per request', async () => {
    const { backend, output } = await start({ QELVAN_DEV: 'true' });

    const startup = output.out;
    expect(startup.trimEnd().split('\n').at(-1)).toBe('  demo tenant: 13800000000 / qelvan123');
    expect(startup).not.toContain('{');
    expect(startup).toContain('dev mode:  ON');
    expect(startup).toContain('served at /dev/sms to this machine only');
    expect(startup).toContain('127.0.0.1 only (HOST=0.0.0.0 opens it to the network)');
    expect(startup).toContain(`listening on http://127.0.0.1:${backend?.port}`);

    const reply = await fetch(`http://127.0.0.1:${backend?.port}/api/health?token=secret-token`);
    expect(reply.status).toBe(200);
    // The line is written once the reply has gone out, which the client may see first.
    while (output.out.length === startup.length) await new Promise((r) => setTimeout(r, 5));
    expect(output.out.slice(startup.length)).toMatch(/^GET \/api\/health 200 [\d.]+ ms\n$/);
  });

  it('reports a port it cannot take and leaves nothing open', async () => {
    const first = await start({ QELVAN_DEV: '0' });
    const { backend, output } = await start({ QELVAN_DEV: '0', PORT: String(first.backend?.port) });

    expect(backend).toBeUndefined();
    expect(output.error).toContain('EADDRINUSE');
    expect(output.out).not.toContain('listening on');
  });
});
