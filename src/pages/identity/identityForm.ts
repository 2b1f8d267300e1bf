import { maskIdNumber } from '@/shared/idNumber';

/**
 * The verification form, sent whole. It starts with the nine entries below, in this order;
 * an OCR reply may add keys of the backend's own, which stay and are sent back with it.
 */
export interface IdentityForm {
  phoneNo: string | null;
  identityBackPhoto: string | null;
  identityFrontPhoto: string | null;
  startFrom: number;
  replacePhoneNo: boolean;
  idNo: string | null;
  name: string | null;
  address: string | null;
  /** 1 for "男", 0 for "女". */
  gender: number | null;
  [key: string]: unknown;
}

export function initialIdentityForm(): IdentityForm {
  return {
    phoneNo: '',
    identityBackPhoto: null,
    identityFrontPhoto: null,
    startFrom: 1,
    replacePhoneNo: false,
    idNo: null,
    name: null,
    address: null,
    gender: null,
  };
}

/**
 * A copy of `form` with every entry of an OCR reply's body written over it. Keys already in
 * the form keep their place; new ones come after them.
 */
export function mergeOcrBody(form: IdentityForm, body: Record<string, unknown>): IdentityForm {
  return { ...form, ...body };
}

/** What a text field shows for an entry: its text, or nothing for any other value. */
export function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

/**
 * A value for a log line with every "idNo" text masked to its last four characters, at any
 * depth: the log is readable by anyone with the phone on a cable, an ID number in full is not
 * for it.
 */
export function forLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(forLog);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      key === 'idNo' && typeof entry === 'string' ? maskIdNumber(entry) : forLog(entry),
    ]),
  );
}
