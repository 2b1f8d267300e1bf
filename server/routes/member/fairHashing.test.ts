import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import { createMember, lastSmsCode, passwordLogin, uniquePhone } from '../../testing/factories.js';
import type { ListeningServer } from '../../testing/listening.js';
import { listen, postEnvelope } from '../../testing/listening.js';
import type { ScryptGate } from '../../testing/scryptCounter.js';
import { gateScrypt } from '../../testing/scryptCounter.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const FLOODERS = Array.from({ length: 8 }, (_, i) => `127.0.52.${i + 1}`);
const QUIET = '127.0.52.100';
const QUIET_SIGN_INS = 10;
const IN_FLIGHT_PER_FLOODER = 10;

let server: ListeningServer;
let gate: ScryptGate | undefined;
let handled = 0;

beforeEach(async () => {
  handled = 0;
  server = await listen({
    limits: {
      hashing: { cost: 16 },
      // The flood here is of many numbers from few addresses; what is tested is the queue.
      login: { failuresPerClient: { burst: 100_000, refillMs: 1 } },
      sms: { sendsPerClient: { burst: 100, refillMs: 1 } },
    },
    prepare: ({ app }) =>
      app.addHook('preHandler', async () => {
        handled += 1;
      }),
  });
});

afterEach(async () => {
  gate?.restore();
  gate = undefined;
  await server.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  // Bounded by the test's own time-out; each step waits for the server, not for a set time.
  while (!condition()) await sleep(2);
}

function signIn(phoneNo: string, password: string, from: string) {
  return postEnvelope<LoginBody>(server.port, ROUTES.login.path, passwordLogin(phoneNo, password), {
    from,
  });
}

/**
 * Keeps every flooder's share of the hashing queue full: a flood request whose hash ran is
 * followed by another, a refused one is not (so that nothing spins while hashes are held).
 */
function flood() {
  let stopped = false;
  let sent = 0;
  const loop = async (from: string) => {
    while (!stopped && sent < 2_000) {
      sent += 1;
      const answer = await signIn(uniquePhone(), 'wrong-password', from);
      if (answer.code === '503') return;
    }
  };
  const loops = FLOODERS.flatMap((from) =>
    Array.from({ length: IN_FLIGHT_PER_FLOODER }, () => loop(from)),
  );
  return {
    sent: () => sent,
    async stop() {
      stopped = true;
      gate?.open();
      await Promise.all(loops);
    },
  };
}

/** Lets held hashes through one at a time until `answer` settles. */
async function serveUntil<T>(answer: Promise<T>): Promise<T> {
  let settled = false;
  void answer.then(() => {
    settled = true;
  });
  while (!settled) {
    await until(() => settled || (gate?.pending ?? 0) > 0);
    if (!settled) gate?.release(1);
  }
  return answer;
}

describe('a flood of sign-ins from eight addresses', () => {
  it('leaves the quiet address its turn: every correct sign-in, and a reset, are answered', async () => {
    const quiet = await createMember(server, { password: 'quiet-password' });
    gate = gateScrypt();
    const flooding = flood();
    await until(() => handled >= FLOODERS.length * IN_FLIGHT_PER_FLOODER);
    // The queue is full: two hashes held running, the waiting places taken.
    expect(gate.pending).toBe(2);

    const answers = [];
    for (let i = 0; i < QUIET_SIGN_INS; i += 1) {
      answers.push(await serveUntil(signIn(quiet.phoneNo, 'quiet-password', QUIET)));
    }
    await postEnvelope(
      server.port,
      ROUTES.sendLoginSmsCode.path,
      {
        phoneNo: quiet.phoneNo,
        smsType: 5,
      },
      { from: QUIET },
    );
    const reset = await serveUntil(
      postEnvelope(
        server.port,
        ROUTES.resetPassword.path,
        {
          phoneNo: quiet.phoneNo,
          smsCode: lastSmsCode(server, quiet.phoneNo),
          password: 'new-quiet-1',
        },
        { from: QUIET },
      ),
    );
    const sent = flooding.sent();
    await flooding.stop();

    expect(answers.map((answer) => answer.code)).toEqual(Array(QUIET_SIGN_INS).fill('1000'));
    expect(reset.code).toBe('1000');
    // The flood went on all along: far more flood requests than the queue holds.
    expect(sent).toBeGreaterThan(FLOODERS.length * IN_FLIGHT_PER_FLOODER);
  });
});
