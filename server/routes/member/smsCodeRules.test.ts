/*
 * Runs one set of SMS code rules against both routes that consume a code, registration and
 * password reset, by describing each as a Flow. A test takes a number from the flow, has a code
 * sent, moves the server's clock and submits right or wrong codes, comparing only the envelope's
 * code and message. The clock matters throughout: a second code for the same number needs a
 * minute's wait, and the minutes named in lock messages count from the first wrong guess. The last
 * group uses only the reset, to tell the caps per address and per number apart.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits } from '../../limits.js';
import { pruneAll } from '../../data/maintenance.js';
import {
  createMember,
  testServerPerTest,
  passwordLogin,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

/**
 * The rules of SMS codes, which registration and the password reset share: a code lasts five
 * minutes, only the newest counts, it is spent by use or by five wrong guesses, and a number
 * gets ten wrong guesses an hour however many codes it asks for.
 */

const MINUTE = 60_000;
/**
 * These durations are written out rather than imported from the limits, so changing a limit makes
 * the tests fail instead of shifting them along with it.
 */
const CODE_LIFETIME = 5 * MINUTE;
const GUESS_WINDOW = 60 * MINUTE;

const server = testServerPerTest({ limits: { hashing: { cost: 16 } } });

interface Flow {
  name: string;
  smsType: number;
  /** A number the flow may be used for: a new one to register, a member's to reset. */
  number(): Promise<string>;
  /** Sends the code with passwords the flow accepts, from `from` or inject's own address. */
  submit(phoneNo: string, smsCode: string, from?: string): Promise<{ code: string; msg: string }>;
  /** Sends the code with passwords the flow refuses. */
  submitBadPassword(phoneNo: string, smsCode: string): Promise<{ code: string; msg: string }>;
}

/**
 * Drops other envelope fields, so that toEqual can compare a success of either flow with the same
 * two-field object.
 */
async function envelopeOf(call: ReturnType<typeof postApi>) {
  const { envelope } = await call;
  return { code: envelope.code, msg: envelope.msg };
}

const flows: Flow[] = [
  {
    name: 'register',
    smsType: 2,
    number: async () => uniquePhone(),
    submit: (phoneNo, smsCode, from) =>
      envelopeOf(
        postApi(
          server.app,
          ROUTES.register.path,
          { phoneNo, smsCode, password: 'abc123', newPassword: 'abc123' },
          from ? { from } : {},
        ),
      ),
    // The two passwords differ in their last character, so the refusal comes from the password and
    // not from the code.
    submitBadPassword: (phoneNo, smsCode) =>
      envelopeOf(
        postApi(server.app, ROUTES.register.path, {
          phoneNo,
          smsCode,
          password: 'abc123',
          newPassword: 'abc124',
        }),
      ),
  },
  {
    name: 'resetPassword',
    smsType: 5,
    number: async () => (await createMember(server)).phoneNo,
    submit: (phoneNo, smsCode, from) =>
      envelopeOf(
        postApi(
          server.app,
          ROUTES.resetPassword.path,
          { phoneNo, smsCode, password: 'new-password' },
          from ? { from } : {},
        ),
      ),
    // A reset carries no repeated password to mismatch, so here the password itself has to be
    // unacceptable.
    submitBadPassword: (phoneNo, smsCode) =>
      envelopeOf(
        postApi(server.app, ROUTES.resetPassword.path, {
          phoneNo,
          smsCode,
          password: '12345',
        }),
      ),
  },
];

const success = { code: '1000', msg: '成功' };
const failure = (msg: string) => ({ code: '400', msg });
const WRONG = failure('验证码错误');
const EXPIRED = failure('验证码已过期，请重新获取');
const SPENT = failure('验证码已失效，请重新获取');
const MISSING = failure('请先获取验证码');
const tooManyGuesses = (minutes: number) => failure(`验证码错误次数过多，请${minutes}分钟后再试`);

/**
 * The result is always six digits and never equals the code: '000000' gives '111111', and anything
 * else gives '000000'. A fixed wrong code would now and then turn out to be the right one.
 */
function wrongFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/** Two guessers take turns: one address alone is held before the number is. */
function guesser(guess: number): string {
  return `198.51.100.${(guess % 2) + 1}`;
}

describe.each(flows)('SMS codes of $name', (flow) => {
  const send = (phoneNo: string) => requestSmsCode(server, phoneNo, flow.smsType);

  /**
   * Wrong guesses from two addresses in turn, asking for a new code a minute later whenever the
   * last one is spent.
   */
  async function guessWrong(phoneNo: string, times: number) {
    const answers: string[] = [];
    let code = '';
    for (let guess = 0; guess < times; guess += 1) {
      // Guesses 0, 5 and 10 start a new code, because five wrong guesses spend the last one and
      // further tries would be answered as spent without counting.
      if (guess % 5 === 0) {
        // Needed for the resend interval. There is no wait before the first code, so the caller
        // must not have had one sent to this number within the last minute. Ten guesses therefore
        // leave the clock one minute on.
        if (guess > 0) server.clock.advance(MINUTE);
        code = await send(phoneNo);
      }
      answers.push((await flow.submit(phoneNo, wrongFor(code), guesser(guess))).msg);
    }
    return answers;
  }

  it('accept a code until just before five minutes have passed', async () => {
    const phoneNo = await flow.number();
    const code = await send(phoneNo);
    // One millisecond of life is left; the test below covers the exact end, where the code already
    // counts as expired.
    server.clock.advance(CODE_LIFETIME - 1);

    expect(await flow.submit(phoneNo, code)).toEqual(success);
  });

  it('refuse a code five minutes old', async () => {
    const phoneNo = await flow.number();
    const code = await send(phoneNo);
    server.clock.advance(CODE_LIFETIME);

    expect(await flow.submit(phoneNo, code)).toEqual(EXPIRED);
  });

  it('ask for a code when none was sent to the number', async () => {
    expect(await flow.submit(await flow.number(), '123456')).toEqual(MISSING);
  });

  it('are used once', async () => {
    const phoneNo = await flow.number();
    const code = await send(phoneNo);
    expect(await flow.submit(phoneNo, code)).toEqual(success);

    // In the register flow the number belongs to a member by now, yet the answer is still about
    // the code.
    expect(await flow.submit(phoneNo, code)).toEqual(SPENT);
  });

  it('count only the newest code', async () => {
    const phoneNo = await flow.number();
    const older = await send(phoneNo);
    server.clock.advance(MINUTE);
    const newer = await send(phoneNo);

    // Both codes are drawn at random and may coincide. The older one would then be right, and
    // submitting it would use up the newer.
    if (older !== newer) expect(await flow.submit(phoneNo, older)).toEqual(WRONG);
    expect(await flow.submit(phoneNo, newer)).toEqual(success);
  });

  it('are spent by five wrong guesses', async () => {
    const phoneNo = await flow.number();
    const code = await send(phoneNo);
    for (let guess = 0; guess < 5; guess += 1) {
      // The fifth guess is still answered as wrong, since attempts are compared with the maximum
      // before the guess is counted. The next try finds five attempts and is spent, even with the
      // right code.
      expect(await flow.submit(phoneNo, wrongFor(code))).toEqual(WRONG);
    }

    expect(await flow.submit(phoneNo, code)).toEqual(SPENT);
  });

  it('survive a refused password, so the tenant can correct it', async () => {
    const phoneNo = await flow.number();
    const code = await send(phoneNo);
    expect((await flow.submitBadPassword(phoneNo, code)).code).toBe('400');

    expect(await flow.submit(phoneNo, code)).toEqual(success);
  });

  it('allow ten wrong guesses per number an hour, however often a new code is sent', async () => {
    const phoneNo = await flow.number();
    const answers: string[] = [];
    let code = '';
    // Four guesses a round stay below the five that spend a code, so the refusals come from the
    // hourly cap. Rounds one and two use eight guesses, and the third has two left before its last
    // two are held. That round runs two minutes into the window, hence 58 minutes.
    for (let round = 0; round < 3; round += 1) {
      code = await send(phoneNo);
      for (let guess = 0; guess < 4; guess += 1) {
        answers.push((await flow.submit(phoneNo, wrongFor(code), guesser(guess))).msg);
      }
      server.clock.advance(MINUTE);
    }

    expect(answers).toEqual([
      ...Array<string>(10).fill(WRONG.msg),
      ...Array<string>(2).fill(tooManyGuesses(58).msg),
    ]);
    code = await send(phoneNo);
    // Even the right code is held, here from an address that made none of the guesses: the
    // number's cap applies.
    expect(await flow.submit(phoneNo, code)).toEqual(tooManyGuesses(57));
    server.clock.advance(57 * MINUTE);
    // The hour has passed, so the lock is gone and the answer turns to the code, sent 57 minutes
    // ago and long expired.
    expect(await flow.submit(phoneNo, code)).toEqual(EXPIRED);
    code = await send(phoneNo);
    expect(await flow.submit(phoneNo, code)).toEqual(success);
  });

  it('allow ten wrong guesses again in the next hour, and no more', async () => {
    const phoneNo = await flow.number();
    await guessWrong(phoneNo, 10);
    // The next hour starts exactly an hour after the first wrong guess.
    server.clock.advance(GUESS_WINDOW - MINUTE);

    const answers = await guessWrong(phoneNo, 11);

    expect(answers.slice(0, 10)).toEqual(Array<string>(10).fill(WRONG.msg));
    // The new window opened with the first of these guesses, and the eleventh comes after two
    // one-minute waits: 60 - 2 = 58.
    expect(answers[10]).toBe(tooManyGuesses(58).msg);
  });

  it.each([
    { kind: 'no code sent', prepare: async () => undefined },
    {
      kind: 'an expired code',
      prepare: async (phoneNo: string) => {
        await send(phoneNo);
        server.clock.advance(CODE_LIFETIME);
      },
    },
    {
      kind: 'a code spent by five wrong guesses',
      prepare: async (phoneNo: string) => {
        await guessWrong(phoneNo, 5);
      },
    },
  ])('do not count tries against $kind as guesses', async ({ kind, prepare }) => {
    const phoneNo = await flow.number();
    await prepare(phoneNo);
    // The spent case has no entry in the map, so its lookup gives undefined and falls through to
    // SPENT.
    const expected = { 'no code sent': MISSING, 'an expired code': EXPIRED }[kind] ?? SPENT;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      // The submitted digits do not matter, because a missing, spent or expired code is reported
      // before the hashes are compared. Were these ten tries counted, they would reach the
      // number's cap and the final submit would be held.
      expect(await flow.submit(phoneNo, '123456')).toEqual(expected);
    }

    server.clock.advance(MINUTE);
    expect(await flow.submit(phoneNo, await send(phoneNo))).toEqual(success);
  });

  it('keep live codes and the hour of guesses through pruning', async () => {
    const guessed = await flow.number();
    await guessWrong(guessed, 10);
    const other = await flow.number();
    const live = await send(other);
    server.clock.advance(CODE_LIFETIME - 1);

    pruneAll({ db: server.db, limits: defaultLimits }, server.clock.now(), []);

    expect(await flow.submit(other, live)).toEqual(success);
    server.clock.advance(MINUTE);
    // The first guess was made one millisecond less than seven minutes ago. That leaves 53 minutes
    // and 1 ms, rounded up to 54; a pruned window would have let the right code through.
    expect(await flow.submit(guessed, await send(guessed))).toEqual(tooManyGuesses(54));
  });
});

describe('wrong codes from one address', () => {
  const STRANGER = '198.51.100.9';
  const OWNER = '192.0.2.10';
  const RESET = 5;

  function sendFrom(phoneNo: string, from: string) {
    return postApi(server.app, ROUTES.sendLoginSmsCode.path, { phoneNo, smsType: RESET }, { from });
  }

  function resetFrom(phoneNo: string, smsCode: string, from: string) {
    return envelopeOf(
      postApi(
        server.app,
        ROUTES.resetPassword.path,
        { phoneNo, smsCode, password: 'new-password' },
        { from },
      ),
    );
  }

  /** Two codes asked for by the stranger, and five wrong guesses at each. */
  async function strangerGuesses(phoneNo: string, from = STRANGER) {
    const answers: string[] = [];
    for (let round = 0; round < 2; round += 1) {
      await sendFrom(phoneNo, from);
      const code = server.outbox.last(phoneNo)?.code ?? '';
      for (let guess = 0; guess < 5; guess += 1) {
        answers.push((await resetFrom(phoneNo, wrongFor(code), from)).msg);
      }
      // Also runs after the last round, so the caller can ask for a new code at once. One call
      // moves the clock two minutes.
      server.clock.advance(MINUTE);
    }
    return answers;
  }

  it('hold that address only: the owner still resets the password', async () => {
    const member = await createMember(server);

    // The second code brings no new guesses: the address reached its cap of five with the first,
    // one minute earlier. Held tries are not counted, so the number stands at five of its ten and
    // another address may still guess.
    expect(await strangerGuesses(member.phoneNo)).toEqual([
      ...Array<string>(5).fill(WRONG.msg),
      ...Array<string>(5).fill(tooManyGuesses(59).msg),
    ]);
    const code = await requestSmsCode(server, member.phoneNo, RESET);
    expect(await resetFrom(member.phoneNo, code, OWNER)).toEqual(success);
  });

  it('from two addresses hold every address but those the member signed in from', async () => {
    const member = await createMember(server);
    // Signing in is what ties this address to the number, so it has to happen before the guessing.
    await postApi(server.app, ROUTES.login.path, passwordLogin(member.phoneNo, member.password), {
      from: OWNER,
    });
    await strangerGuesses(member.phoneNo);
    await strangerGuesses(member.phoneNo, '198.51.100.10');

    const code = await requestSmsCode(server, member.phoneNo, RESET);
    // This address never guessed and is held by the number's cap alone: five counted guesses from
    // each stranger make ten, and the window is four minutes old. The refusal leaves the code
    // usable for the owner.
    expect(await resetFrom(member.phoneNo, code, '192.0.2.11')).toEqual(tooManyGuesses(56));
    expect(await resetFrom(member.phoneNo, code, OWNER)).toEqual(success);
  });
});
