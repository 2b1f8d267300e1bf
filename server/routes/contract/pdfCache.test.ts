import { describe, expect, it } from 'vitest';
import { PdfCache } from './pdfCache.js';
import type { ContractDocument } from './text.js';

const document = (address: string): ContractDocument => ({
  title: '房屋租赁合同',
  contractNo: 'T-1',
  facts: [['房屋地址', address]],
  clauses: ['按月支付租金。'],
  signature: '承租人：张晓明',
});

describe('PdfCache', () => {
  it('renders a contract once per version, and again when what it shows changes', async () => {
    const rendered: string[] = [];
    const cache = new PdfCache(async (doc) => {
      rendered.push(doc.facts[0]?.[1] ?? '');
      return Buffer.from(`pdf ${rendered.length}`);
    }, 2);
    const at = new Date(0);

    const first = await cache.get(1, document('甲'), at);
    expect(await cache.get(1, document('甲'), at)).toBe(first);
    await cache.get(1, document('乙'), at);
    await cache.get(2, document('甲'), at);

    expect(rendered).toEqual(['甲', '乙', '甲']);
    expect(cache.size).toBe(2);
  });

  it('forgets a failed render', async () => {
    let calls = 0;
    const cache = new PdfCache(async () => {
      calls += 1;
      if (calls === 1) throw new Error('font missing');
      return Buffer.from('pdf');
    }, 4);

    await expect(cache.get(1, document('甲'), new Date(0))).rejects.toThrow('font missing');
    await expect(cache.get(1, document('甲'), new Date(0))).resolves.toEqual(Buffer.from('pdf'));
  });
});
