import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { IdentityAuthenticatedBody } from '../../../src/shared/api.js';
import { memberOf } from '../../auth.js';
import type { RouteModule } from '../../context.js';
import { fail, ok } from '../../envelope.js';
import { resolveStoredFile } from '../../fileStore.js';
import { findMemberById } from '../../members.js';
import type { CardFront } from './cardReader.js';
import { readCardFront } from './cardReader.js';
import { checkVerificationForm } from './checks.js';
import { OcrBusyError, OcrUnavailableError } from './ocrEngine.js';
import {
  IDENTITY_MESSAGES,
  OCR_MESSAGES,
  ocrIdentitySchema,
  updateAuthenticationSchema,
} from './schema.js';
import { hasVerification, saveVerification } from './verifications.js';

/** Sets the connection's idle time-out; requests made by `inject()` have no real socket. */
function idleTimeout(request: IncomingMessage, ms: number): void {
  const socket = request.socket as Partial<Socket> | undefined;
  if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
}

export const identityRoutes: RouteModule = ({ db, now, identityKey, ocr, limits }) =>
  async function identity(app) {
    app.get(
      '/app/v1/identityAuthenticate/isIdentityAuthenticated',
      // The account panel asks right at start-up, signed in or not; only a stale token is refused.
      { config: { auth: 'optional' } },
      async (request) => {
        const member = request.member && findMemberById(db, request.member.id);
        return ok<IdentityAuthenticatedBody>(member?.identityVerified ?? false);
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      '/app/v1/identityAuthenticate/ocrIdentity',
      { schema: { body: ocrIdentitySchema } },
      async (request) => {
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
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      '/app/v1/identityAuthenticate/updateAuthentication',
      { schema: { body: updateAuthenticationSchema } },
      async (request) => {
        const member = memberOf(request);
        if (hasVerification(db, member.id)) return fail(IDENTITY_MESSAGES.alreadyVerified);
        const checked = checkVerificationForm(db, member.id, request.body);
        if (typeof checked === 'string') return fail(checked);
        saveVerification(db, identityKey, checked, now());
        return ok();
      },
    );
  };
