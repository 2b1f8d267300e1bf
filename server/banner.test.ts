import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner.js';
import { loadConfig } from './config.js';

describe('startupBanner', () => {
  it.each<[Record<string, string>, string[]]>([
    [
      {},
      [
        '127.0.0.1 only',
        'dev mode:  ON',
        'to this machine only',
        'the demo tenant, to anyone who can reach this port',
      ],
    ],
    [
      { HOST: '0.0.0.0' },
      ['every interface (HOST=0.0.0.0)', 'over the network', 'http://localhost:'],
    ],
    [{ QELVAN_DEV: '0' }, ['dev mode:  off']],
  ])('with %j says %j', (env, phrases) => {
    const banner = startupBanner(loadConfig(env), { port: 18123 });

    for (const phrase of phrases) expect(banner).toContain(phrase);
    if (env.QELVAN_DEV === '0') expect(banner).not.toContain('/dev/sms');
  });

  it('shows the demo password only while it is the seeded one', () => {
    const config = loadConfig({});

    expect(
      startupBanner(config, { port: 1, demo: { phoneNo: '13800000000', password: 'qelvan123' } }),
    ).toMatch(/demo tenant: 13800000000 \/ qelvan123$/);
    expect(startupBanner(config, { port: 1, demo: { phoneNo: '13800000000' } })).toMatch(
      /demo tenant: 13800000000$/,
    );
  });
});
