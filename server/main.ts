import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { startupBanner } from './banner.js';
import type { ServerConfig } from './config.js';
import { databaseFile, limitsOf, loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { findMemberByPhone } from './members.js';
import { verifyPassword } from './secrets.js';
import { DEMO_TENANT, seedDemoTenant } from './seed.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error(`The Qelvan backend did not start: ${(error as Error).message}`);
  process.exit(1);
}
const db = openDatabase(databaseFile(config));
if (config.dev || config.seedDemo) await seedDemoTenant(db, Date.now());

const app = await buildServer({
  db,
  dev: config.dev,
  staticDir: config.staticDir,
  logger: {},
  limits: limitsOf(config),
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`\n${signal}: closing the Qelvan backend`);
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(error);
  db.close();
  process.exit(1);
}

const demo = findMemberByPhone(db, DEMO_TENANT.phoneNo);
// Once somebody has reset the demo password, printing the seeded one would only mislead.
const seededPassword =
  demo !== undefined && config.dev && (await verifyPassword(DEMO_TENANT.password, demo.password));
console.log(
  startupBanner(config, {
    port: (app.server.address() as AddressInfo).port,
    ...(demo
      ? {
          demo: {
            phoneNo: demo.phoneNo,
            ...(seededPassword ? { password: DEMO_TENANT.password } : {}),
          },
        }
      : {}),
  }),
);
