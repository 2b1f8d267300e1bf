import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildServer } from './app.js';
import { startupBanner } from './banner.js';
import type { ServerConfig } from './config.js';
import { databaseFile, filesDir, limitsOf, loadConfig } from './config.js';
import { openDatabase } from './data/db.js';
import { loadCodeKey } from './data/codeKey.js';
import { IDENTITY_KEY_FILE, IDENTITY_KEY_SETTING, loadIdentityKey } from './data/identityKey.js';
import { findMemberByPhone } from './data/members.js';
import { verifyPassword } from './data/secrets.js';
import { DEMO_TENANT, seedDemoTenant } from './dev/seed.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error(`The Qelvan backend did not start: ${(error as Error).message}`);
  process.exit(1);
}
const db = openDatabase(databaseFile(config));
if (config.dev || config.seedDemo) await seedDemoTenant(db, Date.now(), config.seedPassword);

const app = await buildServer({
  db,
  dev: config.dev,
  staticDir: config.staticDir,
  corsOrigins: config.corsOrigins,
  files: {
    dir: filesDir(config),
    publicUrl: config.publicUrl,
    limitBytes: config.uploadLimitBytes,
  },
  identityKey: loadIdentityKey(process.env, config.dataDir),
  codeKey: loadCodeKey(process.env, config.dataDir),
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
    details: [
      `  uploads:   ${filesDir(config)} (up to ${Math.floor(config.uploadLimitBytes / 1048576)} MB each)`,
      `  identity key: ${process.env[IDENTITY_KEY_SETTING] ? IDENTITY_KEY_SETTING : path.join(config.dataDir, IDENTITY_KEY_FILE)}`,
      ...(config.corsOrigins.length > 0 ? [`  CORS for:  ${config.corsOrigins.join(', ')}`] : []),
    ],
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
