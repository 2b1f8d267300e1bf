import type { FastifyRequest } from 'fastify';
import type { ApiResponse } from '../../../src/shared/api.js';
import type { ServerContext } from '../../context.js';
import type { PasswordHash } from '../../data/secrets.js';
import { hashPassword } from '../../data/secrets.js';
import { markSmsCodeUsed } from '../../data/smsCodes.js';
import { requestClient } from '../../http/clientAddress.js';
import { busy, fail, minutesOf, ok } from '../../http/envelope.js';
import { isOwnersAddress, ownerProven } from './loginGuard.js';
import { memberMessages, passwordProblem, smsCodeMessages } from './messages.js';
import type { SmsCodeOf } from './smsCodes.js';
import { checkSmsCode, guessLockMs, peekSmsCode } from './smsCodes.js';

/** A new password for a number, proven by the SMS code sent to it: registration or a reset. */
export interface PasswordChange extends SmsCodeOf {
  password: string;
  /** What else refuses the request (the confirmation, whether the number is registered). */
  problem(): string | undefined;
  /**
   * Writes the new password inside the transaction that spends the code, or answers why it
   * cannot any more (nothing written then): hashing yielded, so the number may have changed.
   */
  apply(hash: PasswordHash, at: number): string | undefined;
}

/**
 * The code's problem, counting a wrong guess. Codes that are missing, expired or spent are
 * told as such before any cap: no guess is compared, so none is counted.
 */
function codeProblem(
  { db, codeKey, limits }: ServerContext,
  guess: SmsCodeOf,
  client: string,
  now: number,
): string | undefined {
  const state = peekSmsCode(db, codeKey, guess, now);
  if (state !== 'ok' && state !== 'wrong') return smsCodeMessages[state];
  const owners = isOwnersAddress(db, guess.phoneNo, client, now, limits.login);
  const lockedMs = guessLockMs(db, guess.phoneNo, client, owners, now, limits.sms);
  if (lockedMs > 0) return memberMessages.tooManyGuesses(minutesOf(lockedMs));
  const result = checkSmsCode(db, codeKey, guess, client, now, limits.sms);
  return result === 'ok' ? undefined : smsCodeMessages[result];
}

/**
 * The step registration and the reset share: the code, the new password's rules and the
 * caller's own checks, then the hash in the shared queue, then, in one transaction, the code
 * checked again (a concurrent request may have used it while the hash ran; only peeked, so no
 * guess counts twice), the caller's write, the code spent and the address made the owner's.
 */
export async function changePasswordByCode(
  context: ServerContext,
  request: FastifyRequest,
  change: PasswordChange,
): Promise<ApiResponse<never>> {
  const { db, now, limits, hashing } = context;
  const client = requestClient(request);
  const problem =
    codeProblem(context, change, client, now()) ??
    passwordProblem(change.password) ??
    change.problem();
  if (problem) return fail(problem);

  const queued = hashing.run(client, () => hashPassword(change.password, limits.hashing.cost));
  if (!queued) return busy();
  const hash = await queued;
  return db.transaction(() => {
    const at = now();
    const recheck = peekSmsCode(db, context.codeKey, change, at);
    if (recheck !== 'ok') return fail(smsCodeMessages[recheck]);
    const refused = change.apply(hash, at);
    if (refused) return fail(refused);
    markSmsCodeUsed(db, change.phoneNo, change.smsType, at);
    ownerProven(db, change.phoneNo, client, at, limits.login);
    return ok<never>();
  })();
}
