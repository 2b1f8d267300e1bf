import type { UpdateAuthenticationRequest } from '../../../src/shared/api.js';
import type { Db } from '../../data/db.js';
import { resolveStoredFile } from '../../data/fileStore.js';
import type { Verification } from '../../data/verifications.js';
import { IDENTITY_MESSAGES as MSG } from './messages.js';

/** A picture of our own store that this member uploaded; other members' files are not theirs to use. */
export function isOwnPicture(db: Db, memberId: number, url: unknown): url is string {
  const file = resolveStoredFile(db, url);
  return file !== null && file.memberId === memberId && file.contentType.startsWith('image/');
}

function optionalText(value: string | null | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The verification a well-formed form describes, or the message of what only the database can
 * tell: whether both pictures are the member's own, and two different ones.
 */
export function checkVerificationForm(
  db: Db,
  memberId: number,
  form: UpdateAuthenticationRequest,
): Verification | string {
  const { identityFrontPhoto: front, identityBackPhoto: back } = form;
  if (!isOwnPicture(db, memberId, front)) return MSG.frontPhoto;
  if (!isOwnPicture(db, memberId, back)) return MSG.backPhoto;
  if (front === back) return MSG.samePhoto;
  return {
    memberId,
    name: form.name.trim(),
    gender: form.gender,
    // The numeric keyboard gives no X, so a tenant may well type the check character in lower case.
    idNo: form.idNo.toUpperCase(),
    address: optionalText(form.address),
    phoneNo: optionalText(form.phoneNo),
    frontPhoto: front,
    backPhoto: back,
  };
}
