import { describe, expect, it } from 'vitest';
import { FIXTURE_FRONT, FIXTURE_PERSON } from '../../../tests/fixtures/idCard.js';
import { readCardFront } from './cardReader.js';
import type { OcrLine } from './ocrEngine.js';

/** Lines at increasing heights, the way the engine reports a card read straight on. */
function lines(...texts: string[]): OcrLine[] {
  return texts.map((text, row) => box(text, 190, 100 + 70 * row));
}

/** A box 30 px high whose top-left corner is at (x, y), as wide as its text. */
function box(text: string, x: number, y: number): OcrLine {
  const width = 30 * text.length;
  return {
    text,
    mean: 0.99,
    box: [
      [x, y],
      [x + width, y],
      [x + width, y + 30],
      [x, y + 30],
    ],
  };
}

/** The lines turned by `degrees` about the origin, as on a card photographed askew. */
function turned(degrees: number, read: OcrLine[]): OcrLine[] {
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  return read.map((line) => ({
    ...line,
    box: line.box!.map(([x, y]) => [cos * x! - sin * y! + 400, sin * x! + cos * y!]),
  }));
}

/** What the engine read on the front fixture (its note line included). */
const FIXTURE_LINES = lines(
  '则试样张非真实证件',
  '姓名林思远',
  '性别 男 民族汉',
  '出生 1991年8月24日',
  '住址 青石市望湖区兰溪路88号',
  '3幢2单元501室',
  '公民身份号码 ：990102199108241358',
);

/** The fixture's fields, each label in a box of its own and the value in the next box. */
const APART = [
  box('姓名', 190, 100),
  box('林思远', 300, 96),
  box('性别', 190, 170),
  box('男', 300, 168),
  box('民族', 400, 170),
  box('汉', 510, 166),
  box('出生', 190, 240),
  box('1991年8月24日', 300, 237),
  box('住址', 190, 310),
  box('青石市望湖区兰溪路88号', 300, 308),
  box('3幢2单元501室', 300, 352),
  box('公民身份号码', 190, 450),
  box('990102199108241358', 400, 446),
];

describe('readCardFront', () => {
  it.each<{ case: string; lines: OcrLine[]; expected: object }>([
    { case: 'the fixture as read', lines: FIXTURE_LINES, expected: FIXTURE_FRONT },
    {
      case: 'lines in another order',
      lines: [...FIXTURE_LINES].reverse(),
      expected: FIXTURE_FRONT,
    },
    {
      case: 'labels and values on lines of their own',
      lines: lines('姓名', '林思远', '性别女', '公民身份号码', '990102199304122460'),
      expected: { name: '林思远', gender: 0, idNo: '990102199304122460', address: null },
    },
    {
      case: 'an O read for a 0 and a lower-case check x',
      lines: lines('姓名 王敏', '公民身份号码 99O1021990O101100x'),
      expected: { name: '王敏', gender: 0, idNo: '99010219900101100X', address: null },
    },
    {
      case: 'no gender line: the number tells',
      lines: lines('姓名 王敏', '990102199304122460'),
      expected: { name: '王敏', gender: 0, idNo: '990102199304122460', address: null },
    },
    {
      case: 'each label apart from its value, the value a few pixels higher, in any order',
      lines: [...APART].reverse(),
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the same card turned by 15 degrees',
      lines: turned(15, [...APART].reverse()),
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the same card turned by -15 degrees',
      lines: turned(-15, APART),
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the grey note in a box of its own on the name row',
      lines: [box('姓名 林思远', 190, 100), box('测试样张非真实证件', 700, 102), ...APART.slice(2)],
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the grey note in the name box',
      lines: [box('姓名林思远 测试样张非真实证件', 190, 100), ...APART.slice(2)],
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the grey note in the name box after a comma',
      lines: [box('姓名：林思远，测试样张非真实证件', 190, 100), ...APART.slice(2)],
      expected: FIXTURE_FRONT,
    },
    {
      case: 'the number read on a row of its own below the address, its label lost',
      lines: lines(
        '姓名林思远',
        '住址 青石市望湖区兰溪路88号',
        '3幢2单元501室',
        '990102199108241358',
      ),
      expected: {
        name: '林思远',
        gender: 1,
        idNo: FIXTURE_PERSON.idNo,
        address: FIXTURE_PERSON.address,
      },
    },
    {
      // The check character holds, so the number's gender digit was read right.
      case: 'a printed gender that the valid number contradicts',
      lines: lines('姓名林思远', '性别女', '公民身份号码 990102199108241358'),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      // A character of the number is misread: the printed gender is the better witness.
      case: 'a printed gender beside a number whose check fails',
      lines: lines('姓名林思远', '性别女', '公民身份号码 990102199108241357'),
      expected: { name: '林思远', gender: 0, idNo: '990102199108241357', address: null },
    },
    {
      case: 'a nation that does not exist and a birth date no calendar has',
      lines: lines(
        '姓名林思远',
        '性别男 民族火星',
        '出生 1991年2月30日',
        '公民身份号码 990102199108241358',
      ),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      case: 'a nation of two characters and a birth date with leading zeros',
      lines: lines(
        '姓名林思远',
        '性别男 民族蒙古',
        '出生 1991年08月04日',
        '公民身份号码 990102199108241358',
      ),
      expected: {
        name: '林思远',
        gender: 1,
        idNo: FIXTURE_PERSON.idNo,
        address: null,
        nation: '蒙古',
        birth: '1991年8月4日',
      },
    },
    {
      case: 'a stray colon read as a row of its own between the name label and the name',
      lines: lines('姓名', '：', '林思远', '公民身份号码 990102199108241358'),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      case: 'blanks read inside the labels',
      lines: lines('姓 名 林思远', '公民 身份 号码 990102199108241358'),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      case: 'the name row and the gender row read as one box',
      lines: lines('姓名林思远性别男民族汉', '公民身份号码 990102199108241358'),
      expected: {
        name: '林思远',
        gender: 1,
        idNo: FIXTURE_PERSON.idNo,
        address: null,
        nation: '汉',
      },
    },
    {
      case: 'the address followed by the number label on a row of its own',
      lines: lines(
        '姓名林思远',
        '住址 青石市望湖区兰溪路88号',
        '3幢2单元501室',
        '公民身份号码',
        '990102199108241358',
      ),
      expected: {
        name: '林思远',
        gender: 1,
        idNo: FIXTURE_PERSON.idNo,
        address: FIXTURE_PERSON.address,
      },
    },
    {
      // The card photographed lying on a paper that prints someone's number above it.
      case: 'another number above the card: the one after the label wins',
      lines: lines('身份证号 110101199001011234', '姓名林思远', '公民身份号码 990102199108241358'),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      case: 'the label lost and another number below the card: the card comes first',
      lines: lines('姓名林思远', '990102199108241358', '110101199001011234'),
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      // A bent card: the number's second half is read as a box of its own, a row lower.
      case: 'the number in two boxes, the second a row below the label',
      lines: [
        box('姓名林思远', 190, 100),
        box('公民身份号码', 190, 450),
        box('990102199', 400, 446),
        box('108241358', 670, 470),
      ],
      expected: { name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null },
    },
    {
      // As the engine read a real card: the number's last four digits in a box of their own.
      case: 'the number in two boxes on its row',
      lines: [
        box('姓名林思远', 190, 100),
        box('公民身份号码', 190, 450),
        box('99010219910307', 400, 446),
        box('8317', 840, 449),
      ],
      expected: { name: '林思远', gender: 1, idNo: '990102199103078317', address: null },
    },
    {
      case: 'an address line in two boxes on its row',
      lines: [
        box('姓名林思远', 190, 100),
        box('住址', 190, 310),
        box('青石市望湖区', 300, 308),
        box('兰溪路88号', 500, 311),
        box('3幢2单元501室', 300, 352),
        box('公民身份号码', 190, 450),
        box('990102199108241358', 400, 446),
      ],
      expected: {
        name: '林思远',
        gender: 1,
        idNo: FIXTURE_PERSON.idNo,
        address: FIXTURE_PERSON.address,
      },
    },
  ])('reads $case', ({ lines: read, expected }) => {
    expect(readCardFront(read)).toEqual(expected);
  });

  // The check character fails on each number here, so a digit is misread somewhere and the
  // printed gender, when there is one, is the better witness.
  it.each<{ case: string; rows: string[]; gender: 0 | 1 }>([
    { case: '男 beside a female digit', rows: ['性别男'], gender: 1 },
    { case: '女 beside a female digit', rows: ['性别女'], gender: 0 },
    { case: 'no gender line: the female digit', rows: [], gender: 0 },
    { case: 'an unreadable gender: the female digit', rows: ['性别 X'], gender: 0 },
  ])('reads the gender from $case when the number fails its check', ({ rows, gender }) => {
    const read = readCardFront(lines('姓名王敏', ...rows, '公民身份号码 990102199304122461'));
    expect(read).toEqual({ name: '王敏', gender, idNo: '990102199304122461', address: null });
  });

  it.each([
    { case: 'no 2月30日', birth: '1991年2月30日' },
    { case: 'no 13th month', birth: '1991年13月5日' },
    { case: 'no 0th day', birth: '1991年3月0日' },
    { case: 'a digit too many before the year', birth: '11991年8月24日' },
    { case: 'no day', birth: '1991年8月' },
  ])('leaves the birth date out when it cannot be: $case', ({ birth }) => {
    const read = readCardFront(
      lines('姓名林思远', `出生 ${birth}`, '公民身份号码 990102199108241358'),
    );
    expect(read).toEqual({ name: '林思远', gender: 1, idNo: FIXTURE_PERSON.idNo, address: null });
  });

  it.each<{ case: string; lines: OcrLine[] }>([
    { case: 'a picture without a card', lines: lines('今日营业', '欢迎光临') },
    { case: 'no text at all', lines: [] },
    {
      case: 'the back of a card',
      lines: lines('中华人民共和国', '居民身份证', '签发机关 青石市公安局望湖分局'),
    },
    { case: 'a name but no number', lines: lines('姓名林思远', '公民身份号码 9901021991') },
    { case: 'a number but no name', lines: lines('公民身份号码 990102199108241358') },
    {
      case: 'a name label whose value is lost before the next label',
      lines: lines('姓名', '性别男', '公民身份号码 990102199108241358'),
    },
    {
      case: 'a name label on the last row, its value lost',
      lines: lines('公民身份号码 990102199108241358', '姓名'),
    },
  ])('finds nothing on $case', ({ lines: read }) => {
    expect(readCardFront(read)).toBeNull();
  });
});

describe('a name with a middle dot', () => {
  it.each([
    ['in one box with its label', ['姓名阿依古丽·买买提', '性别 女 民族·维吾尔']],
    ['apart from a dotted label', ['姓名·阿依古丽·买买提', '性别 女 民族 维吾尔']],
  ])('keeps the whole name (%s), and a dot after a label stays a separator', (_, top) => {
    const read = readCardFront(
      lines(
        ...top,
        '出生 1991年8月24日',
        '住址 青石市望湖区兰溪路88号',
        '公民身份号码 990102199108241358',
      ),
    );
    expect(read).toMatchObject({ name: '阿依古丽·买买提', nation: '维吾尔' });
  });

  it('takes a dot before anything but a character for a gap', () => {
    const read = readCardFront(lines('姓名林思远·（测试样张）', '公民身份号码 990102199108241358'));
    expect(read).toMatchObject({ name: '林思远' });
  });
});
