import type { Db } from '../data/db.js';
import type { NewContract } from '../data/contracts.js';
import { insertContract } from '../data/contracts.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Contract numbers must be unique across members; the member id keeps them apart. */
function demoContracts(memberId: number, now: number): NewContract[] {
  const no = (n: number) => `QLV-2026-${String(memberId).padStart(4, '0')}-${n}`;
  return [
    {
      contractNo: no(1),
      address: '上海市浦东新区张江路 188 弄 12 号 1502 室',
      landlord: '上海启栖住房租赁有限公司',
      rent: 4200,
      deposit: 8400,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      signedAt: now - 30 * DAY_MS,
    },
    {
      contractNo: no(2),
      address:
        '上海市闵行区莘庄镇莘松路 958 弄 星河湾花园 三期 27 号楼 2 单元 803 室（近莘庄地铁站北广场）',
      landlord: '上海启栖住房租赁有限公司',
      rent: 3600,
      deposit: 7200,
      startDate: '2027-01-01',
      endDate: '2027-12-31',
    },
    {
      contractNo: no(3),
      address: '上海市徐汇区漕溪北路 595 号 车位 B2-117',
      landlord: '上海启栖住房租赁有限公司',
      rent: 800,
      deposit: 800,
      startDate: '2027-01-01',
      endDate: '2027-06-30',
    },
  ];
}

/** The demo tenant's contracts: one signed and in force, two waiting to be signed. */
export function seedDemoContracts(db: Db, memberId: number, now: number): void {
  demoContracts(memberId, now).forEach((contract, index) => {
    // Distinct creation times keep the list's newest-first order fixed.
    insertContract(db, memberId, contract, now - (3 - index) * 1000);
  });
}
