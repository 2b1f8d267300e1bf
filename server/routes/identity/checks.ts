import { isValidIdNumber } from '../../../src/shared/idNumber.js';
import type { Db } from '../../data/db.js';
import { resolveStoredFile } from '../../data/fileStore.js';
import { IDENTITY_MESSAGES as MSG } from './schema.js';
import type { Verification } from '../../data/verifications.js';

const MAX_NAME = 50;
const MAX_ADDRESS = 200;
const MAX_PHONE = 20;

/** A picture of our own store that this member uploaded; other members' files are not theirs to use. */
export function isOwnPicture(db: Db, memberId: number, url: unknown): url is string {
  const file = resolveStoredFile(db, url);
  return file !== null && file.memberId === memberId && file.contentType.startsWith('image/');
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The verification the form describes, or the message of its first fault. The checks run in
 * the order of the page, top to bottom, so the message names the first thing to mend.
 */
export function checkVerificationForm(
  db: Db,
  memberId: number,
  form: Record<string, unknown>,
): Verification | string {
  const { identityFrontPhoto: front, identityBackPhoto: back, name, gender, idNo } = form;
  if (!isOwnPicture(db, memberId, front)) return MSG.frontPhoto;
  if (!isOwnPicture(db, memberId, back)) return MSG.backPhoto;
  if (front === back) return MSG.samePhoto;
  if (typeof name !== 'string' || name.trim() === '') return MSG.name;
  if (name.trim().length > MAX_NAME) return MSG.nameTooLong;
  if (gender !== 0 && gender !== 1) return MSG.gender;
  // The numeric keyboard gives no X, so a tenant may well type the check character in lower case.
  const number = typeof idNo === 'string' ? idNo.toUpperCase() : '';
  if (!/^\d{17}[\dX]$/.test(number)) return MSG.idNoFormat;
  if (!isValidIdNumber(number)) return MSG.idNoCheck;
  // Too long is refused rather than cut: a shortened address or number would be stored wrong.
  const phoneNo = optionalText(form.phoneNo);
  if (phoneNo !== null && phoneNo.length > MAX_PHONE) return MSG.phoneTooLong;
  const address = optionalText(form.address);
  if (address !== null && address.length > MAX_ADDRESS) return MSG.addressTooLong;
  return {
    memberId,
    name: name.trim(),
    gender,
    idNo: number,
    address,
    phoneNo,
    frontPhoto: front,
    backPhoto: back,
  };
}
