import type { LoginBody } from '../../../src/shared/api.js';
import type * as contract from '../../../src/shared/contract/member.js';
import { MOBILE_NUMBER } from '../../../src/shared/contract/fields.js';
import type { EndpointRequest } from '../../http/routes.js';
import { requestClient } from '../../http/clientAddress.js';
import type { ServerContext } from '../../context.js';
import { busy, fail, minutesOf, ok, throttled } from '../../http/envelope.js';
import { findMemberById, findMemberByPhone } from '../../data/members.js';
import type { PasswordHash } from '../../data/secrets.js';
import { decoyPasswordHash, verifyPassword } from '../../data/secrets.js';
import { issueToken } from '../../data/sessions.js';
import {
  countLoginAttempt,
  isOwnersAddress,
  lockRemainingMs,
  loginSucceeded,
} from './loginGuard.js';
import { memberMessages } from './messages.js';

/** Numbers that could be registered; only these are tracked for lock-outs. */
const PHONE_PATTERN = new RegExp(MOBILE_NUMBER);

function samePassword(a: PasswordHash, b: PasswordHash): boolean {
  return a.salt.equals(b.salt) && a.hash.equals(b.hash);
}

/** POST /app/v1/member/login */
export function loginHandler({ db, now, limits, hashing, makeLimiter }: ServerContext) {
  const failures = makeLimiter(limits.login.failuresPerClient);
  return async function login(request: EndpointRequest<typeof contract.login>) {
    const { userIdentity: phoneNo, password } = request.body;
    // Awaited first: from the lock check until the attempt is counted nothing may yield, or
    // concurrent attempts would all pass the check before any of them is counted.
    const decoy = await decoyPasswordHash(limits.hashing.cost);

    const client = requestClient(request);
    // Refused before any lookup: under a flood this answer must cost next to nothing.
    if (!hashing.hasRoom(client)) return busy();
    // Only numbers that could be registered are tracked, so junk input adds no rows.
    const tracked = PHONE_PATTERN.test(phoneNo);
    const lockedMs = tracked ? lockRemainingMs(db, phoneNo, client, now(), limits.login) : 0;
    if (lockedMs > 0) return fail(memberMessages.lockedOut(minutesOf(lockedMs)));
    // Taken before the check and given back for a right password: concurrent attempts see
    // each other, so one address cannot try one password on many numbers at once. An address
    // the number signed in from is held on it by the number's own counts only, and takes
    // nothing, so that its sign-ins give back nothing that other numbers could be tried with.
    const owners = tracked && isOwnersAddress(db, phoneNo, client, now(), limits.login);
    const spraying = owners ? undefined : failures.take(client, now());
    if (spraying && !spraying.allowed) {
      return throttled(memberMessages.signInsTooOften(minutesOf(spraying.retryAfterMs)));
    }
    const member = findMemberByPhone(db, phoneNo);
    // An unknown number costs the same hash as a wrong password: timing tells nothing.
    const check = hashing.run(client, () =>
      verifyPassword(password, member?.password ?? decoy, limits.hashing.cost),
    );
    if (!check) {
      if (spraying) failures.refund(client, now());
      return busy();
    }
    if (tracked) countLoginAttempt(db, phoneNo, client, now(), limits.login);

    const matches = await check;
    if (!member || !matches) {
      const locked = tracked ? lockRemainingMs(db, phoneNo, client, now(), limits.login) : 0;
      return fail(
        locked > 0 ? memberMessages.lockedOut(minutesOf(locked)) : memberMessages.badCredentials,
      );
    }

    // The hash took time: the account may have been deleted, or its password reset (which
    // ended every session), meanwhile. Checked and issued in one transaction.
    const token = db.transaction(() => {
      const current = findMemberById(db, member.id);
      if (!current || !samePassword(current.password, member.password)) return undefined;
      if (tracked) loginSucceeded(db, phoneNo, client, now(), limits.login);
      return issueToken(db, member.id, now(), limits.sessions.maxPerMember);
    })();
    if (token === undefined) return fail(memberMessages.badCredentials);
    if (spraying) failures.refund(client, now());
    const body: LoginBody = { token, name: member.name, phoneNo: member.phoneNo, id: member.id };
    return ok(body);
  };
}
