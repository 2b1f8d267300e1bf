import path from 'node:path';
import { buildServer } from './app.js';
import { databaseFile, filesDir, loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { IDENTITY_KEY_FILE, IDENTITY_KEY_SETTING, loadIdentityKey } from './identityKey.js';
import { findMemberByPhone } from './members.js';
import { verifyPassword } from './secrets.js';
import { DEMO_TENANT, seedDemoTenant } from './seed.js';

const config = loadConfig();
const db = openDatabase(databaseFile(config));
if (config.dev || config.seedDemo) await seedDemoTenant(db, Date.now());

const app = await buildServer({
  db,
  dev: config.dev,
  staticDir: config.staticDir,
  files: {
    dir: filesDir(config),
    publicUrl: config.publicUrl,
    limitBytes: config.uploadLimitBytes,
  },
  identityKey: loadIdentityKey(process.env, config.dataDir),
  logger: { level: 'info' },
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

const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const lines = [
  `Qelvan backend listening on http://${shownHost}:${config.port}`,
  `  database:  ${databaseFile(config)}`,
  `  uploads:   ${filesDir(config)} (up to ${Math.floor(config.uploadLimitBytes / 1048576)} MB each)`,
  `  app files: ${config.staticDir}`,
  `  identity key: ${process.env[IDENTITY_KEY_SETTING] ? IDENTITY_KEY_SETTING : path.join(config.dataDir, IDENTITY_KEY_FILE)}`,
  `  dev mode:  ${config.dev ? 'on (SMS codes are printed here and served at /dev/sms)' : 'off'}`,
];
const demo = findMemberByPhone(db, DEMO_TENANT.phoneNo);
if (demo) {
  // Once somebody has reset the demo password, printing the seeded one would only mislead.
  const seededPassword = config.dev && (await verifyPassword(DEMO_TENANT.password, demo.password));
  lines.push(
    seededPassword
      ? `  demo tenant: ${DEMO_TENANT.phoneNo} / ${DEMO_TENANT.password}`
      : `  demo tenant: ${DEMO_TENANT.phoneNo}`,
  );
}
console.log(lines.join('\n'));
