/*
 * Checks the repair form's pure helpers with plain values, without rendering a page or calling a
 * backend. A form state goes through `saveProblem`, which yields the first missing entry's
 * message, and through `saveBody`, which turns absent fields into the values that are sent.
 * Contract rows enter that state through `chosenContract`, either directly or after a match by
 * address. The later groups cover list removal, the trip from a date to picker values and back,
 * and the text and colours shown for loosely typed reply values.
 */
import { describe, expect, it } from 'vitest';
import type { RepairFormState } from './repairForm';
import {
  chooseByAddress,
  chosenContract,
  contractLabels,
  EMPTY_FORM,
  formatRepairTime,
  saveBody,
  saveProblem,
  withoutFirst,
} from './repairForm';
import { statusColor, statusName } from './repairStatus';
import { textForm } from './textForm';
import { dayLabel, pickedMoment, pickerValue, timeColumns } from './timeColumns';

/**
 * Passes every save check, so a case that spreads it and blanks one field isolates that field's
 * check. `contracts` stays empty because neither `saveProblem` nor `saveBody` reads it.
 */
const FILLED: RepairFormState = {
  ...EMPTY_FORM,
  contractAddress: '文三路1号',
  contactAccountNo: 'ACC-1',
  contractLeaseId: 7,
  easyRepairTime: '2025-02-03 14:30:00',
  contactName: '张三',
  contactPhoneNo: '13800000001',
  repairContent: '漏水',
  pictureList: ['http://h/files/a.jpg'],
};

describe('the save checks', () => {
  // The order of the checks matters as much as their messages: the empty form fails all six but
  // reports the contract, and the row without name and phone reports the name.
  it.each([
    ['nothing entered', EMPTY_FORM, '请选择合同'],
    ['no time', { ...FILLED, easyRepairTime: undefined }, '请选择方便维修时间'],
    [
      'no contact',
      { ...FILLED, contactName: undefined, contactPhoneNo: undefined },
      '请输入报修联系人',
    ],
    ['no phone', { ...FILLED, contactPhoneNo: undefined }, '请输入报修联系电话'],
    ['no description', { ...FILLED, repairContent: undefined }, '请输入报修联系内容'],
    ['only the media missing', { ...FILLED, pictureList: [] }, '文件不能为空'],
    ['everything', FILLED, undefined],
    // Cleared fields hold "", which is not absent.
    [
      'cleared text fields',
      { ...FILLED, contactName: '', contactPhoneNo: '', repairContent: '' },
      undefined,
    ],
  ])('with %s: %s', (_case, state, message) => {
    expect(saveProblem(state as RepairFormState)).toBe(message);
  });
});

describe('the save body', () => {
  // `saveBody` does not validate, so even an empty form yields a complete body. The missing
  // account becomes the four-letter text, while the missing lease is a real null.
  it('sends what was never entered as empty text, the account as "null" and no lease', () => {
    expect(saveBody(EMPTY_FORM)).toEqual({
      easyRepairTime: '',
      contactName: '',
      contactPhoneNo: '',
      repairContent: '',
      pictureList: [],
      contactAccountNo: 'null',
      contractLeaseId: null,
    });
  });

  it('sends every typed text as it was typed', () => {
    expect(saveBody(FILLED)).toEqual({
      easyRepairTime: '2025-02-03 14:30:00',
      contactName: '张三',
      contactPhoneNo: '13800000001',
      repairContent: '漏水',
      pictureList: ['http://h/files/a.jpg'],
      contactAccountNo: 'ACC-1',
      contractLeaseId: 7,
    });
  });

  it('has the keys in order, the account number as text and the lease id as a number', () => {
    // Spread last, the chosen contract's fields replace the account and lease of `FILLED`; the
    // number 42 passes through `textForm` and becomes '42'.
    const body = saveBody({
      ...FILLED,
      ...chosenContract({ address: 'x', accountNo: 42, leaseId: 9 }),
    });

    // `toEqual` on objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(body)).toEqual([
      'easyRepairTime',
      'contactName',
      'contactPhoneNo',
      'repairContent',
      'pictureList',
      'contactAccountNo',
      'contractLeaseId',
    ]);
    expect(body).toMatchObject({ contactAccountNo: '42', contractLeaseId: 9 });
  });

  // A lease id counts only as a whole number or as text made entirely of digits. '12' becomes 12,
  // while '12a' and 'a12' fail the pattern anchored at both ends. The list [12] is refused by its
  // type, although its string form would be '12'. Whatever is refused is undefined in the form and
  // null in the body.
  it.each([
    ['no account number', { address: 'x', leaseId: 3 }, 'null', 3],
    ['a null account number', { address: 'x', accountNo: null, leaseId: 3 }, 'null', 3],
    ['no lease id', { address: 'x', accountNo: 'A' }, 'A', null],
    ['a lease id in text', { address: 'x', accountNo: 'A', leaseId: '12' }, 'A', 12],
    ['a fractional lease id', { address: 'x', accountNo: 'A', leaseId: 1.5 }, 'A', null],
    ['a lease id in text with more', { address: 'x', accountNo: 'A', leaseId: '12a' }, 'A', null],
    ['a lease id in text after more', { address: 'x', accountNo: 'A', leaseId: 'a12' }, 'A', null],
    ['a lease id in a list', { address: 'x', accountNo: 'A', leaseId: [12] }, 'A', null],
  ])('sends a contract with %s', (_case, contract, accountNo, leaseId) => {
    const body = saveBody({ ...FILLED, ...chosenContract(contract) });

    expect(body.contactAccountNo).toBe(accountNo);
    expect(body.contractLeaseId).toBe(leaseId);
  });
});

describe('contract labels', () => {
  it('show an address that is not text in its text form, and a missing one as empty', () => {
    // Null and missing addresses are caught before `textForm`, which would otherwise label those
    // rows "null".
    expect(
      contractLabels([{ address: '文三路1号' }, { address: 5 }, { address: null }, {}]),
    ).toEqual(['文三路1号', '5', '', '']);
  });
});

describe('choosing a contract by address', () => {
  it('takes the last of equal addresses', () => {
    const contracts = [
      { address: 'A', accountNo: '1', leaseId: 1 },
      { address: 'B', accountNo: '2', leaseId: 2 },
      { address: 'A', accountNo: '3', leaseId: 3 },
    ];

    // The search does not stop at its first match: 'A' matches rows one and three, and the later
    // match overwrites the earlier one.
    expect(chooseByAddress(contracts, 'A')).toEqual({
      contractAddress: 'A',
      contactAccountNo: '3',
      contractLeaseId: 3,
    });
    // With no match the result is undefined, which lets the reducer keep the current choice.
    expect(chooseByAddress(contracts, 'C')).toBeUndefined();
  });
});

describe('withoutFirst', () => {
  it('removes only the first of equal entries', () => {
    expect(withoutFirst(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
    expect(withoutFirst(['a'], 'z')).toEqual(['a']);
    // Two entries are needed to prove the guard for index -1: slicing without it would give ['a',
    // 'a', 'b'] here, but still the right ['a'] for the single-entry list above.
    expect(withoutFirst(['a', 'b'], 'z')).toEqual(['a', 'b']);
  });
});

describe('the repair time', () => {
  it('is written "yyyy-MM-dd HH:mm:ss" with zero seconds', () => {
    // Months count from 0 in `Date`, so 0 is written as 01; the 43 seconds are dropped, not
    // rounded.
    expect(formatRepairTime(new Date(2025, 0, 5, 9, 7, 43))).toBe('2025-01-05 09:07:00');
  });

  it('comes back from the picker as the moment its columns show, in whole minutes', () => {
    const moment = new Date(2025, 11, 31, 23, 59, 30);

    // The picker value is ['2025-12-31', 23, 59], which has no place for the 30 seconds.
    expect(pickedMoment(pickerValue(moment))).toEqual(new Date(2025, 11, 31, 23, 59, 0));
  });

  it('labels the columns in Chinese around the chosen day, across a year end', () => {
    const today = new Date(2025, 11, 31);
    // Days are built by adding an offset to the day of the month, so 31 + 1 in December rolls over
    // to 1 January 2026. That label carries its year because it differs from the year of `today`.
    const [days, hours, minutes] = timeColumns('2025-12-31', today);

    expect(days).toContainEqual({ label: '今天', value: '2025-12-31' });
    expect(days).toContainEqual({ label: '2026年1月1日 周四', value: '2026-01-01' });
    expect(hours?.[14]).toEqual({ label: '14时', value: 14 });
    expect(minutes?.[59]).toEqual({ label: '59分', value: 59 });
    expect(dayLabel(new Date(2025, 11, 30), today)).toBe('12月30日 周二');
  });
});

describe('the text form of reply values', () => {
  // Only undefined and null become "null"; empty text stays empty.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['', ''],
    ['张三', '张三'],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('the status of a request', () => {
  const RED = 'var(--color-red)';
  const GREEN = 'var(--color-green)';
  // The comparison is strict, so the text '2' is neither named nor green. Names are looked up at
  // value + 1, so without the check for 0, 1 and 2, the value -1 would read '全部' from position 0.
  it.each([
    [0, '待处理', RED],
    [1, '处理中', RED],
    [2, '已完成', GREEN],
    [3, '未知', RED],
    [-1, '未知', RED],
    ['2', '未知', RED],
    [undefined, '未知', RED],
  ])('%j reads %s', (value, name, color) => {
    expect(statusName(value)).toBe(name);
    expect(statusColor(value)).toBe(color);
  });
});
