// The floor of `npm run test:mutation`: every module that stryker.config.json mutates must
// score at least the floor on its own. Stryker's own break threshold judges the total only, so
// one weak module hides behind the well-tested ones; this reads Stryker's JSON report per file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The part of Stryker's JSON report (mutation-testing-report-schema) read here. */
export interface MutationReport {
  readonly files: Readonly<Record<string, { readonly mutants: readonly { status: string }[] }>>;
}

export interface ModuleScore {
  readonly module: string;
  /** Killed and timed-out mutants: the tests noticed them. */
  readonly detected: number;
  /** Detected, survived and not covered: the mutants that count. */
  readonly valid: number;
  /** detected ÷ valid in percent, as Stryker computes it; 100 for a module without mutants. */
  readonly score: number;
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

/** Each file's mutation score, by its path relative to the project (forward slashes). */
export function moduleScores(report: MutationReport): ModuleScore[] {
  return Object.entries(report.files).map(([file, { mutants }]) => {
    const detected = mutants.filter((mutant) => DETECTED.has(mutant.status)).length;
    const valid = detected + mutants.filter((mutant) => UNDETECTED.has(mutant.status)).length;
    const score = valid === 0 ? 100 : (detected / valid) * 100;
    return { module: file.replaceAll('\\', '/'), detected, valid, score };
  });
}

export interface FloorVerdict {
  readonly scores: readonly ModuleScore[];
  /** Modules below the floor. */
  readonly below: readonly ModuleScore[];
  /** Modules that should have been measured and are not in the report. */
  readonly missing: readonly string[];
}

/** Judges the report against the floor for every module in `expected`. */
export function judge(
  report: MutationReport,
  expected: readonly string[],
  floor: number,
): FloorVerdict {
  const scores = moduleScores(report);
  const measured = new Set(scores.map((score) => score.module));
  return {
    scores,
    below: scores.filter((score) => score.score < floor),
    missing: expected.filter((module) => !measured.has(module)),
  };
}

/** The verdict as the lines a person reads: one per module, worst first, then what failed. */
export function floorLines(verdict: FloorVerdict, floor: number): string[] {
  const width = Math.max(...verdict.scores.map((score) => score.module.length), 6);
  const rows = [...verdict.scores]
    .sort((a, b) => a.score - b.score)
    .map(
      (score) =>
        `${score.module.padEnd(width)}  ${score.score.toFixed(2).padStart(6)}  ${score.detected}/${score.valid}${score.score < floor ? '  below the floor' : ''}`,
    );
  const problems = [
    ...verdict.missing.map((module) => `${module}: not in the report`),
    ...(verdict.below.length > 0
      ? [`${verdict.below.length} module(s) under the floor of ${floor} %`]
      : []),
  ];
  return [`${'module'.padEnd(width)}   score  detected/valid`, ...rows, ...problems];
}

interface StrykerConfig {
  readonly mutate: readonly string[];
  readonly thresholds?: { readonly low?: number };
  readonly jsonReporter?: { readonly fileName?: string };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const config = JSON.parse(
    fs.readFileSync(path.join(root, 'stryker.config.json'), 'utf8'),
  ) as StrykerConfig;
  const floor = config.thresholds?.low ?? 85;
  const reportFile = path.join(
    root,
    config.jsonReporter?.fileName ?? 'reports/mutation/mutation.json',
  );
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as MutationReport;
  const verdict = judge(report, config.mutate, floor);
  for (const line of floorLines(verdict, floor)) console.log(line);
  if (verdict.below.length > 0 || verdict.missing.length > 0) process.exitCode = 1;
}
