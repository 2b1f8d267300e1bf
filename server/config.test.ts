import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseFile, filesDir, limitsOf, loadConfig } from './config.js';
import { defaultLimits } from './limits.js';

describe('loadConfig', () => {
  it('has defaults for a plain `npm start`', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      dev: true,
      staticDir: path.resolve('dist'),
      seedDemo: false,
      seedPassword: undefined,
      corsOrigins: [],
      publicUrl: undefined,
      uploadLimitBytes: 200 * 1024 * 1024,
      sessionIdleDays: 30,
      smsPerClient: 10,
      connectionsPerClient: 32,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '18080',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/qdata',
      QELVAN_DEV: '0',
      STATIC_DIR: '/srv/app',
      QELVAN_SEED: '1',
      QELVAN_SEED_PASSWORD: 'seed-secret-9',
      CORS_ORIGINS: 'http://localhost:5174, https://app.example.com',
      PUBLIC_URL: 'https://files.example.com/',
      UPLOAD_LIMIT_MB: '5',
      QELVAN_SESSION_IDLE_DAYS: '7',
      QELVAN_SMS_PER_CLIENT: '500',
      QELVAN_CONNECTIONS_PER_CLIENT: '256',
    });

    expect(config).toEqual({
      port: 18080,
      host: '127.0.0.1',
      dataDir: '/tmp/qdata',
      dev: false,
      staticDir: '/srv/app',
      seedDemo: true,
      seedPassword: 'seed-secret-9',
      corsOrigins: ['http://localhost:5174', 'https://app.example.com'],
      publicUrl: 'https://files.example.com',
      uploadLimitBytes: 5 * 1024 * 1024,
      sessionIdleDays: 7,
      smsPerClient: 500,
      connectionsPerClient: 256,
    });
    expect(databaseFile(config)).toBe('/tmp/qdata/qelvan.sqlite');
    expect(filesDir(config)).toBe('/tmp/qdata/files');
  });

  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['true', true],
    ['True', true],
    ['', true],
    [undefined, true],
  ])('QELVAN_DEV=%j gives dev mode %s', (value, dev) => {
    expect(loadConfig({ QELVAN_DEV: value }).dev).toBe(dev);
  });

  it.each(['no', 'off', 'yes', ' 0', 'false ', '2'])(
    'refuses to start with QELVAN_DEV=%j rather than guess',
    (value) => {
      expect(() => loadConfig({ QELVAN_DEV: value })).toThrow(
        /QELVAN_DEV must be 1, 0, true or false/,
      );
    },
  );

  it.each([
    ['QELVAN_SESSION_IDLE_DAYS', '0'],
    ['QELVAN_SESSION_IDLE_DAYS', '1.5'],
    ['QELVAN_SMS_PER_CLIENT', 'many'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each(['http', '80.5', '-1', '70000'])('refuses PORT=%j', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(/PORT/);
  });
});

describe('QELVAN_SEED outside dev mode', () => {
  it.each([
    ['no password', {}],
    ['a short one', { QELVAN_SEED_PASSWORD: 'abc' }],
    ['the public one', { QELVAN_SEED_PASSWORD: 'qelvan123' }],
  ])('refuses to start with %s', (_case, env) => {
    expect(() => loadConfig({ QELVAN_DEV: '0', QELVAN_SEED: '1', ...env })).toThrow(
      /QELVAN_SEED=1 outside dev mode needs QELVAN_SEED_PASSWORD/,
    );
  });
});

describe('limitsOf', () => {
  it('turns the settings into limits, keeping lookups in proportion to sends', () => {
    const limits = limitsOf(
      loadConfig({ QELVAN_SESSION_IDLE_DAYS: '2', QELVAN_SMS_PER_CLIENT: '100' }),
    );

    expect(limits.sessions).toEqual({ idleMs: 2 * 24 * 60 * 60_000 });
    expect(limits.http).toEqual({ maxConnectionsPerClient: 32 });
    expect(limits.sms?.sendsPerClient?.burst).toBe(100);
    expect(limits.sms?.lookupsPerClient?.burst).toBe(300);
    expect(limitsOf(loadConfig({})).sms?.lookupsPerClient).toEqual(
      defaultLimits.sms.lookupsPerClient,
    );
  });
});
