/*
 * Tests how sign-in holds back password guessing along two lines: failures summed per address over
 * many numbers, and failures summed per number over many addresses. In both, an address the owner
 * has signed in from before is treated apart from the rest. Most tests inject requests with a
 * chosen source address and move the server's clock. The last group opens real connections and
 * counts scrypt runs, because it is about requests that overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import {
  createMember,
  testServerPerTest,
  passwordLogin,
  postApi,
  uniquePhone,
} from '../../testing/factories.js';
import type { ListeningServer } from '../../testing/listening.js';
import { listen, postEnvelope } from '../../testing/listening.js';
import type { ScryptCounter } from '../../testing/scryptCounter.js';
import { countScrypt } from '../../testing/scryptCounter.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const MINUTE = 60_000;
const SPRAYER = '198.51.100.20';
/** scrypt's N: the rules under test do not depend on what a hash costs. */
const CHEAP_HASH = 16;

/**
 * An address may fail 20 times at once and regains one failure every three minutes, which is where
 * the message's three minutes come from.
 */
const server = testServerPerTest({
  limits: {
    hashing: { cost: CHEAP_HASH },
    login: { failuresPerClient: { burst: 20, refillMs: 3 * MINUTE } },
  },
});

function login(phoneNo: string, password: string, from: string) {
  return postApi<LoginBody>(server.app, ROUTES.login.path, passwordLogin(phoneNo, password), {
    from,
  });
}

describe('one password tried against many numbers from one address', () => {
  it('is stopped after a few failures, whatever the numbers; other addresses are not', async () => {
    const victim = await createMember(server, { password: '123456' });
    const answers = [];
    for (let i = 0; i < 25; i += 1)
      answers.push((await login(uniquePhone(), '123456', SPRAYER)).envelope);

    expect(answers.slice(0, 20).every((answer) => answer.msg === '账号或密码错误')).toBe(true);
    expect(answers.slice(20)).toEqual(
      Array(5).fill({ code: '429', msg: '登录失败次数过多，请3分钟后再试' }),
    );
    // A held address is refused even with the right password, so the answer does not reveal that
    // the guess was correct.
    expect((await login(victim.phoneNo, '123456', SPRAYER)).envelope.code).toBe('429');
    expect((await login(victim.phoneNo, '123456', '198.51.100.21')).envelope.code).toBe('1000');

    server.clock.advance(3 * MINUTE);
    expect((await login(victim.phoneNo, '123456', SPRAYER)).envelope.code).toBe('1000');
  });

  it('counts an IPv6 sprayer by its /64 network', async () => {
    for (let i = 1; i <= 20; i += 1) {
      // The loop runs from ::1 to ::14 in hexadecimal, twenty addresses that share their first
      // four groups and so use up one common allowance.
      await login(uniquePhone(), '123456', `2001:db8:7:8::${i.toString(16)}`);
    }

    expect((await login(uniquePhone(), '123456', '2001:db8:7:8:abcd::1')).envelope.code).toBe(
      '429',
    );
    // The fourth group differs, which makes it another /64: it gets the ordinary wrong-password
    // answer.
    expect((await login(uniquePhone(), '123456', '2001:db8:7:9::1')).envelope.msg).toBe(
      '账号或密码错误',
    );
  });

  it("does not hold back a number's owner signing in from an address they signed in from before", async () => {
    const member = await createMember(server);
    // Must come before the failures: once the allowance is gone, only an address already known for
    // the number gets through.
    expect((await login(member.phoneNo, member.password, SPRAYER)).envelope.code).toBe('1000');
    for (let i = 0; i < 20; i += 1) await login(uniquePhone(), '123456', SPRAYER);
    expect((await login(uniquePhone(), '123456', SPRAYER)).envelope.code).toBe('429');

    expect((await login(member.phoneNo, member.password, SPRAYER)).envelope.code).toBe('1000');
    // Nor does the owner's sign-in give the address a try at other numbers.
    expect((await login(uniquePhone(), '123456', SPRAYER)).envelope.code).toBe('429');
  });

  it('does not count correct sign-ins', async () => {
    const member = await createMember(server);
    // Thirty is more than the allowance of 20, so the last ten would be refused if successes used
    // it up.
    for (let i = 0; i < 30; i += 1) {
      expect((await login(member.phoneNo, member.password, SPRAYER)).envelope.code).toBe('1000');
    }
  });
});

describe('a number locked by guesses from many addresses', () => {
  const OWNER = '192.0.2.10';
  const DAY = 24 * 60 * MINUTE;
  const LOCKED_HOUR = '密码错误次数过多，请60分钟后再试';

  async function lockNumber(phoneNo: string) {
    // 25 addresses × 4 wrong passwords reach the number's ceiling of 100.
    for (let a = 0; a < 25; a += 1) {
      // Four per address stays under the five wrong passwords that lock a single address further
      // down, so what the tests meet is the number's own lock.
      for (let i = 0; i < 4; i += 1) await login(phoneNo, 'wrong-password', `203.0.113.${a}`);
    }
  }

  it('lets the owner in from an address they signed in from before, every time, however eagerly others ask first', async () => {
    const member = await createMember(server);
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.code).toBe('1000');
    await lockNumber(member.phoneNo);

    const answers: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      // Addresses never seen on the number ask first, and again just before the owner.
      await login(member.phoneNo, 'wrong-password', `198.18.0.${round}`);
      await login(member.phoneNo, 'wrong-password', `198.18.1.${round}`);
      answers.push((await login(member.phoneNo, member.password, OWNER)).envelope.code);
      // Six rounds take one minute, so the owner's sign-ins all fall inside the hour's lock.
      server.clock.advance(10_000);
    }

    expect(answers).toEqual(Array<string>(6).fill('1000'));
  });

  it('holds every other address for the whole lock, the right password and the first to ask included', async () => {
    const member = await createMember(server);
    await lockNumber(member.phoneNo);

    expect((await login(member.phoneNo, member.password, '192.0.2.11')).envelope.msg).toBe(
      LOCKED_HOUR,
    );
    // This address is one of the 25 guessers; the one before it had never tried the number.
    expect((await login(member.phoneNo, member.password, '203.0.113.3')).envelope.msg).toBe(
      LOCKED_HOUR,
    );
    server.clock.advance(59 * MINUTE);
    expect((await login(member.phoneNo, member.password, '192.0.2.12')).envelope.msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    );
    // Exactly an hour after the lock began. The refused tries in between, one of them from this
    // very address, did not extend it.
    server.clock.advance(MINUTE);
    expect((await login(member.phoneNo, member.password, '192.0.2.12')).envelope.code).toBe('1000');
  });

  it("still holds the owner's address by its own lock", async () => {
    const member = await createMember(server);
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.code).toBe('1000');
    for (let i = 0; i < 5; i += 1) await login(member.phoneNo, 'wrong-password', OWNER);
    await lockNumber(member.phoneNo);

    // Fifteen minutes and not sixty: the number's lock passes over the owner's address, which
    // leaves the lock earned by its own five failures.
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    // The number's lock has 45 minutes to go, so this sign-in again depends on the address being
    // known.
    server.clock.advance(15 * MINUTE);
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.code).toBe('1000');
  });

  it('forgets an address that has not signed in to the number for 30 days', async () => {
    const member = await createMember(server);
    await login(member.phoneNo, member.password, OWNER);
    server.clock.advance(29 * DAY);
    await login(member.phoneNo, member.password, OWNER);
    // Two hours short of 30 days since the second sign-in but almost 59 days since the first, so
    // the address is still known only if signing in again renewed it.
    server.clock.advance(30 * DAY - 2 * 60 * MINUTE);
    await lockNumber(member.phoneNo);

    expect((await login(member.phoneNo, member.password, OWNER)).envelope.code).toBe('1000');
    // The sign-in just above renewed the address once more, and exactly 30 days later it is
    // forgotten. The earlier lock is long over, so the number has to be locked again.
    server.clock.advance(30 * DAY);
    await lockNumber(member.phoneNo);
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.msg).toBe(LOCKED_HOUR);
  });

  it('does not lengthen the lock when the owner signs in during it', async () => {
    const member = await createMember(server);
    await login(member.phoneNo, member.password, OWNER);
    await lockNumber(member.phoneNo);
    server.clock.advance(30 * MINUTE);
    expect((await login(member.phoneNo, member.password, OWNER)).envelope.code).toBe('1000');

    // Sixty minutes since the lock began but only thirty since the owner's sign-in, so a lock
    // restarted by that sign-in would still hold this address.
    server.clock.advance(30 * MINUTE);
    expect((await login(member.phoneNo, member.password, '192.0.2.11')).envelope.code).toBe('1000');
  });
});

describe('spraying over real connections', () => {
  let listening: ListeningServer;
  let scrypt: ScryptCounter;

  beforeEach(async () => {
    // The connection limit is set above the 120 simultaneous requests below, so that the failure
    // allowance of 10 is what turns them away.
    listening = await listen({
      limits: {
        hashing: { cost: CHEAP_HASH },
        http: { maxConnectionsPerClient: 256 },
        login: { failuresPerClient: { burst: 10, refillMs: 3 * MINUTE } },
      },
    });
    // Counting starts once the server is up, so scrypt runs during its start are left out.
    scrypt = countScrypt();
  });

  afterEach(async () => {
    scrypt.restore();
    await listening.close();
  });

  it('checks no more passwords than the address may fail, however many arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 120 }, () =>
        postEnvelope(listening.port, ROUTES.login.path, passwordLogin(uniquePhone(), '123456'), {
          from: '127.0.61.1',
        }),
      ),
    );

    // Counts hashes and not just answers: if a failure were booked only after its hash was done,
    // overlapping requests would all pass the check first and far more than ten would run.
    expect(scrypt.count).toBeLessThanOrEqual(10);
    expect(answers.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(
      10,
    );
    // Keeps the upper bounds from passing trivially, for instance if the requests had failed for
    // some other reason.
    expect(answers.filter((answer) => answer.code === '429').length).toBeGreaterThan(0);
  });
});
