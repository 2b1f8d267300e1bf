// Capacitor 8's CLI needs Node 22; the machine may run an older Node. The npm package node@22
// ships a Node 22 binary that runs it without touching the machine's own.
import { spawnSync } from 'node:child_process';

/** The command that starts a Node 22 (or newer), or undefined when none is at hand. */
export function findNode22({ offline }: { offline: boolean }): string[] | undefined {
  if (Number(process.versions.node.split('.')[0]) >= 22) return [process.execPath];
  const fromEnv = process.env['QELVAN_NODE22'];
  if (fromEnv) return [fromEnv];
  // Offline: only a node@22 already in npm's cache counts, so a check never downloads.
  const npx = ['npx', ...(offline ? ['--offline'] : []), '-y', '-p', 'node@22', 'node'];
  const probe = spawnSync(npx[0]!, [...npx.slice(1), '--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 120_000,
  });
  const major = Number(/^v(\d+)/.exec(probe.stdout ?? '')?.[1]);
  return probe.status === 0 && major >= 22 ? npx : undefined;
}

/**
 * Runs the project's Capacitor CLI with `args` under `node22`; returns its exit status. `quiet`
 * keeps its output back unless it fails.
 */
export function runCapacitor(
  node22: string[],
  args: string[],
  cwd: string,
  { quiet = false }: { quiet?: boolean } = {},
): number {
  const result = spawnSync(
    node22[0]!,
    [...node22.slice(1), 'node_modules/@capacitor/cli/bin/capacitor', ...args],
    { cwd, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  if (quiet && result.status !== 0) process.stderr.write(`${result.stdout}${result.stderr}`);
  return result.status ?? 1;
}
