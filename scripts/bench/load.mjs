// Load figure: a signed-in tenant's reads (and a static file) against the real backend, alone
// and while 400 concurrent sign-ins flood it from other addresses, in the same run. A
// measurement, not a test: it prints rates, percentiles and the flood's cost as ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { freePort, startBackend } from './backend.mjs';

/**
 * The number of sign-in loops, dealt out over the eight flood addresses: 50 loops on each.
 */
const FLOOD = 400;
/** Loopback addresses the flood comes from (Linux routes all of 127/8 to lo). */
const FLOOD_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
/**
 * Also sizes the connection pool in `phase`, so more readers get more sockets.
 */
const READERS = 8;
/** A ninth address that signs in correctly, one sign-in after another, during the flood. */
const QUIET_ADDRESS = '127.0.0.100';
/**
 * The number starts with 139 while the flood draws only numbers starting with 137, so no flood
 * request ever names this account.
 */
const QUIET = {
  userIdentity: '13900000077',
  password: 'quiet-123',
  smsCode: '',
  autoRegister: false,
};
/**
 * Signs in for the readers' token, and is the template for the flood's requests, which replace its
 * number and password.
 */
const DEMO = {
  userIdentity: '13800000000',
  password: 'qelvan123',
  smsCode: '',
  autoRegister: false,
};

/**
 * Sends one request and resolves with status and text whatever the status is; only a connection or
 * stream error rejects, so callers must check the reply themselves. `from` sets the local address
 * the server sees as the client's, and `agent: false` opens a new connection for this request
 * alone.
 */
export function call(port, { method = 'GET', path, body, headers = {}, agent, from }) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        localAddress: from,
        headers: payload
          ? {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
              ...headers,
            }
          : headers,
      },
      (response) => {
        // Joined as bytes before decoding, so a multi-byte character split between two chunks
        // stays whole.
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Expects an ascending list. With 200 samples p99 reads index 198, the second largest. An empty
 * list gives index -1, hence NaN, which the table prints as "-".
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Readers loop until `until`; returns each request's latency in ms. */
export async function readLoop(port, request, agent, until) {
  const latencies = [];
  // The deadline is checked only between requests, so the last one may finish after `until`;
  // `phase` measures the real elapsed time for that reason.
  while (Date.now() < until) {
    const start = performance.now();
    const reply = await call(port, { ...request, agent });
    // An error reply ends the whole measurement, as a quick refusal would otherwise pass for a
    // fast read.
    if (reply.status !== 200) throw new Error(`read answered ${reply.status}`);
    latencies.push(performance.now() - start);
  }
  return latencies;
}

/** The quiet tenant's sign-ins until `until`: how many were tried and how many got in. */
async function quietLoop(port, until) {
  const counts = { tried: 0, answered: 0 };
  while (Date.now() < until) {
    const reply = await call(port, {
      method: 'POST',
      path: '/api/app/v1/member/login',
      body: QUIET,
      agent: false,
      from: QUIET_ADDRESS,
    });
    counts.tried += 1;
    // Success is read from the code in the body; any other reply counts as tried only.
    if (reply.text.includes('"code":"1000"')) counts.answered += 1;
  }
  return counts;
}

/** Registers the quiet tenant through the dev SMS outbox. */
async function registerQuiet(port) {
  // The order matters: the code has to be sent before the outbox can return it, and registration
  // needs that code. The outbox route relies on the dev mode `startBackend` switches on.
  await call(port, {
    method: 'POST',
    path: '/api/app/v1/member/sendLoginSmsCode',
    body: { phoneNo: QUIET.userIdentity, smsType: 2 },
  });
  const sms = JSON.parse(
    (await call(port, { path: `/dev/sms?phoneNo=${QUIET.userIdentity}` })).text,
  );
  const reply = await call(port, {
    method: 'POST',
    path: '/api/app/v1/member/register',
    body: {
      phoneNo: QUIET.userIdentity,
      smsCode: sms.code,
      password: QUIET.password,
      newPassword: QUIET.password,
    },
  });
  // Stops before any phase runs, since without this account the quiet sign-ins would fail for a
  // reason unrelated to the flood.
  if (!reply.text.includes('"code":"1000"')) throw new Error(`quiet registration: ${reply.text}`);
}

/** Keeps FLOOD sign-ins in flight, each on its own connection, until `stop()`. */
function floodLoops(port) {
  let running = true;
  const counts = { answered: 0, busy: 0, failed: 0 };
  // Each loop sends its next sign-in only after the last one settled, so the number in flight
  // stays at about FLOOD however slowly the server answers.
  const loops = Array.from({ length: FLOOD }, async (_, i) => {
    while (running) {
      // Padded to eight digits to keep the number's length: 42 becomes 13700000042.
      const number = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      try {
        const reply = await call(port, {
          method: 'POST',
          path: '/api/app/v1/member/login',
          body: { ...DEMO, userIdentity: number, password: 'wrong-password' },
          agent: false,
          from: FLOOD_ADDRESSES[i % FLOOD_ADDRESSES.length],
        });
        // Counts every complete reply, the "busy" ones included, so `busy` is a subset and can be
        // given as a share of it.
        counts.answered += 1;
        if (reply.text.includes('"code":"503"')) counts.busy += 1;
      } catch {
        // The short pause keeps a loop whose connections are refused from spinning.
        counts.failed += 1;
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  });
  return {
    counts,
    // Resolves only after the requests still in flight have settled, because a loop looks at the
    // flag between requests.
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * The flood runs in a worker thread of its own, so that the readers' figures measure the
 * server and not a client event loop busy with 400 sign-ins.
 */
function flood(port) {
  // Loads this same module in the worker, where the block guarded by `isMainThread` below takes
  // the port and starts the loops.
  const worker = new Worker(new URL(import.meta.url), { workerData: { port } });
  const ready = new Promise((resolve) => worker.once('message', resolve));
  return {
    ready,
    // Call it only after `ready` has resolved: both wait for the next message, and an early call
    // would take "started" for the counts. The listener is set before "stop" is posted, and the
    // worker is ended once its counts have arrived.
    stop() {
      const counts = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      return counts.then(async (result) => {
        await worker.terminate();
        return result;
      });
    },
  };
}

// Does nothing when the module is merely imported on the main thread, or in a worker that was
// given no port.
if (!isMainThread && workerData?.port) {
  const loops = floodLoops(workerData.port);
  parentPort.postMessage('started');
  parentPort.once('message', async () => {
    // Copied before the loops drain, so replies that come in after the stop request are not
    // counted.
    const counts = { ...loops.counts };
    await loops.stop();
    parentPort.postMessage(counts);
  });
}

/**
 * Runs one measured window, with or without the flood. `flood` and `quiet` are undefined in the
 * result of an unflooded one, which `measureLoad` checks before adding them up.
 */
async function phase(port, token, seconds, withFlood) {
  const flooding = withFlood ? flood(port) : undefined;
  // Let the flood fill the server before measuring.
  if (flooding) {
    await flooding.ready;
    await new Promise((r) => setTimeout(r, 500));
  }
  // Ten sockets for eight API readers and two file readers: no loop waits for a free socket, a
  // wait that would show up as server latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS + 2 });
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  const read = {
    path: '/api/app/v1/identityAuthenticate/isIdentityAuthenticated',
    headers: { 'access-token': token },
  };
  const [reads, files, quiet] = await Promise.all([
    Promise.all(Array.from({ length: READERS }, () => readLoop(port, read, agent, until))),
    Promise.all(Array.from({ length: 2 }, () => readLoop(port, { path: '/' }, agent, until))),
    withFlood ? quietLoop(port, until) : undefined,
  ]);
  // If the last reply of a 3 s window comes at 3.2 s, the rate is divided by 3.2.
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  const floodCounts = await flooding?.stop();
  return { reads: reads.flat(), files: files.flat(), elapsed, flood: floodCounts, quiet };
}

/** Runs `runs` pairs of phases (alone, then flooded) and prints the table. */
export async function measureLoad({ root, runs = 3, seconds = 3 }) {
  const work = mkdtempSync(join(tmpdir(), 'qelvan-load-'));
  const port = await freePort();
  // The data directory lies in the new temporary one, so the backend starts without earlier
  // accounts.
  const backend = await startBackend(root, port, join(work, 'data'));
  try {
    const signIn = JSON.parse(
      (await call(port, { method: 'POST', path: '/api/app/v1/member/login', body: DEMO })).text,
    );
    const token = signIn.body.token;
    await registerQuiet(port);
    const totals = {
      alone: { reads: [], files: [], elapsed: 0 },
      flooded: {
        reads: [],
        files: [],
        elapsed: 0,
        answered: 0,
        busy: 0,
        failed: 0,
        quietTried: 0,
        quietAnswered: 0,
      },
    };
    // Alternates the two phases so that drift in the machine's speed touches both.
    for (let i = 0; i < runs; i++) {
      for (const [name, withFlood] of [
        ['alone', false],
        ['flooded', true],
      ]) {
        const result = await phase(port, token, seconds, withFlood);
        const total = totals[name];
        total.reads.push(...result.reads);
        total.files.push(...result.files);
        total.elapsed += result.elapsed;
        if (result.flood) {
          total.answered += result.flood.answered;
          total.busy += result.flood.busy;
          total.failed += result.flood.failed;
        }
        if (result.quiet) {
          total.quietTried += result.quiet.tried;
          total.quietAnswered += result.quiet.answered;
        }
      }
    }
    // Works on the samples of all runs pooled, not on averages per run: 3000 reads in 3.0 s and
    // 2400 in 3.2 s make 5400 / 6.2, about 871 per second.
    const summary = (total) => {
      // Without the comparator the numbers would sort as text, 10 before 9, and the percentiles
      // would be wrong.
      const reads = [...total.reads].sort((a, b) => a - b);
      const files = [...total.files].sort((a, b) => a - b);
      return {
        rate: reads.length / total.elapsed,
        p50: percentile(reads, 50),
        p99: percentile(reads, 99),
        fileP99: percentile(files, 99),
      };
    };
    const alone = summary(totals.alone);
    const flooded = summary(totals.flooded);
    const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');
    console.log(
      `\nsigned-in reads (${READERS} readers, keep-alive) alone and under ${FLOOD} concurrent sign-ins, ${runs} × ${seconds} s each`,
    );
    console.log('| figure | alone | flooded | flooded / alone |');
    console.log('| --- | --- | --- | --- |');
    // The ratio reads differently by row: below 1 is a loss for the rate, above 1 for the
    // latencies.
    for (const [label, key] of [
      ['reads per second', 'rate'],
      ['read p50 (ms)', 'p50'],
      ['read p99 (ms)', 'p99'],
      ['static file p99 (ms)', 'fileP99'],
    ]) {
      console.log(
        `| ${label} | ${fmt(alone[key])} | ${fmt(flooded[key])} | ${fmt(flooded[key] / alone[key])} |`,
      );
    }
    const f = totals.flooded;
    // 600 busy out of 800 answered prints 75.0 %; the floor of 1 makes it 0.0 when nothing was
    // answered.
    console.log(
      `flood: ${fmt(f.answered / f.elapsed)} sign-ins answered per second, ${fmt((100 * f.busy) / Math.max(1, f.answered))} % of them "busy", ${f.failed} connection failures`,
    );
    console.log(
      `correct sign-ins from a quiet address during the flood: answered ${f.quietAnswered} of ${f.quietTried}`,
    );
    // The goals are only printed. A NaN p99, from a phase without reads, compares false and shows
    // as "missed".
    console.log(
      `goal: flooded reads ≥ 0.5 × alone (${flooded.rate >= alone.rate / 2 ? 'met' : 'missed'}), flooded p99 < 500 ms (${flooded.p99 < 500 ? 'met' : 'missed'})`,
    );
  } finally {
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
}
