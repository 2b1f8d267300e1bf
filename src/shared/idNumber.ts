/**
 * The mainland resident ID number: 17 digits and a check character (ISO 7064 MOD 11-2).
 * Pure, so that the app, the local backend and the fixture script agree on one rule.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARACTERS = '10X98765432';

/** The check character for the first 17 digits, or undefined when they are not 17 digits. */
export function idNumberCheckCharacter(first17: string): string | undefined {
  if (!/^\d{17}$/.test(first17)) return undefined;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11];
}

/** Whether `text` is 18 characters with a correct check character (an upper-case X only). */
export function isValidIdNumber(text: string): boolean {
  return text.length === 18 && idNumberCheckCharacter(text.slice(0, 17)) === text[17];
}

/** 1 (male) when the 17th digit is odd, 0 (female) when it is even. */
export function genderOfIdNumber(idNo: string): 0 | 1 {
  return Number(idNo[16]) % 2 === 1 ? 1 : 0;
}

/** All but the last four characters replaced by "*", for log lines. */
export function maskIdNumber(idNo: string): string {
  return idNo.length <= 4 ? idNo : '*'.repeat(idNo.length - 4) + idNo.slice(-4);
}
