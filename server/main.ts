/*
 * Starts the backend from the process environment, exits with 1 when none comes back, and on the
 * first SIGINT or SIGTERM closes it before exiting with 0.
 */
import { startBackend } from './start.js';

const backend = await startBackend({
  env: process.env,
  out: process.stdout,
  error: (line) => console.error(line),
});
if (!backend) process.exit(1);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`\n${signal}: closing the Qelvan backend`);
  await backend?.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
