import { genderOfIdNumber } from '../../../src/shared/idNumber.js';
import type { OcrLine } from './ocrEngine.js';

/** What the front of a resident ID card says, under the keys of the verification form. */
export interface CardFront {
  name: string;
  /** 1 male, 0 female. */
  gender: 0 | 1;
  idNo: string;
  address: string | null;
  nation?: string;
  birth?: string;
}

const LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const;

/** OCR sees the separators of "公民身份号码：" and the blanks between label and value. */
function compact(text: string): string {
  return text.replace(/[\s:：·.,，]/g, '');
}

/** Lines top to bottom, and left to right within a row. */
function inReadingOrder(lines: readonly OcrLine[]): string[] {
  const top = (line: OcrLine) => line.box?.[0]?.[1] ?? 0;
  const left = (line: OcrLine) => line.box?.[0]?.[0] ?? 0;
  return [...lines]
    .sort((a, b) => (Math.abs(top(a) - top(b)) < 12 ? left(a) - left(b) : top(a) - top(b)))
    .map((line) => compact(line.text))
    .filter((text) => text !== '');
}

/** The text after `label` up to the next label on the same line. */
function after(line: string, label: string): string {
  const start = line.indexOf(label) + label.length;
  let end = line.length;
  for (const other of LABELS) {
    const at = line.indexOf(other, start);
    if (at !== -1 && at < end) end = at;
  }
  return line.slice(start, end);
}

/** The recogniser reads a printed 0 as O now and then, and a lower-case x for the check X. */
function idNumberIn(text: string): string | undefined {
  const digits = text.replace(/[Oo]/g, '0').replace(/x/g, 'X');
  return digits.match(/\d{17}[\dX]/)?.[0];
}

/**
 * The card's fields from the lines an OCR engine read on its front, or null when the picture
 * shows no readable front (no name or no 18-character number). The number is taken as read,
 * check character included: the tenant sees it in the form and can correct it.
 */
export function readCardFront(lines: readonly OcrLine[]): CardFront | null {
  const texts = inReadingOrder(lines);
  const labelled = (label: string) => texts.findIndex((text) => text.includes(label));

  const nameAt = labelled('姓名');
  if (nameAt === -1) return null;
  const name = after(texts[nameAt]!, '姓名') || (texts[nameAt + 1] ?? '');

  const numberAt = labelled('公民身份号码');
  const idNo =
    (numberAt === -1 ? undefined : idNumberIn(texts.slice(numberAt).join(''))) ??
    texts.map(idNumberIn).find((found) => found !== undefined);
  if (!name || !idNo) return null;

  const genderAt = labelled('性别');
  const genderText = genderAt === -1 ? '' : after(texts[genderAt]!, '性别');
  const gender = genderText.startsWith('女')
    ? 0
    : genderText.startsWith('男')
      ? 1
      : genderOfIdNumber(idNo);

  const nationAt = labelled('民族');
  const nation = nationAt === -1 ? '' : after(texts[nationAt]!, '民族');
  const birthAt = labelled('出生');
  const birth = birthAt === -1 ? '' : after(texts[birthAt]!, '出生');

  // The address runs over the lines below its label, up to the number's row.
  const addressAt = labelled('住址');
  let address: string | null = null;
  if (addressAt !== -1) {
    const end = numberAt > addressAt ? numberAt : texts.length;
    const parts = [after(texts[addressAt]!, '住址'), ...texts.slice(addressAt + 1, end)];
    address = parts.filter((part) => idNumberIn(part) === undefined).join('') || null;
  }

  return {
    name,
    gender,
    idNo,
    address,
    ...(nation ? { nation } : {}),
    ...(birth ? { birth } : {}),
  };
}
