import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseFile, filesDir, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has defaults for a plain `npm start`', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      dev: true,
      staticDir: path.resolve('dist'),
      seedDemo: false,
      publicUrl: undefined,
      uploadLimitBytes: 200 * 1024 * 1024,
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
      PUBLIC_URL: 'https://files.example.com/',
      UPLOAD_LIMIT_MB: '5',
    });

    expect(config).toEqual({
      port: 18080,
      host: '127.0.0.1',
      dataDir: '/tmp/qdata',
      dev: false,
      staticDir: '/srv/app',
      seedDemo: true,
      publicUrl: 'https://files.example.com',
      uploadLimitBytes: 5 * 1024 * 1024,
    });
    expect(databaseFile(config)).toBe('/tmp/qdata/qelvan.sqlite');
    expect(filesDir(config)).toBe('/tmp/qdata/files');
  });

  it.each([
    ['0', false],
    ['1', true],
    ['false', true],
    ['', true],
  ])('QELVAN_DEV=%j gives dev mode %s: only "0" turns it off', (value, dev) => {
    expect(loadConfig({ QELVAN_DEV: value }).dev).toBe(dev);
  });

  it.each(['http', '80.5', '-1', '70000'])('refuses PORT=%j', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(/PORT/);
  });
});
