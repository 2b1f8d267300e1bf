import type { ContractRecord } from '../../data/contracts.js';

/** The tenant as the contract names them. */
export interface ContractParty {
  name: string | null;
  phoneNo: string;
}

/** The contract's words, laid out the same way by the web page and the PDF file. */
export interface ContractDocument {
  title: string;
  contractNo: string;
  facts: ReadonlyArray<readonly [label: string, value: string]>;
  clauses: readonly string[];
  /** The signature line: who signed and when, or that the contract awaits signing. */
  signature: string;
}

/** Where an address is missing, the list shows "未录入"; the contract says the same. */
export const NO_ADDRESS = '未录入';

const TIME_ZONE = 'Asia/Shanghai';

/** "yyyy-MM-dd HH:mm" in China time, whatever the server's own zone. */
export function formatSignedTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** A shared page may be read by others: the tenant's number is shown masked. */
function maskedPhone(phoneNo: string): string {
  return phoneNo.length === 11 ? `${phoneNo.slice(0, 3)}****${phoneNo.slice(7)}` : phoneNo;
}

const yuan = (amount: number) => `人民币 ${amount.toLocaleString('en-US')} 元`;

export function contractDocument(
  contract: ContractRecord,
  tenant: ContractParty,
): ContractDocument {
  const tenantName = tenant.name ?? '承租人';
  return {
    title: '房屋租赁合同',
    contractNo: contract.contractNo,
    facts: [
      ['合同编号', contract.contractNo],
      ['出租方（甲方）', contract.landlord],
      ['承租方（乙方）', `${tenantName}（${maskedPhone(tenant.phoneNo)}）`],
      ['房屋地址', contract.address ?? NO_ADDRESS],
      ['租赁期限', `${contract.startDate} 至 ${contract.endDate}`],
      ['月租金', yuan(contract.rent)],
      ['押金', yuan(contract.deposit)],
    ],
    clauses: [
      '甲方将上述房屋出租给乙方作居住使用，乙方不得擅自改变房屋用途或转租。',
      `乙方应于每月 5 日前支付当月租金 ${yuan(contract.rent)}；押金于租赁期满、房屋交还且无损坏后无息退还。`,
      '租赁期间，房屋及设施的自然损耗由甲方负责维修；乙方可通过 Qelvan 应用提交报修。',
      '乙方应合理使用房屋，按时缴纳水、电、燃气等费用，并遵守小区的管理规定。',
      '任何一方提前解除合同，应提前 30 日书面通知对方；违约方应向守约方支付一个月租金作为违约金。',
      '本合同以电子方式签署，经乙方确认签署后生效，与纸质合同具有同等法律效力。',
    ],
    signature:
      contract.signedAt === null
        ? '乙方尚未签署本合同。'
        : `乙方 ${tenantName} 已于 ${formatSignedTime(contract.signedAt)} 以电子方式签署本合同。`,
  };
}
