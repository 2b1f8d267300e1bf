// The OCR route's cost: the first request of a fresh server (engine and models loaded then)
// and a warm request, against two floors measured in the same process: a plain request through
// the same route (a refused address: auth, body parsing, envelope) and decoding the same
// picture with sharp, the image work any reading of it needs. Also what the engine adds to
// node_modules.
// Each run is a fresh child process, so that every first request really loads the models.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '../..');
const OCR_PATH = '/api/app/v1/identityAuthenticate/ocrIdentity';
const WARM_REPEATS = 3;

interface ProbeResult {
  plainMs: number;
  decodeMs: number;
  firstMs: number;
  warmMs: number;
  rssGrowthMB: number;
  read: boolean;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Runs inside the child: one server, one member, the front fixture uploaded. */
async function probe(): Promise<ProbeResult> {
  const { buildServer } = await import('../../server/app.js');
  const { openDatabase } = await import('../../server/data/db.js');
  const { createMember, uploadFile } = await import('../../server/testing/factories.js');
  const { FIXTURE_PICTURES } = await import('../../tests/fixtures/idCard.js');
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-bench-ocr-'));
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, dev: true, files: { dir: filesDir }, logger: false });
  try {
    const clock = { now: () => Date.now(), advance: () => {} };
    const member = await createMember({ app, db, clock } as never);
    const bytes = fs.readFileSync(path.join(root, FIXTURE_PICTURES.front));
    const url = (await uploadFile(app, member.token, 'front.jpg', bytes)).envelope.body!;
    const timed = async (imgHttpUrl: string) => {
      const start = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: OCR_PATH,
        headers: { 'access-token': member.token },
        payload: { imgHttpUrl, isCompress: 0 },
      });
      return { ms: performance.now() - start, code: reply.json<{ code: string }>().code };
    };
    const plain: number[] = [];
    for (let i = 0; i < 5; i++) plain.push((await timed('https://elsewhere.example/a.jpg')).ms);
    const { default: sharp } = await import('sharp');
    const decode: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await sharp(bytes).ensureAlpha(1).raw().toBuffer();
      decode.push(performance.now() - start);
    }
    const rssBefore = process.memoryUsage().rss;
    const first = await timed(url);
    const warm: number[] = [];
    for (let i = 0; i < WARM_REPEATS; i++) warm.push((await timed(url)).ms);
    return {
      plainMs: median(plain),
      decodeMs: median(decode),
      firstMs: first.ms,
      warmMs: median(warm),
      rssGrowthMB: (process.memoryUsage().rss - rssBefore) / 1048576,
      read: first.code === '1000',
    };
  } finally {
    await app.close();
    db.close();
    fs.rmSync(filesDir, { recursive: true, force: true });
  }
}

interface LockEntry {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** The installed packages reachable from `names`, as lock-file paths. */
function closure(packages: Record<string, LockEntry>, names: string[]): Set<string> {
  const seen = new Set<string>();
  const resolve = (from: string, name: string): string | undefined => {
    for (let dir = from; ; dir = dir.slice(0, Math.max(0, dir.lastIndexOf('/node_modules/')))) {
      const candidate = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      if (packages[candidate]) return candidate;
      if (dir === '') return undefined;
    }
  };
  const visit = (at: string) => {
    if (seen.has(at)) return;
    seen.add(at);
    const entry = packages[at]!;
    for (const dep of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const found = resolve(at, dep);
      if (found && fs.existsSync(path.join(root, found))) visit(found);
    }
  };
  for (const name of names) visit(`node_modules/${name}`);
  return seen;
}

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(full) : fs.lstatSync(full).size;
  }
  return total;
}

/** Packages only the OCR engine needs, and their size on disk. */
function engineFootprint(): { packages: number; megabytes: number } {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const top = Object.keys(lock.packages['']!.dependencies ?? {});
  const dev = Object.keys(
    (lock.packages[''] as { devDependencies?: Record<string, string> }).devDependencies ?? {},
  );
  const engine = closure(lock.packages, ['@gutenye/ocr-node']);
  const others = closure(
    lock.packages,
    [...top, ...dev].filter((name) => name !== '@gutenye/ocr-node'),
  );
  const only = [...engine].filter((at) => !others.has(at));
  const bytes = only.reduce((sum, at) => sum + sizeOf(path.join(root, at)), 0);
  return { packages: only.length, megabytes: bytes / 1048576 };
}

/** Prints the OCR figures: medians over `runs` fresh processes. */
export async function benchOcr(runs: number): Promise<void> {
  const results: ProbeResult[] = [];
  for (let i = 0; i < runs; i++) {
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--probe'],
      { cwd: root, encoding: 'utf8' },
    );
    results.push(JSON.parse(output.trim().split('\n').pop()!) as ProbeResult);
  }
  const pick = (key: keyof Omit<ProbeResult, 'read'>) => median(results.map((r) => r[key]));
  const plain = pick('plainMs');
  const decode = pick('decodeMs');
  const first = pick('firstMs');
  const warm = pick('warmMs');
  const footprint = engineFootprint();
  const fmt = (n: number) => n.toFixed(1);
  // Two significant digits, so that a small ratio does not print as 0.0.
  const ratio = (n: number) => (n < 1 ? n.toPrecision(2) : n.toFixed(1));
  console.log(`\nOCR of the front fixture, ${runs} fresh server processes (medians)`);
  console.log('| figure | ms | / decoding the picture |');
  console.log('| --- | --- | --- |');
  console.log(`| plain request, refused address | ${fmt(plain)} | ${ratio(plain / decode)} |`);
  console.log(`| decoding the picture (sharp) | ${fmt(decode)} | 1.0 |`);
  console.log(`| first OCR request (models loaded) | ${fmt(first)} | ${ratio(first / decode)} |`);
  console.log(`| warm OCR request | ${fmt(warm)} | ${ratio(warm / decode)} |`);
  console.log(
    `first / warm: ${ratio(first / warm)}; resident memory after the first: +${fmt(pick('rssGrowthMB'))} MB; ` +
      `card read every time: ${results.every((r) => r.read)}`,
  );
  console.log(
    `the engine's own packages: ${footprint.packages}, ${fmt(footprint.megabytes)} MB in node_modules`,
  );
}

if (process.argv.includes('--probe')) {
  console.log(JSON.stringify(await probe()));
  // onnxruntime's threads would keep the child alive.
  process.exit(0);
}
