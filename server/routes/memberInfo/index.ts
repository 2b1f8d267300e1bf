import * as contract from '../../../src/shared/contract/memberInfo.js';
import type { RouteModule } from '../../context.js';
import { findMemberById } from '../../data/members.js';
import { emergencyPhoneOf, setEmergencyPhone } from '../../data/memberInfo.js';
import { memberOf } from '../../http/auth.js';
import { fail, ok } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { getInfoFields, memberInfoMessages, updateInfoFields } from './messages.js';

export { memberInfoMessages } from './messages.js';

/** What the app sends when it has no member id stored: it stands for the caller. */
export const MEMBER_ID_PLACEHOLDER = '11111111111';

/**
 * Whether the id the app sent names the caller: "007" names member 7 as well as "7" does, and
 * the placeholder (or no id at all) names whoever calls.
 */
function namesCaller(memberId: number | string | undefined, callerId: number): boolean {
  if (memberId === undefined || String(memberId) === MEMBER_ID_PLACEHOLDER) return true;
  return Number(memberId) === callerId;
}

export const memberInfoRoutes: RouteModule = ({ db, now }) =>
  async function memberInfo(app) {
    serve(app, contract.getMemberInfo, getInfoFields, async (request) => {
      const caller = memberOf(request);
      // The record is always the token's member; naming anybody else is refused rather than
      // answered, so a guessed id never shows another member's number. "007" names member 7.
      if (!namesCaller(request.query.memberId, caller.id)) return fail(memberInfoMessages.notYours);
      const member = findMemberById(db, caller.id);
      return ok({
        memberId: caller.id,
        name: member?.name ?? null,
        phoneNo: caller.phoneNo,
        telephone: emergencyPhoneOf(db, caller.id),
      });
    });

    serve(app, contract.updateMemberInfo, updateInfoFields, async (request) => {
      setEmergencyPhone(db, memberOf(request).id, request.body.telephone, now());
      return ok();
    });
  };
