// The card reader's cost: today's recognition (the models in the server's own process, at the
// picture's full size, onnxruntime's default threads) against the recognition process as the
// server runs it (scaled, two threads, a process of its own), on the front fixture and on a
// phone-sized photo, each in fresh processes of the same run. Also what the engine adds to
// node_modules.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OcrLine } from '../../server/routes/identity/ocrEngine.js';
import { median } from './stats';

const root = path.resolve(import.meta.dirname, '../..');
const WARM_REPEATS = 3;
/**
 * /proc counts CPU time in clock ticks, so cpuMsOf divides by this: 150 ticks become 1500 ms, and
 * one tick is 10 ms.
 */
const TICKS_PER_SECOND = 100;

type Approach = 'baseline' | 'process';

/**
 * Crosses from the child to the parent as one line of JSON, so it holds plain values only.
 */
interface ProbeResult {
  /**
   * The cold read alone: the engine is created, or its process ready, before the clock starts.
   */
  firstMs: number;
  warmMs: number;
  /** CPU time of the recognising process per warm read. */
  cpuMs: number;
  /** Peak resident memory of the recognising process. */
  peakMB: number;
  /**
   * What the first read found on the card. The parent compares it with the expected person, and
   * null counts as no field read.
   */
  front: Record<string, unknown> | null;
}

/**
 * The kernel reports these figures in kB, so 524288 becomes 512 MB. The `m` flag lets `^` match at
 * the start of a line inside the text. A key that is absent makes this throw.
 */
function status(pid: number | 'self', key: 'VmHWM' | 'VmRSS'): number {
  const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(text.match(new RegExp(`^${key}:\\s+(\\d+)`, 'm'))![1]) / 1024;
}

function cpuMsOf(pid: number | 'self'): number {
  // The process name in parentheses may itself contain spaces, so counting starts after it. Index
  // 0 is then the state, and 11 and 12 are the user and system time.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

/** Runs inside a fresh child: loads one way of reading, then reads `file` cold and warm. */
async function probe(approach: Approach, file: string): Promise<ProbeResult> {
  // Loaded here and not at the top, so that the parent, which imports only a type from the server,
  // stays free of the reader and its engine.
  const { readCardFront } = await import('../../server/routes/identity/cardReader.js');
  // The two approaches differ only in these two functions; the timing below is the same for both.
  let detect: (file: string) => Promise<OcrLine[]>;
  let pid: () => number | 'self';
  if (approach === 'baseline') {
    const { default: Ocr } = await import('@gutenye/ocr-node');
    const ocr = await Ocr.create();
    detect = (image) => ocr.detect(image);
    pid = () => 'self';
  } else {
    const { createOcrProcess } = await import('../../server/routes/identity/ocrProcess.js');
    const reader = createOcrProcess();
    await reader.ready();
    detect = (image) => reader.detect(image);
    // CPU and memory are taken from the recognition process, not from this child, which waits for
    // the lines and parses them.
    pid = () => reader.pid()!;
  }
  const timed = async () => {
    const start = performance.now();
    // `ms` is computed before `readCardFront` runs, so the time covers recognition without the
    // parsing of its lines.
    const lines = await detect(file);
    return { ms: performance.now() - start, front: readCardFront(lines) };
  };
  const first = await timed();
  // Taken after the cold read, so that its one-off costs stay out of the CPU figure. With three
  // warm reads, a counter going from 4000 to 7000 ms gives 1000 ms per read.
  const cpuBefore = cpuMsOf(pid());
  const warm: number[] = [];
  for (let i = 0; i < WARM_REPEATS; i++) warm.push((await timed()).ms);
  const { front } = first;
  // The peak, unlike the CPU time, covers the measured process's whole life so far, start-up and
  // cold read included.
  return {
    firstMs: first.ms,
    warmMs: median(warm),
    cpuMs: (cpuMsOf(pid()) - cpuBefore) / WARM_REPEATS,
    peakMB: status(pid(), 'VmHWM'),
    front: front as Record<string, unknown> | null,
  };
}

interface LockEntry {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** The installed packages reachable from `names`, as lock-file paths. */
function closure(packages: Record<string, LockEntry>, names: string[]): Set<string> {
  // Both the result and the guard that ends the walk when packages depend on each other in a
  // circle.
  const seen = new Set<string>();
  const resolve = (from: string, name: string): string | undefined => {
    // Looks a name up as Node does, from the innermost folder outwards. From
    // `node_modules/a/node_modules/b` it tries b's own node_modules, then a's, then the top one,
    // and gives up after that.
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
      // The lock file also lists optional packages for other platforms. Those not on disk are
      // skipped here, so sizeOf is not sent to a missing folder for them.
      if (found && fs.existsSync(path.join(root, found))) visit(found);
    }
  };
  // The starting names are looked up at the top level only and must have an entry in the lock
  // file, or `visit` throws.
  for (const name of names) visit(`node_modules/${name}`);
  return seen;
}

function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // A nested package has a lock path of its own and is counted under it; going into it here
    // would count it twice.
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    // A symbolic link counts with its own size and is not followed.
    total += entry.isDirectory() ? sizeOf(full) : fs.lstatSync(full).size;
  }
  return total;
}

/** Packages only the OCR engine needs (sharp counted with it), and their size on disk. */
function engineFootprint(): { packages: number; megabytes: number } {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry & { devDependencies?: Record<string, string> }>;
  };
  const top = Object.keys(lock.packages['']!.dependencies ?? {});
  const dev = Object.keys(lock.packages['']!.devDependencies ?? {});
  const engine = closure(lock.packages, ['@gutenye/ocr-node', 'sharp']);
  // Development dependencies count as other users too, so a package that the tooling also needs is
  // not charged to the engine.
  const others = closure(
    lock.packages,
    [...top, ...dev].filter((name) => name !== '@gutenye/ocr-node' && name !== 'sharp'),
  );
  // If the engine reaches a, b and c and the others reach b, only a and c are counted.
  const only = [...engine].filter((at) => !others.has(at));
  const bytes = only.reduce((sum, at) => sum + sizeOf(path.join(root, at)), 0);
  return { packages: only.length, megabytes: bytes / 1048576 };
}

/**
 * Blocks until the child has ended, so probes run one after another and do not compete for the
 * processor. A child that fails makes this throw.
 */
function runProbe(approach: Approach, file: string): ProbeResult {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--probe', approach, file],
    { cwd: root, encoding: 'utf8' },
  );
  // The probe prints its result last, so anything a library wrote to standard output before it is
  // ignored.
  return JSON.parse(output.trim().split('\n').pop()!) as ProbeResult;
}

/** Prints the OCR figures: medians over `runs` fresh processes per approach and picture. */
export async function benchOcr(runs: number): Promise<void> {
  const { FIXTURE_PERSON, FIXTURE_PICTURES } = await import('../../tests/fixtures/idCard.js');
  const { CARD_PEOPLE } = await import('../../tests/fixtures/idCardVariants.js');
  const pictures = [
    ['the front fixture, 1100 × 760', FIXTURE_PICTURES.front, FIXTURE_PERSON],
    [
      'a phone photo, 1920 × 1440',
      'tests/fixtures/id-card-variants/phone.jpg',
      CARD_PEOPLE.zhouYutong,
    ],
  ] as const;
  // The four fields the form needs, read right in every run.
  const fieldsRead = (results: ProbeResult[], person: object) =>
    Math.min(
      ...results.map(
        ({ front }) =>
          ['name', 'gender', 'idNo', 'address'].filter(
            (key) => front?.[key] === (person as Record<string, unknown>)[key],
          ).length,
      ),
    );
  const fmt = (n: number) => n.toFixed(0);
  const ratio = (n: number) => n.toFixed(2);
  console.log(`\nOCR of a card, ${runs} fresh processes per row (medians)`);
  console.log(
    '| picture | reading | first ms | warm ms | CPU ms / read | peak memory MB | fields | warm / today |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const [label, file, person] of pictures) {
    // Filled approach by approach before anything is printed, because each printed row is divided
    // by the baseline's warm time.
    const rows: Record<Approach, ProbeResult> = {} as never;
    const fields: Record<Approach, number> = { baseline: 0, process: 0 };
    for (const approach of ['baseline', 'process'] as const) {
      const results = Array.from({ length: runs }, () => runProbe(approach, path.join(root, file)));
      // Each figure gets its own median, so one row may combine values from different runs.
      const pick = (key: Exclude<keyof ProbeResult, 'front'>) => median(results.map((r) => r[key]));
      rows[approach] = {
        firstMs: pick('firstMs'),
        warmMs: pick('warmMs'),
        cpuMs: pick('cpuMs'),
        peakMB: pick('peakMB'),
        front: null,
      };
      // The worst run decides: runs with 4, 4 and 3 correct fields show 3/4.
      fields[approach] = fieldsRead(results, person);
    }
    for (const approach of ['baseline', 'process'] as const) {
      const row = rows[approach];
      const name =
        approach === 'baseline'
          ? "today's: in the server, full size, default threads"
          : 'its own process, 960 px, 2 threads';
      // The baseline's own ratio is 1.00; a warm read of 600 ms against 800 ms gives 0.75, within
      // the goal.
      console.log(
        `| ${label} | ${name} | ${fmt(row.firstMs)} | ${fmt(row.warmMs)} | ${fmt(row.cpuMs)} | ${fmt(row.peakMB)} | ${fields[approach]}/4 | ${ratio(row.warmMs / rows.baseline.warmMs)} |`,
      );
    }
  }
  console.log('goal: warm / today ≤ 0.80');
  const footprint = engineFootprint();
  console.log(
    `the engine's own packages (sharp included): ${footprint.packages}, ${footprint.megabytes.toFixed(1)} MB in node_modules (goal ≤ 100 MB)`,
  );
}

// The child started by runProbe enters here; without the flag, importing this module measures
// nothing.
if (process.argv.includes('--probe')) {
  const [approach, file] = process.argv.slice(process.argv.indexOf('--probe') + 1);
  console.log(JSON.stringify(await probe(approach as Approach, file!)));
  // onnxruntime's threads (and the recognition process) would keep the child alive.
  process.exit(0);
}
