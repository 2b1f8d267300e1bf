import { genderOfIdNumber, isValidIdNumber } from '../../../src/shared/idNumber.js';
import { isNation } from './nations.js';
import type { OcrLine } from './ocrProtocol.js';
import { rowsOf } from './lineGeometry.js';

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

/**
 * One text per row, its boxes in reading order with a blank between them: the blank is where
 * one printed item ends (a name, and the grey note the detector put in the same box).
 */
function rowTexts(lines: readonly OcrLine[]): string[] {
  return rowsOf(lines)
    .map((row) =>
      row
        .map((line) => line.text)
        .join(' ')
        .replace(/[:：，,]/g, ' ')
        // A dot between two characters belongs to the name ("阿依古丽·买买提"); anywhere else it
        // is a separator the recogniser read for a colon or a gap.
        .replace(/·(?![\p{Script=Han}])|(?<![\p{Script=Han}])·/gu, ' ')
        .trim(),
    )
    .filter((text) => text !== '');
}

const compact = (text: string) => text.replace(/\s/g, '');
const firstItem = (text: string) => text.trim().split(/\s/)[0]!;
const hasLabel = (text: string) => LABELS.some((label) => compact(text).includes(label));

/** The text after `label` up to the next label in the same row. */
function after(row: string, label: string): string {
  const start = row.indexOf(label) + label.length;
  let end = row.length;
  for (const other of LABELS) {
    const at = row.indexOf(other, start);
    if (at !== -1 && at < end) end = at;
  }
  // A dot straight after the label ("民族·汉") stands for the colon.
  return row.slice(start, end).replace(/^[\s·]+/, '');
}

/** The recogniser reads a printed 0 as O now and then, and a lower-case x for the check X. */
function idNumberIn(text: string): string | undefined {
  const digits = compact(text).replace(/[Oo]/g, '0').replace(/x/g, 'X');
  return digits.match(/\d{17}[\dX]/)?.[0];
}

/** "2001年1月15日" as the card prints it, or undefined for anything else. */
function birthIn(text: string): string | undefined {
  const match = compact(text).match(/^(\d{4})年(\d{1,2})月(\d{1,2})日/);
  if (!match) return undefined;
  const [, year, month, day] = match;
  // A misread digit can make a date that no calendar has, such as 13月 or 2月30日; the date
  // then rolls over into another month (a day of 0 to 99 never lands back in its own).
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1) return undefined;
  return `${year}年${Number(month)}月${Number(day)}日`;
}

/**
 * The card's fields from the lines an OCR engine read on its front, or null when the picture
 * shows no readable front (no name or no 18-character number). Lines are put into rows by their
 * boxes, so a tilted card and a label read apart from its value read as a straight one. The
 * number is taken as read, check character included: the tenant sees it in the form and can
 * correct it.
 */
export function readCardFront(lines: readonly OcrLine[]): CardFront | null {
  // The label is looked for in each row's compacted text (the recogniser may put a blank
  // inside "公民身份号码"), and the rest of the row is read with its blanks.
  const rows = rowTexts(lines).map((text) => {
    let spaced = text;
    for (const label of LABELS) {
      spaced = spaced.replace(new RegExp(label.split('').join('\\s*')), label);
    }
    return spaced;
  });
  const labelled = (label: string) => rows.findIndex((row) => row.includes(label));

  const nameAt = labelled('姓名');
  if (nameAt === -1) return null;
  const nextRow = rows[nameAt + 1];
  const name =
    firstItem(after(rows[nameAt]!, '姓名')) ||
    (nextRow !== undefined && !hasLabel(nextRow) ? firstItem(nextRow) : '');

  const numberAt = labelled('公民身份号码');
  const idNo =
    (numberAt === -1 ? undefined : idNumberIn(rows.slice(numberAt).join(''))) ??
    rows.map(idNumberIn).find((found) => found !== undefined);
  if (!name || !idNo) return null;

  // A number whose check character holds was read right, its gender digit with it; the printed
  // gender decides only when the number has a misread character somewhere.
  const genderAt = labelled('性别');
  const printed = genderAt === -1 ? undefined : compact(after(rows[genderAt]!, '性别'))[0];
  const printedGender = printed === '女' ? 0 : printed === '男' ? 1 : undefined;
  const gender =
    isValidIdNumber(idNo) || printedGender === undefined ? genderOfIdNumber(idNo) : printedGender;

  const nationAt = labelled('民族');
  const nation = nationAt === -1 ? '' : firstItem(after(rows[nationAt]!, '民族'));
  const birthAt = labelled('出生');
  const birth = birthAt === -1 ? undefined : birthIn(after(rows[birthAt]!, '出生'));

  // The address runs over the rows below its label, up to the next labelled row or a row that
  // holds the number (read apart from its label, the number can come first).
  const addressAt = labelled('住址');
  let address: string | null = null;
  if (addressAt !== -1) {
    const parts = [compact(after(rows[addressAt]!, '住址'))];
    for (const row of rows.slice(addressAt + 1)) {
      if (hasLabel(row) || idNumberIn(row) !== undefined) break;
      parts.push(compact(row));
    }
    address = parts.join('') || null;
  }

  return {
    name,
    gender,
    idNo,
    address,
    ...(isNation(nation) ? { nation } : {}),
    ...(birth ? { birth } : {}),
  };
}
