import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import * as contract from '../../../src/shared/contract/identity.js';
import { memberOf } from '../../http/auth.js';
import type { RouteModule } from '../../context.js';
import { fail, ok } from '../../http/envelope.js';
import { resolveStoredFile } from '../../data/fileStore.js';
import { findMemberById } from '../../data/members.js';
import type { CardFront } from './cardReader.js';
import { readCardFront } from './cardReader.js';
import { checkVerificationForm } from './checks.js';
import { OcrBusyError, OcrUnavailableError } from './ocrEngine.js';
import { serve } from '../../http/routes.js';
import {
  IDENTITY_MESSAGES,
  isIdentityAuthenticatedFields,
  OCR_MESSAGES,
  ocrIdentityFields,
  updateAuthenticationFields,
} from './messages.js';
import { hasVerification, saveVerification } from '../../data/verifications.js';

/** Sets the connection's idle time-out; requests made by `inject()` have no real socket. */
function idleTimeout(request: IncomingMessage, ms: number): void {
  const socket = request.socket as Partial<Socket> | undefined;
  if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
}

export const identityRoutes: RouteModule = ({ db, now, identityKey, ocr, limits }) =>
  async function identity(app) {
    serve(app, contract.isIdentityAuthenticated, isIdentityAuthenticatedFields, async (request) => {
      const member = request.member && findMemberById(db, request.member.id);
      return ok(member?.identityVerified ?? false);
    });

    serve(app, contract.ocrIdentity, ocrIdentityFields, async (request) => {
      const member = memberOf(request);
      // Only a picture of our own store, uploaded by this member: the address is looked up,
      // never fetched, so no request can make this server reach another host.
      const file = resolveStoredFile(db, request.body.imgHttpUrl);
      if (!file || file.memberId !== member.id) return fail(OCR_MESSAGES.notOurPicture);
      if (!file.contentType.startsWith('image/')) return fail(OCR_MESSAGES.unreadable);
      let front: CardFront | null;
      // A read waits behind the others in the queue, each bounded by the engine's own
      // deadline, and says nothing meanwhile: the idle time-out would cut it.
      idleTimeout(request.raw, 0);
      try {
        front = readCardFront(await ocr.recognize(file.path, String(member.id)));
      } catch (error) {
        if (error instanceof OcrBusyError) return fail(OCR_MESSAGES.busy, '503');
        if (error instanceof OcrUnavailableError) {
          request.log.error({ err: error }, 'OCR engine unavailable');
          return fail(OCR_MESSAGES.unavailable, '500');
        }
        // What the engine read is never logged: it holds the tenant's ID number.
        request.log.warn({ err: error }, 'OCR could not read the picture');
        front = null;
      } finally {
        idleTimeout(request.raw, limits.http.idleTimeoutMs);
      }
      return front ? ok(front) : fail(OCR_MESSAGES.unreadable);
    });

    serve(app, contract.updateAuthentication, updateAuthenticationFields, async (request) => {
      const member = memberOf(request);
      if (hasVerification(db, member.id)) return fail(IDENTITY_MESSAGES.alreadyVerified);
      const checked = checkVerificationForm(db, member.id, request.body);
      if (typeof checked === 'string') return fail(checked);
      saveVerification(db, identityKey, checked, now());
      return ok();
    });
  };
