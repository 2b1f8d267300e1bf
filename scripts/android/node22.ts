// Capacitor 8's CLI needs Node 22; the machine may run an older Node. The npm package node@22
// ships a Node 22 binary that runs it without touching the machine's own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

function major(command: string[]): number {
  const probe = spawnSync(command[0]!, [...command.slice(1), '--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 120_000,
  });
  return probe.status === 0 ? Number(/^v(\d+)/.exec(probe.stdout ?? '')?.[1]) : 0;
}

/**
 * The command that starts a Node 22 (or newer): this Node when it is one, QELVAN_NODE22, a
 * node@22 in npm's cache, or one installed from the npm registry into `prefix` (kept there for
 * the next run). Undefined when none can be had.
 */
export function findNode22({ prefix }: { prefix: string }): string[] | undefined {
  if (Number(process.versions.node.split('.')[0]) >= 22) return [process.execPath];
  const fromEnv = process.env['QELVAN_NODE22'];
  if (fromEnv) return [fromEnv];
  const installed = [join(prefix, 'node_modules/node/bin/node')];
  if (existsSync(installed[0]!) && major(installed) >= 22) return installed;
  const cached = ['npx', '--offline', '-y', '-p', 'node@22', 'node'];
  if (major(cached) >= 22) return cached;
  const install = spawnSync(
    'npm',
    ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', 'node@22'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 600_000 },
  );
  if (install.status !== 0) {
    process.stderr.write(install.stderr ?? '');
    return undefined;
  }
  return major(installed) >= 22 ? installed : undefined;
}

/** Where a Node 22 for the Capacitor CLI is installed when none is at hand. */
export const node22Prefix = (root: string) => join(root, 'node_modules/.cache/qelvan-node22');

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
