import { isValidIdNumber } from '../idNumber.js';

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A real moment written "yyyy-MM-dd HH:mm:ss" (no 2月30日, no 25:00). */
export function isRepairTime(value: string): boolean {
  const match = TIME_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

// C0 controls but tab, line feed and carriage return; DEL; the C1 controls.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

// A high surrogate without its low half, or a low one without its high half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text without control characters (tab and line breaks aside) that is valid Unicode. */
export function isTypedText(text: string): boolean {
  return !CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

// Marks and embeddings that reorder how text around them is drawn (U+202E, for one, shows
// the rest of a line backwards): a name that holds one can make the line it is shown on lie.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** A person's name: typed text that holds no bidirectional control. */
export function isNameText(text: string): boolean {
  return isTypedText(text) && !BIDI_CONTROL.test(text);
}

/**
 * The string formats the schemas name beyond JSON Schema's own, for a validator to register
 * (the local backend's Ajv does).
 */
export const FORMATS = {
  /** An ID number as typed: the check character may come in lower case. */
  'id-number': (text: string) => isValidIdNumber(text.toUpperCase()),
  /** "yyyy-MM-dd HH:mm:ss", a moment that exists. */
  'local-time': isRepairTime,
  'typed-text': isTypedText,
  'name-text': isNameText,
} as const;
