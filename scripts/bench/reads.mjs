// List-read figure: a signed-in tenant's contract-list and repair-list reads per second against
// the real backend, each as a ratio to a bare Fastify hello-world server measured in the same
// run (what the machine gives a Fastify process at all). A measurement, not a test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from './backend.mjs';
import { call, readLoop } from './load.mjs';
import { median } from './stats.ts';

const READERS = 8;
const DEMO = {
  userIdentity: '13800000000',
  password: 'qelvan123',
  smsCode: '',
  autoRegister: false,
};

/** Starts the hello-world server; resolves with its process and port. */
function startHello(root) {
  const child = spawn(process.execPath, ['scripts/bench/hello.mjs'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk) => resolve({ child, port: Number(String(chunk).trim()) }));
  });
}

/** Reads per second of one request, READERS at a time on keep-alive connections. */
async function rate(port, request, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  const latencies = await Promise.all(
    Array.from({ length: READERS }, () => readLoop(port, request, agent, until)),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  return latencies.flat().length / elapsed;
}

export async function measureListReads({ root, runs = 3, seconds = 2 }) {
  const work = mkdtempSync(join(tmpdir(), 'qelvan-reads-'));
  const port = await freePort();
  const backend = await startBackend(root, port, join(work, 'data'));
  const hello = await startHello(root);
  try {
    const signIn = await call(port, {
      method: 'POST',
      path: '/api/app/v1/member/login',
      body: DEMO,
    });
    const token = JSON.parse(signIn.text).body.token;
    const headers = { 'access-token': token };
    const requests = {
      hello: { port: hello.port, request: { path: '/' } },
      contracts: {
        port,
        request: {
          method: 'POST',
          path: '/api/app/v1/contract/electronicList',
          body: { status: 0 },
          headers,
        },
      },
      repairs: {
        port,
        request: {
          method: 'POST',
          path: '/api/app/v1/repair/findByPage',
          body: { repairStatus: 0 },
          headers,
        },
      },
    };
    const rates = { hello: [], contracts: [], repairs: [] };
    // Interleaved, so that a busy moment of the machine falls on all three alike.
    for (let i = 0; i < runs; i++) {
      for (const [name, { port: target, request }] of Object.entries(requests)) {
        rates[name].push(await rate(target, request, seconds));
      }
    }
    const base = median(rates.hello);
    const fmt = (n) => n.toFixed(0);
    console.log(
      `\nsigned-in list reads per second (${READERS} readers, keep-alive), median of ${runs} × ${seconds} s, against a bare Fastify hello-world`,
    );
    console.log('| figure | reads/s | / hello-world |');
    console.log('| --- | --- | --- |');
    console.log(`| hello-world | ${fmt(base)} | 1.00 |`);
    const contracts = median(rates.contracts) / base;
    const repairs = median(rates.repairs) / base;
    console.log(`| contract list | ${fmt(median(rates.contracts))} | ${contracts.toFixed(3)} |`);
    console.log(`| repair list | ${fmt(median(rates.repairs))} | ${repairs.toFixed(3)} |`);
    console.log(
      `goal: contract list ≥ 0.15 × hello-world (${contracts >= 0.15 ? 'met' : 'missed'})`,
    );
  } finally {
    hello.child.kill();
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

// `node --import tsx scripts/bench/reads.mjs` runs this figure alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  await measureListReads({ root: new URL('../..', import.meta.url).pathname });
}
