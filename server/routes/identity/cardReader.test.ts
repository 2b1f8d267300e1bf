import { describe, expect, it } from 'vitest';
import { FIXTURE_PERSON } from '../../../tests/fixtures/idCard.js';
import { readCardFront } from './cardReader.js';
import type { OcrLine } from './ocrEngine.js';

/** Lines at increasing heights, the way the engine reports a card read straight on. */
function lines(...texts: string[]): OcrLine[] {
  return texts.map((text, row) => ({
    text,
    mean: 0.99,
    box: [
      [190, 100 + 70 * row],
      [600, 100 + 70 * row],
      [600, 130 + 70 * row],
      [190, 130 + 70 * row],
    ],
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

const FIXTURE_FRONT = {
  name: FIXTURE_PERSON.name,
  gender: 1,
  idNo: FIXTURE_PERSON.idNo,
  address: FIXTURE_PERSON.address,
  nation: '汉',
  birth: '1991年8月24日',
};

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
      expected: { name: '王敏', gender: 0, idNo: '99010219900101100X' },
    },
    {
      case: 'no gender line: the number tells',
      lines: lines('姓名 王敏', '990102199304122460'),
      expected: { name: '王敏', gender: 0, idNo: '990102199304122460', address: null },
    },
  ])('reads $case', ({ lines: read, expected }) => {
    expect(readCardFront(read)).toMatchObject(expected);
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
  ])('finds nothing on $case', ({ lines: read }) => {
    expect(readCardFront(read)).toBeNull();
  });
});
