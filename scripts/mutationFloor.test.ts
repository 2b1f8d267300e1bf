/*
 * Runs one small hand-made Stryker report through scoring, judging and printing, with no file
 * read. The three modules are shared by all the tests, so changing a count there shifts the
 * expected scores, verdicts and printed lines together.
 */
import { describe, expect, it } from 'vitest';
import { floorLines, judge, moduleScores, type MutationReport } from './mutationFloor';

/**
 * Expands counts into one object per mutant, since the scorer counts entries: `{ Killed: 2 }`
 * gives two `{ status: 'Killed' }`.
 */
const mutants = (statuses: Record<string, number>) =>
  Object.entries(statuses).flatMap(([status, count]) =>
    Array.from({ length: count }, () => ({ status })),
  );

// Three modules: one at 90 %, one at 80 %, one whose every mutant was left out of the count.
const report: MutationReport = {
  files: {
    'src/a.ts': { mutants: mutants({ Killed: 8, Timeout: 1, Survived: 1, CompileError: 3 }) },
    'server/b.ts': { mutants: mutants({ Killed: 8, Survived: 1, NoCoverage: 1, Ignored: 4 }) },
    'src/c.ts': { mutants: mutants({ RuntimeError: 2 }) },
  },
};

describe('the mutation floor', () => {
  it('scores each module as Stryker does: killed and timed out over those that count', () => {
    // CompileError, Ignored and RuntimeError stay out of `valid`, so src/a.ts is 9 of 10, not 9 of
    // 13.
    expect(moduleScores(report)).toEqual([
      { module: 'src/a.ts', detected: 9, valid: 10, score: 90 },
      { module: 'server/b.ts', detected: 8, valid: 10, score: 80 },
      { module: 'src/c.ts', detected: 0, valid: 0, score: 100 },
    ]);
  });

  it('fails a module under the floor even when the total is above it', () => {
    // Together the modules detect 17 of 20, or 85 %, which meets this floor; only a per-module
    // check catches server/b.ts.
    const verdict = judge(report, ['src/a.ts', 'server/b.ts', 'src/c.ts'], 85);
    expect(verdict.below.map((score) => score.module)).toEqual(['server/b.ts']);
    expect(verdict.missing).toEqual([]);
  });

  it('passes a module exactly at the floor', () => {
    // The comparison is strict: 80 < 80 is false.
    expect(judge(report, [], 80).below).toEqual([]);
  });

  it('fails a module the report does not hold', () => {
    expect(judge(report, ['src/a.ts', 'src/d.ts'], 85).missing).toEqual(['src/d.ts']);
  });

  it('tells every module, worst first, and what failed', () => {
    const lines = floorLines(judge(report, ['src/d.ts'], 85), 85);
    // The closing count covers low scores only, so the absent src/d.ts leaves it at 1.
    expect(lines).toEqual([
      'module        score  detected/valid',
      'server/b.ts   80.00  8/10  below the floor',
      'src/a.ts      90.00  9/10',
      'src/c.ts     100.00  0/0',
      'src/d.ts: not in the report',
      '1 module(s) under the floor of 85 %',
    ]);
  });
});
