/*
 * Races requests against each other over real connections to a listening server, to check rules
 * that hold easily when requests come one by one: the password lock, the end of old sessions,
 * account deletion and the SMS limits. A counter around scrypt shows how many passwords were
 * really checked, and a gate can hold a hash open so that another request overtakes it. Since the
 * order in which concurrent requests are served is not fixed, many expectations are bounds and not
 * exact counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import type { HttpReply, ListeningServer } from '../../testing/listening.js';
import {
  getEnvelope,
  httpCall,
  listen,
  OTHER_CLIENT,
  postEnvelope,
} from '../../testing/listening.js';
import { createMember, lastSmsCode, passwordLogin, uniquePhone } from '../../testing/factories.js';
import type { ScryptCounter } from '../../testing/scryptCounter.js';
import { countScrypt, gateScrypt } from '../../testing/scryptCounter.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

/**
 * The `smsType` the reset codes are requested with; a code for this purpose is sent to registered
 * numbers only.
 */
const RESET_TYPE = 5;

let server: ListeningServer;
let scrypt: ScryptCounter;

beforeEach(async () => {
  // A hundred connections at once from one address: races are tested here, not the connection cap.
  server = await listen({ limits: { http: { maxConnectionsPerClient: 256 } } });
  scrypt = countScrypt();
});

// Puts scrypt back before closing, since the replacement would otherwise outlive the test's
// server.
afterEach(async () => {
  scrypt.restore();
  await server.close();
});

/**
 * `from` picks the client address the request comes from; without it the call uses the default
 * one.
 */
function signIn(phoneNo: string, password: string, from?: string) {
  return postEnvelope<LoginBody>(
    server.port,
    ROUTES.login.path,
    passwordLogin(phoneNo, password),
    from ? { from } : {},
  );
}

describe('a burst of concurrent sign-ins', () => {
  it('checks at most five passwords of one number, and a right guess late in the burst does not get in', async () => {
    const member = await createMember(server);
    // Forgets what creating the member may have counted, so that the number below is the burst's
    // alone.
    scrypt.reset();

    // The one right password is the 61st of 100 requests, well after the five failures that lock a
    // number.
    const guesses = Array.from({ length: 100 }, (_, i) =>
      signIn(member.phoneNo, i === 60 ? member.password : `wrong-${i}`),
    );
    const answers = await Promise.all(guesses);

    expect(scrypt.count).toBeLessThanOrEqual(5);
    // At most one and not zero: connections may be served in another order than they were started,
    // so the right guess can still land among the first five.
    expect(answers.filter((answer) => answer.code === '1000').length).toBeLessThanOrEqual(1);
    // Four and not five, because the fifth failure is already answered with the lock message.
    expect(answers.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(
      4,
    );
    // `Promise.all` keeps the order of the requests, so this is the answer to the one started
    // last.
    expect(answers[99]?.msg).toMatch(/^密码错误次数过多/);
  });
});

describe('a password reset racing sign-ins with the old password', () => {
  it('leaves none of their tokens valid', async () => {
    const member = await createMember(server, { password: 'old-password' });
    await postEnvelope(server.port, ROUTES.sendLoginSmsCode.path, {
      phoneNo: member.phoneNo,
      smsType: RESET_TYPE,
    });
    const smsCode = lastSmsCode(server, member.phoneNo);

    // The reset goes first, so that most sign-ins are still checking the old password when it ends.
    const reset = postEnvelope(server.port, ROUTES.resetPassword.path, {
      phoneNo: member.phoneNo,
      smsCode,
      password: 'new-password',
    });
    const signIns = Array.from({ length: 12 }, () => signIn(member.phoneNo, 'old-password'));
    const [resetAnswer, ...answers] = await Promise.all([reset, ...signIns]);

    expect(resetAnswer.code).toBe('1000');
    // A refused sign-in has no body and adds nothing to the list. How many of the twelve got a
    // token depends on timing and is not checked.
    const tokens = answers.flatMap((answer) => (answer.body ? [answer.body.token] : []));
    const stillValid = [];
    // The token from before the reset is tested along with those issued during the race.
    for (const token of [member.token, ...tokens]) {
      const answer = await getEnvelope(server.port, ROUTES.isIdentityAuthenticated.path, token);
      // Whatever is not a clear 401 counts as still valid, so an unexpected error also fails the
      // test.
      if (answer.code !== '401') stillValid.push(token);
    }
    expect(stillValid).toEqual([]);
    // From another address: the racing wrong guesses may have locked this one out.
    expect((await signIn(member.phoneNo, 'new-password', OTHER_CLIENT)).code).toBe('1000');
  });
});

describe('an account deletion racing a sign-in', () => {
  it('answers the sign-in with a failure envelope, not a server error', async () => {
    const member = await createMember(server);
    // From here on hashes wait until the gate opens, which turns the race into a fixed order:
    // password check begun, account deleted, check finished.
    const gate = gateScrypt();
    let signInReply: HttpReply;
    try {
      const signingIn = httpCall(server.port, {
        path: `/api${ROUTES.login.path}`,
        body: passwordLogin(member.phoneNo, member.password),
      });
      // The account goes while the sign-in is certainly still checking the password.
      await vi.waitFor(() => expect(gate.pending).toBe(1));
      const deletion = await postEnvelope(
        server.port,
        ROUTES.logoff.path,
        {},
        { headers: { 'access-token': member.token } },
      );
      // Opened only after the deletion has been answered. The password is right, so the sign-in
      // fails just because its member is gone.
      gate.open();
      signInReply = await signingIn;
      expect(deletion.code).toBe('1000');
    } finally {
      // Also runs when an expectation above fails, so that no later hash is left waiting.
      gate.restore();
    }

    expect(signInReply.status).toBe(200);
    // The same words as for a wrong password, so the answer does not tell that the account was
    // deleted a moment ago.
    expect(JSON.parse(signInReply.text)).toEqual({ code: '400', msg: '账号或密码错误' });
    // The deletion took the member's earlier token, and the overtaken sign-in must not have added
    // one.
    expect(server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });
});

describe('one client asking for many SMS codes at once', () => {
  it('gets only a few codes sent, to any numbers', async () => {
    // All numbers differ, so the wait between two codes to one number plays no part and the limit
    // per client is what is tested.
    const numbers = Array.from({ length: 60 }, () => uniquePhone());

    const answers = await Promise.all(
      numbers.map((phoneNo) =>
        postEnvelope(server.port, ROUTES.sendLoginSmsCode.path, { phoneNo, smsType: 2 }),
      ),
    );

    // Counted by what reached the outbox, not by what the answers claim.
    const sent = numbers.filter((phoneNo) => server.outbox.last(phoneNo) !== undefined);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThanOrEqual(10);
    const refusals = answers.filter((answer) => answer.code !== '1000');
    // Ties the two together: a request whose code was not sent was refused, and none was refused
    // after sending.
    expect(refusals.length).toBe(numbers.length - sent.length);
    for (const refusal of refusals) {
      expect(refusal).toEqual({
        code: '429',
        msg: expect.stringMatching(/^(验证码发送|请求)过于频繁，请\d+分钟后再试$/),
      });
    }
  });

  it('learns whether a number is registered for only a few numbers', async () => {
    const registered = new Set<string>();
    for (let i = 0; i < 5; i += 1) registered.add((await createMember(server)).phoneNo);
    // Five registered numbers and 95 others make 100 probes, all from one client.
    const probed = [...registered, ...Array.from({ length: 95 }, () => uniquePhone())];

    const answers = await Promise.all(
      probed.map((phoneNo) =>
        postEnvelope(server.port, ROUTES.sendLoginSmsCode.path, { phoneNo, smsType: RESET_TYPE }),
      ),
    );

    // These two answers give the number away: a sent reset code means it is registered, the
    // message that it is not.
    const telling = answers.filter(
      (answer) => answer.code === '1000' || answer.msg === '该手机号未注册',
    );
    expect(telling.length).toBeGreaterThan(0);
    expect(telling.length).toBeLessThanOrEqual(30);
  });
});
