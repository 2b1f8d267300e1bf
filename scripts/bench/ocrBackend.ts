// The card reader in the running backend (`server/main.ts` as `npm start` runs it): the peak
// resident memory of all its processes together while it reads the twelve card variants, what
// an 8000 × 8000 picture does to it, and how fast /api/health answers while a card is read,
// against /api/health with nothing else to do, in the same run.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { CARD_VARIANTS } from '../../tests/fixtures/idCardVariants.js';
// @ts-expect-error: a plain script shared with bench.mjs, without types
import { freePort, startBackend } from './backend.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const DEMO = {
  userIdentity: '13800000000',
  password: 'qelvan123',
  smsCode: '',
  autoRegister: false,
};
/**
 * With 300 samples the 99th percentile is index 297 of the sorted values, the third slowest, so
 * two outliers do not set the figure.
 */
const HEALTH_SAMPLES = 300;

/** Every process whose parent chain leads to `pid`, `pid` included. */
function treeOf(pid: number): number[] {
  // Child to parent, from one pass over /proc.
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Counted after the parenthesised name, index 0 is the state and index 1 the parent's id.
      parents.set(Number(entry), Number(stat.split(') ')[1]!.split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  // The list grows while it is walked, which brings in grandchildren: [100] becomes [100, 200],
  // then [100, 200, 300].
  for (let i = 0; i < tree.length; i++) {
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  }
  return tree;
}

/**
 * A process that ended after the tree was listed counts as 0 and does not break the sample.
 */
function residentMB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(status.match(/^VmRSS:\s+(\d+)/m)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Samples the tree's summed resident memory until stopped; resolves with the peak. */
function watchMemory(pid: number): { stop(): { total: number; server: number } } {
  // The two maxima are kept separately and may come from different samples.
  const peak = { total: 0, server: 0 };
  const timer = setInterval(() => {
    // The tree is rebuilt for each sample, so a recognition process started later is included.
    // Memory that processes share is counted in each of them.
    const total = treeOf(pid).reduce((sum, each) => sum + residentMB(each), 0);
    peak.total = Math.max(peak.total, total);
    peak.server = Math.max(peak.server, residentMB(pid));
  }, 25);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

/**
 * Sorts a copy, so the samples keep their order. The upper bound keeps p = 100 on the last value.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

export async function benchOcrBackend(): Promise<void> {
  // The backend gets an empty data directory of its own, removed at the end.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-ocr-backend-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api`;
  const backend = (await startBackend(root, port, path.join(work, 'data'))) as ChildProcess;
  try {
    // The HTTP status is not looked at: the outcome is the `code` in the reply, and a reply that
    // is not JSON rejects.
    const post = async (url: string, body: unknown, token: string) =>
      (await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'access-token': token },
        body: JSON.stringify(body),
      }).then((reply) => reply.json())) as { code: string; msg?: string; body?: unknown };
    const signIn = (await post('/app/v1/member/login', DEMO, '')) as { body: { token: string } };
    const token = signIn.body.token;
    const upload = async (name: string, bytes: Buffer) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), name);
      const reply = await fetch(`${base}/app/v1/file/upload`, {
        method: 'POST',
        headers: { 'access-token': token },
        body: form,
      });
      // The reply's body is what `read` later passes on as the picture's address.
      return ((await reply.json()) as { body: string }).body;
    };
    const read = (imgHttpUrl: string) =>
      post('/app/v1/identityAuthenticate/ocrIdentity', { imgHttpUrl, isCompress: 0 }, token);
    const health = async () => {
      const start = performance.now();
      const reply = await fetch(`${base}/health`);
      // The body is read to its end, so the time covers the whole answer.
      await reply.arrayBuffer();
      return { ms: performance.now() - start, ok: reply.ok };
    };

    // Uploaded before the memory is watched, so that the sampled window holds the reads alone. The
    // order is that of CARD_VARIANTS, which the lookup of the phone photo relies on.
    const urls = [];
    for (const { file } of CARD_VARIANTS) {
      urls.push(await upload('card.jpg', fs.readFileSync(path.join(root, file))));
    }
    const memory = watchMemory(backend.pid!);
    let read1000 = 0;
    for (const url of urls) if ((await read(url)).code === '1000') read1000 += 1;
    // Stopped here, so the health requests and the huge picture do not enter the peak.
    const peak = memory.stop();

    // Warmed up first, so that the baseline is not the server's first compilations.
    for (let i = 0; i < 50; i++) await health();
    const idle: number[] = [];
    for (let i = 0; i < HEALTH_SAMPLES; i++) idle.push((await health()).ms);
    // Health requests one after the other while reads of the phone photo keep the engine busy.
    let reading = true;
    const phone = urls[CARD_VARIANTS.findIndex(({ file }) => file.endsWith('phone.jpg'))]!;
    // Not awaited yet: the loop runs beside the health requests below and looks at `reading` only
    // between two reads.
    const reads = (async () => {
      while (reading) await read(phone);
    })();
    const busy: number[] = [];
    for (let i = 0; i < HEALTH_SAMPLES; i++) busy.push((await health()).ms);
    reading = false;
    // Lets the last read finish, so that the huge picture is not timed while the engine is still
    // busy with a card.
    await reads;

    // One flat colour compresses to a small PNG, yet decoded it is 64 million pixels, 192 MB at
    // three bytes each.
    const huge = await sharp({
      create: { width: 8000, height: 8000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const hugeUrl = await upload('huge.png', huge);
    // Started after the upload, so only the recognition request is timed.
    const hugeStart = performance.now();
    const hugeReply = await read(hugeUrl);
    const hugeMs = performance.now() - hugeStart;
    // `exitCode` stays null while the child runs.
    const alive = (await health()).ok && backend.exitCode === null;
    // Reads the first card again, to show whether recognition still works after the huge picture.
    const after = await read(urls[0]!);

    const fmt = (n: number) => n.toFixed(1);
    console.log('\nOCR in the running backend (server and recognition process together)');
    console.log('| figure | value | goal |');
    console.log('| --- | --- | --- |');
    console.log(
      `| peak resident memory, all processes, reading 12 cards | ${peak.total.toFixed(0)} MB (the server's own process at most ${peak.server.toFixed(0)} MB) | ≤ 900 MB |`,
    );
    console.log(`| cards read (code 1000) | ${read1000}/${urls.length} | all |`);
    console.log(
      `| /api/health p99, nothing else running | ${fmt(percentile(idle, 99))} ms | baseline |`,
    );
    console.log(
      `| /api/health p99 while cards are read | ${fmt(percentile(busy, 99))} ms (${(percentile(busy, 99) / percentile(idle, 99)).toFixed(1)} × idle) | small |`,
    );
    console.log(
      `| 8000 × 8000 PNG (${(huge.length / 1024).toFixed(0)} KB) | ${hugeReply.code} "${hugeReply.msg ?? ''}" in ${fmt(hugeMs)} ms | refused |`,
    );
    console.log(
      `| server alive after it, next card read | ${alive ? 'yes' : 'NO'}, ${after.code} | yes, 1000 |`,
    );
  } finally {
    // Reached also when a step above throws, so a failed run still stops the server and clears its
    // data.
    backend.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
