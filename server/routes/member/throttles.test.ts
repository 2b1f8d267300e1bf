/*
 * Drives the login route on test servers and checks how wrong passwords lock a phone number, first
 * for one client address and then across addresses. The first group keeps the default login limits
 * except in its last test; the second builds a server for each test with a ceiling of 12 wrong
 * guesses per number. Attempts go out one after another, because each answer depends on the count
 * the earlier ones left. A lock shows in the envelope's message, a sign-in in its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import type { TestServer } from '../../testing/factories.js';
import {
  createMember,
  makeTestServer,
  testServerPerTest,
  passwordLogin,
  postApi,
} from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const MINUTE = 60_000;
const STRANGER = '203.0.113.7';

// Cheap hashes: the rules under test count attempts, whatever a hash costs.
const server = testServerPerTest({ limits: { hashing: { cost: 16 } } });

function login(phoneNo: string, password: string, from?: string) {
  return postApi<LoginBody>(
    server.app,
    ROUTES.login.path,
    passwordLogin(phoneNo, password),
    from ? { from } : {},
  );
}

describe('wrong passwords from several addresses', () => {
  async function failTimes(phoneNo: string, times: number, from?: string) {
    const answers: string[] = [];
    for (let attempt = 0; attempt < times; attempt += 1) {
      answers.push((await login(phoneNo, 'wrong-password', from)).envelope.msg);
    }
    return answers;
  }

  it("locks only the stranger's address: the owner still signs in from elsewhere", async () => {
    const member = await createMember(server);

    // Six failures give answers 0 to 5, and slice(4) keeps the fifth and sixth: the failure that
    // reaches the limit is itself told of the lock.
    expect((await failTimes(member.phoneNo, 6, STRANGER)).slice(4)).toEqual(
      Array<string>(2).fill('密码错误次数过多，请15分钟后再试'),
    );
    // Even the right password is refused here, so the lock is decided before the password can
    // help.
    expect((await login(member.phoneNo, member.password, STRANGER)).envelope.code).toBe('400');
    expect((await login(member.phoneNo, member.password)).envelope.code).toBe('1000');
    expect((await login(member.phoneNo, member.password, '203.0.113.8')).envelope.code).toBe(
      '1000',
    );
  });

  it('counts an IPv6 client by its /64 network, not by each address in it', async () => {
    const member = await createMember(server);
    // One failure from each of ::1 to ::5. They add up to a lock only when counted together under
    // 2001:db8:5:6.
    for (let i = 1; i <= 5; i += 1) {
      await login(member.phoneNo, 'wrong-password', `2001:db8:5:6::${i.toString(16)}`);
    }

    // A new address, but its first 64 bits are the same, so it meets the lock. The next check
    // changes the fourth group to 7, which is another network.
    expect(
      (await login(member.phoneNo, member.password, '2001:db8:5:6:ffff::1')).envelope.msg,
    ).toMatch(/^密码错误次数过多/);
    expect((await login(member.phoneNo, member.password, '2001:db8:5:7::1')).envelope.code).toBe(
      '1000',
    );
  });

  it('locks the number for every address that failed once guesses from many addresses reach its ceiling', async () => {
    const guarded = await makeTestServer({
      limits: { hashing: { cost: 16 }, login: { maxFailuresPerNumber: 12 } },
    });
    try {
      const member = await createMember(guarded);
      const attempt = (password: string, from: string) =>
        postApi(guarded.app, ROUTES.login.path, passwordLogin(member.phoneNo, password), { from });
      // Twelve guesses over three addresses make four each, one short of the five that lock an
      // address, so the refusal below can only come from the number-wide count.
      for (let i = 0; i < 12; i += 1) await attempt('wrong-password', `198.51.100.${i % 3}`);

      expect((await attempt(member.password, '198.51.100.1')).envelope.msg).toBe(
        '密码错误次数过多，请60分钟后再试',
      );
      // Exactly the 60 minutes named in the message: the lock has ended at that moment, not some
      // time after it.
      guarded.clock.advance(60 * MINUTE);
      expect((await attempt(member.password, '198.51.100.1')).envelope.code).toBe('1000');
    } finally {
      await guarded.app.close();
    }
  });
});

describe("the owner's right password beside a distributed guesser", () => {
  const CEILING = 12;
  const OWNER = '192.0.2.1';
  let guarded: TestServer;
  let phoneNo: string;
  let password: string;

  beforeEach(async () => {
    guarded = await makeTestServer({
      limits: { hashing: { cost: 16 }, login: { maxFailuresPerNumber: CEILING } },
    });
    ({ phoneNo, password } = await createMember(guarded));
  });

  afterEach(async () => {
    await guarded.app.close();
  });

  async function attempt(guess: string, from: string) {
    const { envelope } = await postApi(
      guarded.app,
      ROUTES.login.path,
      { userIdentity: phoneNo, password: guess, smsCode: '', autoRegister: false },
      { from },
    );
    return envelope.code === '1000' ? 'in' : envelope.msg;
  }

  /** Wrong guesses spread over three addresses, none of which reaches its own lock. */
  async function guessWrong(times: number) {
    for (let i = 0; i < times; i += 1) await attempt('wrong-password', `198.51.100.${i % 3}`);
  }

  it('does not add to the number-wide count', async () => {
    // If right passwords counted, these twelve would fill the ceiling by themselves and the
    // owner's last attempt would be refused.
    for (let i = 0; i < CEILING; i += 1) expect(await attempt(password, OWNER)).toBe('in');
    await guessWrong(CEILING - 1);

    expect(await attempt(password, OWNER)).toBe('in');
  });

  it('does not reset the number-wide count either', async () => {
    await guessWrong(CEILING - 1);
    expect(await attempt(password, OWNER)).toBe('in');
    await guessWrong(1);

    // Asked from an address that failed on it: a fresh one still gets its own try.
    expect(await attempt(password, '198.51.100.1')).toBe('密码错误次数过多，请60分钟后再试');
  });

  it('gets in as the attempt that reaches the ceiling, and leaves the count one short of it', async () => {
    await guessWrong(CEILING - 1);

    expect(await attempt(password, OWNER)).toBe('in');
    // The second sign-in shows that the first left the count at 11. The wrong guess after it is
    // the twelfth and gets the lock message at once.
    expect(await attempt(password, OWNER)).toBe('in');
    expect(await attempt('wrong-password', '198.51.100.0')).toBe(
      '密码错误次数过多，请60分钟后再试',
    );
    expect(await attempt(password, '198.51.100.1')).toBe('密码错误次数过多，请60分钟后再试');
  });
});
