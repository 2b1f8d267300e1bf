/*
 * Checks when tokens, sign-in failures, SMS codes and outbox messages run out, by moving a clock
 * instead of waiting. The session and pruning tests act through the server's routes, then read the
 * answers or count table rows directly. Several of them stop at the exact limit, because a token
 * ends as soon as its idle time is reached and pruning deletes what is at or before its bound. The
 * outbox test needs no server and moves a time variable of its own.
 */
import { describe, expect, it } from 'vitest';
import type { LoginBody } from '../../src/shared/api.js';
import { defaultLimits } from '../limits.js';
import { pruneAll } from './maintenance.js';
import { DevSmsOutbox } from '../dev/smsOutbox.js';
import {
  createMember,
  getApi,
  makeTestServer,
  testServerPerTest,
  passwordLogin,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../testing/factories.js';
import { ROUTES } from '../../src/shared/contract/routes.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Cheap hashes: these tests sign in many times, and what they test is not the hash.
const server = testServerPerTest({ limits: { hashing: { cost: 16 } } });

/**
 * Asking is itself a use of the token: it can move the last use forward, or delete the token when
 * it has idled too long.
 */
async function answerTo(token: string) {
  return (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token })).envelope;
}

function count(table: string): number {
  return server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

/**
 * Goes by the default limits and the test's clock; with no in-memory items passed, only stored
 * data is pruned.
 */
function prune() {
  pruneAll({ db: server.db, limits: defaultLimits }, server.clock.now(), []);
}

describe('session tokens', () => {
  it('stop working after 30 days without use, and each use starts the 30 days again', async () => {
    const member = await createMember(server);

    server.clock.advance(29 * DAY);
    expect((await answerTo(member.token)).code).toBe('1000');
    // 58 days after the sign-in, yet only 29 after the last use, so the token still works.
    server.clock.advance(29 * DAY);
    expect((await answerTo(member.token)).code).toBe('1000');
    server.clock.advance(30 * DAY);

    expect(await answerTo(member.token)).toEqual({ code: '401', msg: '非法请求' });
    // No pruning ran here: `findTokenOwner` deletes the idle token when it is presented.
    expect(count('tokens')).toBe(0);
  });

  it('follow the idle time of the settings', async () => {
    const short = await makeTestServer({ limits: { sessions: { idleMs: 2 * MINUTE } } });
    try {
      const member = await createMember(short);
      short.clock.advance(2 * MINUTE);

      expect(
        (await getApi(short.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }))
          .envelope.code,
      ).toBe('401');
    } finally {
      // The test made this server itself, so it closes it even when the expectation fails.
      await short.app.close();
    }
  });

  it('are written back at most once a minute, not on every request', async () => {
    const member = await createMember(server);
    const lastUse = () =>
      server.db.prepare('SELECT last_used_at FROM tokens').pluck().get() as number;
    const issuedAt = lastUse();

    // 59 seconds is below the interval, so this use is not written and the next is still measured
    // from the issue: 59 + 1 seconds reaches the minute.
    server.clock.advance(59_000);
    await answerTo(member.token);
    expect(lastUse()).toBe(issuedAt);
    server.clock.advance(1_000);
    await answerTo(member.token);
    expect(lastUse()).toBe(issuedAt + MINUTE);
  });

  it('of one member stay at 20, the least recently used ending first', async () => {
    const member = await createMember(server);
    const tokens: string[] = [];
    // With the token from `createMember` this makes 23, so three must go: that one, `tokens[0]`
    // and `tokens[1]`. The minute between sign-ins gives each a distinct last use.
    for (let i = 0; i < 22; i += 1) {
      server.clock.advance(MINUTE);
      const { envelope } = await postApi<LoginBody>(
        server.app,
        ROUTES.login.path,
        passwordLogin(member.phoneNo, member.password),
      );
      tokens.push(envelope.body?.token ?? '');
    }

    expect(count('tokens')).toBe(20);
    expect((await answerTo(member.token)).code).toBe('401');
    expect((await answerTo(tokens[1] ?? '')).code).toBe('401');
    expect((await answerTo(tokens[2] ?? '')).code).toBe('1000');
    expect((await answerTo(tokens[21] ?? '')).code).toBe('1000');
  });
});

describe('pruning', () => {
  it('deletes idle tokens, finished failure windows and old codes, and keeps what still counts', async () => {
    const idle = await createMember(server);
    const guessed = uniquePhone();
    for (let i = 0; i < 3; i += 1) {
      await postApi(server.app, ROUTES.login.path, passwordLogin(guessed, 'wrong-password'));
    }
    const coded = uniquePhone();
    await requestSmsCode(server, coded, 2);
    // Without this wrong guess the expectation on `sms_guesses` would hold with nothing to prune.
    await postApi(server.app, ROUTES.register.path, {
      phoneNo: coded,
      smsCode: 'wrong!',
      password: 'abc123',
      newPassword: 'abc123',
    });
    // At pruning the first member's token is exactly 30 days old and the second's one minute, so
    // one token remains.
    server.clock.advance(30 * DAY - MINUTE);
    const active = await createMember(server);
    server.clock.advance(MINUTE);

    prune();
    expect([count('tokens'), count('login_failures'), count('sms_codes')]).toEqual([1, 0, 0]);
    expect(count('sms_guesses')).toBe(0);
    expect((await answerTo(active.token)).code).toBe('1000');
    expect((await answerTo(idle.token)).code).toBe('401');
  });

  it("forgets a number's sign-in address 30 days after its last sign-in there", async () => {
    const member = await createMember(server);
    await postApi(server.app, ROUTES.login.path, passwordLogin(member.phoneNo, member.password));
    // One millisecond short of the limit the address stays; at exactly 30 days it meets the `<=`
    // and goes.
    server.clock.advance(30 * DAY - 1);
    prune();
    expect(count('sign_in_addresses')).toBe(1);

    server.clock.advance(1);
    prune();
    expect(count('sign_in_addresses')).toBe(0);
  });

  it('keeps failures while their window runs', async () => {
    const phoneNo = uniquePhone();
    for (let i = 0; i < 5; i += 1) {
      await postApi(server.app, ROUTES.login.path, passwordLogin(phoneNo, 'wrong-password'));
    }
    server.clock.advance(59 * MINUTE);
    prune();
    // Five failures make two rows, not five: one for the client address and one for the number's
    // total, each updated in place.
    expect(count('login_failures')).toBe(2);

    // At 60 minutes the longer window has passed; a row also needs its lock, if it has one, to be
    // over before it goes.
    server.clock.advance(MINUTE);
    prune();
    expect(count('login_failures')).toBe(0);
  });
});

describe('the dev outbox', () => {
  it('keeps the last code of each number for ten minutes, and at most its size', () => {
    let now = 0;
    const outbox = new DevSmsOutbox(() => undefined, { maxMessages: 3, now: () => now });
    for (const phoneNo of ['1', '2', '3', '4']) {
      outbox.send({ phoneNo, smsType: 2, code: `code-${phoneNo}` });
    }

    // Four messages into a size of three: the oldest, for number 1, is the one dropped.
    expect(outbox.size).toBe(3);
    expect(outbox.last('1')).toBeUndefined();
    expect(outbox.last('4')?.code).toBe('code-4');
    // Exactly ten minutes after sending at 0, the code already counts as expired.
    now = 10 * MINUTE;
    expect(outbox.last('4')).toBeUndefined();
    outbox.prune();
    expect(outbox.size).toBe(0);
  });
});
